/*
 * Checks how the stack slows down clients that ask too often: budgets per client address, per user
 * and per mailed address, the delay put on refusals, and the address parsing that client budgets
 * rest on. The stacks get small limits where a test needs them, a request speaks for a client
 * through X-Forwarded-For where the stack accepts it, and stack.clock is moved by hand to end a
 * window. Tests sharing a stack use client or mail addresses of their own, because what one test
 * spends stays spent until the clock moves on.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Hono } from 'hono';
import { defaultAuthSettings } from '../config.ts';
import { ClientLimits } from '../http/ClientLimits.ts';
import { clientAddress, isLoopback, limitKey, normaliseAddress } from '../http/clientAddress.ts';
import { PASSWORD, confirmedUser, startTestStack, type TestStack } from '../../test/stack.ts';

/**
 * Shared by the whole file, so two calls with the same tag still give different addresses and no
 * test meets an account or a pacing record left by another.
 */
let seq = 0;
const address = (tag: string) => `${tag}-${++seq}@example.test`;

/**
 * Without `client` no forwarding header is sent, and the request counts for the socket's peer.
 */
const post = (stack: TestStack, path: string, body: unknown, client?: string) =>
  stack.raw(path, { method: 'POST', body: JSON.stringify(body), headers: client ? { 'x-forwarded-for': client } : {} });

/**
 * Reads the body, which a Response allows once, so call it a single time per answer. An answer
 * without an error code gives null.
 */
const codeOf = async (res: Response) => ((await res.json()) as { error_code?: string }).error_code ?? null;

describe('budgets per client address', () => {
  let stack: TestStack;
  before(async () => {
    // Behind a trusted proxy, so each test can speak as clients of its own through X-Forwarded-For.
    stack = await startTestStack({
      trustProxy: true,
      auth: { signInsPerClient: 3, verifiesPerClient: 2, refreshesPerClient: 2, mailsPerClientPerHour: 4 },
    });
  });
  after(() => stack.stop());

  test('sign-ups and sign-ins share one budget per window, whatever the addresses', async () => {
    const client = '198.51.100.1';
    const answers = [];
    // The budget is 3: two sign-ups and one failed sign-in use it up, so the fourth and fifth
    // requests get 429. The 400 of the third shows that a failed sign-in is counted too. The fresh
    // mail addresses rule out any limit per address as the cause.
    for (let i = 0; i < 2; i++) answers.push(await post(stack, '/auth/v1/signup', { email: address('flood'), password: PASSWORD }, client));
    answers.push(await post(stack, '/auth/v1/token?grant_type=password', { email: address('guess'), password: PASSWORD }, client));
    answers.push(await post(stack, '/auth/v1/token?grant_type=password', { email: address('guess'), password: PASSWORD }, client));
    answers.push(await post(stack, '/auth/v1/signup', { email: address('flood'), password: PASSWORD }, client));
    assert.deepEqual(answers.map((a) => a.status), [200, 200, 400, 429, 429]);
    assert.deepEqual(await Promise.all(answers.slice(3).map(codeOf)), ['over_request_rate_limit', 'over_request_rate_limit']);

    // Another client is not held back, and the window passes.
    const other = await post(stack, '/auth/v1/token?grant_type=password', { email: address('guess'), password: PASSWORD }, '198.51.100.2');
    assert.equal(other.status, 400);
    // The clock belongs to the stack, so the window ends without waiting. The same client then
    // signs up again.
    stack.clock.advance(301);
    assert.equal((await post(stack, '/auth/v1/signup', { email: address('later'), password: PASSWORD }, client)).status, 200);
  });

  test('code checks and token refreshes have budgets of their own', async () => {
    const client = '198.51.100.3';
    const checks = [];
    for (let i = 0; i < 3; i++) {
      // With a budget of 2, two wrong codes reach the check and get 403; the third is stopped
      // before it.
      checks.push((await post(stack, '/auth/v1/verify', { type: 'signup', email: address('v'), token: '12345678' }, client)).status);
    }
    assert.deepEqual(checks, [403, 403, 429]);
    const refreshes = [];
    for (let i = 0; i < 3; i++) {
      // Each token is different, so the 429 can come only from counting the client, not from
      // counting a token.
      refreshes.push((await post(stack, '/auth/v1/token?grant_type=refresh_token', { refresh_token: `nothing-${i}` }, client)).status);
    }
    assert.deepEqual(refreshes, [400, 400, 429]);
  });

  test('every request that may mail counts against the hourly mail budget, to known and unknown addresses alike', async () => {
    const client = '198.51.100.4';
    const known = address('known');
    await confirmedUser(stack, known);
    // Four requests spend the budget of 4 across three endpoints, the worker's among them. Each
    // goes to a different mail address, so the pacing per address refuses none of them and the
    // next refusal must be the client's.
    const statuses = [
      (await post(stack, '/auth/v1/recover', { email: known }, client)).status,
      (await post(stack, '/auth/v1/recover', { email: address('nobody') }, client)).status,
      (await post(stack, '/auth/v1/resend', { type: 'signup', email: address('nobody') }, client)).status,
      (await fetch(`${stack.workerUrl}/otp/resend`, {
        method: 'POST',
        headers: { 'x-forwarded-for': client },
        body: JSON.stringify({ email: address('nobody') }),
      })).status,
    ];
    assert.deepEqual(statuses, [200, 200, 200, 200]);
    const refused = await post(stack, '/auth/v1/recover', { email: address('nobody') }, client);
    assert.equal(refused.status, 429);
    assert.equal(await codeOf(refused), 'over_email_send_rate_limit');
    // The worker draws on the same spent budget but names the refusal with an error code of its
    // own, which its callers have to tell apart from the account service's.
    const worker = await fetch(`${stack.workerUrl}/otp/resend`, { method: 'POST', headers: { 'x-forwarded-for': client }, body: JSON.stringify({ email: address('nobody') }) });
    assert.equal(worker.status, 429);
    assert.equal(((await worker.json()) as { error_code: string }).error_code, 'OTP_RESEND_TOO_SOON');
    stack.clock.advance(3601);
    assert.equal((await post(stack, '/auth/v1/recover', { email: address('nobody') }, client)).status, 200);
  });
});

