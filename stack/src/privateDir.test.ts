/*
 * Checks the permissions of the stack's data folder from the outside. The test prepares a folder
 * that is open to everyone, runs a stack on it, has an image generated through the worker, and
 * walks the tree both while the stack runs and after it stops.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { lstat, mkdir, mkdtemp, readdir, rm, symlink, writeFile, chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createTestDatabase } from '../test/database.ts';
import { startStack } from './server.ts';
import { call, createUser, deviceFor, generateBody, TestClock } from '../test/worker.ts';

/** Every entry below `dir` (and `dir` itself) that others may read, write or enter, with its mode. */
async function openToOthers(dir: string): Promise<string[]> {
  const found: string[] = [];
  const visit = async (at: string) => {
    // `lstat` describes a link itself, so the walk skips it and never leaves `dir`.
    const info = await lstat(at);
    if (info.isSymbolicLink()) return;
    const mode = info.mode & 0o777;
    // Demands the exact mode, so a stricter file such as 0400 is listed too. An image left at 0644
    // would appear as `images/old.png 644`, and the folder itself as `.`.
    if (mode !== (info.isDirectory() ? 0o700 : 0o600)) found.push(`${path.relative(dir, at) || '.'} ${mode.toString(8)}`);
    if (info.isDirectory()) for (const name of await readdir(at)) await visit(path.join(at, name));
  };
  await visit(dir);
  return found;
}

test('the data folder is 0700 and every file in it 0600, the images included, whatever the umask', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'miravo-private-'));
  const outside = await mkdtemp(path.join(tmpdir(), 'miravo-outside-'));
  const database = await createTestDatabase();
  // A umask of 0 strips no bits, so a file created without an explicit mode shows up as open, and
  // the modes requested below apply as written. It affects the whole process, so the old value is
  // put back in `finally`.
  const umask = process.umask(0);
  try {
    // What an older stack left open to everyone, and a link out of the folder that must not be followed.
    await chmod(dir, 0o777);
    await mkdir(path.join(dir, 'images'), { mode: 0o777 });
    await writeFile(path.join(dir, 'images', 'old.png'), 'x', { mode: 0o666 });
    await writeFile(path.join(outside, 'theirs'), 'x', { mode: 0o644 });
    await symlink(path.join(outside, 'theirs'), path.join(dir, 'link'));

    const stack = await startStack({ dataDir: dir, databaseUrl: database?.url, log: () => undefined });
    try {
      const t = { stack, clock: new TestClock(new Date()), worker: stack.workerUrl, stop: () => stack.stop() };
      const user = await createUser(t, 'private@example.com');
      const device = deviceFor();
      assert.equal((await call(t, 'POST', '/register-device', { token: user.token, body: device })).status, 200);
      const made = await call(t, 'POST', '/generate', { token: user.token, body: generateBody({ device }) });
      assert.equal(made.status, 200, made.text);
      // Two files: the planted `old.png` and the image just generated.
      assert.equal((await readdir(path.join(dir, 'images'))).length, 2);
      assert.deepEqual(await openToOthers(dir), [], 'while running');
    } finally {
      await stack.stop();
    }
    // The second walk catches files written or replaced during shutdown.
    assert.deepEqual(await openToOthers(dir), [], 'after stopping');
    // `chmod` follows links, so tightening `link` by its path would have turned this 0644 into
    // 0600.
    assert.equal((await lstat(path.join(outside, 'theirs'))).mode & 0o777, 0o644, 'a file outside is left alone');
  } finally {
    process.umask(umask);
    await database?.drop();
    await rm(dir, { recursive: true, force: true });
    await rm(outside, { recursive: true, force: true });
  }
});
