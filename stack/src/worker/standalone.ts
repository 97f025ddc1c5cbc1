/*
 * Starts the worker API on an existing Postgres, with the accounts kept by an outside service.
 * Environment strings are first turned into checked settings; then the database is opened, the
 * worker's migrations run, the app is built and the socket is opened last. A failed migration or a
 * failed listen closes what was opened before the error goes on. The handle returned to the caller
 * shuts the same parts down in reverse.
 */
import { authSettingsFromEnv, defaultConfig, type StackConfig } from '../config.ts';
import type { Database } from '../db/Database.ts';
import { runMigrations } from '../db/migrate.ts';
import { PostgresDatabase } from '../db/PostgresDatabase.ts';
import { listenOn } from '../http/listening.ts';
import { createWorkerApp } from './app.ts';
import { WorkerError } from './errors.ts';
import type { AccountServiceKeys } from './tokenVerifier.ts';

// The worker's own bookkeeping (mail pacing, credit reservations, leases).
// The app's tables come from whoever made the database: the account
// stand-in, or the hosted project's SQL editor.
export const WORKER_MIGRATIONS = ['0003_stack_state.sql', '0005_image_removals.sql', '0006_worker_leases.sql'];

export interface StandaloneSettings {
  databaseUrl: string;
  host: string;
  port: number;
  // The account service: its address (codes are resent through it), its public key, and its token keys.
  accountsUrl: string;
  anonKey: string;
  /**
   * Built with exactly one of its two fields non-null; accountServiceVerifier picks the algorithms
   * it accepts by which one that is.
   */
  keys: AccountServiceKeys;
  trustProxy: boolean;
}

type Env = Record<string, string | undefined>;

/**
 * Unset, empty and blank values all count as missing, and the value returned is trimmed.
 */
function required(env: Env, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new Error(`${name} is required`);
  return value;
}

export function readStandaloneSettings(env: Env): StandaloneSettings {
  // Paths are appended with their own leading slash, so trailing ones are cut to keep "//auth/v1"
  // out of the addresses.
  const accountsUrl = required(env, 'SUPABASE_URL').replace(/\/+$/, '');
  const secret = env.SUPABASE_JWT_SECRET?.trim();
  const jwks = env.SUPABASE_JWKS_URL?.trim();
  // A blank variable trims to an empty string and so counts as unset. With neither set, the key
  // address is derived from accountsUrl below.
  if (secret && jwks) throw new Error('Set SUPABASE_JWT_SECRET or SUPABASE_JWKS_URL, not both');
  if (secret && secret.length < 32) throw new Error('SUPABASE_JWT_SECRET must be at least 32 characters');
  // `||` rather than `??`, so a blank WORKER_PORT falls back to the default too.
  const rawPort = env.WORKER_PORT?.trim() || '54322';
  const port = Number(rawPort);
  // "abc" becomes NaN and "80.5" is no integer, so both fail the first test. 0 passes; for a
  // socket it means any free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`WORKER_PORT must be a port number, got "${rawPort}"`);
  return {
    databaseUrl: required(env, 'DATABASE_URL'),
    host: env.WORKER_HOST?.trim() || '127.0.0.1',
    port,
    accountsUrl,
    anonKey: required(env, 'SUPABASE_ANON_KEY'),
    keys: secret
      ? { jwtSecret: new TextEncoder().encode(secret), jwksUrl: null }
      // A project with asymmetric keys publishes them here.
      : { jwtSecret: null, jwksUrl: new URL(jwks || `${accountsUrl}/auth/v1/.well-known/jwks.json`) },
    trustProxy: ['1', 'true', 'yes', 'on'].includes(env.STACK_TRUST_PROXY?.trim().toLowerCase() ?? ''),
  };
}

// The account service sends the code and paces its own mails.
function resendThrough(settings: StandaloneSettings): (email: string) => Promise<void> {
  // Only an HTTP answer becomes a WorkerError. A network failure or the 15-second timeout rejects
  // with fetch's own error.
  return async (email) => {
    const answer = await fetch(`${settings.accountsUrl}/auth/v1/resend`, {
      method: 'POST',
      headers: { apikey: settings.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'signup', email }),
      signal: AbortSignal.timeout(15_000),
    });
    // Nothing uses the body, but reading it to the end lets the connection be reused.
    await answer.arrayBuffer();
    // Kept apart so the caller learns to wait; another failure, such as a 503, is reported as a
    // 502 with the status in its text.
    if (answer.status === 429) throw new WorkerError(429, 'OTP_RESEND_TOO_SOON', 'Too many codes were asked for');
    if (!answer.ok) throw new WorkerError(502, 'SERVER_ERROR', `The account service answered ${answer.status}`);
  };
}

export interface StandaloneWorker {
  url: string;
  workerId: string;
  stop(): Promise<void>;
}

// The worker API alone, on a Postgres that several such workers may share.
export async function startStandaloneWorker(env: Env, log: (line: string) => void = console.log): Promise<StandaloneWorker> {
  // Read before anything is opened, so a bad environment throws with nothing to close.
  const settings = readStandaloneSettings(env);
  const db: Database = PostgresDatabase.open(settings.databaseUrl);
  try {
    await runMigrations(db, undefined, WORKER_MIGRATIONS);
  } catch (error) {
    // A failure to close is dropped, so that the migration's error is the one reported.
    await db.close().catch(() => undefined);
    throw new Error(`The database is not ready for the worker (are the app's tables there?): ${(error as Error).message}`);
  }
  const config: StackConfig = {
    ...defaultConfig(),
    host: settings.host,
    workerPort: settings.port,
    databaseUrl: settings.databaseUrl,
    trustProxy: settings.trustProxy,
    auth: authSettingsFromEnv(env),
    env,
    log,
  };
  const worker = createWorkerApp({
    db,
    config,
    accounts: { kind: 'remote', keys: settings.keys, resendSignupCode: resendThrough(settings) },
    now: config.now,
  });
  // When the port cannot be bound, the worker stops before its database closes, the same order as
  // in stop().
  const server = await listenOn(worker.app.fetch, settings.port, settings.host).catch(async (error: unknown) => {
    await worker.stop();
    await db.close();
    throw error;
  });
  let stopped: Promise<void> | undefined;
  return {
    url: server.url,
    workerId: worker.workerId,
    // The first call's promise is kept, so later or overlapping calls wait for the same shutdown
    // instead of closing things twice.
    stop: () =>
      (stopped ??= (async () => {
        // Requests are cut off first and the database goes last, because the server and the worker
        // both depend on it until they have ended.
        await server.close();
        await worker.stop();
        await db.close();
      })()),
  };
}
