// A PGlite database starts as an empty cluster that initdb makes, which takes
// far longer than the migrations do. So the first start migrates a fresh
// cluster and keeps a tarball of its data dir; later starts on fresh storage
// load that instead. The file's name carries a hash of every migration and
// of the PGlite version, so a changed migration or engine makes a new one,
// and its header carries a hash of the tarball, so a damaged file is never
// handed to PGlite (which does not survive every kind of bad input).
import type { NonSharedBuffer } from 'node:buffer';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { MIGRATIONS_DIR, runMigrations } from './migrate.ts';
import { PgliteDatabase } from './PgliteDatabase.ts';

// Raise when the tarball's contents change meaning without a migration
// changing (the bookkeeping in migrate.ts, the engine's start options).
const FORMAT = 'miravo-pglite-snapshot 1';
const PREFIX = 'pglite-';
const SUFFIX = '.snapshot';
// A writer that died leaves its temporary file; others clear it after this long.
const ABANDONED_MS = 60 * 60 * 1000;

export interface SnapshotOptions {
  /** Where the snapshots are kept. */
  dir: string;
  migrationsDir?: string;
  log?: (line: string) => void;
}

export type SnapshotUse =
  | 'loaded' // started from the snapshot
  | 'made'; // migrated a fresh cluster and kept it as the snapshot (or tried to)

let version: string | undefined;

function pgliteVersion(): string {
  // The package exports no package.json; it sits above its entry point.
  let dir = path.dirname(createRequire(import.meta.url).resolve('@electric-sql/pglite'));
  for (let up = 0; version === undefined && up < 4; up++, dir = path.dirname(dir)) {
    try {
      const manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { name?: unknown; version?: unknown };
      if (manifest.name === '@electric-sql/pglite' && typeof manifest.version === 'string') version = manifest.version;
    } catch {
      // none here; one level up
    }
  }
  if (version === undefined) throw new Error('The version of @electric-sql/pglite could not be found');
  return version;
}

/** The name of the snapshot for these migrations on this PGlite. */
export async function snapshotFileName(migrationsDir: string = MIGRATIONS_DIR): Promise<string> {
  const hash = createHash('sha256').update(`${FORMAT}\0${pgliteVersion()}\0`);
  const files = (await readdir(migrationsDir)).filter((f) => f.endsWith('.sql')).sort();
  for (const file of files) {
    const sql = await readFile(path.join(migrationsDir, file));
    hash.update(`${file}\0${sql.length}\0`).update(sql).update('\0');
  }
  return `${PREFIX}${hash.digest('hex').slice(0, 32)}${SUFFIX}`;
}

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const HEADER = Buffer.from(`${FORMAT}\n`);
const HEX_DIGEST = 64;

/** A snapshot file: "<FORMAT>\n<sha-256 of the tarball, hex>\n<tarball>". */
export function encodeSnapshot(tarball: Uint8Array): NonSharedBuffer {
  return Buffer.concat([HEADER, Buffer.from(`${digest(tarball)}\n`), tarball]);
}

/** The tarball of a snapshot file, or null when the file is not one of ours or not whole. */
export function decodeSnapshot(file: NonSharedBuffer): NonSharedBuffer | null {
  const start = HEADER.length + HEX_DIGEST + 1;
  if (file.length <= start || !file.subarray(0, HEADER.length).equals(HEADER) || file[start - 1] !== 0x0a) return null;
  const tarball = file.subarray(start);
  return digest(tarball) === file.subarray(HEADER.length, start - 1).toString('latin1') ? tarball : null;
}

async function readSnapshot(file: string): Promise<NonSharedBuffer | null> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

// Written next to its final name and renamed over it, so a reader sees a
// whole file or none, however many processes write at once.
async function writeSnapshot(dir: string, name: string, tarball: Uint8Array): Promise<void> {
  await mkdir(dir, { recursive: true });
  const temporary = path.join(dir, `${name}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`);
  try {
    await writeFile(temporary, encodeSnapshot(tarball));
    await rename(temporary, path.join(dir, name));
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  // Snapshots for other migrations are of no further use; temporary files
  // are left alone unless their writer has surely gone. Only tidying: a
  // failure here changes nothing.
  for (const other of await readdir(dir).catch(() => [])) {
    if (!other.startsWith(PREFIX) || other === name) continue;
    const file = path.join(dir, other);
    const abandoned = other.endsWith('.tmp') && Date.now() - ((await stat(file).catch(() => null))?.mtimeMs ?? Date.now()) > ABANDONED_MS;
    if (other.endsWith(SUFFIX) || abandoned) await rm(file, { force: true }).catch(() => undefined);
  }
}

// Keeps `db`, migrated and unused, as the snapshot.
async function keep(db: PgliteDatabase, dir: string, name: string, log: (line: string) => void): Promise<void> {
  try {
    await writeSnapshot(dir, name, await db.dumpDataDir());
  } catch (error) {
    log(`[stack] database snapshot ${path.join(dir, name)} could not be written (${(error as Error).message})`);
  }
}

async function emptyDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
}

/**
 * A migrated PGlite database on fresh storage: in memory (`dataDir`
 * absent), or in `dataDir`, which must exist and be empty. Loaded from the
 * snapshot when there is a sound one for the current migrations; otherwise
 * a fresh cluster is migrated and kept as the snapshot. A snapshot that
 * cannot be kept only costs the next start its speed.
 */
export async function openFromSnapshot(
  dataDir: string | undefined,
  options: SnapshotOptions,
): Promise<{ db: PgliteDatabase; snapshot: SnapshotUse }> {
  const migrationsDir = options.migrationsDir ?? MIGRATIONS_DIR;
  const log = options.log ?? (() => undefined);
  const name = await snapshotFileName(migrationsDir);
  const file = path.join(options.dir, name);

  const stored = await readSnapshot(file).catch((error: unknown) => {
    log(`[stack] database snapshot ${file} could not be read (${(error as Error).message}); migrating a new database`);
    return null;
  });
  if (stored !== null) {
    const tarball = decodeSnapshot(stored);
    if (tarball === null) {
      log(`[stack] database snapshot ${file} is damaged; migrating a new database`);
    } else {
      let db: PgliteDatabase | undefined;
      try {
        db = await PgliteDatabase.open(dataDir, { load: new Blob([tarball]) });
        // Nothing to apply unless the file was not what its name says; then
        // the database is brought up to date all the same.
        if ((await runMigrations(db, migrationsDir)).length === 0) return { db, snapshot: 'loaded' };
        log(`[stack] database snapshot ${file} lacked migrations; making it again`);
        await keep(db, options.dir, name, log);
        return { db, snapshot: 'made' };
      } catch (error) {
        await db?.close().catch(() => undefined);
        log(`[stack] database snapshot ${file} could not be loaded (${(error as Error).message}); migrating a new database`);
        // A load that failed half-way may have left files behind.
        if (dataDir !== undefined) await emptyDir(dataDir);
      }
    }
  }

  const db = await PgliteDatabase.open(dataDir);
  try {
    await runMigrations(db, migrationsDir);
    await keep(db, options.dir, name, log);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return { db, snapshot: 'made' };
}
