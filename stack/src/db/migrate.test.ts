import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openTestDatabase } from '../../test/database.ts';
import { runMigrations } from './migrate.ts';

test('migrations apply in name order once, and a failing one leaves nothing behind', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'miravo-migrations-'));
  const db = await openTestDatabase();
  try {
    await writeFile(path.join(dir, '0002_b.sql'), 'insert into t values (2);');
    await writeFile(path.join(dir, '0001_a.sql'), 'create table t (v int); insert into t values (1);');
    assert.deepEqual(await runMigrations(db, dir), ['0001_a.sql', '0002_b.sql']);
    assert.deepEqual(await runMigrations(db, dir), []);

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
