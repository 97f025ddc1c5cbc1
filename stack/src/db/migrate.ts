import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Database } from './Database.ts';

export const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url));

/**
 * Applies every `migrations/*.sql` not applied yet, in file-name order, each
 * in its own transaction together with its bookkeeping row. Returns the names applied now.
 */
export async function runMigrations(db: Database, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  // Bookkeeping lives outside public, so the table API never sees it.
  await db.exec(`create schema if not exists stack;
    create table if not exists stack.migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    )`);
  const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  const { rows } = await db.query<{ name: string }>('select name from stack.migrations');
  const done = new Set(rows.map((r) => r.name));
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = await readFile(`${dir}/${file}`, 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into stack.migrations (name) values ($1)', [file]);
    });
    applied.push(file);
  }
  return applied;
}
