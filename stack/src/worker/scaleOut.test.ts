// Three workers (`npm run worker`) on one Postgres and one S3-compatible
// bucket, behind nginx (or a round-robin proxy where nginx cannot run).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startStack, type RunningStack } from '../server.ts';
import { createTestDatabase, serverUrl, type TestDatabase } from '../../test/database.ts';
import { freePort, spawnWorker, startBalancer, type Balancer, type WorkerProcess } from '../../test/fleet.ts';
import { s3Env, startTestS3, type TestS3 } from '../../test/s3.ts';
import { registerDevice, signedInUser, tinyPng } from '../../test/worker.ts';
import type { S3Settings } from './S3ImageStore.ts';
import { S3ImageStore } from './S3ImageStore.ts';

/**
 * Polls every 50 ms for up to 30 seconds, since the workers are separate processes and the test
 * has no signal for when they settle something. An error thrown by `check` ends the wait at once.
 */
async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// An image service that draws at once, but holds a prompt beginning "hold-"
// until the test lets it go, and says when it has been asked.
async function startImageService() {
  // Keyed by the word after "hold-". Each entry keeps the open responses, so `release` can answer
  // them later, and the promise that tells the test a request has arrived.
  const held = new Map<string, { asked: () => void; wasAsked: Promise<void>; answers: ServerResponse[] }>();
  // Call this before sending the prompt: a "hold-" prompt whose name has no entry is answered at
  // once like the others.
  const hold = (name: string) => {
    let asked!: () => void;
    const wasAsked = new Promise<void>((resolve) => (asked = resolve));
    held.set(name, { asked, wasAsked, answers: [] });
    return wasAsked;
  };
  const server = createServer((req, res) => {
    // The prompt is the second path segment, still percent-encoded. For
    // `/x/hold-watched%20harbour` the split gives '', 'x' and 'hold-watched%20harbour'; decoded,
    // the pattern stops at the space and yields the name "watched".
    const prompt = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname.split('/')[2] ?? '');
    const name = /^hold-(\w+)/.exec(prompt)?.[1];
    const entry = name === undefined ? undefined : held.get(name);
    if (entry) {
      // Returning without writing leaves the HTTP request open, which keeps the worker in the
      // middle of its generation.
      entry.answers.push(res);
      entry.asked();
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png' }).end(tinyPng());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hold,
    release: (name: string) => {
      for (const res of held.get(name)?.answers ?? []) res.writeHead(200, { 'content-type': 'image/png' }).end(tinyPng());
      // With the entry gone, a later request under the same name is drawn at once.
      held.delete(name);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections, so a response still held would otherwise keep
        // it from finishing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type Json = Record<string, unknown>;

describe('three workers on one Postgres and one bucket', { skip: serverUrl ? false : 'needs STACK_TEST_DATABASE_URL (a Postgres server)' }, () => {
  let database: TestDatabase;
  let stack: RunningStack;
  let s3: TestS3;
  let bucket: S3Settings;
  let images: Awaited<ReturnType<typeof startImageService>>;
  let workerEnv: Record<string, string>;
  // Starts empty so that the clean-up can map over it even when the setup failed before the
  // workers were spawned.
  let workers: WorkerProcess[] = [];
  let balancer: Balancer;

  // The order matters: the stack creates the tables and supplies the address and key that go into
  // the workers' environment, and the bucket and image service must exist before their settings
  // are written there.
  before(async () => {
    database = (await createTestDatabase())!;
    const secret = randomBytes(24).toString('hex');
    // The account stand-in makes the tables and the users; the workers run apart from it.
    stack = await startStack({ databaseUrl: database.url, jwtSecret: new TextEncoder().encode(secret), snapshotDir: null, log: () => undefined });
    s3 = await startTestS3();
    bucket = await s3.bucket();
    images = await startImageService();
    // Picked ahead of the balancer because the workers need their public address at start, while
    // the balancer needs the workers' addresses and so can come only after them.
    const port = await freePort();
    workerEnv = {
      DATABASE_URL: database.url,
      SUPABASE_URL: stack.url,
      SUPABASE_ANON_KEY: stack.anonKey,
      SUPABASE_JWT_SECRET: secret,
      WORKER_PUBLIC_URL: `http://127.0.0.1:${port}`,
      WORKER_LEASE_SECONDS: '2',
      IMAGE_PROVIDER: 'http',
      IMAGE_PROVIDER_URL: images.url,
      IMAGE_TIMEOUT_MS: '600000',
      ...s3Env(bucket),
    };
    // Started together on a database they have not touched yet.
    workers = await Promise.all([0, 1, 2].map(() => spawnWorker(workerEnv)));
    balancer = await startBalancer(workers.map((w) => w.url), port, (line) => console.log(line));
  });

  // Optional calls cover a setup that stopped halfway. The order runs from the users of a service
  // to the service itself, so the database is dropped after the workers and the stack have let go
  // of it.
  after(async () => {
    await balancer?.stop();
    await Promise.all(workers.map((w) => w.stop()));
    await images?.stop();
    await s3?.stop();
    await stack?.stop();
    await database?.drop();
  });

  const post = (base: string, route: string, token: string, body?: unknown) =>
    fetch(`${base}${route}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  const readyUser = async () => {
    const user = await signedInUser(stack, `fleet-${randomUUID()}@example.com`);
    return { userId: user.userId, token: user.token, device: await registerDevice(balancer.url, user.token) };
  };
  const generateBody = (device: Json, prompt = 'a lighthouse at dawn') => ({ prompt, aspect_ratio: '1:1', style: 'watercolor', model: 'flux_schnell', device });
  // Read straight from the database, so the figure doesn't depend on what a worker reports.
  const creditsOf = async (userId: string) =>
    (await stack.db.query<{ credits: number }>('select credits from public.users where id = $1', [userId])).rows[0].credits;
  const reservationsOf = async (userId: string) =>
    (await stack.db.query<{ generation_id: string; worker_id: string }>('select generation_id, worker_id from stack.credit_reservations where user_id = $1', [userId])).rows;

  test('a credit race across the workers spends the balance exactly, and every image is served through every worker', async () => {
    const user = await readyUser();
    // All twelve requests start before any answer is awaited, and the balancer spreads them, so
    // the balance has to hold between processes and not just within one.
    const answers = await Promise.all(
      Array.from({ length: 12 }, async () => {
        const res = await post(balancer.url, '/generate', user.token, generateBody(user.device));
        return { status: res.status, body: (await res.json()) as Json };
      }),
    );
    const statuses = answers.map((a) => a.status).sort();
    // A new user has 8 credits, so 12 requests give eight 200s and four 429s. The message shows
    // just the answers of 500 and above, which fit neither group.
    assert.deepEqual(statuses, [...Array(8).fill(200), ...Array(4).fill(429)], JSON.stringify(answers.filter((a) => a.status >= 500)));
    // Each success must report a different remainder, 7 down to 0. A repeated number would mean
    // two requests had spent the same credit.
    assert.deepEqual(
      answers.filter((a) => a.status === 200).map((a) => a.body.remaining_credits).sort(),
      [0, 1, 2, 3, 4, 5, 6, 7],
    );
    assert.equal(await creditsOf(user.userId), 0);
    assert.deepEqual(await reservationsOf(user.userId), []);

    const png = new Uint8Array(tinyPng());
    for (const answer of answers.filter((a) => a.status === 200)) {
      const link = new URL((answer.body.generation as Json).signed_url as string);
      assert.equal(link.origin, balancer.url, 'links point at the public address');
      // Each of the eight links is fetched from four addresses. The signature covers the id and
      // expiry but not the host, so path and query can be moved to another worker unchanged.
      for (const worker of [balancer.url, ...workers.map((w) => w.url)]) {
        const res = await fetch(`${worker}${link.pathname}${link.search}`);
        assert.equal(res.status, 200, `${worker}${link.pathname}`);
        assert.deepEqual(new Uint8Array(await res.arrayBuffer()), png);
      }
    }
  });

  test('a worker started while another works settles nothing of it', async () => {
    const user = await readyUser();
    const wasAsked = images.hold('watched');
    // Sent to the first worker directly, not through the balancer, so the test knows whose id the
    // reservation must carry.
    const pending = post(workers[0].url, '/generate', user.token, generateBody(user.device, 'hold-watched harbour'));
    pending.catch(() => undefined);
    await wasAsked;
    const [reservation] = await reservationsOf(user.userId);
    assert.equal(reservation.worker_id, workers[0].workerId);

    const late = await spawnWorker(workerEnv);
    try {
      // Any request waits for the new worker's start, its first settling round included.
      const check = await post(late.url, '/credits/check', user.token);
      assert.equal(((await check.json()) as Json).remaining_credits, 7);
      // And several rounds of its lease later, the reservation still stands.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      // The 2.5 second wait outlasts the 2 second lease, so the row survives only if the first
      // worker keeps renewing. The comparison includes the worker id, so a reservation taken over
      // by the late worker would fail too.
      assert.deepEqual(await reservationsOf(user.userId), [reservation]);
      assert.equal(await creditsOf(user.userId), 7);
    } finally {
      await late.stop();
    }
    images.release('watched');
    const answer = await pending;
    assert.equal(answer.status, 200, await answer.clone().text());
    // Still 7 after the answer: the finished generation was neither refunded nor charged a second
    // time, and its reservation is gone.
    assert.equal(await creditsOf(user.userId), 7);
    assert.deepEqual(await reservationsOf(user.userId), []);
  });

  test('a worker killed mid-generation leaves no lost or doubled credit and no row without its image', async () => {
    const user = await readyUser();
    const victim = workers[1];
    const wasAsked = images.hold('killed');
    const pending = post(victim.url, '/generate', user.token, generateBody(user.device, 'hold-killed harbour'));
    pending.catch(() => undefined);
    await wasAsked;
    const [reservation] = await reservationsOf(user.userId);
    assert.equal(reservation.worker_id, victim.workerId);
    assert.equal(await creditsOf(user.userId), 7);
    // SIGKILL can't be caught, so the worker gets no chance to refund or release its lease. The
    // returned signal confirms that it died this way and had not exited earlier.
    assert.equal(await victim.stop('SIGKILL'), 'SIGKILL');
    // The request went straight to the killed process, so its connection breaks and no other
    // worker can answer in its place.
    await assert.rejects(pending);

    // The refund can come only after the dead worker's lease of 2 seconds has run out, hence the
    // polling. Reaching 8 restores the one credit taken.
    await until('the others give the credit back', async () => (await creditsOf(user.userId)) === 8);
    assert.deepEqual(await reservationsOf(user.userId), []);
    images.release('killed');

    // The two left carry on behind the balancer.
    for (let i = 0; i < 3; i++) {
      const res = await post(balancer.url, '/generate', user.token, generateBody(user.device));
      assert.equal(res.status, 200, await res.text());
    }
    // 8 after the refund, less 3 for the loop, leaves 5. A second refund for the killed generation
    // arriving meanwhile would show here as a higher balance.
    assert.equal(await creditsOf(user.userId), 5);

    // Reads the bucket directly, so the checks below see what is stored and not what a worker
    // chooses to serve.
    const store = new S3ImageStore(bucket);
    try {
      assert.equal(await store.get(reservation.generation_id, 'image/png'), null);
      const { rows } = await stack.db.query<{ id: string }>('select id from public.generations');
      // The race filed 8 generations and the loop 3, which makes 11; the watched one brings it to
      // 12. The bound relies on the earlier tests having run on this same database.
      assert.ok(rows.length >= 11);
      assert.ok(!rows.some((r) => r.id === reservation.generation_id), 'the killed generation was not filed');
      // The converse of the check on the killed generation: it has neither image nor row, and
      // every row that exists has its image.
      for (const row of rows) assert.ok(await store.get(row.id, 'image/png'), `the image of ${row.id}`);
    } finally {
      store.close();
    }
  });
});
