/*
 * Starts the whole stack in one process: database, secrets, mailbox, the accounts server with its
 * auth and REST routes, and the worker API on an origin of its own. startStack settles the
 * configuration, closes the data folder to others, opens the database and then builds the apps
 * around one shared set of dependencies. What it opens it also owns: a start that fails part way
 * closes what was already open, and `stop` on the returned RunningStack takes everything down in a
 * fixed order.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { defaultAuthSettings, defaultConfig, isProduction, type StackConfig } from './config.ts';
import { IN_MEMORY, openMigratedDatabase, type Database } from './db/index.ts';
import { Mailbox } from './mail/Mailbox.ts';
import { signAnonKey } from './auth/tokens.ts';
import { createAuthApp, refusalResponse } from './auth/app.ts';
import { AuthRefusal } from './auth/AuthRefusal.ts';
import { createRestApp } from './rest/app.ts';
import { createMailApp } from './mail/app.ts';
import { createWorkerApp } from './worker/app.ts';
import { resolveWorkerSettings } from './worker/settings.ts';
import { createAdminApp, ensureAdminToken } from './admin.ts';
import { notFoundBody } from './http/errors.ts';
import { ClientLimits } from './http/ClientLimits.ts';
import { listenOn } from './http/listening.ts';
import { makePrivateDir, makeTreePrivate } from './privateDir.ts';

export interface RunningStack {
  url: string;
  /** The worker API's own origin. */
  workerUrl: string;
  anonKey: string;
  jwtSecret: Uint8Array;
  db: Database;
  mailbox: Mailbox;
  config: StackConfig;
  stop(): Promise<void>;
}

const SECRET_FILE = 'jwt-secret';

