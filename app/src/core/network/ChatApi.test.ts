/*
 * Runs ChatApi and a real ApiClient against a scripted HTTP server, with a fake platform and a
 * fake backend. Worker answers are set through server.answer or answerInTurn, while the rows for
 * lists come from backend.tables. Each test gets a new server, platform and ChatApi, so held links
 * and waits do not carry over. Link expiry and retry waits follow platform.clock, which the tests
 * advance by hand, while the HTTP traffic runs in real time. Many checks count the requests the
 * server saw, because that is what tells a held link from a newly fetched one.
 */
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { FakeBackendClient } from '../../../test/fakeBackend';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { DeviceInfoService } from '../device/DeviceInfoService';
import { ApiClient } from './ApiClient';
import { ChatApi } from './ChatApi';
import { NetworkException, ServerException } from './NetworkException';
import { SupabaseReadApi } from './SupabaseReadApi';

let server: ScriptedServer;
let platform: FakePlatform;
let backend: FakeBackendClient;
let api: ChatApi;

/**
 * Serves both as the generation in a worker answer and as a database row, since ChatApi parses the
 * two with the same method. A key patched to undefined disappears once the object is written as
 * JSON.
 */
const generationObject = (patch: Record<string, unknown> = {}) => ({
  id: 'g1',
  conversation_id: 'c1',
  user_id: 'user-1',
  prompt: 'a red fox',
  model: 'flux_schnell',
  provider: 'local',
  aspect_ratio: '1:1',
  image_path: 'user-1/g1.png',
  signed_url: null,
  expires_in: null,
  seed: 7,
  width: 1024,
  height: 1024,
  generation_time_ms: 120,
  metadata: { style: 'anime' },
  created_at: '2025-01-15T11:00:00.123456+00:00',
  ...patch,
});

/**
 * The first patch changes the outer answer, the second the generation inside it. The default
 * signed_url is null, so a plain answer leaves no link behind in ChatApi.
 */
const generateAnswer = (patch: Record<string, unknown> = {}, generation: Record<string, unknown> = {}) => ({
  success: true,
  conversation: { id: 'c1', title: 'A red fox', created: true },
  generation: generationObject(generation),
  remaining_credits: 7,
  provider: 'local',
  provider_model: 'flux_schnell',
  fallback_used: false,
  fallback_reason: null,
  ...patch,
});

/** Raw JSON text, for numbers such as 3.0 that JSON.stringify would not keep. */
const raw = (answer: object, replace: [string, string]) => JSON.stringify(answer).replace(replace[0], replace[1]);

/**
 * Leaves out calls to /generate, so the counts cover link lookups alone.
 */
const imageRequests = () => server.requests.filter((r) => r.path.startsWith('/image/'));

beforeEach(async () => {
  server = await startScriptedServer();
  // The id has 12 characters, above the minimum of 10 that ChatApi requires before it sends
  // anything.
  platform = createFakePlatform({ secure: { device_id: 'device-12345' } });
  backend = new FakeBackendClient();
  // This test's server: lookups a test leaves running must not reach the next one's.
  const { url } = server;
  // No fetch is passed, so requests go out through the global one. The client's 15-second limit is
  // set on platform.clock, not on real time.
  const apiClient = new ApiClient({ backend, clock: platform.clock, connectivity: platform.connectivity, baseUrl: () => url });
  api = new ChatApi({ apiClient, readApi: new SupabaseReadApi(backend), deviceInfo: new DeviceInfoService(platform), clock: platform.clock });
});
afterEach(() => server.close());