test('a flood of parallel sign-ups from one client makes no more accounts than the default budget', async () => {
  // No proxy is set up here, so all the sign-ups count for one client, the socket's peer.
  const stack = await startTestStack({ auth: { ...defaultAuthSettings } });
  try {
    // The requests start together, so many are under way before the first is answered. A limit
    // that counted a sign-up only once it had finished would let too many through.
    const answers = await Promise.all(
      Array.from({ length: 45 }, (_, i) => post(stack, '/auth/v1/signup', { email: `parallel-${i}@example.test`, password: PASSWORD })),
    );
    const made = answers.filter((a) => a.status === 200).length;
    // Equality also catches a limit that refuses too early: the budget must be used in full.
    assert.equal(made, defaultAuthSettings.signInsPerClient);
    assert.ok(answers.every((a) => a.status === 200 || a.status === 429));
    // The table is counted as well, to show that a refused sign-up left no account behind.
    const { rows } = await stack.db.query<{ n: number }>('select count(*)::int as n from auth.users');
    assert.equal(rows[0].n, defaultAuthSettings.signInsPerClient);
  } finally {
    await stack.stop();
  }
});

test('password changes have a budget per client and one per user, refused as the hosted service does', async () => {
  // Both limits are 2, so the order of the calls below decides which of them is reached first.
  const stack = await startTestStack({ trustProxy: true, auth: { passwordChangesPerClient: 2, requestsPerWindow: 2 } });
  try {
    const change = (token: string, client: string, password = 'Moonlight77') =>
      stack.raw('/auth/v1/user', {
        method: 'PUT',
        body: JSON.stringify({ password }),
        headers: { Authorization: `Bearer ${token}`, 'x-forwarded-for': client },
      });
    // Signing in happens before the counted calls and sends no client address of its own, so it
    // takes nothing from the clients used below.
    const tokens = await Promise.all(['ann', 'bob'].map(async (tag) => (await confirmedUser(stack, address(tag))).session.access_token));
    // Traced for the second user: the first change is accepted, the next is refused because the
    // client already has two, and the one from the third client is accepted as the user's second.
    // That works only if the refused change did not count for the user. The last call comes from a
    // fresh client and is refused for the user's sake.
    const runs: Record<string, [string, string][]> = {
      // Two users from one client.
      'per client': [[tokens[0], '198.51.100.10'], [tokens[1], '198.51.100.10'], [tokens[1], '198.51.100.10']],
      // One user from other clients (its first change was made above).
      'per user': [[tokens[1], '198.51.100.11'], [tokens[1], '198.51.100.12']],
    };
    const answers: Record<string, (string | null)[]> = {};
    // The runs and their calls must go one after another, in the order written, since the second
    // run builds on what the first has used up.
    for (const [name, calls] of Object.entries(runs)) {
      answers[name] = [];
      for (const [token, client] of calls) {
        const res = await change(token, client);
        // An accepted change is noted as null; a refusal keeps its status and code together, so a
        // 429 with the wrong code fails as well.
        answers[name].push(res.status === 200 ? null : `${res.status} ${await codeOf(res)}`);
      }
    }
    assert.deepEqual(answers, {
      'per client': [null, null, '429 over_request_rate_limit'],
      'per user': [null, '429 over_request_rate_limit'],
    });
    // A change of something else than the password is not counted.
    const other = await stack.raw('/auth/v1/user', {
      method: 'PUT',
      body: JSON.stringify({ data: {} }),
      headers: { Authorization: `Bearer ${tokens[0]}`, 'x-forwarded-for': '198.51.100.10' },
    });
    assert.equal(other.status, 200);
    stack.clock.advance(301);
    // This user and this client had both reached their limits; one step of the clock frees both.
    assert.equal((await change(tokens[1], '198.51.100.10')).status, 200);
  } finally {
    await stack.stop();
  }
});

