/*
 * Drives the generation controller through overlapping fetches, sends and deletes, and checks the
 * per-conversation state it keeps. The scripted chat API hands out promises that stay open until a
 * test settles them, so a test decides which answer arrives first. Local entries take their id and
 * time from the fake clock, and server records carry fixed times around the same noon, which makes
 * the matching of local and server entries predictable. Much of what is checked concerns races: an
 * answer must be merged into the state as it is on arrival, not as it was when the request began.
 */
import { DateTime } from '../../lib/DateTime';
import { Generation } from '../../models/Generation';
import { GenerationStatus } from '../../models/GenerationStatus';
import { FakeClock } from '../../platform/clock/fake';
import type { GenerationCreateResultRecord, GenerationRecord } from '../network/ChatRecords';
import { NetworkException, RateLimitException, ServerException } from '../network/NetworkException';
import { GenerationController, type GenerationChatApi } from './GenerationController';
import { initialGenerationState } from './GenerationState';
import { deferred, type Deferred } from '../../../test/deferred';

/** A chat API whose calls wait until the test answers them, in call order. */
class ScriptedChatApi implements GenerationChatApi {
  /**
   * Calls are stored in the order they are made, so fetches[0] is the first fetch of the test and
   * generates[1] the second send. Settling them by index lets a test interleave a fetch with a
   * send.
   */
  readonly fetches: Deferred<GenerationRecord[]>[] = [];
  readonly generates: Deferred<GenerationCreateResultRecord>[] = [];
  readonly generateCalls: unknown[][] = [];
  readonly deletes: { id: string; answer: Deferred<void> }[] = [];
  cacheClears = 0;

  /**
   * Takes no arguments, so the conversation asked for is not recorded; a test that needs it would
   * have to add that.
   */
  getGenerations(): Promise<GenerationRecord[]> {
    const call = deferred<GenerationRecord[]>();
    this.fetches.push(call);
    return call.promise;
  }

  generateImage(...args: unknown[]): Promise<GenerationCreateResultRecord> {
    // The arguments are kept as passed, which lets a test check their positions as well as their
    // values.
    this.generateCalls.push(args);
    const call = deferred<GenerationCreateResultRecord>();
    this.generates.push(call);
    return call.promise;
  }

  async signedImageLink(): Promise<null> {
    return null;
  }

  deleteGeneration(id: string): Promise<void> {
    const answer = deferred<void>();
    // The id is recorded along with the answer, so a test can also prove that no request was sent.
    this.deletes.push({ id, answer });
    return answer.promise;
  }

  clearTransientCaches(): void {
    this.cacheClears++;
  }
}

const utc = (iso: string) => DateTime.parse(iso);
/**
 * The same instant as 2025-01-15T12:00:00Z. The default server record is created one minute later,
 * close enough to a local entry made at noon to count as the same generation when the prompts
 * agree.
 */
const NOON_MS = Date.UTC(2025, 0, 15, 12, 0, 0);

/**
 * The patch is spread last and so wins over the defaults. The default prompt equals the one in the
 * shared request, so an unpatched record matches a local entry made for that request.
 */
function record(patch: Partial<GenerationRecord> = {}): GenerationRecord {
  return {
    id: 'g1',
    conversationId: 'c1',
    userId: 'user-1',
    prompt: 'a red fox',
    model: 'flux_schnell',
    provider: 'local',
    aspectRatio: '1:1',
    imagePath: 'user-1/g1.png',
    width: 1024,
    height: 1024,
    generationTimeMs: 120,
    metadata: {},
    createdAt: utc('2025-01-15T12:01:00Z'),
    ...patch,
  };
}

/**
 * The conversation id is copied from the generation so that the two agree unless a patch says
 * otherwise.
 */
function answer(generation: GenerationRecord, patch: Partial<GenerationCreateResultRecord> = {}): GenerationCreateResultRecord {
  return {
    conversationId: generation.conversationId,
    conversationTitle: 'A red fox',
    conversationCreated: false,
    generation,
    remainingCredits: 7,
    meta: { fallbackUsed: true },
    ...patch,
  };
}

