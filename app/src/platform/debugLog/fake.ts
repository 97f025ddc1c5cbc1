import type { DebugLogSink } from './types';

/** A sink that keeps the lines it receives, for tests to inspect. */
export function createRecordingSink(): { sink: DebugLogSink; lines: string[] } {
  const lines: string[] = [];
  return { sink: (text) => void lines.push(text), lines };
}
