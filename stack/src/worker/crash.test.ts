import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createTestDatabase } from '../../test/database.ts';
import { spawnMain, type MainProcess, type ReadyInfo } from '../../test/mainProcess.ts';
import { deviceFor } from '../../test/worker.ts';

// An image service that takes the request and never answers, so the stack is
// surely in the middle of a generation when it is killed.
async function startStallingService() {
  let asked!: () => void;
  const wasAsked = new Promise<void>((resolve) => (asked = resolve));
  const server = createServer(() => asked());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    wasAsked,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function json(response: Promise<Response>): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await response;
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('a stack killed during a generation gets the credit back once its lease runs out, and files nothing', async () => {
  const service = await startStallingService();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'miravo-crash-'));
  const database = await createTestDatabase();
  const env = {
    STACK_DEV: '1',
    STACK_DATA_DIR: dataDir,
    ...(database ? { DATABASE_URL: database.url } : {}),
    IMAGE_PROVIDER: 'http',
    IMAGE_PROVIDER_URL: service.url,
    IMAGE_TIMEOUT_MS: '600000',
    WORKER_LEASE_SECONDS: '2',
  };
  let main: MainProcess | undefined;
  try {
    main = await spawnMain(env);
    assert.ok(main.ready, main.output());
    let ready: ReadyInfo = main.ready;

    // A confirmed account with a registered device, through the servers as the app does it.
    const email = `crash-${randomUUID()}@example.test`;
    const auth = (route: string, body: unknown) =>
      fetch(`${ready.url}/auth/v1/${route}`, { method: 'POST', headers: { apikey: ready.anonKey, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    assert.equal((await auth('signup', { email, password: 'Sunlight42' })).status, 200);
    const mails = (await (await fetch(`${ready.url}/_dev/mail?format=json&to=${encodeURIComponent(email)}`)).json()) as { mails: { code: string }[] };
    const verified = await json(auth('verify', { type: 'signup', email, token: mails.mails[0].code }));
    assert.equal(verified.status, 200);
    const token = verified.body.access_token as string;
    const worker = (route: string, body?: unknown) =>
      fetch(`${ready.workerUrl}${route}`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    const device = deviceFor(randomUUID());
    assert.equal((await worker('/register-device', device)).status, 200);
    assert.equal((await json(worker('/credits/check'))).body.remaining_credits, 8);

    const pending = worker('/generate', { prompt: 'a lighthouse at dawn', aspect_ratio: '1:1', style: 'watercolor', model: 'flux_schnell', device });
    pending.catch(() => undefined);
    await service.wasAsked;
    assert.equal((await json(worker('/credits/check'))).body.remaining_credits, 7, 'the credit is taken while the image is drawn');
    assert.equal(await main.stop('SIGKILL'), 'SIGKILL');
    await assert.rejects(pending);

    main = await spawnMain(env);
    assert.ok(main.ready, main.output());
    ready = main.ready;
    await until('the credit is back', async () => (await json(worker('/credits/check'))).body.remaining_credits === 8);
    const rest = (table: string) =>
      fetch(`${ready.url}/rest/v1/${table}?select=id`, { headers: { apikey: ready.anonKey, authorization: `Bearer ${token}` } }).then((r) => r.json());
    assert.deepEqual(await rest('generations'), []);
    assert.deepEqual(await rest('conversations'), []);
    assert.deepEqual(await readdir(path.join(dataDir, 'images')), []);

    // Settled once: a further restart, and a lease's time after it, give nothing more back.
    await main.stop();
    main = await spawnMain(env);
    assert.ok(main.ready, main.output());
    ready = main.ready;
    await new Promise((resolve) => setTimeout(resolve, 2500));
    assert.equal((await json(worker('/credits/check'))).body.remaining_credits, 8);
  } finally {
    await main?.stop();
    await service.stop();
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
});
