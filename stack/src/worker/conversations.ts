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
