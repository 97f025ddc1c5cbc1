// The conversation cache of a heavy account (40 conversations × 200
// generations): encoding it after one conversation changed, encoding it from
// scratch, and reading it back at start. Baselines measured in the same run:
// JSON.stringify of the same data as plain objects, JSON.parse of the text,
// and the previous whole-list encoder and lossless decoder.
import { DateTime } from '../app/src/lib/DateTime';
import { isJsonObject, parseLosslessJson } from '../app/src/lib/json';
import { decodeConversationCache, encodeConversationCache } from '../app/src/models/cacheJson';
import { Conversation } from '../app/src/models/Conversation';
import { integerFieldsNeedSourceText } from '../app/src/models/integerFieldScan';
import { createFakePlatform } from '../app/src/platform/fakes';
import { CONVERSATION_CACHE_KEY } from '../app/src/store/storageKeys';
import { HEAVY_CONVERSATIONS, HEAVY_GENERATIONS, heavyConversationList, withOneGenerationChanged } from '../app/test/heavyCache';
import { storeWithoutServer } from '../app/test/storeWithoutServer';
import { median, metOrMissed, runIfMain, spread, type Spread } from './lib.ts';

const ENCODE_GOAL_MS = 8;
const DECODE_GOAL_MS = 60;
const now = () => DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 15, 12));
let sink: unknown;

/**
 * Median milliseconds per run, after a warm-up; `prepare` runs outside the
 * timing. The median keeps other work on a busy machine out of the figure;
 * garbage collection caused by the run itself still lands in it.
 */
function time<T>(iterations: number, prepare: (i: number) => T, run: (input: T) => unknown): number {
  return median(timings(iterations, prepare, run));
}

function timings<T>(iterations: number, prepare: (i: number) => T, run: (input: T) => unknown): number[] {
  for (let i = 0; i < 3; i++) sink = run(prepare(-1 - i));
  const runs: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const input = prepare(i);
    const started = performance.now();
    sink = run(input);
    runs.push(performance.now() - started);
  }
  return runs;
}

/** As `time`, with the slowest run too: the goal holds for every write. */
function timeSpread<T>(iterations: number, prepare: (i: number) => T, run: (input: T) => unknown): Spread {
  return spread(timings(iterations, prepare, run));
}

const oldEncode = (list: readonly Conversation[]) => JSON.stringify(list.map((c) => c.toJson()));
function oldDecode(text: string): Conversation[] {
  const parsed = parseLosslessJson(text);
  return Array.isArray(parsed) ? parsed.filter(isJsonObject).map((c) => Conversation.fromJson(c, now)) : [];
}

async function restoreMs(text: string, iterations: number): Promise<number> {
  const runs: number[] = [];
  for (let i = -2; i < iterations; i++) {
    const platform = createFakePlatform({ preferences: { [CONVERSATION_CACHE_KEY]: text } });
    const started = performance.now();
    const notifier = storeWithoutServer(platform);
    await notifier.restored;
    if (i >= 0) runs.push(performance.now() - started);
    if (notifier.state.conversations.length !== HEAVY_CONVERSATIONS) throw new Error('the cache was not restored');
  }
  return median(runs);
}