describe('generateImage', () => {
  it('sends the body in its key order, without a conversation id for a new chat', async () => {
    server.answer(() => ({ body: generateAnswer() }));
    await api.generateImage('a red fox', '1:1', 'anime', 'flux_schnell', '');
    await api.generateImage('again', '16:9', 'anime', 'flux_schnell', 'c1');
    const [first, second] = server.requests.map((r) => JSON.parse(r.body));
    // JSON.stringify writes keys in insertion order, so moving a property in the body that
    // generateImage builds would fail here.
    expect(Object.keys(first)).toEqual(['prompt', 'aspect_ratio', 'style', 'model', 'device']);
    expect(Object.keys(first.device)).toEqual(['device_id', 'device_model', 'device_os', 'platform', 'app_version']);
    expect(second.conversation_id).toBe('c1');
  });

  it('returns the checked record', async () => {
    server.answer(() => ({ body: generateAnswer() }));
    const result = await api.generateImage('a red fox', '1:1', 'anime', 'flux_schnell');
    // The worker's null signed_url must arrive as undefined, which is how the record expresses an
    // absent link.
    expect(result).toMatchObject({
      conversationId: 'c1',
      conversationTitle: 'A red fox',
      conversationCreated: true,
      remainingCredits: 7,
      meta: { fallbackUsed: false },
      generation: { id: 'g1', seed: 7, metadata: { style: 'anime' }, signedUrl: undefined },
    });
    // All six fractional digits must survive; a JavaScript Date would cut .123456 down to .123.
    expect(result.generation.createdAt.toUtc().toIso8601String()).toBe('2025-01-15T11:00:00.123456Z');
  });

  // A false fallback_used wins over fallback: true. The older key order matters only when
  // fallback_used is null or, as with undefined here, absent from the JSON.
  it.each([
    [{ fallback_used: false, fallback: true }, false],
    [{ fallback_used: undefined, fallback: true }, true],
    [{ fallback_used: null, fallback: true }, true],
  ])('reads the fallback flag from %j', async (patch, expected) => {
    server.answer(() => ({ body: generateAnswer(patch) }));
    expect((await api.generateImage('p', '1:1', 'anime', 'flux_schnell')).meta.fallbackUsed).toBe(expected);
  });

  // Each body breaks one rule and leaves the rest valid. The cases 3.0 and 1024.0 are edited into
  // the text because integers are judged by how they were written, not by their value. The
  // undefined patches remove their key from the JSON.
  it.each([
    ['a numeric fallback reason', JSON.stringify(generateAnswer({ fallback_reason: 3 }))],
    ['real remaining credits', raw(generateAnswer(), ['"remaining_credits":7', '"remaining_credits":3.0'])],
    ['a real width', raw(generateAnswer(), ['"width":1024', '"width":1024.0'])],
    ['array metadata', JSON.stringify(generateAnswer({}, { metadata: [] }))],
    ['a missing conversation', JSON.stringify(generateAnswer({ conversation: undefined }))],
    ['a non-boolean created flag', JSON.stringify(generateAnswer({ conversation: { id: 'c1', title: 't', created: 'yes' } }))],
    ['no fallback flag at all', JSON.stringify(generateAnswer({ fallback_used: undefined }))],
    ['an unparsable creation time', JSON.stringify(generateAnswer({}, { created_at: 'yesterday' }))],
    ['a numeric provider', JSON.stringify(generateAnswer({ provider: 1 }))],
  ])('rejects an answer with %s', async (_name, body) => {
    server.answer(() => ({ body }));
    const failure = await api.generateImage('p', '1:1', 'anime', 'flux_schnell').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServerException);
    // The missing status and code show that ChatApi's own checks refused the answer; the
    // ServerExceptions ApiClient raises carry a statusCode.
    expect(failure).toMatchObject({ message: 'Invalid server response.', statusCode: undefined, code: undefined });
  });

  it('accepts null metadata as an empty map', async () => {
    server.answer(() => ({ body: generateAnswer({}, { metadata: null }) }));
    expect((await api.generateImage('p', '1:1', 'anime', 'flux_schnell')).generation.metadata).toEqual({});
  });

  // The first id has 9 characters, one below the minimum; the second is blank after trimming.
  it.each([['short-id9'], ['   ']])('refuses the device id %j before sending', async (deviceId) => {
    await platform.secureStore.setItem('device_id', deviceId);
    if (deviceId.trim() === '') platform.deviceInfo.info = { manufacturer: ' ', model: ' ', release: '14' };
    const failure = await api.generateImage('p', '1:1', 'anime', 'flux_schnell').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkException);
    expect(failure).toMatchObject({ code: 'DEVICE_METADATA_REQUIRED', message: 'Device verification failed. Please restart the app.' });
    // The device payload is awaited while the body is being built, before post is called, so a
    // refusal costs no request.
    expect(server.requests).toHaveLength(0);
  });

  // An ordinary Error from the device source is replaced by the device failure, whereas a
  // NetworkException would pass through unchanged.
  it('turns a failing device source into the same failure', async () => {
    platform.appInfo.failures.failNext(new Error('package manager gone'));
    await expect(api.generateImage('p', '1:1', 'anime', 'flux_schnell')).rejects.toMatchObject({ code: 'DEVICE_METADATA_REQUIRED' });
  });
});

