// A scratch set-up for the snapshot tests: a migrations dir of one migration
// and a snapshot dir, both of the test's own, and a start that reports what
// the database it got holds.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { PgliteDatabase } from '../src/db/PgliteDatabase.ts';
import { openFromSnapshot, snapshotFileName } from '../src/db/snapshot.ts';

// Each migrated database gets a random marker, so a database loaded from a
// snapshot carries the marker of the one the snapshot was made from, and a
// freshly migrated one a new marker.
export const markerMigration = 'create table marker (v uuid not null default gen_random_uuid()); insert into marker default values;';

export async function markerOf(db: PgliteDatabase): Promise<string> {
  const { rows } = await db.query<{ v: string }>('select v from marker');
  return rows[0].v;
}

async function tablesOf(db: PgliteDatabase): Promise<string[]> {
  const { rows } = await db.query<{ name: string }>(
    `select table_name as name from information_schema.tables where table_schema = 'public' order by 1`,
  );
  return rows.map((r) => r.name);
}

export type SnapshotScratch = Awaited<ReturnType<typeof snapshotScratch>>;

/** Under `base`; `seed`: a snapshot file of the marker migration to start with. */
export async function snapshotScratch(base: string, seed?: string) {
  const migrationsDir = path.join(base, 'migrations');
  const dir = path.join(base, 'snapshots');
  await mkdir(migrationsDir, { recursive: true });
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(migrationsDir, '0001_marker.sql'), markerMigration);
  const file = async () => path.join(dir, await snapshotFileName(migrationsDir));
  if (seed !== undefined) await copyFile(seed, await file());
  const lines: string[] = [];
  // One start on fresh storage (in memory, or the empty `dataDir`), closed again.
  const open = async (dataDir?: string) => {
    const { db, snapshot } = await openFromSnapshot(dataDir, { dir, migrationsDir, log: (line) => lines.push(line) });
    try {
      return { snapshot, marker: await markerOf(db), tables: await tablesOf(db) };
    } finally {
      await db.close();
    }
  };
  return { base, migrationsDir, dir, lines, open, file };
}

// Where the contents of the tar entry `name` start.
export function tarEntryOffset(tar: Buffer, name: string): number {
  const field = (from: number, length: number) => tar.subarray(from, from + length).toString('latin1').replace(/\0.*$/s, '');
  for (let at = 0; at + 512 <= tar.length && field(at, 100) !== ''; ) {
    if (field(at, 100) === name) return at + 512;
    at += 512 + Math.ceil(parseInt(field(at + 124, 12).trim(), 8) / 512) * 512;
  }
  throw new Error(`${name} is not in the tarball`);
}