test('wrong passwords close the address to the clients that gave them; the owner still signs in', async () => {
  // The limit of 3 applies to wrong passwords for one mail address, added up over the clients that
  // gave them.
  const stack = await startTestStack({ trustProxy: true, auth: { requestsPerWindow: 3 } });
  try {
    const email = address('besieged');
    await confirmedUser(stack, email);
    const signIn = async (client: string, password: string) => {
      const res = await post(stack, '/auth/v1/token?grant_type=password', { email, password }, client);
      return res.status === 200 ? 'signed in' : await codeOf(res);
    };
    // Each step is client, password and expected outcome. The first three clients give one wrong
    // password each, which brings the address to 3. The last client then gets a single try, not
    // three of its own, because the address is still closed when its wrong password is noted. The
    // sign-in just before did not reopen it.
    const steps: [string, string, string][] = [
      ['203.0.113.1', 'Wrong1234', 'invalid_credentials'],
      ['203.0.113.2', 'Wrong1234', 'invalid_credentials'],
      ['203.0.113.3', 'Wrong1234', 'invalid_credentials'],
      // Three wrong passwords: the guessers are refused, the right password too.
      ['203.0.113.1', PASSWORD, 'over_request_rate_limit'],
      ['203.0.113.3', 'Wrong1234', 'over_request_rate_limit'],
      // A client that gave no wrong password goes through.
      ['198.51.100.20', PASSWORD, 'signed in'],
      ['203.0.113.4', 'Wrong1234', 'invalid_credentials'],
      ['203.0.113.4', 'Wrong1234', 'over_request_rate_limit'],
    ];
    const seen = [];
    // One at a time: the outcome of a step depends on the wrong passwords counted before it.
    for (const [client, password] of steps) seen.push(await signIn(client, password));
    assert.deepEqual(seen, steps.map((s) => s[2]));
    stack.clock.advance(301);
    // The same client and password were refused above, so the passing of time alone made the
    // difference.
    assert.equal(await signIn('203.0.113.1', PASSWORD), 'signed in');
  } finally {
    await stack.stop();
  }
});

