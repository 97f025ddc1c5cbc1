import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { markerOf, snapshotScratch, tarEntryOffset, type SnapshotScratch } from '../../test/snapshots.ts';
import { PgliteDatabase } from './PgliteDatabase.ts';
import { decodeSnapshot, encodeSnapshot } from './snapshot.ts';

const stackDir = fileURLToPath(new URL('../..', import.meta.url));

// A start in a process of its own, as test processes start their stacks.
async function startInProcess(s: SnapshotScratch): Promise<{ snapshot: string; marker: string }> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'test/snapshotStart.ts', s.dir, s.migrationsDir], { cwd: stackDir });
  return JSON.parse(stdout) as { snapshot: string; marker: string };
}

describe('database snapshots: racing starts and starts on disk', () => {
  let root: string;
  // Processes that start on an empty snapshot dir at the same time; the disk test copies their snapshot.
  let racing: SnapshotScratch;
  let raced: Array<{ snapshot: string; marker: string }>;

  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'miravo-snapshot-starts-'));
    racing = await snapshotScratch(path.join(root, 'racing'));
    raced = await Promise.all([startInProcess(racing), startInProcess(racing), startInProcess(racing)]);
  });
  after(() => rm(root, { recursive: true, force: true }));

  test('processes that make the snapshot at the same time all start and leave one whole file', async () => {
    assert.deepEqual(raced.map((r) => r.snapshot), ['made', 'made', 'made']);
    assert.deepEqual(await readdir(racing.dir), [path.basename(await racing.file())]);
    const next = await racing.open();
    assert.equal(next.snapshot, 'loaded');
    assert.ok(raced.some((r) => r.marker === next.marker));
  });

  test('a fresh data dir on disk starts from the snapshot and keeps its data; a load that fails there leaves room for a fresh one', async () => {
    const s = await snapshotScratch(path.join(root, 'disk'), await racing.file());
    const seeded = (await racing.open()).marker;
    const dataDir = path.join(s.base, 'pgdata');
    await mkdir(dataDir);
    const loaded = await s.open(dataDir);
    assert.deepEqual([loaded.snapshot, loaded.marker], ['loaded', seeded]);
    const reopened = await PgliteDatabase.open(dataDir);
    try {
      assert.equal(await markerOf(reopened), seeded);
    } finally {
      await reopened.close();
    }

    // Whole by its hash, but PGlite cannot start from it: every file unpacks,
    // then the cluster refuses to start. The dir then holds a whole cluster
    // that will never run, which must not be taken for one.
    const broken = Buffer.from(decodeSnapshot(await readFile(await s.file()))!);
    const control = tarEntryOffset(broken, '/global/pg_control');
    broken.fill(0xff, control + 16, control + 32);
    await writeFile(await s.file(), encodeSnapshot(broken));
    const otherDir = path.join(s.base, 'pgdata-2');
    await mkdir(otherDir);
    const fallback = await s.open(otherDir);
    assert.equal(fallback.snapshot, 'made');
    assert.notEqual(fallback.marker, seeded);
    assert.match(s.lines.join('\n'), /could not be loaded/);
    const again = await PgliteDatabase.open(otherDir);
    try {
      assert.equal(await markerOf(again), fallback.marker);
    } finally {
      await again.close();
    }
  });
});
