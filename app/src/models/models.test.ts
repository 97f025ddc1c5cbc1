/*
 * Pins the cache form of conversations and generations, the size lookup and what copyWith keeps.
 * Single generations go from text through the lossless reader into Generation.fromJson, so 7.0 can
 * still be told from 7, while whole lists go through the cache encoder and decoder. The readers
 * are handed a fixed clock, so a time filled in from it is recognised by identity. The encoder and
 * decoder keep the last texts by conversation id in module state, which outlives a single test.
 */
import { DateTime } from '../lib/DateTime';
import { parseLosslessJson, type JsonObject } from '../lib/json';
import { decodeConversationCache, encodeConversationCache } from './cacheJson';
import { resolveContainerSize } from './containerSize';
import { Conversation } from './Conversation';
import { Generation } from './Generation';
import { GenerationStatus } from './GenerationStatus';
import { CacheFormatError } from './jsonRead';

const fixedNow = DateTime.parse('2025-06-01T12:00:00.000');
const now = () => fixedNow;
const read = (text: string) => Generation.fromJson(parseLosslessJson(text) as JsonObject, now);

/**
 * Makes a new object on each call, so two samples are equal but not identical. The expiry is in
 * UTC and the timestamp local, both with microseconds, which lets the round trip show that neither
 * the zone flag nor the last digits are lost.
 */
function sampleGeneration(): Generation {
  return new Generation({
    id: 'g1',
    conversationId: 'c1',
    prompt: 'a "quoted" prompt',
    containerWidth: 1024,
    containerHeight: 576,
    imageUrl: 'https://img.example/g1?sig=1',
    imagePath: 'u/g1.png',
    aspectRatio: '16:9',
    model: 'flux_schnell',
    provider: 'local',
    metadata: { nested: { a: 1 } },
    seed: 42,
    width: 1024,
    height: 576,
    generationTimeMs: 850,
    signedUrlExpiresAt: DateTime.parse('2025-06-01T13:00:00.123456Z'),
    timestamp: DateTime.parse('2025-06-01T11:59:59.000001'),
    status: GenerationStatus.complete,
    errorMessage: null,
  });
}

describe('resolveContainerSize', () => {
  // The last row is a name that plain objects inherit, so it must miss the table as an unknown
  // ratio does.
  it.each([['7:5'], [''], [undefined], [null], ['constructor']])('gives the square for %p', (ratio) => {
    expect(resolveContainerSize(ratio)).toEqual({ width: 1024, height: 1024 });
  });
  it('gives the table entry for a known ratio', () => {
    // 1024 * 2 / 3 is 682.67; the table holds it cut to 682, not rounded up.
    expect(resolveContainerSize('3:2')).toEqual({ width: 1024, height: 682 });
  });
});

