/*
 * Checks that a migrated database is stored as a snapshot file, loaded by later starts, and
 * replaced when the migrations change or the file is damaged. One start before the tests makes a
 * snapshot, and tests that alter files work on copies of it in folders of their own. The marker
 * read from each opened database tells the cases apart: the same value means the data came from
 * the snapshot, another that a new cluster was migrated.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { NonSharedBuffer } from 'node:buffer';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { markerMigration, snapshotScratch, type SnapshotScratch } from '../../test/snapshots.ts';
import { decodeSnapshot, encodeSnapshot } from './snapshot.ts';

// The engine-free checks and the in-memory starts; snapshotStarts.test.ts has
// the starts that race and those on disk.
describe('database snapshots', () => {
  let root: string;
  let n = 0;
  // The first start on an empty snapshot dir, whose snapshot the other tests copy.
  let first: SnapshotScratch;
  let made: { file: string; marker: string; snapshot: string };
  // Reads made.file when called, so it works only after the before hook has filled `made`; the
  // counter gives each call a new folder.
  const scratch = () => snapshotScratch(path.join(root, String(++n)), made.file);

  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'miravo-snapshot-'));
    first = await snapshotScratch(path.join(root, 'first'));
    const opened = await first.open();
    made = { file: await first.file(), marker: opened.marker, snapshot: opened.snapshot };
  });
  after(() => rm(root, { recursive: true, force: true }));

  test('a missing snapshot is made from the migrated database, and the next start loads it', async () => {
    assert.equal(made.snapshot, 'made');
    // A single entry also shows that the temporary file was renamed, not left beside the snapshot.
    assert.deepEqual(await readdir(first.dir), [path.basename(made.file)]);
    const second = await first.open();
    assert.deepEqual([second.snapshot, second.marker], ['loaded', made.marker]);
    assert.deepEqual(first.lines, []);
  });

  test('the name follows every migration: a snapshot of other migrations is not used and gives way to the new one', async () => {
    const s = await scratch();
    const original = await s.file();
    // The file name stays and only its SQL changes, so this passes only if the hash covers the
    // contents.
    await writeFile(path.join(s.migrationsDir, '0001_marker.sql'), `${markerMigration} create table added_later (v int);`);
    const changed = await s.open();
    assert.equal(changed.snapshot, 'made');
    assert.notEqual(changed.marker, made.marker);
    assert.deepEqual(changed.tables, ['added_later', 'marker']);
    assert.deepEqual(await readdir(s.dir), [path.basename(await s.file())]);
    assert.notEqual(await s.file(), original);

    // Other changes, by name alone.
    const current = await s.file();
    // Ends with four names: the two so far, one with 0002_more.sql and one with 0003_more.sql. The
    // last two hold identical SQL, so the file's name must count too.
    const names = new Set([original, current]);
    await writeFile(path.join(s.migrationsDir, '0002_more.sql'), 'create table more (v int);');
    names.add(await s.file());
    await rm(path.join(s.migrationsDir, '0002_more.sql'));
    await writeFile(path.join(s.migrationsDir, '0003_more.sql'), 'create table more (v int);');
    names.add(await s.file());
    assert.equal(names.size, 4);
    await rm(path.join(s.migrationsDir, '0003_more.sql'));
    await writeFile(path.join(s.migrationsDir, 'notes.txt'), 'not a migration');
    assert.equal(await s.file(), current, 'files other than migrations do not count');
  });

  test('a file that is not whole is never taken for a snapshot', async () => {
    const sound = await readFile(made.file);
    const tarball = decodeSnapshot(sound);
    assert.ok(tarball);
    const flipped = Buffer.from(sound);
    // The tarball is the tail of the file, so this lands in its middle: with a 90-byte header and
    // a 1000-byte tarball, index 590 is tarball byte 500.
    flipped[sound.length - Math.floor(tarball.length / 2)] ^= 0x01;
    const otherHeader = Buffer.from(sound);
    // Turns the first letter from m to M. Length and digest still fit, so only the header
    // comparison can refuse it.
    otherHeader[0] ^= 0x20;
    const cases: Array<[string, NonSharedBuffer]> = [
      ['empty', Buffer.alloc(0)],
      ['bytes that are no snapshot', Buffer.from('not a snapshot at all')],
      ['only the header', sound.subarray(0, sound.length - tarball.length)],
      ['cut short', sound.subarray(0, Math.floor(sound.length / 2))],
      ['one bit changed in the tarball', flipped],
      ['another format line', otherHeader],
    ];
    for (const [name, bytes] of cases) assert.equal(decodeSnapshot(bytes), null, name);
    assert.deepEqual(decodeSnapshot(encodeSnapshot(tarball)), tarball);
  });

  test('a damaged snapshot is not loaded: the start migrates anew and keeps a sound one', async () => {
    const s = await scratch();
    // Keeps the whole 90-byte header and 910 bytes of tarball, so it is the digest that fails.
    await writeFile(await s.file(), (await readFile(made.file)).subarray(0, 1000));
    const fallback = await s.open();
    assert.equal(fallback.snapshot, 'made');
    assert.notEqual(fallback.marker, made.marker);
    // One line means the damage was reported and keeping the replacement did not fail, which would
    // log a second.
    assert.equal(s.lines.length, 1);
    assert.match(s.lines[0], /damaged/);
    const next = await s.open();
    assert.deepEqual([next.snapshot, next.marker], ['loaded', fallback.marker], 'the new snapshot is sound');
  });
});
