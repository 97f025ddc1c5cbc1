/*
 * Registers three POST routes that erase one generation, one conversation or all data of the
 * signed-in user. Each handler parses the body, passes the user id and the current time to a
 * delete function, turns an empty result into an error and hands the recorded removals to
 * removeImages before it answers. The user id comes from the identity in the request context and
 * not from the body, so authed has to run before each handler.
 */
import type { Hono, MiddlewareHandler } from 'hono';
import type { Database } from '../db/Database.ts';
import type { WorkerEnv } from './auth.ts';
import { deleteAccountData, deleteConversation, deleteGeneration } from './deletions.ts';
import { WorkerError } from './errors.ts';
import { removeImages } from './imageRemovals.ts';
import type { ImageStore } from './ImageStore.ts';
import { parseJsonObject, parseTargetId } from './validation.ts';

export interface DeleteRouteDeps {
  db: Database;
  authed: MiddlewareHandler<WorkerEnv>;
  /**
   * Called only after a delete has found its target, so a refused request does not ask for the
   * store.
   */
  images: () => Promise<ImageStore>;
  now: () => Date;
  log: (line: string) => void;
}

// The three deletes. Each answers once its transaction has committed and the
// files it recorded are removed; a file that could not be removed stays
// recorded and the sweep removes it later, so the answer stands either way.
export function addDeleteRoutes(app: Hono<WorkerEnv>, deps: DeleteRouteDeps): void {
  const { db, authed, now, log } = deps;

  app.post('/generations/delete', authed, async (c) => {
    const id = parseTargetId(parseJsonObject(await c.req.text()), 'generation_id');
    const deleted = await deleteGeneration(db, c.get('identity').userId, id, now());
    if (!deleted) throw new WorkerError(404, 'GENERATION_NOT_FOUND', 'No such generation');
    await removeImages(db, await deps.images(), deleted.removals, log);
    return c.json({ success: true, generation_id: deleted.id });
  });

  app.post('/conversations/delete', authed, async (c) => {
    const id = parseTargetId(parseJsonObject(await c.req.text()), 'conversation_id');
    const deleted = await deleteConversation(db, c.get('identity').userId, id, now());
    if (!deleted) throw new WorkerError(404, 'CONVERSATION_NOT_FOUND', 'No such conversation');
    await removeImages(db, await deps.images(), deleted.removals, log);
    return c.json({ success: true, conversation_id: deleted.id, deleted_generations: deleted.ids.length });
  });

  app.post('/account/delete', authed, async (c) => {
    // The parsed object is dropped because the identity already names the account; parsing still
    // turns away a body such as [] before anything is deleted.
    parseJsonObject(await c.req.text());
    const deleted = await deleteAccountData(db, c.get('identity').userId, now());
    if (!deleted) throw new WorkerError(401, 'AUTH_INVALID_TOKEN', 'The account no longer exists');
    await removeImages(db, await deps.images(), deleted.removals, log);
    return c.json({ success: true });
  });
}
