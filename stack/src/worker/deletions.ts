import type { Database } from '../db/Database.ts';
import { deleteAccount, lockAccount } from '../auth/accounts.ts';
import { bannedBlock, findAccount } from './accounts.ts';
import type { ImageRemoval } from './imageRemovals.ts';
import { isUuid } from './validation.ts';

// Deleting what a user made. Each delete is one transaction that removes the
// rows and records the image files to remove (stack.image_removals); the
// caller removes the files once it has committed (removeImages). Ownership is
// a condition of the statements themselves, so another user's id finds
// nothing. Credits and the day's count are left as they are: a delete gives
// nothing back.

export interface DeletedGenerations {
  // Every generation deleted, with or without an image.
  ids: string[];
  removals: ImageRemoval[];
}

// A ban ends the account's say over its data too; a suspension does not.
async function refuseBanned(tx: Database, userId: string): Promise<void> {
  const account = await findAccount(tx, userId);
  const block = account && bannedBlock(account);
  if (block) throw block;
}

// Deletes the generations `where` names ($2 and on are `params`) and records
// their images in the same statement.
async function deleteGenerations(tx: Database, where: string, params: unknown[], at: Date): Promise<DeletedGenerations> {
  const { rows } = await tx.query<ImageRemoval>(
    `with gone as (
       delete from public.generations where ${where} returning id, image_path
     ),
     recorded as (
       insert into stack.image_removals (generation_id, image_path, recorded_at)
       select id, image_path, $1::timestamptz from gone where image_path <> ''
       on conflict (generation_id) do nothing
     )
     select id as generation_id, image_path from gone`,
    [at, ...params],
  );
  return { ids: rows.map((row) => row.generation_id), removals: rows.filter((row) => row.image_path !== '') };
}

// Null when the caller has no such generation.
export async function deleteGeneration(
  db: Database,
  userId: string,
  generationId: string,
  at: Date,
): Promise<{ id: string; removals: ImageRemoval[] } | null> {
  if (!isUuid(generationId)) return null;
  return db.transaction(async (tx) => {
    await refuseBanned(tx, userId);
    const gone = await deleteGenerations(tx, 'id = $2::uuid and user_id = $3::uuid', [generationId, userId], at);
    const [id] = gone.ids;
    return id === undefined ? null : { id, removals: gone.removals };
  });
}

// Null when the caller has no such conversation.
export async function deleteConversation(
  db: Database,
  userId: string,
  conversationId: string,
  at: Date,
): Promise<({ id: string } & DeletedGenerations) | null> {
  if (!isUuid(conversationId)) return null;
  return db.transaction(async (tx) => {
    await refuseBanned(tx, userId);
    // Locked first. /generate files into a conversation by updating this
    // row, so a generation filed just before is among those deleted below,
    // and one that finishes later finds the conversation gone and is refused
    // (its credit goes back as for any failed generation).
    const { rows } = await tx.query<{ id: string }>(
      'select id from public.conversations where id = $1 and user_id = $2 for update',
      [conversationId, userId],
    );
    const conversation = rows[0];
    if (!conversation) return null;
    const gone = await deleteGenerations(tx, 'conversation_id = $2::uuid', [conversation.id], at);
    await tx.query('delete from public.conversations where id = $1', [conversation.id]);
    return { id: conversation.id, ...gone };
  });
}

// Everything of the account, the account itself included. Null when it is
// gone already (a delete that ran at the same moment).
export async function deleteAccountData(db: Database, userId: string, at: Date): Promise<DeletedGenerations | null> {
  return db.transaction(async (tx) => {
    await refuseBanned(tx, userId);
    // In the order /generate's filing takes them (a conversation, then the
    // account its rows refer to), so the two never wait on each other. With
    // the account locked, nothing new can refer to it until it is gone.
    await tx.query('select id from public.conversations where user_id = $1 for update', [userId]);
    if (!(await lockAccount(tx, userId))) return null;
    const gone = await deleteGenerations(tx, 'user_id = $2::uuid', [userId], at);
    await tx.query('delete from public.conversations where user_id = $1', [userId]);
    await tx.query('delete from public.devices where user_id = $1', [userId]);
    // A generation still being drawn is refused when it ends and removes its
    // own file; should its process die first, the reservation that would have
    // told is gone with the account, so the file is recorded here instead.
    await tx.query(
      `with ended as (delete from stack.credit_reservations where user_id = $1 returning generation_id)
       insert into stack.image_removals (generation_id, image_path, recorded_at)
       select generation_id, '', $2 from ended on conflict (generation_id) do nothing`,
      [userId, at],
    );
    await tx.query('delete from public.users where id = $1', [userId]);
    await deleteAccount(tx, userId);
    return gone;
  });
}
