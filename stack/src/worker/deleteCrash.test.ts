import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { createTestDatabase, serverUrl } from '../../test/database.ts';
import type { TestDatabase } from '../../test/database.ts';
import { spawnMain, type MainProcess, type ReadyInfo } from '../../test/mainProcess.ts';
import { signedUpUser, tableRows, workerCall } from '../../test/processUser.ts';
import { generateBody } from '../../test/worker.ts';
import type { Device } from '../../test/worker.ts';

type Json = Record<string, unknown>;

// A stack process on a data dir of its own (and a database of its own on the
// test server, when there is one), restarted at will.
async function processStack(run: (stack: {
  database: TestDatabase | null;
  imageDir: string;
  start(): Promise<ReadyInfo>;
  kill(): Promise<void>;
}) => Promise<void>): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'miravo-delete-crash-'));
  const database = await createTestDatabase();
  const env = { STACK_DEV: '1', STACK_DATA_DIR: dataDir, ...(database ? { DATABASE_URL: database.url } : {}) };
  let main: MainProcess | undefined;
  try {
    await run({
      database,
      imageDir: path.join(dataDir, 'images'),
      start: async () => {
        main = await spawnMain(env);
        assert.ok(main.ready, main.output());
        return main.ready;
      },
      kill: async () => {
        assert.equal(await main?.stop('SIGKILL'), 'SIGKILL');
      },
    });
  } finally {
    await main?.stop();
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function generate(ready: ReadyInfo, user: { token: string; device: Device }, conversationId?: string) {
  const answer = await workerCall(ready, user.token, '/generate', generateBody(user, conversationId === undefined ? {} : { conversation_id: conversationId }));
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  const generation = answer.body.generation as Json;
  return { conversationId: generation.conversation_id as string, generationId: generation.id as string };
}

const ids = (rows: unknown) => (rows as { id: string }[]).map((row) => row.id).sort();

test('a stack killed after a delete committed but before its files went removes them at its next start', async () => {
  await processStack(async (stack) => {
    let ready = await stack.start();
    const ann = await signedUpUser(ready, `ann-${randomUUID()}@example.test`);
    const bob = await signedUpUser(ready, `bob-${randomUUID()}@example.test`);
    const doomed = await generate(ready, ann);
    const doomedToo = await generate(ready, ann, doomed.conversationId);
    const kept = await generate(ready, ann);
    const bobs = await generate(ready, bob);

    // A folder in place of a file holds its removal back, so the process is
    // killed with rows gone and files still to remove, as a crash right after
    // the commit leaves it.
    const fileOf = (generationId: string) => path.join(stack.imageDir, `${generationId}.png`);
    const heldBack = [doomedToo.generationId, bobs.generationId];
    const bytes = new Map<string, Buffer>();
    for (const id of heldBack) {
      bytes.set(id, await readFile(fileOf(id)));
      await rm(fileOf(id));
      await mkdir(fileOf(id));
    }
    const conversation = await workerCall(ready, ann.token, '/conversations/delete', { conversation_id: doomed.conversationId });
    assert.equal(conversation.status, 200, JSON.stringify(conversation.body));
    assert.equal(conversation.body.deleted_generations, 2);
    assert.equal((await workerCall(ready, bob.token, '/account/delete', {})).status, 200);
    await stack.kill();
    for (const id of heldBack) {
      await rm(fileOf(id), { recursive: true });
      await writeFile(fileOf(id), bytes.get(id)!);
    }

    ready = await stack.start();
    // The worker answers once its start-up work (this clean-up among it) is done.
    assert.equal((await workerCall(ready, bob.token, '/credits/check')).status, 401);
    assert.deepEqual((await readdir(stack.imageDir)).sort(), [`${kept.generationId}.png`]);
    assert.deepEqual(ids(await tableRows(ready, ann.token, 'generations')), [kept.generationId]);
    assert.deepEqual(ids(await tableRows(ready, ann.token, 'conversations')), [kept.conversationId]);
    const link = await fetch(`${ready.workerUrl}/image/${kept.generationId}`, { headers: { authorization: `Bearer ${ann.token}` } });
    assert.equal(link.status, 200);
  });
});

// Only a separate server lets the test hold a row lock inside the stack's own
// database; the embedded one belongs to the process alone.
for (const route of ['/conversations/delete', '/account/delete']) test(
  `a stack killed in the middle of ${route} leaves the account, its rows and their images as they were`,
  { skip: serverUrl ? false : 'needs STACK_TEST_DATABASE_URL (a Postgres server)' },
  async () => {
    await processStack(async (stack) => {
      let ready = await stack.start();
      const ann = await signedUpUser(ready, `ann-${randomUUID()}@example.test`);
      const first = await generate(ready, ann);
      const second = await generate(ready, ann, first.conversationId);

      const client = new pg.Client({ connectionString: stack.database!.url });
      await client.connect();
      try {
        // Holding one generation's row stops the delete's transaction after
        // it has taken its first locks and before it commits.
        await client.query('begin');
        await client.query('select 1 from public.generations where id = $1 for update', [second.generationId]);
        const pending = workerCall(ready, ann.token, route, { conversation_id: first.conversationId });
        pending.catch(() => undefined);
        // The server process of the stack's delete, while it waits for the row (`blocked`) or at all.
        // The activity view is read afresh each time: inside a transaction it keeps its first reading.
        const deleteRunning = async (blocked: boolean) => {
          await client.query('select pg_stat_clear_snapshot()');
          return (await client.query(
            `select 1 from pg_stat_activity
              where datname = current_database() and pid <> pg_backend_pid()
                and query like '%delete from public.generations%' and ($1 = false or wait_event_type = 'Lock')`,
            [blocked],
          )).rows.length > 0;
        };
        const deadline = Date.now() + 30_000;
        while (!(await deleteRunning(true))) {
          if (Date.now() > deadline) assert.fail('the delete never reached the held row');
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        await stack.kill();
        await assert.rejects(pending);
        await client.query('rollback');
        // The killed process's transaction ends when its server process sees the connection gone.
        while (await deleteRunning(false)) {
          if (Date.now() > deadline) assert.fail('the killed delete never ended');
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      } finally {
        await client.end();
      }

      ready = await stack.start();
      assert.equal((await workerCall(ready, ann.token, '/credits/check')).status, 200, 'the account and its session stand');
      const both = [first.generationId, second.generationId].sort();
      assert.deepEqual(ids(await tableRows(ready, ann.token, 'generations')), both);
      assert.deepEqual(ids(await tableRows(ready, ann.token, 'conversations')), [first.conversationId]);
      assert.deepEqual((await readdir(stack.imageDir)).sort(), both.map((id) => `${id}.png`));
      for (const id of both) {
        const answer = await fetch(`${ready.workerUrl}/image/${id}`, { headers: { authorization: `Bearer ${ann.token}` } });
        const image = await fetch(((await answer.json()) as Json).signed_url as string);
        assert.equal(image.status, 200, 'each row still has its image');
      }

      // And the delete, tried again, goes through whole.
      const again = await workerCall(ready, ann.token, route, { conversation_id: first.conversationId });
      assert.equal(again.status, 200, JSON.stringify(again.body));
      assert.deepEqual(await readdir(stack.imageDir), []);
    });
  },
);
