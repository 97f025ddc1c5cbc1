// The conversation cache of a heavy account (40 conversations × 200
// generations): encoding it after one conversation changed, encoding it from
// scratch, and reading it back at start. Baselines measured in the same run:
// JSON.stringify of the same data as plain objects, JSON.parse of the text
// and a join of 40 ready texts (these two in turns with the runs they pair
// with), and the previous whole-list encoder and lossless decoder.
import { DateTime } from '../app/src/lib/DateTime';
import { isJsonObject, parseLosslessJson } from '../app/src/lib/json';
import { decodeConversationCache, encodeConversationCache } from '../app/src/models/cacheJson';
import { Conversation } from '../app/src/models/Conversation';
import { integerFieldsNeedSourceText } from '../app/src/models/integerFieldScan';
import { createFakePlatform } from '../app/src/platform/fakes';
import { CONVERSATION_CACHE_KEY } from '../app/src/store/storageKeys';
import { HEAVY_CONVERSATIONS, HEAVY_GENERATIONS, heavyConversationList, withOneGenerationChanged, withOneHeartToggled } from '../app/test/heavyCache';
import { storeWithoutServer } from '../app/test/storeWithoutServer';
import { loadLine, median, metOrMissed, runIfMain, spread, type Spread } from './lib.ts';

const ENCODE_GOAL_MS = 8;
const DECODE_GOAL_MS = 60;
const now = () => DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 15, 12));
let sink: unknown;

/**
 * Milliseconds of each run, after a warm-up; `prepare` runs outside the
 * timing. Garbage collection caused by the runs themselves lands in them.
 */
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

/** The median of `timings`: for figures without a goal. */
function time<T>(iterations: number, prepare: (i: number) => T, run: (input: T) => unknown): number {
  return median(timings(iterations, prepare, run));
}

interface Paired {
  readonly run: Spread;
  readonly baseline: Spread;
  /** Each round's run over the same round's baseline. */
  readonly ratio: Spread;
}

/**
 * `run` and `baseline` in turns, round after round (which goes first
 * alternates), after a warm-up of both: a busy machine slows both of a round
 * alike, so the ratios of the rounds hold where the milliseconds move.
 * `prepare` makes each round's input for `run`, outside the timing.
 */