/**
 * Builds an entry that is already complete, with a square box; tests vary its id, time and prompt,
 * the values that ordering and matching depend on.
 */
function generation(id: string, timestamp: DateTime, prompt = 'p'): Generation {
  return new Generation({
    id,
    conversationId: 'c1',
    prompt,
    containerWidth: 1024,
    containerHeight: 1024,
    timestamp,
    status: GenerationStatus.complete,
  });
}

/**
 * Leaves out the conversation id and the local id, because the tests differ in whether these are
 * given, null or absent.
 */
const request = { aspectRatio: '1:1', model: 'flux_schnell', prompt: 'a red fox', style: 'anime' };

let clock: FakeClock;
let api: ScriptedChatApi;
let controller: GenerationController;

// Everything is rebuilt for each test, since the controller keeps state per conversation and the
// API indexes calls from zero.
beforeEach(() => {
  clock = new FakeClock(NOON_MS);
  api = new ScriptedChatApi();
  controller = new GenerationController({ chatApi: api, clock });
});

const ids = (conversationId = 'c1') => controller.stateFor(conversationId).generations.map((g) => g.id);
/**
 * Reads the private map directly, because stateFor answers an unknown id with the initial state
 * and so can't show whether anything was stored.
 */
const storedIds = () => [...(controller['_states'] as Map<string, unknown>).keys()];

describe('ordering', () => {
  // Three entries share one instant and fall back to their ids: "Z" is code unit 90 and "a" is 97,
  // so Z9 comes before a1. The entry one microsecond earlier comes first although its id would
  // sort last.
  it('sorts by instant whatever the zone, then by id in code-unit order', () => {
    const same = utc('2025-01-15T12:00:00Z');
    const input = [
      generation('b0-late', utc('2025-01-15T12:00:01Z')),
      generation('b0', same),
      generation('a1', same),
      generation('Z9', same),
      // Local flag, but one microsecond before the others as an instant.
      generation('zz-local', DateTime.fromMicrosecondsSinceEpoch(same.microsecondsSinceEpoch - 1, false)),
    ];
    // A copy of the order before the call, to show that the controller sorts its own list and not
    // the caller's array.
    const snapshot = [...input];

    controller.hydrateGenerations('c1', input);

    // localeCompare would put "a1" before "Z9"; code units put upper case first.
    expect(ids()).toEqual(['zz-local', 'Z9', 'a1', 'b0', 'b0-late']);
    expect(input).toEqual(snapshot);
    // Callers receive the stored list itself, so freezing it keeps them from changing the state
    // behind the controller's back.
    expect(Object.isFrozen(controller.stateFor('c1').generations)).toBe(true);
    expect(controller.stateFor('c1').hasFetched).toBe(true);
  });
});

describe('stateFor', () => {
  it('answers the initial state for an unknown id without storing it', () => {
    const state = controller.stateFor('nope');
    // Identity matters here: unknown ids share one initial state object, and asking for it must
    // not create a map entry.
    expect(state).toBe(initialGenerationState);
    expect(state).toMatchObject({ generations: [], isLoading: false, isSending: false, hasFetched: false });
    expect(storedIds()).toEqual([]);
    expect(controller.hasAnySending()).toBe(false);
  });
});

