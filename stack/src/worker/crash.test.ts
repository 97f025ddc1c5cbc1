/*
 * Kills a real stack process in the middle of a generation and checks after a restart that the
 * credit returns and no row or image is left. A local server that never answers holds the
 * generation open, and its promise tells the test when to kill. The data folder and database
 * outlive each process, so a restart with the same settings finds what the last one left.
 */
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
import { signedUpUser, tableRows, workerCall } from '../../test/processUser.ts';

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
        // `close` waits for open connections to end, and the stalled request would hold one open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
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
  // The ten-minute image timeout keeps the drawing from failing by itself before the kill; the
  // two-second lease keeps the wait for the refund short.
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

    const { token, device } = await signedUpUser(ready, `crash-${randomUUID()}@example.test`);
    // Reads `ready` at each call, so after a restart the same helper reaches the new process.
    const worker = (route: string, body?: unknown) => workerCall(ready, token, route, body);
    assert.equal((await worker('/credits/check')).body.remaining_credits, 8);

    const pending = worker('/generate', { prompt: 'a lighthouse at dawn', aspect_ratio: '1:1', style: 'watercolor', model: 'flux_schnell', device });
    // Marks the rejection as handled, since the kill may fail this request before `assert.rejects`
    // looks at it.
    pending.catch(() => undefined);
    await service.wasAsked;
    assert.equal((await worker('/credits/check')).body.remaining_credits, 7, 'the credit is taken while the image is drawn');
    // SIGKILL cannot be caught, so the process gets no chance to give up its lease or refund the
    // credit.
    assert.equal(await main.stop('SIGKILL'), 'SIGKILL');
    await assert.rejects(pending);

    main = await spawnMain(env);
    assert.ok(main.ready, main.output());
    ready = main.ready;
    await until('the credit is back', async () => (await worker('/credits/check')).body.remaining_credits === 8);
    const rest = (table: string) => tableRows(ready, token, table);
    assert.deepEqual(await rest('generations'), []);
    assert.deepEqual(await rest('conversations'), []);
    assert.deepEqual(await readdir(path.join(dataDir, 'images')), []);

    // Settled once: a further restart, and a lease's time after it, give nothing more back.
    await main.stop();
    main = await spawnMain(env);
    assert.ok(main.ready, main.output());
    ready = main.ready;
    // 2500 ms outlasts the two-second lease, so a second refund would have had time to push the
    // balance past 8.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    assert.equal((await worker('/credits/check')).body.remaining_credits, 8);
  } finally {
    // The process stops before its database and folder are removed; `main` is still undefined if
    // the first spawn threw.
    await main?.stop();
    await service.stop();
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
});
