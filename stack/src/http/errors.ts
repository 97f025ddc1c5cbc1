import type { Context } from 'hono';

/** Answers of the stack's own routes outside auth and rest, in the worker's error form. */
export function notFoundBody(c: Context) {
  return { success: false, error_code: 'NOT_FOUND', message: `No route for ${c.req.method} ${c.req.path}` };
}