describe('signed image links', () => {
  const linkOf = (path: string) => `https://img${path}?sig=1`;
  /** Answers every link request with a link of its own. */
  const answerLinks = (expiresIn = 3600) => server.answer((r) => ({ body: { signed_url: linkOf(r.path), expires_in: expiresIn } }));
  // Generation ids in the order their requests reached the server, repeats included.
  const askedFor = () => imageRequests().map((r) => r.path.slice('/image/'.length));

  beforeEach(() => {
    // Only g1 has a picture, so a first list of this conversation should cause one link request.
    backend.tables.generations = [
      { ...generationObject({ id: 'g1' }), conversation_id: 'c1' },
      { ...generationObject({ id: 'g2', image_path: '' }), conversation_id: 'c1' },
    ];
  });

  /** Thirty generations g1 (oldest) to g30, g29 without a picture. */
  const thirty = () => {
    // The row order matters: getGenerations takes the end of the list as the newest.
    const ids = Array.from({ length: 30 }, (_, i) => `g${i + 1}`);
    backend.tables.generations = ids.map((id) => generationObject({ id, image_path: id === 'g29' ? '' : `user-1/${id}.png` }));
    return ids;
  };
  const linkedOf = (listed: { id: string; signedUrl?: string }[]) => listed.filter((g) => g.signedUrl !== undefined).map((g) => g.id);
  // Polls in real time because the requests are real HTTP. It has no limit of its own; a condition
  // that never comes true runs into the test runner's timeout.
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it('asks for the links of the newest 24 pictures at once, and for no older or missing picture', async () => {
    const ids = thirty();
    answerLinks();
    const listed = await api.getGenerations('c1');
    expect(listed.map((g) => g.id)).toEqual(ids);
    // Dropping five ids leaves g6 to g30, which is 25, and without g29 there are 24, the number of
    // links asked for up front.
    const newest = ids.slice(5).filter((id) => id !== 'g29');
    expect(newest).toHaveLength(24);
    // The six awaited pictures reach back to g24 because g29 has none and does not use up a place.
    expect(linkedOf(listed)).toEqual(expect.arrayContaining(['g24', 'g25', 'g26', 'g27', 'g28', 'g30']));
    expect(listed.find((g) => g.id === 'g30')).toMatchObject({ signedUrl: linkOf('/image/g30'), expiresIn: 3600 });
    // The remaining 18 requests go out one after another once the list has its first six, so they
    // may still be on their way when it resolves.
    await until(() => imageRequests().length === 24);
    // Sorted on both sides, since the first six are sent together and may arrive in any order.
    expect(askedFor().sort()).toEqual([...newest].sort());

    // Once answered, the next list carries them all, and an older card's own lookup too.
    await api.signedImageLink('g1');
    expect(linkedOf(await api.getGenerations('c1'))).toEqual(['g1', ...newest]);
    // The 24 from the first list plus the one for g1; the second list found its links held and
    // added none.
    expect(imageRequests()).toHaveLength(25);
  });

  it('waits only for the links of the newest six; a card asking for one still coming joins its request', async () => {
    const ids = thirty();
    // The link of g10, older than the six, never comes.
    server.answer((r) => (r.path === '/image/g10' ? { hang: true } : { body: { signed_url: linkOf(r.path) } }));
    const listed = await api.getGenerations('c1');
    expect(listed.map((g) => g.id)).toEqual(ids);
    expect(linkedOf(listed)).toEqual(expect.arrayContaining(['g24', 'g25', 'g26', 'g27', 'g28', 'g30']));

    // After the first six, lookups run singly from g23 downwards, so g10 is reached once the
    // thirteen from g23 to g11 have been answered.
    await until(() => askedFor().includes('g10'));
    // The catch is attached at once, so the failure that closing the server causes later is
    // already handled.
    const joined = api.signedImageLink('g10').catch(() => 'failed when the server closed');
    // A lookup asked for after it has its answer, so a second request for g10 would have been seen by then.
    await api.signedImageLink('g1');
    expect(askedFor().filter((id) => id === 'g10')).toHaveLength(1);
    // Closing breaks the hanging request, and the card that joined it must see that failure. The
    // afterEach hook then closes the server a second time.
    await server.close();
    await expect(joined).resolves.toBe('failed when the server closed');
  });

  it('reuses a link until 15 seconds before it expires, in lookups and lists', async () => {
    answerLinks(60);
    // Fetches the link at time zero with 60 seconds of validity.
    await api.getGenerations('c1');
    platform.clock.advance(40_000); // 20 s left
    await api.signedImageLink('g1');
    expect((await api.getGenerations('c1'))[0].signedUrl).toBe(linkOf('/image/g1'));
    expect(askedFor()).toEqual(['g1']);
    platform.clock.advance(10_000); // 10 s left
    expect((await api.getGenerations('c1'))[0].signedUrl).toBe(linkOf('/image/g1'));
    // The renewed link has the same text as the old one, so the second request is the proof that
    // it was fetched again.
    expect(askedFor()).toEqual(['g1', 'g1']);
  });

  it('lists a generation whose link request failed without it, and asks again only after 15 seconds', async () => {
    // The three answers are a failure, a blank link that counts as no link, and a link without
    // expires_in, which gets the default of 120 seconds.
    server.answerInTurn({ status: 500 }, { body: { signed_url: '  ' } }, { body: { signed_url: 'https://img/g1' } });
    expect((await api.getGenerations('c1'))[0].signedUrl).toBeUndefined();
    platform.clock.advance(14_000);
    expect((await api.getGenerations('c1'))[0].signedUrl).toBeUndefined();
    await expect(api.signedImageLink('g1')).resolves.toBeNull();
    expect(imageRequests()).toHaveLength(1);
    // Now at 15.001 seconds, just past the first wait. This lookup gets the blank link, which
    // starts another 15 seconds, until 30.001.
    platform.clock.advance(1_001);
    await expect(api.signedImageLink('g1')).resolves.toBeNull();
    // Moves to 30.002 seconds, past the second wait, so the list may ask again.
    platform.clock.advance(15_001);
    expect((await api.getGenerations('c1'))[0]).toMatchObject({ signedUrl: 'https://img/g1', expiresIn: 120 });
    expect(imageRequests()).toHaveLength(3);
  });

  // The list swallows such a failure and shows the record without a link, but a direct lookup
  // passes on the error of the request it made.
  it('raises a failed lookup of one picture to its caller', async () => {
    server.answer(() => ({ status: 500 }));
    await expect(api.signedImageLink('g1')).rejects.toBeInstanceOf(ServerException);
  });

  // A validity that is not a JSON integer, like the string "60", falls back to 120 seconds. Zero
  // or less means there is no usable link, so the lookup gives null.
  it.each([
    [{ signed_url: 'u', expires_in: '60' }, 120],
    [{ signed_url: 'u', expires_in: 0 }, undefined],
    [{ signed_url: 'u', expires_in: -5 }, undefined],
  ])('reads the link answer %j as valid for %p seconds', async (body, expiresIn) => {
    server.answer(() => ({ body }));
    expect((await api.signedImageLink('g1'))?.expiresIn).toBe(expiresIn);
  });

  it('holds the link of a fresh generation only when it has a validity', async () => {
    server.answer((r) =>
      r.path === '/generate' ? { body: generateAnswer({}, { signed_url: 'https://img/g1?new', expires_in: 0 }) } : { body: { signed_url: linkOf(r.path) } },
    );
    await api.generateImage('p', '1:1', 'anime', 'flux_schnell');
    // With a validity of 0 the link from /generate was not held, so the list had to fetch one.
    expect((await api.getGenerations('c1'))[0].signedUrl).toBe(linkOf('/image/g1'));
    expect(askedFor()).toEqual(['g1']);

    // This answer replaces the earlier script for every path. The link for g3 lasts 600 seconds,
    // well over the 15-second margin, so it is held and the list needs no request.
    server.answer(() => ({ body: generateAnswer({}, { id: 'g3', signed_url: 'https://img/g3', expires_in: 600 }) }));
    backend.tables.generations.push({ ...generationObject({ id: 'g3' }) });
    await api.generateImage('p', '1:1', 'anime', 'flux_schnell');
    const listed = await api.getGenerations('c1');
    expect(listed.find((g) => g.id === 'g3')?.signedUrl).toBe('https://img/g3');
    expect(askedFor()).toEqual(['g1']);
  });

  it('forgets links and waits after clearTransientCaches', async () => {
    // Each answer shows one effect of clearing: the 500 is reached only if the held link is gone,
    // and the third link only if the wait after that 500 is gone too.
    server.answerInTurn({ body: { signed_url: 'https://img/g1' } }, { status: 500 }, { body: { signed_url: 'https://img/g1?2' } });
    await api.signedImageLink('g1');
    api.clearTransientCaches();
    await expect(api.signedImageLink('g1')).rejects.toBeInstanceOf(ServerException);
    api.clearTransientCaches();
    expect((await api.getGenerations('c1'))[0].signedUrl).toBe('https://img/g1?2');
    expect(imageRequests()).toHaveLength(3);
  });

  it('fails the whole list on one bad row', async () => {
    // A width given as a string is refused while the rows are parsed, which happens before any
    // link is asked for.
    backend.tables.generations.push({ ...generationObject({ id: 'g9', width: '1024' }) });
    await expect(api.getGenerations('c1')).rejects.toThrow('Invalid server response.');
  });
});

