import type { Context } from 'hono';

/** The request body as a JSON object; `refuse` builds the error thrown for anything else. */
export async function readJsonObject(c: Context, refuse: (detail: string) => Error): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') throw refuse('the body is empty');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw refuse(error instanceof Error ? error.message : 'malformed JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw refuse('expected a JSON object');
  return value as Record<string, unknown>;
}
