import type { Database } from '../db/Database.ts';
import { contentTypeOfPath } from './ImageStore.ts';
import type { ImageStore } from './ImageStore.ts';

// The image file of a deleted generation, recorded in stack.image_removals
// by the transaction that deleted its row. An empty path stands for the file
// a generation still being drawn for a deleted account may yet write.
export interface ImageRemoval {
  generation_id: string;
  image_path: string;
}

// No generation is drawn for longer than this (the provider's time limit is
// far shorter), so a record of a file still being drawn this long ago no
// longer races the worker that draws it, whichever worker that is.
export const DRAWING_ENDED_MS = 15 * 60_000;

// The removals still recorded: those a stopped process left, or whose file
// could not be removed at the time. A file of a generation that was still
// being drawn is only taken once its generation has surely ended (recorded
// at or before `before`); until then its own failure path removes it.
export async function pendingRemovals(db: Database, before: Date): Promise<ImageRemoval[]> {
  const { rows } = await db.query<ImageRemoval>(
    `select generation_id, image_path from stack.image_removals
      where image_path <> '' or recorded_at <= $1 order by recorded_at`,
    [before],
  );
  return rows;
}

// Removes the files, then the records of those that went; never fails. A
// file that cannot be removed keeps its record for the next sweep; a record
// whose file is already gone (a crash after its removal) is simply cleared.
// Runs after the deleting transaction has committed: a crash before that
// leaves the file beside its row.
export async function removeImages(
  db: Database,
  images: ImageStore,
  removals: readonly ImageRemoval[],
  log: (line: string) => void,
): Promise<void> {
  const removed: string[] = [];
  for (const { generation_id: id, image_path: imagePath } of removals) {
    const contentType = contentTypeOfPath(imagePath);
    try {
      await (contentType === null ? images.removeAny(id) : images.remove(id, contentType));
      removed.push(id);
    } catch (error) {
      log(`[worker] removing a deleted image failed: ${(error as Error).message}`);
    }
  }
  if (removed.length === 0) return;
  // Records left by a failure here are cleared by the next sweep (their files are gone already).
  await db.query('delete from stack.image_removals where generation_id = any($1::uuid[])', [removed]).catch((error: unknown) => {
    log(`[worker] clearing removed images failed: ${(error as Error).message}`);
  });
}
