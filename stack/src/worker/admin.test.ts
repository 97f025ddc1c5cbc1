/*
 * Checks the admin operations at three levels: the functions called directly on the database, the
 * HTTP route that exposes them on a running stack, and the parser for command lines. The first
 * suite follows each operation through to what the worker then answers, so its order matters:
 * every step starts from the account state the previous one left. The route tests cover who may
 * call it, by token, by dev mode, by remote address and by Host header, and that a refused call
 * changes nothing.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startIsolatedStack } from '../../test/database.ts';
import type { RunningStack } from '../server.ts';
import { banUser, createAdminApp, parseAdminArgs, setCredits, suspendUser, unbanUser } from '../admin.ts';
import { call, createUser, generateBody, readyUser, startTestStack } from '../../test/worker.ts';
import type { TestStack } from '../../test/worker.ts';

describe('admin operations drive the worker', () => {
  let t: TestStack;

  before(async () => {
    t = await startTestStack({ at: '2025-03-01T12:00:00.000Z' });
  });
  after(() => t.stop());

  test('ban, suspend, unban and credits change what /generate answers', async () => {
    const user = await readyUser(t, 'Admin.Target@example.com');
    const generate = () => call(t, 'POST', '/generate', { token: user.token, body: generateBody(user) });

    // The address differs from the account's in capitals and a trailing space and must still find
    // it. The reason contains SQL text and has to come back unchanged in the details below.
    const banned = await banUser(t.stack.db, 'ADMIN.target@example.com ', "spam'; drop table users;--");
    assert.equal(banned.status, 'banned');
    let answer = await generate();
    assert.equal(answer.body.error_code, 'ACCOUNT_BANNED');
    assert.deepEqual(answer.body.details, { banned_reason: "spam'; drop table users;--" });

    // Suspending replaces the ban directly, with no unban between. Ninety minutes are 5400
    // seconds, and counted from the clock's 12:00 they end at 13:30.
    await suspendUser(t.stack.db, user.email, 90, 'cool down', t.clock.now());
    answer = await generate();
    assert.equal(answer.body.error_code, 'ACCOUNT_SUSPENDED');
    assert.deepEqual(answer.body.details, {
      suspension_reason: 'cool down',
      remaining_seconds: 5400,
      suspension_expires_at: '2025-03-01T13:30:00.000Z',
    });

    // The account is suspended at this point, not banned; unbanUser has to lift that as well, or
    // the generation below would be refused.
    await unbanUser(t.stack.db, user.email);
    // One credit allows exactly one generation: the first leaves 0, and the next finds nothing to
    // spend.
    await setCredits(t.stack.db, user.email, 1, t.clock.now());
    answer = await generate();
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.remaining_credits, 0);
    assert.equal((await generate()).body.error_code, 'CREDIT_LIMIT_REACHED');
  });

  test('acts on an account that never reached the worker, which then gets its allowance', async () => {
    // The account has signed up but has no row in public.users yet, so banUser cannot rely on
    // finding one to update.
    const user = await createUser(t, 'fresh-admin@example.com');
    const result = await banUser(t.stack.db, user.email, '  ');
    assert.equal(result.banned_reason, null, 'a blank reason is stored as none');
    await unbanUser(t.stack.db, user.email);
    // Whatever row the ban left behind must not count as today's allowance already used; the first
    // check still gives the full 8.
    assert.equal((await call(t, 'POST', '/credits/check', { token: user.token })).body.remaining_credits, 8);
  });

  test('refuses unknown accounts and bad numbers', async () => {
    await assert.rejects(banUser(t.stack.db, 'nobody@example.com'), /No account/);
    // The account exists, so the rejections below are about the numbers and not about an unknown
    // address.
    await createUser(t, 'numbers@example.com');
    await assert.rejects(setCredits(t.stack.db, 'numbers@example.com', -1), /whole number/);
    await assert.rejects(setCredits(t.stack.db, 'numbers@example.com', 1.5), /whole number/);
    await assert.rejects(suspendUser(t.stack.db, 'numbers@example.com', 0, null), /above 0/);
  });
});

describe('the admin route of a running stack', () => {
  let stack: RunningStack;
  const token = 'a-test-admin-token-of-some-length';

  before(async () => {
    // Port 0 lets the system pick a free port, which is why the requests below are built from
    // stack.url.
    stack = await startIsolatedStack({ port: 0, dataDir: ':memory:', dev: true, env: { STACK_ADMIN_TOKEN: token }, log: () => undefined });
    await stack.db.query(`insert into auth.users (email, encrypted_password) values ('routed@example.com', 'unused')`);
  });
  after(() => stack.stop());

  // Leaving out auth sends no authorization header at all, which is a different case from a wrong
  // token.
  const post = (path: string, body: unknown, auth?: string) =>
    fetch(`${stack.url}/_dev/admin${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
      body: JSON.stringify(body),
    });

  test('acts for the holder of the token and refuses everyone else', async () => {
    const ok = await post('/suspend', { email: 'routed@example.com', minutes: 5, reason: 'test' }, token);
    assert.equal(ok.status, 200);
    const body = (await ok.json()) as { account: { status: string } };
    assert.equal(body.account.status, 'suspended');

    // No token, a wrong one, and the right one with a character added, which a comparison of the
    // beginning alone would accept.
    for (const auth of [undefined, 'wrong-token', `${token}x`]) {
      const refused = await post('/unban', { email: 'routed@example.com' }, auth);
      assert.equal(refused.status, 403);
    }
    // The status is read from the table because a 403 by itself would not show that the unban had
    // no effect.
    const { rows } = await stack.db.query<{ status: string }>(`select status from public.users where email = 'routed@example.com'`);
    assert.equal(rows[0].status, 'suspended');

    const bad = await post('/credits', { email: 'routed@example.com', credits: 'ten' }, token);
    assert.equal(bad.status, 400);
    const unknown = await post('/ban', { email: 'ghost@example.com' }, token);
    assert.equal(unknown.status, 404);
  });

  test('is not mounted outside dev mode', async () => {
    // The admin token is set here too, so the 404 comes from dev being false and not from a
    // missing token.
    const prod = await startIsolatedStack({ port: 0, dataDir: ':memory:', dev: false, env: { STACK_ADMIN_TOKEN: token }, log: () => undefined });
    try {
      const answer = await fetch(`${prod.url}/_dev/admin/ban`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ email: 'x@example.com' }),
      });
      assert.equal(answer.status, 404);
    } finally {
      await prod.stop();
    }
  });
});

test('admin command lines', () => {
  // Words after the expected arguments are joined with spaces into the reason, and numbers arrive
  // as numbers, not text. Null marks a line that cannot be run: a missing, negative or fractional
  // number, an extra word after unban, an unknown command or no address.
  const cases: [string[], ReturnType<typeof parseAdminArgs>][] = [
    [['ban', 'a@b.c'], { command: 'ban', body: { email: 'a@b.c', reason: null } }],
    [['ban', 'a@b.c', 'too', 'many', 'posts'], { command: 'ban', body: { email: 'a@b.c', reason: 'too many posts' } }],
    [['suspend', 'a@b.c', '30'], { command: 'suspend', body: { email: 'a@b.c', minutes: 30, reason: null } }],
    [['suspend', 'a@b.c', '30', 'spam'], { command: 'suspend', body: { email: 'a@b.c', minutes: 30, reason: 'spam' } }],
    [['unban', 'a@b.c'], { command: 'unban', body: { email: 'a@b.c' } }],
    [['credits', 'a@b.c', '0'], { command: 'credits', body: { email: 'a@b.c', credits: 0 } }],
    [['suspend', 'a@b.c'], null],
    [['suspend', 'a@b.c', 'soon'], null],
    [['suspend', 'a@b.c', '-5'], null],
    [['credits', 'a@b.c', '2.5'], null],
    [['credits', 'a@b.c'], null],
    [['unban', 'a@b.c', 'extra'], null],
    [['delete', 'a@b.c'], null],
    [['ban'], null],
  ];
  for (const [args, expected] of cases) assert.deepEqual(parseAdminArgs(args), expected, args.join(' '));
});

test('the admin route answers a token from this machine only, whatever the headers claim', async () => {
  const token = 'admin-token-for-the-test';
  // The token is right in every case, so a refusal can only come from the address or the host. The
  // third argument of request stands in for the server's connection and sets the remote address
  // without a socket. No database is needed, since the unknown command ends before any query.
  const ask = (trustProxy: boolean, remoteAddress: string, headers: Record<string, string> = {}) =>
    Promise.resolve(
      createAdminApp({ db: undefined as never, token, now: () => new Date(), trustProxy }).request(
        '/unknown-command',
        { method: 'POST', headers: { host: '127.0.0.1:54321', authorization: `Bearer ${token}`, ...headers } },
        { incoming: { socket: { remoteAddress } } },
      ),
    );
  // A request let through reaches the routes and finds no such command (404); a refused one never gets there.
  const cases: [string, Promise<Response>, number][] = [
    ['loopback', ask(false, '127.0.0.1'), 404],
    ['a LAN host', ask(false, '192.0.2.7'), 403],
    ['a LAN host reaching a proxy-trusting stack directly, claiming loopback', ask(true, '192.0.2.7', { 'x-forwarded-for': '127.0.0.1' }), 403],
    ['a page on a rebound name', ask(false, '127.0.0.1', { host: 'rebind.example:54321' }), 403],
  ];
  // The expected codes show that the socket's own address decides: a forwarded header claiming
  // loopback does not help a LAN host even with trustProxy on, and a loopback connection is still
  // refused when its Host header names another site.
  for (const [name, answer, status] of cases) assert.equal((await answer).status, status, name);
});
