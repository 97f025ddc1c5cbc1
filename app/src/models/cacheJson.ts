// The stored form of the conversation list: one JSON array of conversations.
import type { DateTime } from '../lib/DateTime';
import { isJsonObject, parseLosslessJson } from '../lib/json';
import { Conversation } from './Conversation';
import { localNow } from './jsonRead';

export function encodeConversationCache(conversations: readonly Conversation[]): string {
  return JSON.stringify(conversations.map((c) => c.toJson()));
}

/**
 * Reads the stored list. A value that is not an array reads as an empty list;
 * non-object entries are skipped. Damaged text or any entry with a
 * wrong-typed field throws: the caller then discards the whole cache.
 */
export function decodeConversationCache(text: string, now: () => DateTime = localNow): Conversation[] {
  const parsed = parseLosslessJson(text);
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isJsonObject).map((c) => Conversation.fromJson(c, now));
}
