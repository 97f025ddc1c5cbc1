import { fileURLToPath } from 'node:url';

/** Account service limits. Defaults follow the hosted service's defaults where it has one. */
export interface AuthSettings {
  accessTokenTtlSeconds: number;
  codeLength: number;
  codeTtlSeconds: number;
  /** Wrong guesses after which a code is dead. */
  codeMaxAttempts: number;
  /** Least time between two mails of one kind (sign-up code, reset code) to one address. */
  emailIntervalSeconds: number;
  /** Mail requests (sign-up, resend, reset) one address may make within an hour, account or not. */
  emailsPerHour: number;
  /**
   * Within the window, per address: wrong sign-in passwords before the
   * address is closed to the clients that gave them, and code checks; per
   * user: password changes.
   */
  requestsPerWindow: number;
  requestWindowSeconds: number;
  /** Sign-ups and password sign-ins one client address may make within the window. */
  signInsPerClient: number;
  /** Code checks one client address may make within the window. */
  verifiesPerClient: number;
  /** Refresh-token grants one client address may make within the window. */
  refreshesPerClient: number;
  /** Password changes one client address may make within the window. */
  passwordChangesPerClient: number;
  /** Mail requests (sign-up, resend, reset, the worker's resend) one client address may make within an hour. */
  mailsPerClientPerHour: number;
  /** How long a refusal by these limits is held back before it is sent (see ClientLimits). */
  limitRefusalDelayMs: number;
  minPasswordLength: number;
}

export interface StackConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The worker API has an origin of its own, as in production; 0 picks a free port. */
  workerPort: number;
  /** Where PGlite keeps its files and the generated JWT secret; ":memory:" keeps nothing. */
  dataDir: string;
  /** A real Postgres instead of PGlite. */
  databaseUrl?: string;
  /**
   * Where migrated PGlite databases are kept for fresh storage to start
   * from (see db/snapshot.ts); null migrates a new database every time.
   */
  snapshotDir: string | null;
  /** HMAC key for every JWT; absent: read from or generated into the data dir. */
  jwtSecret?: Uint8Array;
  /** Absent: one is signed with role anon at start. */
  anonKey?: string;
  /** Dev mode: the mailbox page, the admin route and printed mails. Off unless asked for. */
  dev: boolean;
  /** The dev mailbox keeps this many of the newest mails. */
  mailboxSize: number;
  /**
   * The stack sits behind a proxy it trusts: the client address is the last
   * one in X-Forwarded-For. Otherwise the socket's peer is the client.
   */
  trustProxy: boolean;
  maxBodyBytes: number;
  /**
   * The web app's address, as the hosted service's Site URL: where a mailed
   * link leads once it has been opened, and where any redirect address that
   * is not allowed falls back to.
   */
  siteUrl: string;
  /** Further addresses a mailed link may lead to (the hosted service's Redirect URLs); matched by origin. */
  redirectUrls: string[];
  auth: AuthSettings;
  /**
   * The worker's own settings, read and typed by the worker itself. Tests may
   * pass overrides here; `env` is there for the worker to read its variables.
   */
  worker: Record<string, unknown>;
  env: Record<string, string | undefined>;
  now: () => Date;
  log: (line: string) => void;
}

/** `npm start`'s web app on its default port. */
export const DEFAULT_SITE_URL = 'http://127.0.0.1:8081/';

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../.data', import.meta.url));
export const DEFAULT_SNAPSHOT_DIR = fileURLToPath(new URL('../.cache/pglite', import.meta.url));

export const defaultAuthSettings: AuthSettings = {
  accessTokenTtlSeconds: 3600,
  codeLength: 8,
  codeTtlSeconds: 3600,
  codeMaxAttempts: 5,
  emailIntervalSeconds: 60,
  emailsPerHour: 10,
  requestsPerWindow: 30,
  requestWindowSeconds: 300,
  signInsPerClient: 30,
  verifiesPerClient: 30,
  refreshesPerClient: 150,
  passwordChangesPerClient: 30,
  mailsPerClientPerHour: 30,
  limitRefusalDelayMs: 1000,
  minPasswordLength: 8,
};