/** The secret from the settings, else the one kept in the data dir (made on first start). */
async function resolveJwtSecret(config: StackConfig): Promise<Uint8Array> {
  if (config.jwtSecret) {
    if (config.jwtSecret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
    return config.jwtSecret;
  }
  // Nothing is kept on disk here, so each start gets a new secret and tokens signed before a
  // restart no longer verify.
  if (config.dataDir === IN_MEMORY) return new Uint8Array(randomBytes(32));
  const file = path.join(config.dataDir, SECRET_FILE);
  try {
    return new Uint8Array(Buffer.from((await readFile(file, 'utf8')).trim(), 'hex'));
  } catch (error) {
    // Just a missing file leads to a new secret. Any other read error stops the start, since
    // replacing a secret that exists would end the use of every token signed with it.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(config.dataDir, { recursive: true });
  const secret = randomBytes(32);
  // With `wx` the write fails if the file has appeared since the read, so two stacks starting
  // together cannot overwrite each other's secret.
  await writeFile(file, secret.toString('hex'), { mode: 0o600, flag: 'wx' });
  return new Uint8Array(secret);
}

export async function startStack(options: Partial<StackConfig> & { port?: number } = {}): Promise<RunningStack> {
  const base = defaultConfig();
  // `auth` is merged one level deeper: a caller who sets a single auth option keeps the defaults
  // for the rest.
  const config: StackConfig = { ...base, ...options, auth: { ...defaultAuthSettings, ...options.auth } };
  if (config.dev && isProduction(config.env)) {
    throw new Error('Dev mode is refused when NODE_ENV=production: it shows every mailed code');
  }
  if (config.dataDir !== IN_MEMORY) {
    // Also closes what an older stack left open to every local user.
    await makePrivateDir(config.dataDir);
    await makeTreePrivate(config.dataDir);
  }
  // Opened before the `try`, whose `catch` closes it: if opening fails there is no database to
  // close and no scratch folder to remove.
  const db = await openMigratedDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    snapshotDir: config.snapshotDir,
    log: config.log,
  });
  // A stack whose settings name no image folder or bucket (an in-memory one) keeps its
  // images in a temporary folder that it removes when it stops.
  let scratchDir: string | undefined;
  const removeScratch = () => (scratchDir ? rm(scratchDir, { recursive: true, force: true }) : Promise.resolve());
  try {
    const workerSettings = resolveWorkerSettings(config.env, config.dataDir, config.worker);
    if (workerSettings.imageDir === null && workerSettings.s3 === null) {
      scratchDir = await mkdtemp(path.join(os.tmpdir(), 'miravo-images-'));
    }
    const jwtSecret = await resolveJwtSecret(config);
    const anonKey = config.anonKey ?? (await signAnonKey(jwtSecret));
    const mailbox = new Mailbox({ dev: config.dev, now: config.now, log: config.log, size: config.mailboxSize });
    const limits = new ClientLimits(config.auth, config.now);
    // Filled in once the server listens, as the port is not settled before that. `issuer` is a
    // function so that it reads the address when called; a plain string would keep the empty one.
    let url = '';
    const deps = { db, config, mailbox, limits, jwtSecret, anonKey, now: config.now, issuer: () => `${url}/auth/v1` };

    const app = new Hono();
    // The web build of the app runs on another origin and calls these directly, as it does the hosted service.
    const apiCors = cors({
      origin: '*',
      allowHeaders: [
        'authorization', 'apikey', 'content-type', 'x-client-info', 'x-supabase-api-version',
        'accept-profile', 'content-profile', 'prefer', 'range',
      ],
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['content-range', 'x-supabase-api-version'],
      maxAge: 86400,
    });
    // The CORS handlers go in before the routes, so they also answer preflight requests, which
    // carry no API key and would be refused by the REST app.
    app.use('/auth/v1/*', apiCors);
    app.use('/rest/v1/*', apiCors);
    app.route('/auth/v1', createAuthApp(deps));
    app.route('/rest/v1', createRestApp(deps));
    // Both answer loopback callers only, whatever address the stack listens on.
    if (config.dev) app.route('/_dev/mail', createMailApp({ mailbox, trustProxy: config.trustProxy }));
    // `npm run stack:admin`: loopback callers with the data dir's admin token.
    if (config.dev) {
      const token = await ensureAdminToken(config);
      app.route('/_dev/admin', createAdminApp({ db, token, now: config.now, trustProxy: config.trustProxy }));
    }
    // Picks the error shape by path, so a client of either API can read a 404 as one of its own
    // errors.
    app.notFound((c) => {
      if (c.req.path.startsWith('/auth/v1/')) return refusalResponse(c, new AuthRefusal(404, 'not_found', 'Not found'));
      if (c.req.path.startsWith('/rest/v1')) {
        return c.json({ code: 'PGRST125', details: null, hint: null, message: 'Invalid path specified in request URL' }, 404);
      }
      return c.json(notFoundBody(c), 404);
    });
    // Catches what the mounted apps do not handle themselves; the REST app has its own onError.
    // The message goes to the log, the caller gets a fixed text.
    app.onError((error, c) => {
      config.log(`[stack] ${c.req.method} ${c.req.path} failed: ${error instanceof Error ? error.message : String(error)}`);
      return c.json({ success: false, error_code: 'SERVER_ERROR', message: 'Internal server error' }, 500);
    });

    const accounts = await listenOn(app.fetch, config.port, config.host);
    url = accounts.url;
    const worker = createWorkerApp({ db, config, accounts: { kind: 'beside', mailbox, jwtSecret }, now: config.now, limits, scratchDir });
    // If the worker's port cannot be opened, the accounts server is already running and must be
    // closed here, as the outer `catch` sees to just the database and the scratch folder.
    const workerServer = await listenOn(worker.app.fetch, config.workerPort, config.host).catch(async (error: unknown) => {
      await accounts.close();
      await worker.stop();
      throw error;
    });

    let stopped: Promise<void> | undefined;
    // Later calls get the promise of the first, so nothing is closed twice. The order matters:
    // both servers close first, then the worker stops while the database is still open, and the
    // image folder goes last.
    const stop = () =>
      (stopped ??= (async () => {
        await Promise.all([accounts.close(), workerServer.close()]);
        await worker.stop();
        await db.close();
        await removeScratch();
      })());
    return {
      url,
      workerUrl: workerServer.url,
      anonKey,
      jwtSecret,
      db,
      mailbox,
      config: { ...config, port: accounts.port, workerPort: workerServer.port },
      stop,
    };
  } catch (error) {
    // Errors while cleaning up are dropped, so the caller sees the one that made the start fail.
    await db.close().catch(() => undefined);
    await removeScratch().catch(() => undefined);
    throw error;
  }
}