describe('fetchGenerations', () => {
  // A fetch merges and does not replace the list: g2 is absent from the answer yet stays. The new
  // time moves g1 from 11:00 to 11:45, so the order becomes g3 at 11:15, g2 at 11:30, g1 at 11:45.
  it('replaces a listed generation in place, then re-sorts the whole list', async () => {
    controller.hydrateGenerations('c1', [
      generation('g1', utc('2025-01-15T11:00:00Z'), 'first'),
      generation('g2', utc('2025-01-15T11:30:00Z'), 'second'),
    ]);

    const fetch = controller.fetchGenerations('c1');
    // Checked without awaiting, so the loading flag has to be set before the fetch first yields.
    expect(controller.stateFor('c1').isLoading).toBe(true);
    api.fetches[0].resolve([
      record({ id: 'g1', prompt: 'first', createdAt: utc('2025-01-15T11:45:00Z'), signedUrl: 'https://img/g1' }),
      record({ id: 'g3', prompt: 'third', createdAt: utc('2025-01-15T11:15:00Z') }),
    ]);
    const state = await fetch;

    // The promise resolves to the very state object that is stored, not to a copy.
    expect(state).toBe(controller.stateFor('c1'));
    expect(ids()).toEqual(['g3', 'g2', 'g1']);
    expect(state.generations[2].imageUrl).toBe('https://img/g1');
    expect(state).toMatchObject({ isLoading: false, hasFetched: true, isSending: false });
  });

  // The local entry is made at 12:00:00.000 (plus the given microseconds).
  it.each([
    ['same prompt 9:59.999 later', false, 'a red fox', '2025-01-15T12:09:59.999Z', 0],
    ['same prompt exactly 10 min later', false, 'a red fox', '2025-01-15T12:10:00.000Z', 0],
    ['same prompt 10:00.000999 later: whole milliseconds count', false, 'a red fox', '2025-01-15T12:10:00.000999Z', 0],
    ['same prompt 10:00.001 later', true, 'a red fox', '2025-01-15T12:10:00.001Z', 0],
    ['same prompt 10 min earlier', false, 'a red fox', '2025-01-15T11:50:00.000Z', 0],
    ['same prompt 10:00.001 earlier', true, 'a red fox', '2025-01-15T11:49:59.999Z', 0],
    ['local sub-millisecond part ignored', false, 'a red fox', '2025-01-15T11:50:00.000Z', 999],
    ['prompt differing in letter case', true, 'A red fox', '2025-01-15T12:00:01Z', 0],
    ['prompt differing by a space', true, 'a red fox ', '2025-01-15T12:00:01Z', 0],
  ])('a local entry against a server generation with %s: kept=%s', async (_case, kept, prompt, createdAt, micros) => {
    // The offset must be set before the entry is appended, because its timestamp is read from the
    // clock at that moment.
    clock.setMicroOffset(micros);
    const localId = controller.appendLocalPendingGeneration({ aspectRatio: '1:1', conversationId: 'c1', prompt: 'a red fox' });

    const fetch = controller.fetchGenerations('c1');
    api.fetches[0].resolve([record({ id: 'g9', prompt, createdAt: utc(createdAt) })]);
    await fetch;

    // A local entry is dropped when the prompts are identical and the times differ by at most
    // 600,000 whole milliseconds in either direction. A gap of 10:00.000999 truncates to 600,000
    // and still matches; 10:00.001 is 600,001 and does not.
    expect(ids().includes(localId)).toBe(kept);
    expect(ids()).toContain('g9');
  });

  it('keeps a pending entry appended while the fetch runs, and its isSending', async () => {
    controller.hydrateGenerations('c1', [generation('g0', utc('2025-01-15T11:00:00Z'))]);
    const fetch = controller.fetchGenerations('c1');
    // Appended after the fetch has begun, so a merge based on the list read at the start would
    // lose this entry.
    const localId = controller.appendLocalPendingGeneration({ aspectRatio: '16:9', conversationId: 'c1', prompt: 'new one' });

    api.fetches[0].resolve([record({ id: 'g0', prompt: 'old', createdAt: utc('2025-01-15T11:00:00Z') })]);
    const state = await fetch;

    expect(ids()).toEqual(['g0', localId]);
    // Finishing the fetch clears the loading flag alone; the sending flag belongs to the pending
    // entry.
    expect(state).toMatchObject({ isLoading: false, isSending: true, hasFetched: true });
  });

  it.each([
    ['a network failure passes through', new RateLimitException('Too many requests.'), NetworkException, 'Too many requests.'],
    ['any other failure becomes a network failure', new TypeError('boom'), NetworkException, 'Request failed. Please try again.'],
  ])('%s and leaves the list as it was', async (_case, failure, type, message) => {
    // The pending entry sets the sending flag first, so the test can show that a failed fetch
    // leaves both the entry and the flag alone.
    const localId = controller.appendLocalPendingGeneration({ aspectRatio: '1:1', conversationId: 'c1', prompt: 'p' });
    const before = controller.stateFor('c1').generations;

    const fetch = controller.fetchGenerations('c1');
    api.fetches[0].reject(failure);
    // Turns the rejection into a value so that its class, message and identity can all be checked.
    const error = await fetch.catch((e: unknown) => e);

    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
    // A network failure must come through as the same object, which keeps its more specific class;
    // other errors are replaced by a general one.
    if (failure instanceof NetworkException) expect(error).toBe(failure);
    // Compares the array itself: a failed fetch must not even store an equal copy.
    expect(controller.stateFor('c1').generations).toBe(before);
    expect(ids()).toEqual([localId]);
    expect(controller.stateFor('c1')).toMatchObject({ isLoading: false, isSending: true });
  });
});

