import type { DebugLogSink } from './types';

export type { DebugLogSink } from './types';

const consoleSink: DebugLogSink = (text) => console.debug(text);

let sink: DebugLogSink = consoleSink;

export function debugLog(text: string): void {
  try {
    sink(text);
  } catch {
    // Diagnostics must never break the code that reports them.
  }
}

/** Replaces where diagnostic lines go; returns the previous sink. */
export function setDebugLogSink(next: DebugLogSink): DebugLogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export const discardDebugLog: DebugLogSink = () => {};
