import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Database } from './Database.ts';
import { PgliteDatabase } from './PgliteDatabase.ts';
import { PostgresDatabase } from './PostgresDatabase.ts';

export const IN_MEMORY = ':memory:';

/** A real Postgres when a URL is given, else PGlite on disk in the data dir, or in memory. */
export async function openDatabase(options: { databaseUrl?: string; dataDir: string }): Promise<Database> {
  if (options.databaseUrl) return PostgresDatabase.open(options.databaseUrl);
  if (options.dataDir === IN_MEMORY) return PgliteDatabase.open();
  const dir = path.join(options.dataDir, 'pgdata');
  await mkdir(dir, { recursive: true });
  return PgliteDatabase.open(dir);
}
