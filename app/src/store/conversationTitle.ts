import { DEFAULT_CONVERSATION_TITLE } from '../models/Conversation';

const TITLE_LENGTH = 40;

/** A new conversation's title from its first prompt: the trimmed prompt's first 40 characters. */
export function deriveConversationTitle(prompt: string): string {
  const trimmed = prompt.trim();
  if (trimmed === '') return DEFAULT_CONVERSATION_TITLE;
  return trimmed.length <= TITLE_LENGTH ? trimmed : trimmed.slice(0, TITLE_LENGTH);
}