describe('a refusal by the per-client limits', () => {
  test('is held back before it goes out, so a client asking again at once asks slowly', async () => {
    // A budget of 1 makes the second sign-up the refused one, and the hold is long enough to stand
    // out from ordinary handling time.
    const stack = await startTestStack({ auth: { signInsPerClient: 1, limitRefusalDelayMs: 300 } });
    try {
      assert.equal((await post(stack, '/auth/v1/signup', { email: address('first'), password: PASSWORD })).status, 200);
      const started = performance.now();
      const refused = await post(stack, '/auth/v1/signup', { email: address('second'), password: PASSWORD });
      assert.equal(refused.status, 429);
      // The hold runs on real time, not on stack.clock. Ten milliseconds of slack allow for timers
      // and clock readings that do not agree exactly.
      assert.ok(performance.now() - started >= 290, 'the refusal waited its hold');
    } finally {
      await stack.stop();
    }
  });

  test('is held for at most 256 callers at once; past that it goes out at once', async (t) => {
    // Must come before the first hold. With setTimeout mocked, no hold can end until the test
    // ticks, so the 256 places stay taken for as long as needed.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const limits = new ClientLimits({ ...defaultAuthSettings, limitRefusalDelayMs: 1000 }, () => new Date());
    let released = 0;
    const held = Array.from({ length: 256 }, () => limits.holdRefusal().then(() => released++));
    let extraDone = false;
    const extra = limits.holdRefusal().then(() => (extraDone = true));
    // Would never resolve if the 257th caller were held too, as nothing has moved the timers yet.
    // `released` still being 0 shows that it was let through without pushing out an earlier one.
    await extra;
    assert.equal(extraDone, true);
    assert.equal(released, 0);
    t.mock.timers.tick(1000);
    await Promise.all(held);
    assert.equal(released, 256);
  });
});

describe('mail pacing by address tells known and unknown addresses apart by nothing', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.stop());

  // An account waiting for confirmation whose sign-up left no pacing behind.
  const pending = async (tag: string) => {
    const email = address(tag);
    const { rows } = await stack.db.query<{ id: string }>(
      `insert into auth.users (email, encrypted_password) values ($1, 'unused') returning id`,
      [email],
    );
    await stack.db.query(`insert into auth.signup_requests (user_id, password_hash, created_at) values ($1, 'unused', $2)`, [
      rows[0].id,
      stack.clock.now(),
    ]);
    return email;
  };
  const workerResend = (email: string) => fetch(`${stack.workerUrl}/otp/resend`, { method: 'POST', body: JSON.stringify({ email }) });

  test('a second request within the interval is refused for both', async () => {
    const known = address('reset');
    await confirmedUser(stack, known);
    const runs: Record<string, number[]> = {};
    // Both addresses go through the same two requests, so any difference between the rows of
    // `runs` would reveal which one has an account.
    for (const [name, email] of [['known', known], ['unknown', address('stranger')]]) {
      runs[`recover ${name}`] = [];
      for (let i = 0; i < 2; i++) runs[`recover ${name}`].push((await post(stack, '/auth/v1/recover', { email })).status);
    }
    for (const [name, email] of [['known', await pending('resend')], ['unknown', address('stranger')]]) {
      runs[`worker resend ${name}`] = [];
      for (let i = 0; i < 2; i++) runs[`worker resend ${name}`].push((await workerResend(email)).status);
    }
    assert.deepEqual(runs, {
      'recover known': [200, 429],
      'recover unknown': [200, 429],
      'worker resend known': [200, 429],
      'worker resend unknown': [200, 429],
    });
  });

  test("the worker's resend stops at the hourly cap of the account service's own resend", async () => {
    const known = await pending('capped');
    const unknown = address('ghost');
    const statuses: Record<string, number[]> = { known: [], unknown: [] };
    // Runs one round more than the cap: every round but the last is accepted. The 61 seconds
    // between rounds get past the interval between mails of one kind, which leaves the hourly cap
    // as the reason for the last refusal.
    for (let i = 0; i <= defaultAuthSettings.emailsPerHour; i++) {
      statuses.known.push((await workerResend(known)).status);
      statuses.unknown.push((await workerResend(unknown)).status);
      stack.clock.advance(61);
    }
    const expected = [...Array<number>(defaultAuthSettings.emailsPerHour).fill(200), 429];
    assert.deepEqual(statuses, { known: expected, unknown: expected });
    // The account has one open sign-up, so an accepted request means one mail, and the refused one
    // must add none.
    assert.equal(stack.mailbox.list().filter((m) => m.to === known).length, defaultAuthSettings.emailsPerHour);
    // The account service's resend counts against the same cap.
    assert.equal((await post(stack, '/auth/v1/resend', { type: 'signup', email: known })).status, 429);
    // An hour on, the recorded requests are all older than the hour that is counted, so the cap is
    // free again.
    stack.clock.advance(3600);
    assert.equal((await workerResend(known)).status, 200);
  });
});