describe('converting server records', () => {
  it.each([
    ['a stored image', 'user-1/g1.png', GenerationStatus.complete, null],
    ['no stored image', '', GenerationStatus.error, 'Image unavailable. Please retry.'],
  ])('files a generation with %s', (_case, imagePath, status, errorMessage) => {
    const model = controller._toModel(record({ imagePath, aspectRatio: '16:9', signedUrl: 'https://img/x', expiresIn: 300, seed: 3 }));
    // The box follows the aspect ratio, not the stored pixel size: for 16:9 the longer side is
    // 1024 and the other 1024 × 9 / 16 = 576, although the record says 1024 by 1024. A record
    // without an image path becomes an error even when it has a link.
    expect(model).toMatchObject({
      status,
      errorMessage,
      imagePath,
      imageUrl: 'https://img/x',
      aspectRatio: '16:9',
      containerWidth: 1024,
      containerHeight: 576,
      seed: 3,
      width: 1024,
      generationTimeMs: 120,
    });
    expect(model.timestamp.equals(utc('2025-01-15T12:01:00Z'))).toBe(true);
    // The link's lifetime is given in seconds and counted from the controller's clock, not from
    // the record's creation time: noon plus 300 s is 12:05, in microseconds.
    expect(model.signedUrlExpiresAt?.microsecondsSinceEpoch).toBe((NOON_MS + 300_000) * 1000);
    expect(model.signedUrlExpiresAt?.isUtc).toBe(false);
  });

  it('gives no link expiry or seed when the record has none', () => {
    // Absent optional values must become null; undefined would not pass this match.
    expect(controller._toModel(record())).toMatchObject({ signedUrlExpiresAt: null, seed: null, imageUrl: null });
  });
});

describe('appendLocalPendingGeneration', () => {
  it('appends a generating entry with a microsecond id at the end, without re-sorting', () => {
    // An entry dated 2030 would come after the pending one in a sorted list, so finding it first
    // proves that the new entry was simply appended.
    controller.hydrateGenerations('c1', [generation('future', utc('2030-01-01T00:00:00Z'))]);
    clock.setMicroOffset(42);

    const id = controller.appendLocalPendingGeneration({ aspectRatio: '9:16', conversationId: 'c1', prompt: 'tall' });

    // The id and the timestamp both carry the full microsecond value; the 42 would be lost if
    // either were built from milliseconds.
    const micros = NOON_MS * 1000 + 42;
    expect(id).toBe(`local-generation-${micros}`);
    expect(ids()).toEqual(['future', id]);
    const pending = controller.stateFor('c1').generations[1];
    // For 9:16 the height is the longer side, so the width is 1024 × 9 / 16 = 576. The image
    // fields stay null until the server answers.
    expect(pending).toMatchObject({
      conversationId: 'c1',
      prompt: 'tall',
      aspectRatio: '9:16',
      containerWidth: 576,
      containerHeight: 1024,
      status: GenerationStatus.generating,
      imageUrl: null,
      imagePath: null,
      errorMessage: null,
    });
    expect(pending.timestamp.microsecondsSinceEpoch).toBe(micros);
    expect(pending.timestamp.isUtc).toBe(false);
    expect(controller.stateFor('c1')).toMatchObject({ isSending: true, hasFetched: true });
    expect(controller.hasAnySending()).toBe(true);
  });
});

