import type { Database } from '../db/Database.ts';
import { contentTypeOfPath } from './ImageStore.ts';
import type { ImageStore } from './ImageStore.ts';

// The image file of a deleted generation, recorded in stack.image_removals
// by the transaction that deleted its row.
export interface ImageRemoval {
  generation_id: string;
  image_path: string;
}

// Every removal still recorded: those a stopped process left, or whose file
// could not be removed at the time.
export async function pendingRemovals(db: Database): Promise<ImageRemoval[]> {
  const { rows } = await db.query<ImageRemoval>('select generation_id, image_path from stack.image_removals order by recorded_at');
  return rows;
}

// Removes the files, then the records of those that went. A file that cannot
// be removed keeps its record for the next sweep; a record whose file is
// already gone (a crash after its removal) is simply cleared. Runs after the
// deleting transaction has committed: a crash before that leaves the file
// beside its row.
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
  if (removed.length > 0) await db.query('delete from stack.image_removals where generation_id = any($1::uuid[])', [removed]);
}
