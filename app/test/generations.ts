// A finished generation for component and widget tests; a test names only what it is about.
import { DateTime } from '../src/lib/DateTime';
import { Generation, type GenerationInit } from '../src/models/Generation';

export const FINISHED_AT = DateTime.parse('2025-01-15T11:59:00Z');

export function finishedGeneration(patch: Partial<GenerationInit> = {}): Generation {
  return new Generation({
    id: 'g1',
    conversationId: 'c1',
    prompt: 'a prompt',
    containerWidth: 1024,
    containerHeight: 1024,
    timestamp: FINISHED_AT,
    status: 'complete',
    ...patch,
  });
}