async function main(): Promise<void> {
  const list = heavyConversationList();
  const text = encodeConversationCache(list);
  if (text !== oldEncode(list)) throw new Error('the encoder no longer writes the same bytes');
  const plain: unknown = JSON.parse(text);
  const bytes = Buffer.byteLength(text, 'utf8');

  const stringifyMs = time(21, () => plain, (p) => JSON.stringify(p));

  // Reading first, while the heap holds one list only.
  const parseMs = time(21, () => text, (t) => JSON.parse(t));
  const scanMs = time(21, () => text, (t) => integerFieldsNeedSourceText(t));
  const decodeMs = time(21, () => text, (t) => decodeConversationCache(t, now));
  const oldDecodeMs = time(5, () => text, (t) => oldDecode(t));
  // A cache with a real under "seed" goes the lossless way (the app never writes one).
  const realSeedText = text.replace('"seed":1,', '"seed":1.0,');
  const fallbackMs = time(5, () => realSeedText, (t) => decodeConversationCache(t, now));
  const restoreAtStartMs = await restoreMs(text, 11);

  // The first write of a run, after the list was read from the cache at
  // start: with one conversation changed (a send), or with every
  // conversation made anew (the list fetch after the start). Each round reads
  // the cache afresh, outside the timing.
  const firstAfterSendMs = timeSpread(
    15,
    (i) => withOneGenerationChanged(decodeConversationCache(text, now), (i + 40) % HEAVY_CONVERSATIONS, i + 500),
    (l) => encodeConversationCache(l),
  );
  const firstAfterFetchMs = timeSpread(
    15,
    () => decodeConversationCache(text, now).map((c) => c.copyWith({ relativeTime: `${c.relativeTime} ` })),
    (l) => encodeConversationCache(l),
  );

  // After one conversation changed, the others' texts reused: first each
  // conversation in turn (its first change of the run), then the same one
  // again and again, as a send changes the open chat.
  let current = decodeConversationCache(text, now);
  const firstChangeMs = time(
    37,
    (i) => (current = withOneGenerationChanged(current, i + 3, i + 100)),
    (l) => encodeConversationCache(l),
  );
  const againMs = time(
    41,
    (i) => (current = withOneGenerationChanged(current, 7, i + 1000)),
    (l) => encodeConversationCache(l),
  );
  // After a list fetch: every conversation made anew around the same generations.
  const refetchMs = time(
    21,
    () => (current = current.map((c) => c.copyWith({ relativeTime: `${c.relativeTime} ` }))),
    (l) => encodeConversationCache(l),
  );
  // What any encoder returning one string pays: 40 texts ready, joined into one.
  const ready = list.map((c) => JSON.stringify(c.toJson()));
  const joinMs = time(41, () => ready, (r) => `[${r.join(',')}]`);
  // From nothing: every record new to the encoder, as after a first sign-in.
  let account = 0;
  const coldMs = time(5, () => heavyConversationList(++account), (l) => encodeConversationCache(l));
  const oldEncodeMs = time(5, () => list, (l) => oldEncode(l));
  void sink;

  const ms = (value: number) => `${value.toFixed(2).padStart(8)} ms`;
  const row = (name: string, value: number, baseline?: [string, number], goal?: number) =>
    `${name.padEnd(44)} ${ms(value)}` +
    (baseline ? `   ${(value / baseline[1]).toFixed(2)}× ${baseline[0]}` : '') +
    (goal !== undefined ? `   goal ≤ ${goal} ms: ${metOrMissed(value, goal)}` : '');
  console.log(`Conversation cache, ${HEAVY_CONVERSATIONS} conversations × ${HEAVY_GENERATIONS} generations, ${(bytes / 1024 / 1024).toFixed(2)} MiB (${bytes} bytes, ${Math.round(bytes / (HEAVY_CONVERSATIONS * HEAVY_GENERATIONS))} per generation)`);
  console.log(row('JSON.stringify of the plain list (baseline)', stringifyMs));
  const spreadRow = (name: string, value: Spread) =>
    `${row(name, value.median, ['JSON.stringify', stringifyMs])}   min ${value.min.toFixed(2)}, max ${value.max.toFixed(2)} ms, goal ≤ ${ENCODE_GOAL_MS} ms: ${metOrMissed(value.max, ENCODE_GOAL_MS)}`;
  console.log(spreadRow('first write after a start, after a send', firstAfterSendMs));
  console.log(spreadRow('first write after a start, after a list fetch', firstAfterFetchMs));
  console.log(row('encode after one conversation changed again', againMs, ['JSON.stringify', stringifyMs], ENCODE_GOAL_MS));
  console.log(row('encode after its first change in the run', firstChangeMs, ['JSON.stringify', stringifyMs], ENCODE_GOAL_MS));
  console.log(row('encode after a list fetch (all shells new)', refetchMs, ['JSON.stringify', stringifyMs], ENCODE_GOAL_MS));
  console.log(row('  floor of the three: joining 40 ready texts', joinMs, ['JSON.stringify', stringifyMs]));
  // With no cache to start from (a first sign-in), every record is new: JSON.stringify's own cost.
  console.log(row('encode from scratch (records never written)', coldMs, ['JSON.stringify', stringifyMs]));
  console.log(row('previous encoder (whole list every time)', oldEncodeMs, ['JSON.stringify', stringifyMs]));
  console.log(row('JSON.parse of the text (baseline)', parseMs));
  console.log(row('decode', decodeMs, ['JSON.parse', parseMs], DECODE_GOAL_MS));
  console.log(row('  of which the integer-field scan', scanMs, ['JSON.parse', parseMs]));
  console.log(row('previous decoder (lossless parse)', oldDecodeMs, ['JSON.parse', parseMs]));
  console.log(row('decode of a cache with a real under "seed"', fallbackMs, ['JSON.parse', parseMs]));
  console.log(row('restore at start (read, decode, hydrate)', restoreAtStartMs, ['JSON.parse', parseMs]));
}

runIfMain(__filename, main);