/** Settings for an in-process stack: free port, fresh in-memory database, dev mode off. */
export function defaultConfig(): StackConfig {
  return {
    host: '127.0.0.1',
    port: 0,
    workerPort: 0,
    dataDir: ':memory:',
    snapshotDir: DEFAULT_SNAPSHOT_DIR,
    dev: false,
    mailboxSize: 200,
    trustProxy: false,
    maxBodyBytes: 64 * 1024,
    siteUrl: DEFAULT_SITE_URL,
    redirectUrls: [],
    auth: { ...defaultAuthSettings },
    worker: {},
    env: {},
    now: () => new Date(),
    log: (line) => console.log(line),
  };
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

function port(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

function count(env: Record<string, string | undefined>, name: string, fallback: number, least = 0): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < least) throw new Error(`${name} must be a whole number of ${least} or more, got "${raw}"`);
  return n;
}

function webAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http or https address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address, got "${value}"`);
  }
  return url.href;
}

function webAddresses(name: string, value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => webAddress(name, entry));
}

/** The account service's limits from the environment (STACK_* variables; unset ones keep the defaults above). */
export function authSettingsFromEnv(env: Record<string, string | undefined>): AuthSettings {
  const d = defaultAuthSettings;
  return {
    ...d,
    emailIntervalSeconds: count(env, 'STACK_MAIL_INTERVAL_SECONDS', d.emailIntervalSeconds),
    emailsPerHour: count(env, 'STACK_MAILS_PER_EMAIL_HOUR', d.emailsPerHour, 1),
    requestsPerWindow: count(env, 'STACK_REQUESTS_PER_EMAIL', d.requestsPerWindow, 1),
    requestWindowSeconds: count(env, 'STACK_RATE_WINDOW_SECONDS', d.requestWindowSeconds, 1),
    signInsPerClient: count(env, 'STACK_SIGNINS_PER_CLIENT', d.signInsPerClient, 1),
    verifiesPerClient: count(env, 'STACK_VERIFIES_PER_CLIENT', d.verifiesPerClient, 1),
    refreshesPerClient: count(env, 'STACK_REFRESHES_PER_CLIENT', d.refreshesPerClient, 1),
    passwordChangesPerClient: count(env, 'STACK_PASSWORD_CHANGES_PER_CLIENT', d.passwordChangesPerClient, 1),
    mailsPerClientPerHour: count(env, 'STACK_MAILS_PER_CLIENT_HOUR', d.mailsPerClientPerHour, 1),
    limitRefusalDelayMs: count(env, 'STACK_LIMIT_DELAY_MS', d.limitRefusalDelayMs),
  };
}

/** NODE_ENV names production however it is written ("Production", " PRODUCTION "). */
export function isProduction(env: Record<string, string | undefined>): boolean {
  return env.NODE_ENV?.replace(/\s+/g, '').toLowerCase() === 'production';
}

/**
 * Dev mode hands every mailed code to whoever can reach the mailbox, so it is
 * never on by default and a production environment refuses it outright.
 */
export function devModeFrom(env: Record<string, string | undefined>): boolean {
  const dev = flag(env.STACK_DEV, false);
  if (dev && isProduction(env)) {
    throw new Error('STACK_DEV is refused when NODE_ENV=production: dev mode shows every mailed code');
  }
  return dev;
}

/** Settings of `npm run stack` from the environment. */
export function loadConfig(env: Record<string, string | undefined> = process.env): StackConfig {
  const base = defaultConfig();
  const stackPort = port('STACK_PORT', env.STACK_PORT, 54321);
  const secret = env.JWT_SECRET?.trim();
  return {
    ...base,
    host: env.STACK_HOST?.trim() || '127.0.0.1',
    port: stackPort,
    // Next to the stack's own port by default; a free one when the stack takes a free one.
    workerPort: port('WORKER_PORT', env.WORKER_PORT, stackPort === 0 ? 0 : stackPort + 1),
    dataDir: env.STACK_DATA_DIR?.trim() || DEFAULT_DATA_DIR,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    jwtSecret: secret ? new TextEncoder().encode(secret) : undefined,
    anonKey: env.ANON_KEY?.trim() || undefined,
    dev: devModeFrom(env),
    mailboxSize: count(env, 'STACK_MAILBOX_SIZE', base.mailboxSize, 1),
    trustProxy: flag(env.STACK_TRUST_PROXY, false),
    siteUrl: env.STACK_SITE_URL?.trim() ? webAddress('STACK_SITE_URL', env.STACK_SITE_URL.trim()) : base.siteUrl,
    redirectUrls: webAddresses('STACK_REDIRECT_URLS', env.STACK_REDIRECT_URLS),
    auth: authSettingsFromEnv(env),
    env,
  };
}
