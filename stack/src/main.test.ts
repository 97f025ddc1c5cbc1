/*
 * Tests the stack from start to stop. Two tests launch the start command as a separate process and
 * judge it by its ready data, printed output, HTTP answers and exit code; the last starts a stack
 * twice in this process on the same storage. In each case the stack is stopped before its database
 * is dropped.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startStack } from './server.ts';
import { createTestDatabase } from '../test/database.ts';
import { spawnMain as spawnProcess } from '../test/mainProcess.ts';

/** The start command on fresh storage: in memory, or a new database on the test server. */
async function spawnMain(env: Record<string, string>) {
  const database = await createTestDatabase();
  // `env` is spread last, so a test can override the database address as well as add settings.
  const main = await spawnProcess({ ...(database ? { DATABASE_URL: database.url } : {}), ...env });
  return {
    ...main,
    // Replaces the helper's own `stop`, so one call ends the process and then removes its
    // database, still handing back the exit code for the caller to check.
    stop: async () => {
      const code = await main.stop();
      await database?.drop();
      return code;
    },
  };
}

test('the start command prints a ready line, serves, and stops on SIGTERM', async () => {
  const main = await spawnMain({ STACK_DEV: '1' });
  try {
    assert.ok(main.ready, main.output());
    const { url, anonKey } = main.ready;
    assert.match(main.output(), new RegExp(`anon key: ${anonKey}`));
    assert.match(main.output(), new RegExp(`mailbox:  ${url}/_dev/mail`));
    const mail = await fetch(`${url}/_dev/mail?format=json`);
    assert.deepEqual(await mail.json(), { mails: [] });
    const rest = await fetch(`${url}/rest/v1/users?select=email`, { headers: { apikey: anonKey } });
    // The anon key by itself does not open the users table; without a signed-in user the answer is
    // 401.
    assert.equal(rest.status, 401);
  } finally {
    // Sits in `finally` so the process ends even after a failed check, and a stop on request must
    // exit with 0.
    assert.equal(await main.stop(), 0);
  }
});

test('without STACK_DEV there is no mailbox; NODE_ENV=production refuses STACK_DEV', async () => {
  const plain = await spawnMain({});
  try {
    assert.ok(plain.ready, plain.output());
    assert.equal(plain.ready.mailbox, null);
    assert.equal((await fetch(`${plain.ready.url}/_dev/mail?format=json`)).status, 404);
  } finally {
    await plain.stop();
  }
  const production = await spawnMain({ STACK_DEV: '1', NODE_ENV: 'production', STACK_HOST: '127.0.0.1' });
  // The refusal comes before the ready line, so there is nothing to fetch; `stop` is still needed
  // for the exit code and to drop the database.
  assert.equal(production.ready, null);
  assert.notEqual(await production.stop(), 0);
  assert.match(production.output(), /STACK_DEV is refused when NODE_ENV=production/);
});

test('a data dir keeps the secret, the anon key and the accounts across restarts', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'miravo-stack-'));
  const database = await createTestDatabase();
  const options = { dataDir: dir, databaseUrl: database?.url, log: () => undefined };
  try {
    const first = await startStack(options);
    await first.db.query(`insert into auth.users (email, encrypted_password) values ('kept@example.test', 'x')`);
    await first.stop();
    const second = await startStack(options);
    try {
      // The first stack has already stopped, so matching keys and the surviving row must come from
      // storage, not from memory.
      assert.equal(second.anonKey, first.anonKey);
      assert.deepEqual(second.jwtSecret, first.jwtSecret);
      const { rows } = await second.db.query('select email from auth.users');
      assert.deepEqual(rows, [{ email: 'kept@example.test' }]);
    } finally {
      await second.stop();
    }
  } finally {
    await database?.drop();
    await rm(dir, { recursive: true, force: true });
  }
});
