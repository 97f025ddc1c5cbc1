// The stored form of the conversation list: one JSON array of conversations.
import type { DateTime } from '../lib/DateTime';
import { isJsonObject, parseLosslessJson } from '../lib/json';
import { Conversation } from './Conversation';
import { localNow } from './jsonRead';

export function encodeConversationCache(conversations: readonly Conversation[]): string {
  return JSON.stringify(conversations.map((c) => c.toJson()));
}

/**
 * Reads the stored list. Throws on damaged text, a non-array, or any entry
 * with a wrong-typed field: the caller then discards the whole cache.
 * Non-object entries are skipped.
 */
export function decodeConversationCache(text: string, now: () => DateTime = localNow): Conversation[] {
  const parsed = parseLosslessJson(text);
  if (!Array.isArray(parsed)) throw new TypeError('cached conversations are not a list');
  return parsed.filter(isJsonObject).map((c) => Conversation.fromJson(c, now));
}
