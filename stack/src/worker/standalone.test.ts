/*
 * Covers a worker started apart from the account stack: how it reads its settings, which databases
 * it accepts, and how it works beside a running account service. The settings test passes plain
 * environment objects and needs no server. The others each create a Postgres database, start
 * workers on port 0 so that they don't collide, and drop the database once its users have stopped;
 * without a server they are skipped.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defaultAuthSettings } from '../config.ts';
import { MIGRATIONS_DIR, runMigrations } from '../db/migrate.ts';
import { PostgresDatabase } from '../db/PostgresDatabase.ts';
import { startStack } from '../server.ts';
import { createTestDatabase, serverUrl } from '../../test/database.ts';
import { readStandaloneSettings, startStandaloneWorker, WORKER_MIGRATIONS, type StandaloneWorker } from './standalone.ts';

/**
 * The smallest environment that is accepted. Tests spread it and override single values. The
 * project address ends in a slash on purpose of the first check, which expects exactly one slash
 * before `auth`.
 */
const base = { DATABASE_URL: 'postgres://u:p@127.0.0.1:5432/db', SUPABASE_URL: 'https://ref.supabase.co/', SUPABASE_ANON_KEY: 'anon' };

test('a worker on its own takes its keys from the settings, and refuses unclear ones', () => {
  assert.equal(readStandaloneSettings(base).keys.jwksUrl?.href, 'https://ref.supabase.co/auth/v1/.well-known/jwks.json');
  // With a shared secret there is no key address to fetch from; the two ways of checking tokens
  // exclude each other.
  assert.equal(readStandaloneSettings({ ...base, SUPABASE_JWT_SECRET: 's'.repeat(32) }).keys.jwksUrl, null);
  // Each row holds a label, an environment and the expected message. A blank value counts as
  // missing, and the secret in the conflict row is 32 characters long, so it can't fail for its
  // length instead.
  const refused: [string, Record<string, string | undefined>, RegExp][] = [
    ['no database', { ...base, DATABASE_URL: ' ' }, /DATABASE_URL is required/],
    ['no project address', { ...base, SUPABASE_URL: undefined }, /SUPABASE_URL is required/],
    ['a secret and a key address', { ...base, SUPABASE_JWT_SECRET: 's'.repeat(32), SUPABASE_JWKS_URL: 'https://k' }, /not both/],
    ['a short secret', { ...base, SUPABASE_JWT_SECRET: 'short' }, /at least 32/],
    ['a port that is none', { ...base, WORKER_PORT: '99999' }, /WORKER_PORT/],
  ];
  for (const [name, env, message] of refused) assert.throws(() => readStandaloneSettings(env), message, name);
});