describe('listConversations', () => {
  it('keeps the row order and names untitled conversations', async () => {
    backend.tables.conversations = [
      { id: 'c2', title: null, user_id: 'user-1', created_at: '2025-01-01T00:00:00Z', updated_at: '2025-01-03T00:00:00Z' },
      { id: 'c1', title: 'First', user_id: 'user-1', created_at: '2025-01-01T00:00:00Z', updated_at: '2025-01-02T00:00:00Z' },
    ];
    const page = await api.listConversations();
    // The rows keep the order the read API gave them, and a null title becomes "New Chat".
    expect(page.items.map((c) => [c.id, c.title])).toEqual([['c2', 'New Chat'], ['c1', 'First']]);
  });

  // The first row fails although created_at is not part of the resulting record: it is parsed
  // purely as a check. The others have a numeric id and no updated_at.
  it.each([
    [{ id: 'c1', created_at: 'not a date', updated_at: '2025-01-02T00:00:00Z' }],
    [{ id: 7, created_at: '2025-01-01T00:00:00Z', updated_at: '2025-01-02T00:00:00Z' }],
    [{ id: 'c1', created_at: '2025-01-01T00:00:00Z' }],
  ])('fails on the row %j', async (row) => {
    backend.tables.conversations = [{ ...row, user_id: 'user-1' }];
    await expect(api.listConversations()).rejects.toBeInstanceOf(ServerException);
  });
});