function paired<T>(rounds: number, prepare: (i: number) => T, run: (input: T) => unknown, baseline: () => unknown): Paired {
  const timed = (work: () => unknown) => {
    const started = performance.now();
    sink = work();
    return performance.now() - started;
  };
  for (let i = 0; i < 3; i++) {
    const input = prepare(-1 - i);
    timed(() => run(input));
    timed(baseline);
  }
  const runs: number[] = [];
  const baselines: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const input = prepare(i);
    if (i % 2 === 0) {
      runs.push(timed(() => run(input)));
      baselines.push(timed(baseline));
    } else {
      baselines.push(timed(baseline));
      runs.push(timed(() => run(input)));
    }
  }
  return { run: spread(runs), baseline: spread(baselines), ratio: spread(runs.map((r, i) => r / baselines[i])) };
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
  // What any encoder returning one string pays: 40 texts ready, joined into one.
  const ready = list.map((c) => JSON.stringify(c.toJson()));
  const join = () => `[${ready.join(',')}]`;

  // Reading first, while the heap holds one list only; each round's decode beside a JSON.parse of the text.
  const decode = paired(21, () => text, (t) => decodeConversationCache(t, now), () => JSON.parse(text));
  const scanMs = time(21, () => text, (t) => integerFieldsNeedSourceText(t));
  const oldDecodeMs = time(5, () => text, (t) => oldDecode(t));
  // A cache with a real under "seed" goes the lossless way (the app never writes one).
  const realSeedText = text.replace('"seed":1,', '"seed":1.0,');
  const fallbackMs = time(5, () => realSeedText, (t) => decodeConversationCache(t, now));
  const restoreAtStartMs = await restoreMs(text, 11);

  // The first write of a run, after the list was read from the cache at
  // start: with one conversation changed (a send, or a heart toggled), or
  // with every conversation made anew (the list fetch after the start). Each
  // round reads the cache afresh, outside the timing; each write is paired
  // with a join of 40 ready texts, the floor of any write.
  const encode = (l: readonly Conversation[]) => encodeConversationCache(l);
  const firstAfterSend = paired(
    15,
    (i) => withOneGenerationChanged(decodeConversationCache(text, now), (i + 40) % HEAVY_CONVERSATIONS, i + 500),
    encode,
    join,
  );
  const firstAfterHeart = paired(15, (i) => withOneHeartToggled(decodeConversationCache(text, now), (i + 40) % HEAVY_CONVERSATIONS), encode, join);
  const firstAfterFetch = paired(
    15,
    () => decodeConversationCache(text, now).map((c) => c.copyWith({ relativeTime: `${c.relativeTime} ` })),
    encode,
    join,
  );

  // After one conversation changed, the others' texts reused: first each
  // conversation in turn (its first change of the run), then the same one
  // again and again, as a send changes the open chat.
  let current = decodeConversationCache(text, now);
  const firstChange = paired(37, (i) => (current = withOneGenerationChanged(current, i + 3, i + 100)), encode, join);
  const again = paired(41, (i) => (current = withOneGenerationChanged(current, 7, i + 1000)), encode, join);
  // After a list fetch: every conversation made anew around the same generations.
  const refetch = paired(21, () => (current = current.map((c) => c.copyWith({ relativeTime: `${c.relativeTime} ` }))), encode, join);
  // From nothing: every record new to the encoder, as after a first sign-in.
  let account = 0;
  const coldMs = time(5, () => heavyConversationList(++account), (l) => encodeConversationCache(l));
  const oldEncodeMs = time(5, () => list, (l) => oldEncode(l));
  void sink;

  const ms = (value: number) => `${value.toFixed(2).padStart(8)} ms`;
  const row = (name: string, value: number, baseline?: [string, number]) =>
    `${name.padEnd(46)} ${ms(value)}` + (baseline ? `   ${(value / baseline[1]).toFixed(2)}× ${baseline[0]}` : '');
  const figures = (value: Spread, digits = 2) => `min ${value.min.toFixed(digits)}, median ${value.median.toFixed(digits)}, max ${value.max.toFixed(digits)}`;
  /** A paired figure: its milliseconds, its ratios to the round's baseline, and the goal on the median or on every run. */
  const pairedRow = (name: string, value: Paired, baseline: string, goal: number, every: boolean) =>
    `${name.padEnd(46)} ${figures(value.run)} ms   ×${baseline}: ${figures(value.ratio)}   ` +
    `goal ${every ? 'every run' : 'median'} ≤ ${goal} ms: ${metOrMissed(every ? value.run.max : value.run.median, goal)}`;
  console.log(`Conversation cache, ${HEAVY_CONVERSATIONS} conversations × ${HEAVY_GENERATIONS} generations, ${(bytes / 1024 / 1024).toFixed(2)} MiB (${bytes} bytes, ${Math.round(bytes / (HEAVY_CONVERSATIONS * HEAVY_GENERATIONS))} per generation)`);
  console.log(loadLine());
  console.log(row('JSON.stringify of the plain list (baseline)', stringifyMs));
  console.log(`${'joining 40 ready texts (the floor of a write)'.padEnd(46)} ${figures(refetch.baseline)} ms`);
  console.log(pairedRow('first write after a start, after a send', firstAfterSend, 'join', ENCODE_GOAL_MS, true));
  console.log(pairedRow('first write after a start, after a heart', firstAfterHeart, 'join', ENCODE_GOAL_MS, true));
  console.log(pairedRow('first write after a start, after a list fetch', firstAfterFetch, 'join', ENCODE_GOAL_MS, true));
  console.log(pairedRow('encode after one conversation changed again', again, 'join', ENCODE_GOAL_MS, true));
  console.log(pairedRow('encode after its first change in the run', firstChange, 'join', ENCODE_GOAL_MS, true));
  console.log(pairedRow('encode after a list fetch (all shells new)', refetch, 'join', ENCODE_GOAL_MS, true));
  // With no cache to start from (a first sign-in), every record is new: JSON.stringify's own cost.
  console.log(row('encode from scratch (records never written)', coldMs, ['JSON.stringify', stringifyMs]));
  console.log(row('previous encoder (whole list every time)', oldEncodeMs, ['JSON.stringify', stringifyMs]));
  console.log(`${'JSON.parse of the text (baseline)'.padEnd(46)} ${figures(decode.baseline)} ms`);
  console.log(pairedRow('decode', decode, 'JSON.parse', DECODE_GOAL_MS, false));
  const parseMs = decode.baseline.median;
  console.log(row('  of which the integer-field scan', scanMs, ['JSON.parse', parseMs]));
  console.log(row('previous decoder (lossless parse)', oldDecodeMs, ['JSON.parse', parseMs]));
  console.log(row('decode of a cache with a real under "seed"', fallbackMs, ['JSON.parse', parseMs]));
  console.log(row('restore at start (read, decode, hydrate)', restoreAtStartMs, ['JSON.parse', parseMs]));
  console.log(loadLine());
}

runIfMain(__filename, main);
