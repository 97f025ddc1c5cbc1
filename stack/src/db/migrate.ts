import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Database } from './Database.ts';

export const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url));

/**
 * Applies every `migrations/*.sql` not applied yet (of those named in `only`,
 * when given), in file-name order, each together with its bookkeeping row.
 * Returns the names applied now.
 *
 * The whole run is one transaction under an advisory lock, so stacks that
 * start at the same moment on one database take turns and the later one finds
 * the work done. Each file runs in a savepoint: a failing one is undone alone
 * and ends the run, and the files applied before it stay.
 */
export async function runMigrations(db: Database, dir: string = MIGRATIONS_DIR, only?: readonly string[]): Promise<string[]> {
  const files = (await readdir(dir)).filter((f) => f.endsWith('.sql') && (only === undefined || only.includes(f))).sort();
  let failure: { error: unknown } | undefined;
  const applied = await db.transaction(async (tx) => {
    await tx.query(`select pg_advisory_xact_lock(hashtext('stack.migrations'))`);
    // Bookkeeping lives outside public, so the table API never sees it.
    await tx.exec(`create schema if not exists stack;
      create table if not exists stack.migrations (
        name text primary key,
        applied_at timestamptz not null default now()
      )`);
    const { rows } = await tx.query<{ name: string }>('select name from stack.migrations');
    const done = new Set(rows.map((r) => r.name));
    const names: string[] = [];
    for (const file of files) {
      if (done.has(file)) continue;
      const sql = await readFile(`${dir}/${file}`, 'utf8');
      try {
        await tx.transaction(async (step) => {
          await step.exec(sql);
          await step.query('insert into stack.migrations (name) values ($1)', [file]);
        });
      } catch (error) {
        failure = { error };
        break;
      }
      names.push(file);
    }
    return names;
  });
  if (failure) throw failure.error;
  return applied;
}
