import { fileURLToPath } from 'node:url';

/** Account service limits. Defaults follow the hosted service's defaults where it has one. */
export interface AuthSettings {
  accessTokenTtlSeconds: number;
  codeLength: number;
  codeTtlSeconds: number;
  /** Wrong guesses after which a code is dead. */
  codeMaxAttempts: number;
  /** Least time between two mails (code or reset) to one address. */
  emailIntervalSeconds: number;
  emailsPerHour: number;
  /** Sign-in and verify requests allowed per address within the window. */
  requestsPerWindow: number;
  requestWindowSeconds: number;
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
  /** HMAC key for every JWT; absent: read from or generated into the data dir. */
  jwtSecret?: Uint8Array;
  /** Absent: one is signed with role anon at start. */
  anonKey?: string;
  /** Dev mode: the mailbox page and printed mails. */
  dev: boolean;
  maxBodyBytes: number;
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

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../.data', import.meta.url));

export const defaultAuthSettings: AuthSettings = {
  accessTokenTtlSeconds: 3600,
  codeLength: 8,
  codeTtlSeconds: 3600,
  codeMaxAttempts: 5,
  emailIntervalSeconds: 60,
  emailsPerHour: 10,
  requestsPerWindow: 30,
  requestWindowSeconds: 300,
  minPasswordLength: 6,
};

/** Settings for an in-process stack: free port, fresh in-memory database. */
export function defaultConfig(): StackConfig {
  return {
    host: '127.0.0.1',
    port: 0,
    workerPort: 0,
    dataDir: ':memory:',
    dev: true,
    maxBodyBytes: 64 * 1024,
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
    dev: flag(env.STACK_DEV, true),
    env,
  };
}
