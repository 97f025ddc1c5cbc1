import type { Database } from '../db/Database.ts';
import { firstChars, isUuid } from './validation.ts';

export interface ConversationRef {
  id: string;
  title: string;
}

const MAX_TITLE = 60;

// A new chat is named after its first prompt: one line, at most 60 characters.
export function titleFromPrompt(prompt: string): string {
  const line = prompt.replace(/\s+/g, ' ').trim();
  const title = firstChars(line, MAX_TITLE).trimEnd();
  return title === '' ? 'New Chat' : title;
}

// Someone else's conversation and a missing one look the same to the caller.
export async function findOwnConversation(db: Database, userId: string, id: string): Promise<ConversationRef | null> {
  if (!isUuid(id)) return null;
  const { rows } = await db.query<ConversationRef>(
    'select id, title from public.conversations where id = $1 and user_id = $2',
    [id, userId],
  );
  return rows[0] ?? null;
}

export async function createConversation(db: Database, userId: string, title: string, now: Date): Promise<ConversationRef> {
  const { rows } = await db.query<ConversationRef>(
    `insert into public.conversations (user_id, title, created_at, updated_at)
     values ($1, $2, $3, $3) returning id, title`,
    [userId, title, now],
  );
  return rows[0]!;
}

// Marks new activity; null when the conversation vanished meanwhile.
export async function touchConversation(db: Database, userId: string, id: string, now: Date): Promise<ConversationRef | null> {
  const { rows } = await db.query<ConversationRef>(
    'update public.conversations set updated_at = $3 where id = $1 and user_id = $2 returning id, title',
    [id, userId, now],
  );
  return rows[0] ?? null;
}