describe('a worker on its own on Postgres', { skip: serverUrl ? false : 'needs STACK_TEST_DATABASE_URL (a Postgres server)' }, () => {
  test('refuses a database without the app tables, and leaves it as it was', async () => {
    const database = (await createTestDatabase())!;
    try {
      const env = { ...base, DATABASE_URL: database.url, SUPABASE_JWT_SECRET: 's'.repeat(32), WORKER_PORT: '0' };
      await assert.rejects(startStandaloneWorker(env, () => undefined), /not ready for the worker/);
      // The full stack must still be able to start on the same database, which it could not if the
      // refused worker had left something in its way.
      const stand = await startStack({ databaseUrl: database.url, snapshotDir: null, log: () => undefined });
      await stand.stop();
    } finally {
      await database.drop();
    }
  });

  test("workers starting together on a project's tables add their own bookkeeping once, and all come up", async () => {
    const database = (await createTestDatabase())!;
    const imageDir = await mkdtemp(path.join(tmpdir(), 'miravo-standalone-'));
    const db = PostgresDatabase.open(database.url);
    const started: StandaloneWorker[] = [];
    try {
      // What a hosted project has: the account tables and the app's, none of the worker's.
      const appOnly = (await readdir(MIGRATIONS_DIR)).filter((f) => f.endsWith('.sql') && !WORKER_MIGRATIONS.includes(f));
      // Applies the listed files only, so the worker's own migrations are still open when the
      // three workers start.
      await runMigrations(db, undefined, appOnly);
      const env = { ...base, DATABASE_URL: database.url, SUPABASE_JWT_SECRET: 's'.repeat(32), WORKER_PORT: '0', WORKER_IMAGE_DIR: imageDir };
      // `allSettled` waits for all three even when one fails, so those that did start are
      // collected and can be stopped in the clean-up.
      const outcomes = await Promise.allSettled([0, 1, 2].map(() => startStandaloneWorker(env, () => undefined)));
      for (const outcome of outcomes) if (outcome.status === 'fulfilled') started.push(outcome.value);
      assert.deepEqual(outcomes.map((o) => o.status), ['fulfilled', 'fulfilled', 'fulfilled'], String(outcomes.map((o) => (o as PromiseRejectedResult).reason)));
      const { rows } = await db.query<{ name: string }>('select name from stack.migrations where name = any($1) order by name', [WORKER_MIGRATIONS]);
      // Three workers raced to apply these, yet each name may appear once. The rows come back in
      // name order, so `WORKER_MIGRATIONS` has to be in that order as well.
      assert.deepEqual(rows.map((r) => r.name), WORKER_MIGRATIONS);
      // Each answers, its lease taken.
      for (const worker of started) {
        // The request carries no token, so 401 is the proper answer from a worker that is up.
        assert.equal((await fetch(`${worker.url}/credits/check`, { method: 'POST' })).status, 401);
      }
      // One row per worker: they hold separate leases, although they share a database and
      // settings.
      assert.equal((await db.query('select 1 from stack.workers')).rows.length, 3);
    } finally {
      await Promise.all(started.map((w) => w.stop()));
      await db.close();
      await database.drop();
      await rm(imageDir, { recursive: true, force: true });
    }
  });

  test('has the sign-up code resent by the account service, which paces its mails', async () => {
    const database = (await createTestDatabase())!;
    const secret = randomBytes(24).toString('hex');
    const imageDir = await mkdtemp(path.join(tmpdir(), 'miravo-standalone-'));
    // The worker below gets this stack's secret, address and database. The mail interval is set to
    // 0 so that a resend right after the sign-up isn't held back by the pacing.
    const stack = await startStack({
      databaseUrl: database.url,
      jwtSecret: new TextEncoder().encode(secret),
      snapshotDir: null,
      dev: true,
      auth: { ...defaultAuthSettings, emailIntervalSeconds: 0 },
      log: () => undefined,
    });
    const worker = await startStandaloneWorker(
      { DATABASE_URL: database.url, SUPABASE_URL: stack.url, SUPABASE_ANON_KEY: stack.anonKey, SUPABASE_JWT_SECRET: secret, WORKER_PORT: '0', WORKER_IMAGE_DIR: imageDir },
      () => undefined,
    );
    try {
      const email = 'resend@example.com';
      const signup = await fetch(`${stack.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: stack.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'Sunlight42' }),
      });
      assert.equal(signup.status, 200);
      const first = stack.mailbox.latestCodeFor(email);
      const resend = await fetch(`${worker.url}/otp/resend`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
      assert.equal(resend.status, 200, await resend.clone().text());
      // The mailbox belongs to the stack, so a second mail in it shows that the worker passed the
      // request on: one from the sign-up, one from the resend.
      assert.equal(stack.mailbox.list().filter((m) => m.to === email).length, 2);
      // The resend must bring a fresh code, not repeat the first.
      assert.notEqual(stack.mailbox.latestCodeFor(email), first);
    } finally {
      // The worker stops first because it uses both the stack and the database.
      await worker.stop();
      await stack.stop();
      await database.drop();
      await rm(imageDir, { recursive: true, force: true });
    }
  });
});
