// The stored form of the conversation list: one JSON array of conversations.
import type { DateTime } from '../lib/DateTime';
import { isJsonObject, parseLosslessJson } from '../lib/json';
import { Conversation } from './Conversation';
import type { Generation } from './Generation';
import { integerFieldsNeedSourceText } from './integerFieldScan';
import { localNow } from './jsonRead';
import { type StoredEntry, storedEntries } from './storedConversations';

// The list is written again on every change, but a change replaces only the
// records it touches; a list fetch makes every conversation anew around the
// same generations. Records are immutable, so the text of one stays right as
// long as the same objects come back. A local date-time is written as
// wall-clock time, which moves with the time zone: texts that hold one are
// made again each time. A list read from the cache keeps the texts it was
// read from, so the first write after a start costs what the later ones do.

interface WrittenConversation {
  readonly conversation: Conversation;
  readonly generations: readonly Generation[];
  /** The generations' texts, comma-joined: the inside of the "generations" array. */
  readonly body: string;
  /**
   * For a body read from the cache: where each generation's text starts and
   * ends in it (flat), to be cut out when the list changes.
   */
  readonly bounds?: readonly number[];
  readonly text: string;
}

/** What the last write made for each conversation id it wrote. */
let lastWritten = new Map<string, WrittenConversation>();
const generationTexts = new WeakMap<Generation, string>();

const EMPTY_GENERATIONS_END = '"generations":[]}';

function isZoneFree(generation: Generation): boolean {
  return generation.timestamp.isUtc && (generation.signedUrlExpiresAt?.isUtc ?? true);
}

function encodeGeneration(generation: Generation): string {
  let text = generationTexts.get(generation);
  if (text === undefined) {
    text = JSON.stringify(generation.toJson());
    if (isZoneFree(generation)) generationTexts.set(generation, text);
  }
  return text;
}

const startsWithId = (text: string, at: number, id: string) => text.startsWith(`{"id":${JSON.stringify(id)}`, at);

/** Each generation's text as the cache held it, for the generations met again. */
function keepReadTexts({ generations, body, bounds }: WrittenConversation): void {
  if (!bounds) return;
  generations.forEach((generation, i) => {
    const start = bounds[2 * i];
    // Cut where the record was read from, which begins with its id.
    if (!generationTexts.has(generation) && startsWithId(body, start, generation.id)) {
      generationTexts.set(generation, body.slice(start, bounds[2 * i + 1]));
    }
  });
}

function sameGenerations(a: readonly Generation[], b: readonly Generation[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The conversation's text, as `JSON.stringify(conversation.toJson())` gives
 * it: the record's form with an empty "generations" array (the last key),
 * the generations' texts spliced in.
 */
function encodeConversation(conversation: Conversation, previous: WrittenConversation | undefined): WrittenConversation | string {
  if (previous?.conversation === conversation) return previous;
  const { generations } = conversation;
  const shell = JSON.stringify(conversation.copyWith({ generations: [] }).toJson());
  if (!shell.endsWith(EMPTY_GENERATIONS_END)) return JSON.stringify(conversation.toJson());
  // Up to and with the array's "[".
  const head = shell.slice(0, -']}'.length);
  let body: string;
  let text: string | undefined;
  if (previous && sameGenerations(previous.generations, generations)) {
    body = previous.body;
  } else if (previous) {
    // Changed since the last write, and likely to change again: keep each generation's text.
    keepReadTexts(previous);
    body = generations.map(encodeGeneration).join(',');
  } else {
    // First met: in one piece, the cheapest way.
    text = JSON.stringify(conversation.toJson());
    body = text.slice(head.length, -2);
  }
  text ??= `${head}${body}]}`;
  if (!conversation.timestamp.isUtc || !generations.every(isZoneFree)) return text;
  return { conversation, generations, body, bounds: body === previous?.body ? previous.bounds : undefined, text };
}

/** The whole list as one JSON array, each conversation with all its generations. */
export function encodeConversationCache(conversations: readonly Conversation[]): string {
  const written = new Map<string, WrittenConversation>();
  const texts = conversations.map((conversation) => {
    const made = encodeConversation(conversation, lastWritten.get(conversation.id));
    if (typeof made === 'string') return made;
    written.set(conversation.id, made);
    return made.text;
  });
  lastWritten = written;
  return `[${texts.join(',')}]`;
}

/**
 * Keeps the text a conversation was read from for the next write, where
 * writing it back reads as the same record: every time in UTC, nothing
 * filled in from the clock. A text an older version wrote in another form is
 * kept as it is: it reads the same.
 */
function keepStoredText(conversation: Conversation, text: string, stored: StoredEntry, written: Map<string, WrittenConversation>): void {
  const spans = stored.generations;
  const { generations } = conversation;
  if (!spans || spans.bounds.length !== 2 * generations.length) return;
  if (!conversation.timestamp.isUtc || !generations.every(isZoneFree) || !startsWithId(text, stored.start, conversation.id)) return;
  const [insideStart, insideEnd] = spans.inside;
  written.set(conversation.id, {
    conversation,
    generations,
    body: text.slice(insideStart, insideEnd),
    bounds: spans.bounds.map((at) => at - insideStart),
    text: text.slice(stored.start, stored.end),
  });
}

/**
 * Reads the stored list. A value that is not an array reads as an empty list;
 * non-object entries are skipped. Damaged text or any entry with a
 * wrong-typed field throws: the caller then discards the whole cache.
 */
export function decodeConversationCache(text: string, now: () => DateTime = localNow): Conversation[] {
  // The lossless reader is many times slower than JSON.parse; it is needed
  // only when a field read as an integer is written in a real's form.
  if (integerFieldsNeedSourceText(text)) {
    // Rare, and written afresh at the next write: its texts are not kept.
    const parsed = parseLosslessJson(text);
    return Array.isArray(parsed) ? parsed.filter(isJsonObject).map((c) => Conversation.fromJson(c, now)) : [];
  }
  const entries = storedEntries(text);
  if (entries === null) {
    // Another kind of value reads as no list, but damaged text still throws.
    JSON.parse(text);
    return [];
  }
  // One entry at a time: what JSON.parse makes of one is garbage before the
  // next is read, so the collector never has to move the whole list's.
  const written = new Map<string, WrittenConversation>();
  const conversations: Conversation[] = [];
  for (const entry of entries) {
    const json: unknown = JSON.parse(text.slice(entry.start, entry.end));
    if (!isJsonObject(json)) continue;
    let readTheClock = false;
    const conversation = Conversation.fromJson(json, () => {
      readTheClock = true;
      return now();
    });
    conversations.push(conversation);
    if (!readTheClock) keepStoredText(conversation, text, entry, written);
  }
  lastWritten = written;
  return conversations;
}
