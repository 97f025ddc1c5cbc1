import { mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Database } from './Database.ts';
import { runMigrations } from './migrate.ts';
import { PgliteDatabase } from './PgliteDatabase.ts';
import { PostgresDatabase } from './PostgresDatabase.ts';
import { openFromSnapshot } from './snapshot.ts';

export const IN_MEMORY = ':memory:';

/** A real Postgres when a URL is given, else PGlite on disk in the data dir, or in memory. */
export async function openDatabase(options: { databaseUrl?: string; dataDir: string }): Promise<Database> {
  if (options.databaseUrl) return PostgresDatabase.open(options.databaseUrl);
  if (options.dataDir === IN_MEMORY) return PgliteDatabase.open();
  const dir = path.join(options.dataDir, 'pgdata');
  await mkdir(dir, { recursive: true });
  return PgliteDatabase.open(dir);
}

/**
 * `openDatabase` with every migration applied. A PGlite database on fresh
 * storage (in memory, or a data dir without a cluster yet) starts from the
 * migrated snapshot kept in `snapshotDir`, made on first use; null there
 * always migrates a new cluster. A real Postgres and a PGlite cluster that
 * exists already are migrated in place.
 */
export async function openMigratedDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
  snapshotDir: string | null;
  log?: (line: string) => void;
}): Promise<Database> {
  const { databaseUrl, dataDir, snapshotDir } = options;
  if (!databaseUrl && snapshotDir !== null) {
    const snapshot = { dir: snapshotDir, log: options.log };
    if (dataDir === IN_MEMORY) return (await openFromSnapshot(undefined, snapshot)).db;
    const dir = path.join(dataDir, 'pgdata');
    await mkdir(dir, { recursive: true });
    // Anything there at all, even a cluster that never finished, is left to PGlite as before.
    if ((await readdir(dir)).length === 0) return (await openFromSnapshot(dir, snapshot)).db;
  }
  const db = await openDatabase({ databaseUrl, dataDir });
  try {
    await runMigrations(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}