describe('cache form', () => {
  it('writes the 19 generation keys in order, and "favourite" last only for a marked one', () => {
    const keys = [
      'id', 'conversation_id', 'prompt', 'container_width', 'container_height', 'image_url', 'image_path',
      'aspect_ratio', 'model', 'provider', 'metadata', 'seed', 'width', 'height', 'generation_time_ms',
      'signed_url_expires_at', 'timestamp', 'status', 'error_message',
    ];
    // Comparing the key lists as arrays checks their order too, which toEqual on the objects
    // themselves would not.
    expect(Object.keys(sampleGeneration().toJson())).toEqual(keys);
    const marked = sampleGeneration().copyWith({ favourite: true }).toJson();
    expect(Object.keys(marked)).toEqual([...keys, 'favourite']);
    expect(marked.favourite).toBe(true);
    expect(Object.keys(sampleGeneration().copyWith({ favourite: true }).copyWith({ favourite: false }).toJson())).toEqual(keys);
  });

  it('round-trips a conversation to the microsecond with its UTC flags', () => {
    const conversation = new Conversation('c1', 'Title', DateTime.parse('2025-06-01T10:00:00.000007Z'), '2h ago', [
      sampleGeneration(),
    ]);
    // The sample's local timestamp makes the encoder return bare text without keeping a record for
    // reuse, so the decoder has to parse what was written.
    const [back] = decodeConversationCache(encodeConversationCache([conversation]), now);
    // The encoder splices the generations' texts into the end of the record, which works only
    // while "generations" is the last key; in another order it falls back to writing the whole
    // record in one go.
    expect(Object.keys(conversation.toJson())).toEqual(['id', 'title', 'timestamp', 'relative_time', 'generations']);
    expect(back).toEqual(conversation);
    expect(back.timestamp.isUtc).toBe(true);
    const g = back.generations[0];
    expect(g.timestamp.isUtc).toBe(false);
    expect(g.timestamp.microsecondsSinceEpoch).toBe(sampleGeneration().timestamp.microsecondsSinceEpoch);
    expect(g.signedUrlExpiresAt?.equals(sampleGeneration().signedUrlExpiresAt)).toBe(true);
  });

  // Each row gives only the fields it is about. In the first, the width 800 is taken from the text
  // while the missing height comes from the 16:9 size, 576. In the fifth, 1e3 equals 1000 but is
  // dropped for its exponent, and 12 is kept.
  it.each([
    ['integer container width reads as a real', '{"container_width":800,"aspect_ratio":"16:9"}', { containerWidth: 800, containerHeight: 576 }],
    ['text container width falls back to the ratio size', '{"container_width":"800","aspect_ratio":"16:9"}', { containerWidth: 1024 }],
    ['unknown status reads as complete', '{"status":"failed"}', { status: 'complete' }],
    ['missing status reads as complete', '{}', { status: 'complete' }],
    ['real seed and sizes are dropped', '{"seed":7.0,"width":1024.0,"height":1e3,"generation_time_ms":12}', { seed: null, width: null, height: null, generationTimeMs: 12 }],
    ['non-object metadata is dropped', '{"metadata":[1]}', { metadata: null }],
    ['empty or non-text expiry gives none', '{"signed_url_expires_at":""}', { signedUrlExpiresAt: null }],
    ['numeric ids read as their text', '{"id":12,"conversation_id":null}', { id: '12', conversationId: '' }],
  ])('%s', (_name, text, expected) => {
    expect(read(text)).toMatchObject(expected);
  });

  it('uses the reading time when the timestamp is missing or broken', () => {
    expect(read('{"timestamp":"soon"}').timestamp).toBe(fixedNow);
    const c = Conversation.fromJson({}, now);
    expect(c.title).toBe('New Chat');
    expect(c.timestamp).toBe(fixedNow);
  });

  it.each(['image_url', 'image_path', 'aspect_ratio', 'model', 'provider', 'error_message'])(
    'a number under %s fails the whole read',
    (key) => {
      // One bad field in one generation throws out of the whole list read; no shortened list comes
      // back.
      expect(() => decodeConversationCache(`[{"id":"c","generations":[{"${key}":5}]}]`, now)).toThrow(CacheFormatError);
    },
  );

  it('refuses damaged text and reads a non-array as nothing', () => {
    expect(() => decodeConversationCache('[{', now)).toThrow();
    expect(decodeConversationCache('{"id":"c"}', now)).toEqual([]);
    expect(decodeConversationCache('[7,{"id":"c"}]', now).map((c) => c.id)).toEqual(['c']);
  });
});

describe('copyWith', () => {
  // The sample has no error message, so a first copy sets one; the second leaves the field out,
  // which must mean "unchanged" and not "cleared".
  it('keeps the error message when only the status changes', () => {
    const failed = sampleGeneration().copyWith({ status: 'error', errorMessage: 'boom' });
    const again = failed.copyWith({ status: 'generating' });
    expect(again.errorMessage).toBe('boom');
    expect(again.status).toBe('generating');
    expect(again).toBeInstanceOf(Generation);
  });
});