describe('generateImage', () => {
  // The answer's ratio is deliberately empty, so whatever box and ratio the listed entry shows
  // afterwards must come from the pending one.
  it('replaces the pending entry, keeping its box and ratio, and answers the result record', async () => {
    const localId = controller.appendLocalPendingGeneration({ aspectRatio: '9:16', conversationId: 'c1', prompt: 'a red fox' });
    const send = controller.generateImage({ ...request, aspectRatio: '9:16', conversationId: 'c1', localGenerationId: localId });

    // Read right after the call, so the request has to go out before the method first waits.
    expect(api.generateCalls[0]).toEqual(['a red fox', '9:16', 'anime', 'flux_schnell', 'c1']);
    api.generates[0].resolve(answer(record({ aspectRatio: '' }), { remainingCredits: 4 }));
    const result = await send;

    expect(result).toMatchObject({
      conversationCreated: false,
      conversationId: 'c1',
      conversationTitle: 'A red fox',
      fallbackUsed: true,
      remainingCredits: 4,
    });
    // The returned generation is built from the record alone, where an empty ratio gives a square
    // box. It therefore differs from the listed entry, which keeps 576 by 1024.
    expect(result.generation).toMatchObject({ id: 'g1', containerWidth: 1024, containerHeight: 1024 });
    expect(ids()).toEqual(['g1']);
    expect(controller.stateFor('c1').generations[0]).toMatchObject({
      status: GenerationStatus.complete,
      containerWidth: 576,
      containerHeight: 1024,
      aspectRatio: '9:16',
    });
    expect(controller.stateFor('c1').isSending).toBe(false);
    expect(controller.hasAnySending()).toBe(false);
  });

  it('re-sorts after the replacement', async () => {
    controller.hydrateGenerations('c1', [generation('g0', utc('2025-01-15T12:05:00Z'))]);
    const localId = controller.appendLocalPendingGeneration({ aspectRatio: '1:1', conversationId: 'c1', prompt: 'a red fox' });
    // Before the answer the local entry of 12:00 stands after g0 of 12:05, because appending does
    // not sort.
    expect(ids()).toEqual(['g0', localId]);

    const send = controller.generateImage({ ...request, conversationId: 'c1', localGenerationId: localId });
    api.generates[0].resolve(answer(record({ id: 'g1', createdAt: utc('2025-01-15T12:01:00Z') })));
    await send;

    // The server's time of 12:01 now counts, which moves the finished entry ahead of g0.
    expect(ids()).toEqual(['g1', 'g0']);
  });

  // The request itself succeeds here, so the promise resolves; the failure shows only in the
  // status, which must agree between the result and the list.
  it('files an answer without a stored image as failed', async () => {
    const localId = controller.appendLocalPendingGeneration({ aspectRatio: '1:1', conversationId: 'c1', prompt: 'a red fox' });
    const send = controller.generateImage({ ...request, conversationId: 'c1', localGenerationId: localId });
    api.generates[0].resolve(answer(record({ imagePath: '' })));
    const result = await send;

    for (const filed of [result.generation, controller.stateFor('c1').generations[0]]) {
      expect(filed).toMatchObject({ id: 'g1', status: GenerationStatus.error, errorMessage: 'Image unavailable. Please retry.' });
    }
  });

  // Without a conversation id there is no state to update. The caller learns the new id from the
  // result, and the controller stores nothing under it by itself.
  it('changes no stored state for a new chat and answers the new conversation id', async () => {
    controller.hydrateGenerations('other', [generation('g0', utc('2025-01-15T11:00:00Z'))]);
    const before = controller.stateFor('other');

    const send = controller.generateImage({ ...request, conversationId: null, localGenerationId: null });
    // Sending is tracked per conversation, so a new chat does not count as sending while its
    // request runs.
    expect(controller.hasAnySending()).toBe(false);
    expect(api.generateCalls[0]).toEqual(['a red fox', '1:1', 'anime', 'flux_schnell', null]);
    api.generates[0].resolve(answer(record({ conversationId: 'c-new' }), { conversationCreated: true }));
    const result = await send;

    expect(result.conversationId).toBe('c-new');
    expect(result.conversationCreated).toBe(true);
    expect(storedIds()).toEqual(['other']);
    expect(controller.stateFor('other')).toBe(before);
  });

  it('keeps isSending while a fetch finishes during the send, then clears it on the answer', async () => {
    const localId = controller.appendLocalPendingGeneration({ aspectRatio: '1:1', conversationId: 'c1', prompt: 'a red fox' });
    const send = controller.generateImage({ ...request, conversationId: 'c1', localGenerationId: localId });

    const fetch = controller.fetchGenerations('c1');
    // The different prompt keeps this record from matching the local entry, which therefore
    // survives the merge.
    api.fetches[0].resolve([record({ id: 'g0', prompt: 'older', createdAt: utc('2025-01-15T11:00:00Z') })]);
    await fetch;
    expect(controller.stateFor('c1')).toMatchObject({ isSending: true, isLoading: false });
    expect(ids()).toEqual(['g0', localId]);

    api.generates[0].resolve(answer(record()));
    await send;
    // The answer replaces the local entry in the merged list, so g0 from the fetch is still there.
    expect(ids()).toEqual(['g0', 'g1']);
    expect(controller.stateFor('c1').isSending).toBe(false);
  });

  // The fetched record has the same prompt and lies one minute after the local entry, so the merge
  // has already swapped one for the other. The answer then finds no local entry to replace and
  // must still end the sending state.
  it('changes nothing on the answer when a fetch already listed the generation', async () => {
    const localId = controller.appendLocalPendingGeneration({ aspectRatio: '1:1', conversationId: 'c1', prompt: 'a red fox' });
    const send = controller.generateImage({ ...request, conversationId: 'c1', localGenerationId: localId });

    const fetch = controller.fetchGenerations('c1');
    api.fetches[0].resolve([record({ signedUrl: 'https://img/from-fetch' })]);
    await fetch;
    expect(ids()).toEqual(['g1']);
    const listed = controller.stateFor('c1').generations;

    api.generates[0].resolve(answer(record()));
    await send;
    // The same array must remain. Filing the answer's record again would also drop the link that
    // the fetch delivered, as the answer carries none.
    expect(controller.stateFor('c1').generations).toBe(listed);
    expect(controller.stateFor('c1').isSending).toBe(false);
  });

  it('keeps one card when the server generation is already listed beside the local entry', async () => {
    // A device clock far off keeps the local entry through the merge.
    clock.set(NOON_MS - 3_600_000);
    // The local entry is stamped 11:00 and the server record 12:01. At 61 minutes apart they don't
    // match, so the fetch leaves both in the list.
    const localId = controller.appendLocalPendingGeneration({ aspectRatio: '1:1', conversationId: 'c1', prompt: 'a red fox' });
    const send = controller.generateImage({ ...request, conversationId: 'c1', localGenerationId: localId });
    const fetch = controller.fetchGenerations('c1');
    api.fetches[0].resolve([record()]);
    await fetch;
    expect(ids()).toEqual([localId, 'g1']);

    api.generates[0].resolve(answer(record()));
    await send;
    // Replacing the local entry with g1 would give two entries with one id, so the copy that was
    // already listed has to go.
    expect(ids()).toEqual(['g1']);
  });

  it.each([
    ['a network failure with its own message', new RateLimitException('Daily limit reached.'), RateLimitException, 'Daily limit reached.'],
    ['any other failure', new TypeError('boom'), ServerException, 'Request failed. Please retry.'],
  ])('marks the pending entry failed on %s, in place', async (_case, failure, type, message) => {
    // Dated after the local entry of 12:00, so a sort on failure would swap the two and be
    // noticed.
    controller.hydrateGenerations('c1', [generation('g-later', utc('2025-01-15T13:00:00Z'))]);
    const localId = controller.appendLocalPendingGeneration({ aspectRatio: '1:1', conversationId: 'c1', prompt: 'a red fox' });
    const send = controller.generateImage({ ...request, conversationId: 'c1', localGenerationId: localId });
    api.generates[0].reject(failure);
    const error = await send.catch((e: unknown) => e);

    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
    // The caller gets the original network error, while any other error is replaced by a server
    // error with a general text.
    if (failure instanceof NetworkException) expect(error).toBe(failure);
    // No re-sort: the failed entry stays after the later generation.
    expect(ids()).toEqual(['g-later', localId]);
    // The entry shows the same message that the caller receives in the error.
    expect(controller.stateFor('c1').generations[1]).toMatchObject({ status: GenerationStatus.error, errorMessage: message });
    expect(controller.stateFor('c1').isSending).toBe(false);
    expect(controller.hasAnySending()).toBe(false);
  });

  // Both local entries share the prompt of the fetched record. The failed one of 12:00:00 and the
  // retry of 12:03:00 are each within ten minutes of 12:03:00.5, so one server record removes them
  // both.
  it('removes a failed entry once a fetch lists the retried generation', async () => {
    const failedId = controller.appendLocalPendingGeneration({ aspectRatio: '1:1', conversationId: 'c1', prompt: 'a red fox' });
    const first = controller.generateImage({ ...request, conversationId: 'c1', localGenerationId: failedId });
    api.generates[0].reject(new NetworkException('No internet connection.'));
    // Waiting here makes sure the first entry is marked failed before the retry begins.
    await expect(first).rejects.toThrow('No internet connection.');

    // The retry is a new send whose answer a fetch lists before the answer arrives.
    clock.advance(180_000);
    // The id is made from the clock, so moving the clock forward also gives the retry an id of its
    // own.
    const retryId = controller.appendLocalPendingGeneration({ aspectRatio: '1:1', conversationId: 'c1', prompt: 'a red fox' });
    const retry = controller.generateImage({ ...request, conversationId: 'c1', localGenerationId: retryId });
    const fetch = controller.fetchGenerations('c1');
    api.fetches[0].resolve([record({ id: 'g-retry', createdAt: utc('2025-01-15T12:03:00.500Z') })]);
    await fetch;
    expect(ids()).toEqual(['g-retry']);

    // The second send has index 1. Its generation is already listed, so the answer must add no
    // second card.
    api.generates[1].resolve(answer(record({ id: 'g-retry', createdAt: utc('2025-01-15T12:03:00.500Z') })));
    await retry;
    expect(ids()).toEqual(['g-retry']);
    expect(controller.hasAnySending()).toBe(false);
  });

  it.each([
    ['an answer', (call: Deferred<GenerationCreateResultRecord>) => call.resolve(answer(record()))],
    ['a failure', (call: Deferred<GenerationCreateResultRecord>) => call.reject(new NetworkException('offline'))],
  ])('does not leave a conversation sending after %s when no local id was given', async (_case, settle) => {
    // The conversation is marked as sending although there is no pending entry, so the flag has to
    // be cleared by conversation and not through a local entry.
    const send = controller.generateImage({ ...request, conversationId: 'c1' });
    expect(controller.hasAnySending()).toBe(true);
    settle(api.generates[0]);
    // Swallows the rejection of the failure row; what counts is the state afterwards.
    await send.catch(() => undefined);
    expect(controller.hasAnySending()).toBe(false);
    // Without a local entry to replace, even a successful answer is not added to the list.
    expect(ids()).toEqual([]);
  });
});

