/*
 * These tests run runMigrations against actual databases: first on a temporary folder of small SQL
 * files they write themselves, then on the project's own migrations with three callers at once.
 * Cleanup sits in finally blocks, so it also runs when an assertion fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createTestDatabase, openTestDatabase } from '../../test/database.ts';
import { MIGRATIONS_DIR, runMigrations } from './migrate.ts';
import { PgliteDatabase } from './PgliteDatabase.ts';
import { PostgresDatabase } from './PostgresDatabase.ts';

test('migrations apply in name order once, and a failing one leaves nothing behind', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'miravo-migrations-'));
  const db = await openTestDatabase();
  try {
    // Written in reverse on purpose: 0002 inserts into the table that 0001 creates, so it succeeds
    // only if files are sorted by name.
    await writeFile(path.join(dir, '0002_b.sql'), 'insert into t values (2);');
    await writeFile(path.join(dir, '0001_a.sql'), 'create table t (v int); insert into t values (1);');
    assert.deepEqual(await runMigrations(db, dir), ['0001_a.sql', '0002_b.sql']);
    assert.deepEqual(await runMigrations(db, dir), []);

    // The insert is valid and runs before the failing call, so a 3 would remain in t if the
    // savepoint did not undo the whole file.
    await writeFile(path.join(dir, '0003_bad.sql'), 'insert into t values (3); select no_such_function();');
    await assert.rejects(runMigrations(db, dir));
    const { rows } = await db.query<{ v: number }>('select v from t order by v');
    assert.deepEqual(rows.map((r) => r.v), [1, 2]);
    assert.equal((await db.query('select 1 from stack.migrations where name = $1', ['0003_bad.sql'])).rows.length, 0);
  } finally {
    await db.dispose();
    await rm(dir, { recursive: true, force: true });
  }
});

test('stacks migrating one fresh database at the same moment take turns, and each starts', async () => {
  const database = await createTestDatabase();
  // Processes on a server each have their own connections; an embedded
  // database has one handle, which concurrent starts share.
  const shared = database ? null : await PgliteDatabase.open();
  const handles = Array.from({ length: 3 }, () => shared ?? PostgresDatabase.open(database!.url));
  try {
    const all = (await readdir(MIGRATIONS_DIR)).filter((f) => f.endsWith('.sql')).sort();
    const runs = await Promise.all(handles.map((db) => runMigrations(db)));
    // Any of the three may win the lock, hence the sort: with 12 migrations, [0, 12, 0] becomes
    // [0, 0, 12].
    assert.deepEqual(runs.map((r) => r.length).sort(), [0, 0, all.length]);
    assert.deepEqual(runs.flat(), all);
  } finally {
    // On the embedded database all three handles are one object; the Set closes it once.
    await Promise.all([...new Set(handles)].map((db) => db.close()));
    await database?.drop();
  }
});
