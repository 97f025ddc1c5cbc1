import path from 'node:path';
import type { S3Settings } from './S3ImageStore.ts';

// Worker knobs. Defaults suit the local stack; every value can be set from the
// environment or overridden by whoever builds the worker (tests do).
export interface WorkerSettings {
  // Credits granted each UTC day.
  dailyCredits: number;
  // How many accounts may register the same device id.
  maxAccountsPerDevice: number;
  // Lifetime of a signed image link, in seconds.
  imageLinkTtlSeconds: number;
  // Directory holding the image files; null means a fresh temporary directory.
  imageDir: string | null;
  // An S3-compatible bucket for the images instead of the folder, so that
  // every worker reads what any of them filed.
  s3: S3Settings | null;
  // Key for signing image links; null means derived from the JWT secret.
  imageSigningKey: string | null;
  // Origin (and path prefix) the signed links point at, e.g. a public tunnel.
  // null means the origin of the request that asked for the link.
  publicUrl: string | null;
  // Largest accepted request body, in bytes.
  maxBodyBytes: number;
  // A worker holds a lease in the database that it renews every third of
  // this; the credits reserved by a worker whose lease ran out are given back
  // by the others, at the latest this long after it stopped.
  leaseSeconds: number;
}

type Env = Record<string, string | undefined>;

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number of 0 or more, got "${raw}"`);
  }
  return value;
}

function optionalText(env: Env, name: string): string | null {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? null : raw;
}

function s3FromEnv(env: Env): S3Settings | null {
  const bucket = optionalText(env, 'WORKER_S3_BUCKET');
  if (bucket === null) return null;
  const accessKeyId = optionalText(env, 'WORKER_S3_ACCESS_KEY_ID');
  const secretAccessKey = optionalText(env, 'WORKER_S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new Error('WORKER_S3_ACCESS_KEY_ID and WORKER_S3_SECRET_ACCESS_KEY go together');
  }
  const pathStyle = optionalText(env, 'WORKER_S3_FORCE_PATH_STYLE')?.toLowerCase();
  return {
    bucket,
    endpoint: optionalText(env, 'WORKER_S3_ENDPOINT'),
    region: optionalText(env, 'WORKER_S3_REGION') ?? 'us-east-1',
    credentials: accessKeyId !== null && secretAccessKey !== null ? { accessKeyId, secretAccessKey } : null,
    forcePathStyle: pathStyle !== undefined && !['0', 'false', 'no', 'off'].includes(pathStyle),
    prefix: optionalText(env, 'WORKER_S3_PREFIX') ?? '',
  };
}

// `dataDir` is the stack's data directory; with ':memory:' (or none) the image
// folder is null, and the stack keeps images in a temporary folder of its own.
export function readWorkerSettings(env: Env = process.env, dataDir?: string | null): WorkerSettings {
  const explicitDir = optionalText(env, 'WORKER_IMAGE_DIR');
  const derivedDir = dataDir && dataDir !== ':memory:' ? path.join(dataDir, 'images') : null;
  return {
    dailyCredits: positiveInt(env, 'WORKER_DAILY_CREDITS', 8),
    maxAccountsPerDevice: positiveInt(env, 'WORKER_MAX_ACCOUNTS_PER_DEVICE', 3),
    imageLinkTtlSeconds: positiveInt(env, 'WORKER_IMAGE_LINK_TTL_SECONDS', 3600),
    imageDir: explicitDir ?? derivedDir,
    s3: s3FromEnv(env),
    imageSigningKey: optionalText(env, 'WORKER_IMAGE_SIGNING_KEY'),
    publicUrl: optionalText(env, 'WORKER_PUBLIC_URL'),
    maxBodyBytes: positiveInt(env, 'WORKER_MAX_BODY_BYTES', 16 * 1024),
    leaseSeconds: positiveInt(env, 'WORKER_LEASE_SECONDS', 30),
  };
}

const keys: readonly (keyof WorkerSettings)[] = [
  'dailyCredits', 'maxAccountsPerDevice', 'imageLinkTtlSeconds', 'imageDir', 'imageSigningKey', 'publicUrl',
  'maxBodyBytes', 'leaseSeconds',
];

// Settings from the environment, with the overrides a caller passes (only the
// known keys, each of the default's type) laid over them.
export function resolveWorkerSettings(env: Env, dataDir: string | null | undefined, overrides: Record<string, unknown> = {}): WorkerSettings {
  const settings = readWorkerSettings(env, dataDir);
  const merged: Record<string, unknown> = { ...settings };
  for (const key of keys) {
    const value = overrides[key];
    if (value === undefined) continue;
    const fallback = settings[key];
    const fits = typeof value === 'number' ? Number.isInteger(value) && value >= 0 : typeof value === 'string' || value === null;
    if (!fits || (typeof fallback === 'number') !== (typeof value === 'number')) {
      throw new Error(`Worker setting ${key} has the wrong form`);
    }
    merged[key] = value;
  }
  // A bucket comes whole from a caller (the tests), in the form of the settings.
  if (overrides.s3 !== undefined) merged.s3 = overrides.s3;
  if (merged.leaseSeconds === 0) throw new Error('WORKER_LEASE_SECONDS must be 1 or more');
  const key = merged.imageSigningKey;
  if (typeof key === 'string' && new TextEncoder().encode(key).length < 16) {
    throw new Error('WORKER_IMAGE_SIGNING_KEY must be at least 16 bytes long');
  }
  return merged as unknown as WorkerSettings;
}
