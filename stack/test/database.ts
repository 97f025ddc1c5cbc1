// Where the stack's tests keep their data. Without STACK_TEST_DATABASE_URL
// every test stack gets a fresh in-memory PGlite; with it (a Postgres server
// on which the URL's role may create databases and roles) every test stack
// gets a fresh database of its own there, dropped when the stack stops.
// With STACK_TEST_IMAGE_STORE=s3 every test stack keeps its images in a fresh
// bucket of a local S3-compatible server (one per test process) rather than
// in a folder.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { StackConfig } from '../src/config.ts';
import type { Database } from '../src/db/Database.ts';
import { PgliteDatabase } from '../src/db/PgliteDatabase.ts';
import { PostgresDatabase } from '../src/db/PostgresDatabase.ts';
import { startStack, type RunningStack } from '../src/server.ts';
import { startTestS3, type TestS3 } from './s3.ts';

export const serverUrl = process.env.STACK_TEST_DATABASE_URL?.trim() || undefined;

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function onServer<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

let rolesReady: Promise<void> | undefined;

/**
 * The roles are shared by every database of a server. Made here once, so two
 * test databases migrating at the same moment do not both try to create them.
 */
function ensureRoles(): Promise<void> {
  rolesReady ??= onServer(async (client) => {
    for (const role of ['anon', 'authenticated']) {
      await client.query(`do $$ begin create role ${role} nologin noinherit; exception when duplicate_object or unique_violation then null; end $$`);
    }
  });
  return rolesReady;
}

/** A fresh, empty database on the test server; null when the tests run on PGlite. */
export async function createTestDatabase(): Promise<TestDatabase | null> {
  if (!serverUrl) return null;
  await ensureRoles();
  const name = `miravo_test_${randomBytes(6).toString('hex')}`;
  await onServer((client) => client.query(`create database ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(async (client) => void (await client.query(`drop database if exists ${name} with (force)`))),
  };
}

export const imageStoreUnderTest = process.env.STACK_TEST_IMAGE_STORE?.trim() === 's3' ? 's3' : 'folder';

let s3Server: Promise<TestS3> | undefined;

// A stack that names no image store of its own gets a fresh bucket in the S3 run.
async function withImageStore(options: Partial<StackConfig>): Promise<Partial<StackConfig>> {
  const worker = options.worker ?? {};
  if (imageStoreUnderTest !== 's3' || worker.imageDir !== undefined || worker.s3 !== undefined) return options;
  s3Server ??= startTestS3().then((server) => {
    server.unref();
    return server;
  });
  return { ...options, worker: { ...worker, s3: await (await s3Server).bucket() } };
}

/**
 * A stack on a fresh database (in-memory PGlite, or a new database on the
 * test server), with its images in a fresh bucket in the S3 run.
 */
export async function startIsolatedStack(given: Partial<StackConfig> = {}): Promise<RunningStack> {
  const options = await withImageStore(given);
  const database = await createTestDatabase();
  if (!database) return startStack(options);
  try {
    const stack = await startStack({ ...options, databaseUrl: database.url });
    let stopped: Promise<void> | undefined;
    const stop = () =>
      (stopped ??= (async () => {
        await stack.stop();
        await database.drop();
      })());
    return { ...stack, stop };
  } catch (error) {
    await database.drop();
    throw error;
  }
}

/** A bare database handle (no migrations) on fresh storage of the engine under test. */
export async function openTestDatabase(): Promise<Database & { dispose(): Promise<void> }> {
  const database = await createTestDatabase();
  const db: Database = database ? PostgresDatabase.open(database.url) : await PgliteDatabase.open();
  return Object.assign(db, {
    dispose: async () => {
      await db.close();
      await database?.drop();
    },
  });
}
