import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { makePrivateDir, makeTreePrivate } from '../privateDir.ts';
import type { Database } from './Database.ts';
import { lockDataDir, type DataDirLock } from './dataDirLock.ts';
import { runMigrations } from './migrate.ts';
import { PgliteDatabase } from './PgliteDatabase.ts';
import { PostgresDatabase } from './PostgresDatabase.ts';
import { openFromSnapshot } from './snapshot.ts';

export const IN_MEMORY = ':memory:';

async function migrated(db: Database): Promise<Database> {
  try {
    await runMigrations(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

function releasingOnClose(db: Database, lock: DataDirLock): Database {
  return {
    query: (sql, params) => db.query(sql, params),
    transaction: (fn) => db.transaction(fn),
    exec: (sql) => db.exec(sql),
    close: async () => {
      try {
        await db.close();
      } finally {
        await lock.release();
      }
    },
  };
}

/**
 * A migrated database: a real Postgres when a URL is given, else PGlite in
 * memory or on disk in `<dataDir>/pgdata`. A PGlite database on fresh
 * storage (in memory, or a data dir without a cluster yet) starts from the
 * migrated snapshot kept in `snapshotDir`, made on first use; null there
 * always migrates a new cluster. A real Postgres and a PGlite cluster that
 * exists already are migrated in place.
 *
 * On disk the data dir is locked for this process until the database is
 * closed, and its cluster is readable by this user only.
 */
export async function openMigratedDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
  snapshotDir: string | null;
  log?: (line: string) => void;
}): Promise<Database> {
  const { databaseUrl, dataDir, snapshotDir } = options;
  if (databaseUrl) return migrated(PostgresDatabase.open(databaseUrl));
  const snapshot = snapshotDir === null ? null : { dir: snapshotDir, log: options.log };
  if (dataDir === IN_MEMORY) return snapshot ? (await openFromSnapshot(undefined, snapshot)).db : migrated(await PgliteDatabase.open());

  await makePrivateDir(dataDir);
  const lock = await lockDataDir(dataDir);
  try {
    const dir = path.join(dataDir, 'pgdata');
    await makePrivateDir(dir);
    // Anything there at all, even a cluster that never finished, is left to PGlite as before.
    const fresh = (await readdir(dir)).length === 0;
    const db = snapshot && fresh ? (await openFromSnapshot(dir, snapshot)).db : await migrated(await PgliteDatabase.open(dir));
    try {
      await makeTreePrivate(dir);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return releasingOnClose(db, lock);
  } catch (error) {
    await lock.release();
    throw error;
  }
}
