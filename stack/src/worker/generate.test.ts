/*
 * Runs /generate end to end against a started stack and checks the answer together with what is
 * left behind: credits, conversations, generations, reservations and the image itself. The first
 * suite shares one stack with the local provider and gives each test a new user at a fixed time.
 * The later suites start a stack per test, so they can replace generateImage or point the worker
 * at a fake image service that fails, stalls or sends rubbish. The sums rest on a daily allowance
 * of 8 credits and a price of 1 per image, returned when nothing is filed.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PNG } from 'pngjs';
import { call, createUser, creditsOf, deviceFor, generateBody, readyUser, startFakeImageService, startTestStack, tinyPng } from '../../test/worker.ts';
import type { Device, TestStack, TestUser } from '../../test/worker.ts';

type Json = Record<string, unknown>;

describe('/generate with the local provider', () => {
  let t: TestStack;
  let user: TestUser & { device: Device };
  // Keeps the e-mail addresses apart, since the users of this suite live in one database. Tests
  // that need a further user build its address from this number too.
  let n = 0;

  before(async () => {
    t = await startTestStack();
  });
  after(() => t.stop());
  beforeEach(async () => {
    // Set back before the user is made, because some tests move the shared clock, one of them into
    // the next day.
    t.clock.set('2025-03-01T12:00:00.000Z');
    user = await readyUser(t, `gen${++n}@example.com`);
  });

  test('answers the full form, files a new conversation and serves the image behind its link', async () => {
    // The spaces around the prompt are there to be trimmed: both the title and the stored prompt
    // are expected without them.
    const answer = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user, { prompt: '  a lighthouse at dawn  ' }) });
    assert.equal(answer.status, 200, answer.text);
    const body = answer.body;
    // Compares the names and their order, so a field that is added, dropped or moved fails here.
    assert.deepEqual(Object.keys(body), [
      'success', 'conversation', 'generation', 'remaining_credits', 'provider', 'provider_model', 'fallback_used', 'fallback_reason',
    ]);
    assert.equal(body.success, true);
    assert.equal(body.remaining_credits, 7);
    assert.equal(body.provider, 'local');
    assert.equal(body.provider_model, 'flux_schnell');
    assert.equal(body.fallback_used, false);
    assert.equal(body.fallback_reason, null);
    const conversation = body.conversation as Json;
    assert.equal(conversation.title, 'a lighthouse at dawn');
    assert.equal(conversation.created, true);

    const g = body.generation as Json;
    assert.deepEqual(Object.keys(g), [
      'id', 'conversation_id', 'user_id', 'prompt', 'model', 'provider', 'aspect_ratio', 'image_path', 'signed_url',
      'expires_in', 'seed', 'width', 'height', 'generation_time_ms', 'metadata', 'created_at',
    ]);
    assert.equal(g.conversation_id, conversation.id);
    assert.equal(g.user_id, user.userId);
    assert.equal(g.prompt, 'a lighthouse at dawn');
    assert.equal(g.aspect_ratio, '16:9');
    // The 16:9 size: 1024 * 9 / 16 = 576. The decoded picture is held to the same numbers further
    // down.
    assert.equal(g.width, 1024);
    assert.equal(g.height, 576);
    assert.equal(g.expires_in, 3600);
    assert.equal(g.created_at, '2025-03-01T12:00:00.000Z');
    // A parsed number cannot show how it was written, since 1024.0 parses to the integer 1024.
    // That is why the raw text is searched for a decimal point as well.
    for (const key of ['seed', 'width', 'height', 'generation_time_ms', 'expires_in']) {
      assert.ok(Number.isInteger(g[key]), key);
      // Integers must be written as integers on the wire.
      assert.doesNotMatch(answer.text, new RegExp(`"${key}":\\d+\\.`), key);
    }
    assert.ok((g.image_path as string).length > 0);
    assert.ok(!(g.image_path as string).includes('lighthouse'), 'the storage path carries no user text');

    // Fetched without a token: the signed link alone has to be enough to get the image.
    const image = await fetch(g.signed_url as string);
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/png');
    // Decoding the bytes proves that they are a real PNG and that its pixels match the width and
    // height in the answer.
    const png = PNG.sync.read(Buffer.from(await image.arrayBuffer()));
    assert.deepEqual([png.width, png.height], [1024, 576]);

    // The balance in the answer must be the stored one, not merely a figure worked out for the
    // reply.
    const { rows } = await t.stack.db.query<{ credits: number }>('select credits from public.users where id = $1', [user.userId]);
    assert.equal(rows[0].credits, 7);
  });

  test('a follow-up in an existing conversation moves its updated_at and keeps its title', async () => {
    const first = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user, { prompt: 'first prompt' }) });
    const conversationId = (first.body.conversation as Json).id as string;
    // 90,000 ms is a minute and a half, which takes the clock from 12:00:00 to the 12:01:30
    // expected in updated_at.
    t.clock.advance(90_000);
    const second = await call(t, 'POST', '/generate', {
      token: user.token,
      body: generateBody(user, { prompt: 'second prompt', conversation_id: conversationId }),
    });
    assert.equal(second.status, 200, second.text);
    // The title still comes from the first prompt, and `created` is false because the conversation
    // was already there.
    assert.deepEqual(second.body.conversation, { id: conversationId, title: 'first prompt', created: false });
    assert.equal(second.body.remaining_credits, 6);
    const { rows } = await t.stack.db.query<{ updated_at: Date }>('select updated_at from public.conversations where id = $1', [
      conversationId,
    ]);
    assert.equal(rows[0].updated_at.toISOString(), '2025-03-01T12:01:30.000Z');
  });

  test('a long prompt gives a one-line title of at most 60 characters', async () => {
    // 150 characters of repeated words and then a line break, a tab and a last word: far over the
    // title's 60 characters, but well within the prompt's limit of 500.
    const prompt = `${'word '.repeat(30)}\n\tend`;
    const answer = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user, { prompt }) });
    const title = (answer.body.conversation as Json).title as string;
    assert.ok(title.length <= 60 && !/\s{2}|\n/.test(title), title);
    assert.ok(title.startsWith('word word'));
  });

  test('refuses bad requests with the common error body and takes no credit', async () => {
    // A case sends either `body`, an object to be serialised, or `raw`, the exact text, which
    // malformed JSON needs. Several sit just past a limit: 501 characters where 500 pass, and 2 **
    // 53 where 2 ** 53 - 1 is still a valid seed. The oversized body breaks the prompt limit too,
    // yet must answer 413, so its size has to be judged before its fields.
    const cases: { name: string; body?: unknown; raw?: string; status: number; code: string }[] = [
      { name: 'malformed JSON', raw: '{"prompt": ', status: 400, code: 'INVALID_REQUEST' },
      { name: 'an array body', raw: '[1,2]', status: 400, code: 'INVALID_REQUEST' },
      { name: 'no body', raw: '', status: 400, code: 'INVALID_REQUEST' },
      { name: 'blank prompt', body: generateBody(user, { prompt: '   \n ' }), status: 400, code: 'INVALID_REQUEST' },
      { name: 'prompt of 501 characters', body: generateBody(user, { prompt: 'x'.repeat(501) }), status: 400, code: 'INVALID_REQUEST' },
      { name: 'prompt of a number', body: generateBody(user, { prompt: 42 }), status: 400, code: 'INVALID_REQUEST' },
      { name: 'unknown ratio', body: generateBody(user, { aspect_ratio: '7:3' }), status: 400, code: 'INVALID_REQUEST' },
      { name: 'unknown style', body: generateBody(user, { style: 'Watercolor' }), status: 400, code: 'INVALID_REQUEST' },
      { name: 'unknown model', body: generateBody(user, { model: 'dall_e' }), status: 400, code: 'INVALID_REQUEST' },
      { name: 'conversation id of a number', body: generateBody(user, { conversation_id: 5 }), status: 400, code: 'INVALID_REQUEST' },
      { name: 'no device', body: generateBody(user, { device: undefined }), status: 400, code: 'DEVICE_METADATA_REQUIRED' },
      { name: 'device id of 9 characters', body: generateBody(user, { device: deviceFor('123456789') }), status: 400, code: 'DEVICE_METADATA_REQUIRED' },
      { name: 'blank device model', body: generateBody(user, { device: { ...deviceFor(), device_model: '  ' } }), status: 400, code: 'DEVICE_METADATA_REQUIRED' },
      { name: 'device os of a number', body: generateBody(user, { device: { ...deviceFor(), device_os: 14 } }), status: 400, code: 'DEVICE_METADATA_REQUIRED' },
      { name: 'a device never registered', body: generateBody(user, { device: deviceFor('ffffffff-1111-4222-8333-444455556666') }), status: 403, code: 'DEVICE_NOT_REGISTERED' },
      { name: 'an unknown conversation', body: generateBody(user, { conversation_id: '00000000-0000-4000-8000-000000000000' }), status: 404, code: 'CONVERSATION_NOT_FOUND' },
      { name: 'a conversation id that is no id', body: generateBody(user, { conversation_id: "x' or '1'='1" }), status: 404, code: 'CONVERSATION_NOT_FOUND' },
      { name: 'a seed of a text', body: generateBody(user, { seed: '42' }), status: 400, code: 'INVALID_REQUEST' },
      { name: 'a seed with a fraction', body: generateBody(user, { seed: 4.5 }), status: 400, code: 'INVALID_REQUEST' },
      { name: 'a negative seed', body: generateBody(user, { seed: -1 }), status: 400, code: 'INVALID_REQUEST' },
      { name: 'a seed beyond exact integers', body: generateBody(user, { seed: 2 ** 53 }), status: 400, code: 'INVALID_REQUEST' },
      { name: 'a seed of an object', body: generateBody(user, { seed: { value: 1 } }), status: 400, code: 'INVALID_REQUEST' },
      { name: 'an oversized body', body: generateBody(user, { prompt: 'x'.repeat(40_000) }), status: 413, code: 'PAYLOAD_TOO_LARGE' },
    ];
    // Brings the balance to the day's allowance before the loop, so the 8 at the end shows that no
    // refused case kept a credit.
    await call(t, 'POST', '/credits/check', { token: user.token });
    for (const c of cases) {
      const answer = await call(t, 'POST', '/generate', { token: user.token, body: c.body, raw: c.raw });
      assert.equal(answer.status, c.status, `${c.name}: ${answer.text}`);
      assert.equal(answer.body.success, false, c.name);
      assert.equal(answer.body.error_code, c.code, c.name);
      assert.doesNotMatch(answer.text, /at .*\.ts:\d+/, `${c.name} leaks a stack trace`);
    }
    assert.equal(await creditsOf(t, user.userId), 8);
  });

  test('draws with the seed it is sent, and with a fresh one when there is none', async () => {
    // Draws one image and returns the reported seed with the file's bytes. `extra` is spread last,
    // so it can add a seed or leave it out.
    const image = async (extra: Json) => {
      const answer = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user, { prompt: 'a red kite over the dunes', ...extra }) });
      assert.equal(answer.status, 200, answer.text);
      const g = answer.body.generation as Json;
      const file = await fetch(g.signed_url as string);
      return { seed: g.seed, bytes: Buffer.from(await file.arrayBuffer()) };
    };
    // This is 2 ** 53 - 1, the largest integer up to which a JavaScript number is exact. It has to
    // come back unrounded.
    const sent = await image({ seed: 9_007_199_254_740_991 });
    assert.equal(sent.seed, 9_007_199_254_740_991);
    const again = await image({ seed: 9_007_199_254_740_991 });
    assert.deepEqual(again.bytes, sent.bytes, 'the same seed and prompt draw the same picture');
    // Zero is falsy, so a default applied with `||` would replace it with a fresh seed; it must
    // count as a seed that was sent.
    const zero = await image({ seed: 0 });
    assert.equal(zero.seed, 0);
    // A missing seed and an explicit null both mean "none sent", and the two requests must not end
    // up with the same seed.
    const [absent, nulled] = [await image({}), await image({ seed: null })];
    for (const drawn of [absent, nulled]) {
      assert.ok(Number.isInteger(drawn.seed), 'a seed is drawn and reported');
    }
    assert.notEqual(absent.seed, nulled.seed);
  });

  test('a prompt of exactly 500 characters after trimming is accepted', async () => {
    // 502 characters are sent and 500 remain after trimming. The accented letter takes more than
    // one byte in UTF-8, so a limit counted in bytes would refuse this prompt.
    const answer = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user, { prompt: ` ${'é'.repeat(500)} ` }) });
    assert.equal(answer.status, 200, answer.text);
  });

  test("another user's conversation answers as not found and costs nothing", async () => {
    const owner = await readyUser(t, `owner${n}@example.com`);
    const theirs = await call(t, 'POST', '/generate', { token: owner.token, body: generateBody(owner) });
    const conversationId = (theirs.body.conversation as Json).id;
    // The sender uses their own token and registered device, so the foreign conversation is the
    // only thing that can be refused. It gets the same 404 as an id that does not exist.
    const answer = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user, { conversation_id: conversationId }) });
    assert.equal(answer.status, 404);
    assert.equal(answer.body.error_code, 'CONVERSATION_NOT_FOUND');
    assert.equal(await creditsOf(t, user.userId), 8);
    const { rows } = await t.stack.db.query('select 1 from public.generations where conversation_id = $1', [conversationId]);
    // Only the owner's own image is in the conversation; the refused request added nothing to it.
    assert.equal(rows.length, 1);
  });

  test('a device registered by another account is not registered for this one', async () => {
    const other = await createUser(t, `other-device${n}@example.com`);
    // The device id is known to the system, but only under the other account. Registration has to
    // be looked up by device and user together, or this request would pass.
    await call(t, 'POST', '/register-device', { token: other.token, body: deviceFor('0123456789-other-device') });
    const answer = await call(t, 'POST', '/generate', {
      token: user.token,
      body: generateBody(user, { device: deviceFor('0123456789-other-device') }),
    });
    assert.equal(answer.status, 403);
    assert.equal(answer.body.error_code, 'DEVICE_NOT_REGISTERED');
  });

  test('answers CREDIT_LIMIT_REACHED once the day is used up, and the next UTC day brings the allowance back', async () => {
    t.clock.set('2025-03-01T23:59:00.000Z');
    // Takes the day's allowance first. Otherwise the next request could still be the first of the
    // day and raise the balance of 1 set below back to 8.
    await call(t, 'POST', '/credits/check', { token: user.token });
    await t.stack.db.query('update public.users set credits = 1 where id = $1', [user.userId]);
    assert.equal((await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user) })).body.remaining_credits, 0);
    const refused = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user) });
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error_code, 'CREDIT_LIMIT_REACHED');

    // The last millisecond of the UTC day still belongs to the used-up allowance.
    t.clock.set('2025-03-01T23:59:59.999Z');
    assert.equal((await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user) })).status, 429);

    // One millisecond later the new day begins: the balance goes from 0 to 8, and this image takes
    // one, leaving 7.
    t.clock.set('2025-03-02T00:00:00.000Z');
    const nextDay = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user) });
    assert.equal(nextDay.status, 200, nextDay.text);
    assert.equal(nextDay.body.remaining_credits, 7);
    // An hour later on the same day the answer is 6, so the allowance was given once and not again
    // with the next request.
    t.clock.advance(3600_000);
    assert.equal((await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user) })).body.remaining_credits, 6);
  });

  test('concurrent requests never spend more than the balance, and every spent credit is filed', async () => {
    // [requests, credits, the day the row's credits are from, generations expected]
    const cases: Array<[number, number, string, number]> = [
      [20, 1, '2025-03-01', 1],
      [50, 3, '2025-03-01', 3],
      // Left from yesterday: the first request of the day gives today's allowance, once.
      [50, 0, '2025-02-28', 8],
    ];
    for (const [requests, credits, day, expected] of cases) {
      const name = `${requests} requests on ${credits} credits of ${day}`;
      const sender = await readyUser(t, `concurrent${++n}@example.com`);
      // The clock stands at 2025-03-01, so a row dated 2025-02-28 is due a new allowance while one
      // dated today is not. This is what makes 0 credits yield 8 images in the last case.
      await t.stack.db.query('update public.users set credits = $2, credits_day = $3 where id = $1', [sender.userId, credits, day]);
      // The requests are started together and awaited as a group, so they compete for the same
      // balance. Sent one after another, they would not show a gap between reading the balance and
      // lowering it.
      const answers = await Promise.all(
        Array.from({ length: requests }, () =>
          call(t, 'POST', '/generate', { token: sender.token, body: generateBody(sender, { aspect_ratio: '1:1', style: 'pixel_art' }) }),
        ),
      );
      const statuses = answers.map((a) => a.status).sort();
      // Sorting puts the successes first, whatever order the answers came in. For 50 requests on 3
      // credits that means three times 200 and then 47 times 429.
      assert.deepEqual(statuses, [...Array<number>(expected).fill(200), ...Array<number>(requests - expected).fill(429)], name);
      assert.ok(answers.filter((a) => a.status === 429).every((a) => a.body.error_code === 'CREDIT_LIMIT_REACHED'), name);
      const remaining = answers.filter((a) => a.status === 200).map((a) => a.body.remaining_credits).sort();
      // With 3 credits the successful answers must report 0, 1 and 2. A number appearing twice
      // would mean that two requests saw the same balance. The default sort compares as text,
      // which is fine for these single digits.
      assert.deepEqual(remaining, Array.from({ length: expected }, (_, i) => i), `${name}: each answer tells its own balance`);
      assert.equal(await creditsOf(t, sender.userId), 0, name);
      const { rows } = await t.stack.db.query('select 1 from public.generations where user_id = $1', [sender.userId]);
      assert.equal(rows.length, expected, name);
      // A reservation left behind would be refunded once its worker stopped, for an image that was filed.
      const held = await t.stack.db.query('select 1 from stack.credit_reservations where user_id = $1', [sender.userId]);
      assert.equal(held.rows.length, 0, name);
    }
  });

  test('a suspended account is refused with the time left; an elapsed suspension no longer blocks', async () => {
    await call(t, 'POST', '/credits/check', { token: user.token });
    await t.stack.db.query(
      `update public.users set status = 'suspended', suspension_reason = 'spam', suspension_expires_at = $2 where id = $1`,
      [user.userId, new Date('2025-03-01T14:01:00.500Z')],
    );
    const refused = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user) });
    assert.equal(refused.status, 403);
    assert.equal(refused.body.error_code, 'ACCOUNT_SUSPENDED');
    // From 12:00:00 to 14:01:00.500 is 7260.5 seconds, reported as 7261: the half second is
    // rounded up, so a client that waits this long does not come back too early.
    assert.deepEqual(refused.body.details, {
      suspension_reason: 'spam',
      remaining_seconds: 7261,
      suspension_expires_at: '2025-03-01T14:01:00.500Z',
    });
    assert.equal(await creditsOf(t, user.userId), 8);

    // Exactly the moment of expiry, which already counts as elapsed.
    t.clock.set('2025-03-01T14:01:00.500Z');
    const allowed = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user) });
    assert.equal(allowed.status, 200, allowed.text);
    const { rows } = await t.stack.db.query<{ status: string; suspension_reason: string | null }>(
      'select status, suspension_reason from public.users where id = $1',
      [user.userId],
    );
    // The request that was let through also tidied the row: the status is active again and the
    // reason is cleared, with no separate job needed.
    assert.deepEqual(rows[0], { status: 'active', suspension_reason: null });
  });

  test('a banned account is refused with its reason', async () => {
    await call(t, 'POST', '/credits/check', { token: user.token });
    // The ban is not lifted afterwards, since the next test gets a user of its own.
    await t.stack.db.query(`update public.users set status = 'banned', banned_reason = 'abuse' where id = $1`, [user.userId]);
    const refused = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user) });
    assert.equal(refused.status, 403);
    assert.equal(refused.body.error_code, 'ACCOUNT_BANNED');
    assert.deepEqual(refused.body.details, { banned_reason: 'abuse' });
  });

  test('SQL metacharacters in the prompt are stored and answered as sent', async () => {
    // Quotes, a statement end, a comment mark, a backslash, a `$1` and LIKE wildcards in one
    // prompt. Text spliced into a statement instead of passed as a parameter would break it or
    // change what is stored. In this template literal `\\` stands for one backslash, and `$1` is
    // plain text because no brace follows the dollar sign.
    const prompt = `Robert'); DROP TABLE generations;-- "quoted" \\ back $1 %_ ; select * from users`;
    const answer = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user, { prompt }) });
    assert.equal(answer.status, 200, answer.text);
    const g = answer.body.generation as Json;
    assert.equal(g.prompt, prompt);
    const { rows } = await t.stack.db.query<{ prompt: string; title: string }>(
      'select g.prompt, c.title from public.generations g join public.conversations c on c.id = g.conversation_id where g.id = $1',
      [g.id],
    );
    assert.equal(rows[0].prompt, prompt);
    // The title is the first 60 characters without trailing spaces. The prompt has no line breaks
    // or double spaces, so a plain slice gives the same result.
    assert.equal(rows[0].title, prompt.slice(0, 60).trimEnd());
  });
});

describe('/generate refuses texts Postgres cannot keep', () => {
  test('before any credit is taken or any provider is asked', async () => {
    // Counts the calls to the stubbed provider, which is how the test shows that a refusal came
    // before any drawing was attempted.
    let asked = 0;
    const t = await startTestStack({
      worker: {
        generateImage: () => {
          asked += 1;
          return Promise.reject(new Error('no provider in this test'));
        },
      },
    });
    try {
      const user = await readyUser(t, 'texts@example.com');
      await call(t, 'POST', '/credits/check', { token: user.token });
      const json = (overrides: Record<string, unknown>) => JSON.stringify(generateBody(user, overrides));
      // In order: name, raw body, and the expected code, field and reason. Postgres text cannot
      // hold a NUL, and a lone surrogate has no UTF-8 form, so these would otherwise fail at the
      // database. A bad device field keeps its own code, DEVICE_METADATA_REQUIRED.
      const cases: [string, string, string, string, string][] = [
        ['a NUL in the prompt', json({ prompt: 'a lighthouse\u0000 at dawn' }), 'INVALID_REQUEST', 'prompt', 'nul_character'],
        ['a lone high surrogate in the prompt', json({ prompt: 'half a moon \ud83c' }), 'INVALID_REQUEST', 'prompt', 'unpaired_surrogate'],
        ['a lone low surrogate in the prompt', json({ prompt: '\udf19 moon' }), 'INVALID_REQUEST', 'prompt', 'unpaired_surrogate'],
        ['a NUL in the device model', json({ device: { ...user.device, device_model: 'Pixel\u0000' } }), 'DEVICE_METADATA_REQUIRED', 'device_model', 'nul_character'],
        ['a NUL in the conversation id', json({ conversation_id: '\u0000' }), 'INVALID_REQUEST', 'conversation_id', 'nul_character'],
      ];
      for (const [name, raw, code, field, reason] of cases) {
        const answer = await call(t, 'POST', '/generate', { token: user.token, raw });
        assert.equal(answer.status, 400, `${name}: ${answer.text}`);
        assert.equal(answer.body.error_code, code, name);
        assert.deepEqual(answer.body.details, { field, reason }, name);
      }
      assert.equal(asked, 0);
      assert.equal(await creditsOf(t, user.userId), 8);
      // A pair of surrogates is one character and passes.
      const moon = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user, { prompt: 'a moon \ud83c\udf19' }) });
      // The stub always rejects, so 500 is the expected end here. What matters is that `asked`
      // rises to 1: the prompt passed the checks and reached the provider.
      assert.equal(moon.status, 500, moon.text);
      assert.equal(asked, 1);
    } finally {
      await t.stop();
    }
  });
});

describe('/generate with a failing provider', () => {
  test('falls back to the other model, and gives the credit back when every model fails', async () => {
    // The fake service behaves per model and records the models it was asked for in `seen`. Here
    // the model asked for first fails and the other one works.
    const service = await startFakeImageService({ flux_schnell: 'fail', z_image_turbo: 'ok' });
    const t = await startTestStack({ env: { IMAGE_PROVIDER: 'http', IMAGE_PROVIDER_URL: service.url, IMAGE_TIMEOUT_MS: '2000' } });
    try {
      const user = await readyUser(t, 'fallback@example.com');

      const fallback = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user, { model: 'flux_schnell' }) });
      assert.equal(fallback.status, 200, fallback.text);
      assert.equal(fallback.body.fallback_used, true);
      assert.equal(fallback.body.provider, 'http');
      assert.equal(fallback.body.provider_model, 'z_image_turbo');
      // The reason is the code of the first model's failure, although the request as a whole
      // succeeded.
      assert.equal(fallback.body.fallback_reason, 'GENERATION_PROVIDER_UNAVAILABLE');
      assert.equal((fallback.body.generation as Json).model, 'z_image_turbo');
      assert.deepEqual(service.seen, ['flux_schnell', 'z_image_turbo']);
      // Two models were asked but one image was made, so one credit is gone: 8 - 1 = 7.
      assert.equal(fallback.body.remaining_credits, 7);

      const direct = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user, { model: 'z_image_turbo' }) });
      assert.equal(direct.body.fallback_used, false);
      assert.equal(direct.body.fallback_reason, null);
      assert.equal(direct.body.remaining_credits, 6);

      // Changed while the stack is running, so from here on both models fail.
      service.behaviour.z_image_turbo = 'fail';
      const down = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user) });
      assert.equal(down.status, 503, down.text);
      assert.equal(down.body.error_code, 'GENERATION_PROVIDER_UNAVAILABLE');
      // Still the 6 left by the two successful images: the credit for the failed request was given
      // back.
      assert.equal(await creditsOf(t, user.userId), 6);
      const { rows } = await t.stack.db.query('select 1 from public.conversations where user_id = $1', [user.userId]);
      assert.equal(rows.length, 2, 'a failed generation files no conversation');
    } finally {
      await t.stop();
      await service.stop();
    }
  });

  test('bytes that are no image under an image label are a provider failure: refunded, nothing filed', async () => {
    // Both models answer with such bytes, so the fallback cannot rescue the request and both names
    // must show up in `seen`.
    const service = await startFakeImageService({ flux_schnell: 'not_image', z_image_turbo: 'not_image' });
    const t = await startTestStack({ env: { IMAGE_PROVIDER: 'http', IMAGE_PROVIDER_URL: service.url, IMAGE_TIMEOUT_MS: '2000' } });
    try {
      const user = await readyUser(t, 'not-image@example.com');
      const answer = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user) });
      // 502 with GENERATION_FAILED, unlike the 503 for a service that fails outright: here an
      // answer did come, but it could not be used.
      assert.equal(answer.status, 502, answer.text);
      assert.equal(answer.body.error_code, 'GENERATION_FAILED');
      assert.deepEqual(service.seen, ['flux_schnell', 'z_image_turbo']);
      assert.equal(await creditsOf(t, user.userId), 8);
      const { rows } = await t.stack.db.query('select 1 from public.generations where user_id = $1', [user.userId]);
      assert.equal(rows.length, 0);
    } finally {
      await t.stop();
      await service.stop();
    }
  });

  test('a provider slower than the limit answers GENERATION_TIMEOUT and refunds', async () => {
    const service = await startFakeImageService({ flux_schnell: 'slow', z_image_turbo: 'slow' });
    // The limit is cut to 200 ms so that the slow service overruns it without holding up the test
    // run.
    const t = await startTestStack({ env: { IMAGE_PROVIDER: 'http', IMAGE_PROVIDER_URL: service.url, IMAGE_TIMEOUT_MS: '200' } });
    try {
      const user = await readyUser(t, 'slow@example.com');
      const answer = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user) });
      assert.equal(answer.status, 504, answer.text);
      assert.equal(answer.body.error_code, 'GENERATION_TIMEOUT');
      assert.equal(await creditsOf(t, user.userId), 8);
    } finally {
      await t.stop();
      await service.stop();
    }
  });

  test('a conversation deleted while its image is drawn files nothing and gives the credit back', async () => {
    // A hook that runs in the middle of drawing. It stays null for the first image, which has to
    // succeed and create the conversation, and is set only before the second.
    let drawing: (() => Promise<void>) | null = null;
    const t = await startTestStack({
      worker: {
        generateImage: async (request: { model: string }) => {
          await drawing?.();
          return { image: { png: tinyPng(), contentType: 'image/png', providerData: {} }, provider: 'test', modelUsed: request.model, fallbackUsed: false, fallbackReason: null };
        },
      },
    });
    try {
      const user = await readyUser(t, 'vanishing@example.com');
      const first = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user) });
      assert.equal(first.status, 200, first.text);
      const conversationId = (first.body.conversation as Json).id as string;
      // Deletes the conversation after the request has been accepted and before its image is
      // filed. The `void` drops the query result so that the function fits Promise<void>.
      drawing = async () => void (await t.stack.db.query('delete from public.conversations where id = $1', [conversationId]));
      const answer = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user, { conversation_id: conversationId }) });
      assert.equal(answer.status, 404, answer.text);
      assert.equal(answer.body.error_code, 'CONVERSATION_NOT_FOUND');
      // The first image cost one credit, 8 - 1 = 7, and deleting it returns nothing. The credit
      // for the second was taken and given back.
      assert.equal(await creditsOf(t, user.userId), 7);
      const filed = await t.stack.db.query('select 1 from public.generations where user_id = $1', [user.userId]);
      assert.equal(filed.rows.length, 0, 'the first generation went with its conversation, and the second was never filed');
      const held = await t.stack.db.query('select 1 from stack.credit_reservations where user_id = $1', [user.userId]);
      // A refund must also clear its reservation, or the same credit could be returned a second
      // time later.
      assert.equal(held.rows.length, 0);
    } finally {
      await t.stop();
    }
  });

  test('the same-day refund is skipped once midnight has reset the balance', async () => {
    // Does nothing until the stub is called; from then on it rejects the promise the request is
    // waiting on, so the test decides when the provider fails.
    let release: () => void = () => undefined;
    const t = await startTestStack({
      worker: {
        generateImage: () =>
          new Promise((_, reject) => {
            release = () => reject(new Error('provider crashed'));
          }),
      },
    });
    try {
      t.clock.set('2025-03-01T23:59:59.000Z');
      const user = await readyUser(t, 'midnight@example.com');
      // Deliberately not awaited: the request has to hang in the provider while the clock passes
      // midnight.
      const pending = call(t, 'POST', '/generate', { token: user.token, body: generateBody(user) });
      // Polls until the credit has been taken, which must happen on 1 March, before the clock is
      // moved. A read that fails counts as 8, meaning "not yet", and the loop goes on.
      while ((await creditsOf(t, user.userId).catch(() => 8)) === 8) await new Promise((r) => setTimeout(r, 5));
      t.clock.set('2025-03-02T00:00:01.000Z');
      // Gives the new day's allowance while the old request is still open, so the balance is
      // already back at 8 when the failure arrives.
      await call(t, 'POST', '/credits/check', { token: user.token });
      release();
      const answer = await pending;
      assert.equal(answer.status, 500);
      assert.equal(answer.body.error_code, 'SERVER_ERROR');
      // Returning yesterday's credit on top of the new allowance would make this 9.
      assert.equal(await creditsOf(t, user.userId), 8, 'the new day starts with exactly the allowance');
    } finally {
      await t.stop();
    }
  });
});