describe('clearAll', () => {
  // One conversation is sending and the other is merely loaded, so the test covers both kinds of
  // state.
  it('forgets every conversation and empties the signed-link caches', () => {
    controller.appendLocalPendingGeneration({ aspectRatio: '1:1', conversationId: 'c1', prompt: 'p' });
    controller.hydrateGenerations('c2', [generation('g0', utc('2025-01-15T11:00:00Z'))]);

    controller.clearAll();

    expect(storedIds()).toEqual([]);
    expect(controller.stateFor('c2')).toBe(initialGenerationState);
    expect(controller.hasAnySending()).toBe(false);
    // The cached links are held by the chat API, so dropping the controller's own map would not
    // empty them.
    expect(api.cacheClears).toBe(1);
  });
});

describe('deleting', () => {
  // A function, so that each test gets newly built entries.
  const three = () => [
    generation('g1', utc('2025-01-15T11:00:00Z')),
    generation('g2', utc('2025-01-15T11:10:00Z')),
    generation('g3', utc('2025-01-15T11:20:00Z')),
  ];

  it('takes the entry out before the request and puts it back in its place when the request fails', async () => {
    controller.hydrateGenerations('c1', three());
    const running = controller.deleteGeneration('c1', 'g2');
    // Checked before the request is answered: the entry disappears at once.
    expect(ids()).toEqual(['g1', 'g3']);
    expect(api.deletes.map((d) => d.id)).toEqual(['g2']);
    // A later entry arriving meanwhile keeps its own place.
    controller.hydrateGenerations('c1', [...controller.stateFor('c1').generations, generation('g4', utc('2025-01-15T11:30:00Z'))]);
    // The list was replaced while the delete was running, so restoring a copy saved beforehand
    // would lose g4.
    const failure = new NetworkException('No internet connection. Check your network and try again.', { code: 'NETWORK_OFFLINE' });
    api.deletes[0].answer.reject(failure);
    await expect(running).rejects.toBe(failure);
    // The entry returns to its place by time, 11:10 between 11:00 and 11:20, and not to the end.
    expect(ids()).toEqual(['g1', 'g2', 'g3', 'g4']);
  });

  it('keeps a deleted entry out of a list the server read before the delete', async () => {
    controller.hydrateGenerations('c1', three());
    // The fetch starts first and is answered last, so its list still contains g2 although the
    // delete has already succeeded.
    const fetching = controller.fetchGenerations('c1');
    const running = controller.deleteGeneration('c1', 'g2');
    api.deletes[0].answer.resolve();
    await running;
    // The deleted id has to be remembered after the request ends, or this merge would bring g2
    // back. The records share one creation time, so the order of the rest comes from their ids.
    api.fetches[0].resolve([record({ id: 'g1' }), record({ id: 'g2' }), record({ id: 'g3' })]);
    await fetching;
    expect(ids()).toEqual(['g1', 'g3']);
  });

  it('refuses an entry still being made, and removes a failed local entry without a request', async () => {
    controller.hydrateGenerations('c1', three());
    const localId = controller.appendLocalPendingGeneration({ aspectRatio: '1:1', conversationId: 'c1', prompt: 'pending' });
    // The refusal is a plain null returned at once, not a promise, so a caller can tell it from a
    // delete that has begun. An unknown id gets the same answer.
    expect(controller.deleteGeneration('c1', localId)).toBeNull();
    expect(controller.deleteGeneration('c1', 'unknown')).toBeNull();
    // Puts the entry into the failed state directly, without running a send. Once failed it may be
    // deleted.
    controller._markGenerationFailed('c1', localId, 'Request failed. Please retry.');
    await controller.deleteGeneration('c1', localId);
    expect(ids()).toEqual(['g1', 'g2', 'g3']);
    // A local entry is unknown to the server, so removing it must not cause a request.
    expect(api.deletes).toEqual([]);
  });

  it('gives back a forgotten conversation, a prompt that was under way coming back failed', () => {
    controller.hydrateGenerations('c1', three());
    controller.appendLocalPendingGeneration({ aspectRatio: '1:1', conversationId: 'c1', prompt: 'pending' });
    // The returned value is what restoreConversation needs to undo this step; the controller
    // itself keeps no state for the conversation.
    const taken = controller.forgetConversation('c1');
    expect(controller.stateFor('c1')).toBe(initialGenerationState);
    expect(controller.hasAnySending()).toBe(false);
    controller.restoreConversation('c1', taken);
    const restored = controller.stateFor('c1');
    // The pending entry comes back as an error, with the text of an ordinary failed send, so it
    // can't stay generating with nothing to finish it.
    expect(restored.generations.map((g) => g.status)).toEqual(['complete', 'complete', 'complete', 'error']);
    expect(restored.generations[3]).toMatchObject({ prompt: 'pending', errorMessage: 'Request failed. Please retry.' });
    // The list still counts as fetched, and the sending flag is not brought back with it.
    expect([restored.hasFetched, restored.isSending]).toEqual([true, false]);
  });
});