describe('the client address', () => {
  test('is normalised, IPv6 counted per /64, loopback told apart', () => {
    // Columns are the raw address, its normal form, the key that budgets count by, and whether it
    // is loopback. IPv4 written inside IPv6 becomes plain IPv4, so one client cannot count twice.
    // The last two addresses differ in their lower half but share a /64, and so share a key.
    const cases: [string, string, string, boolean][] = [
      ['127.0.0.1', '127.0.0.1', '127.0.0.1', true],
      ['::ffff:127.0.0.9', '127.0.0.9', '127.0.0.9', true],
      ['::ffff:203.0.113.9', '203.0.113.9', '203.0.113.9', false],
      ['::1', '0000:0000:0000:0000:0000:0000:0000:0001', '0000:0000:0000:0000::/64', true],
      ['2001:DB8::1', '2001:0db8:0000:0000:0000:0000:0000:0001', '2001:0db8:0000:0000::/64', false],
      ['2001:db8:0:0:ffff::2', '2001:0db8:0000:0000:ffff:0000:0000:0002', '2001:0db8:0000:0000::/64', false],
    ];
    for (const [raw, normal, key, loopback] of cases) {
      assert.equal(normaliseAddress(raw), normal, raw);
      // `limitKey` and `isLoopback` are given the normalised form here, not the raw text.
      assert.equal(limitKey(normaliseAddress(raw)), key, raw);
      assert.equal(isLoopback(normaliseAddress(raw)), loopback, raw);
    }
  });

  test("is the socket's peer; X-Forwarded-For counts only behind a trusted proxy, and only its last entry", async () => {
    const seen = (trustProxy: boolean, peer: string, forwarded?: string) => {
      const app = new Hono().get('/', (c) => c.text(clientAddress(c, trustProxy)));
      const headers = forwarded ? { 'x-forwarded-for': forwarded } : undefined;
      // The third argument becomes the context's env, where Hono's Node adapter keeps the incoming
      // request. A made-up peer address can thus be tested without opening a socket.
      return Promise.resolve(app.request('/', { headers }, { incoming: { socket: { remoteAddress: peer } } })).then((r) => r.text());
    };
    // In turn: without a proxy the header is ignored, even when it claims loopback; with one, the
    // last entry wins over those before it; an entry that is no address, or no header at all,
    // falls back to the peer.
    assert.equal(await seen(false, '203.0.113.5', '127.0.0.1'), '203.0.113.5');
    assert.equal(await seen(true, '127.0.0.1', '127.0.0.1, 203.0.113.5'), '203.0.113.5');
    assert.equal(await seen(true, '127.0.0.1', 'not an address'), '127.0.0.1');
    assert.equal(await seen(true, '127.0.0.1'), '127.0.0.1');
  });
});
