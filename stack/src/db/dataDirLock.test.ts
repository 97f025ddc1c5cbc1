/*
 * Checks that a data folder serves one stack at a time: between processes, within one process, and
 * when a stale lock file is found by one taker or by several at once. Some tests start whole
 * stacks and others call `lockDataDir` directly, each on a temporary folder of its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawnMain, type MainProcess } from '../../test/mainProcess.ts';
import { startStack } from '../server.ts';
import { LOCK_FILE, lockDataDir } from './dataDirLock.ts';

// These are about the embedded database's files: every start here is on PGlite.

async function withDataDir(fn: (dir: string) => Promise<void>): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'miravo-lock-'));
  try {
    await fn(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A confirmed account made over HTTP; resolves with a function that signs it in on a (later) stack. */
async function makeAccount(ready: NonNullable<MainProcess['ready']>, email: string) {
  // Address and key are arguments because the returned sign-in may go to a later process than the
  // one that made the account.
  const post = (base: string, route: string, body: unknown, anonKey: string) =>
    fetch(`${base}/auth/v1/${route}`, { method: 'POST', headers: { apikey: anonKey, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  assert.equal((await post(ready.url, 'signup', { email, password: 'Sunlight42' }, ready.anonKey)).status, 200);
  // The code is read from the dev mailbox, so the stack must run with STACK_DEV on.
  const mails = (await (await fetch(`${ready.url}/_dev/mail?format=json&to=${encodeURIComponent(email)}`)).json()) as { mails: { code: string }[] };
  assert.equal((await post(ready.url, 'verify', { type: 'signup', email, token: mails.mails[0].code }, ready.anonKey)).status, 200);
  return (on: NonNullable<MainProcess['ready']>) => post(on.url, 'token?grant_type=password', { email, password: 'Sunlight42' }, on.anonKey).then((r) => r.status);
}

test('a second process on a data folder is refused while the first runs, and takes over once it has crashed', async () => {
  await withDataDir(async (dir) => {
    const env = { STACK_DEV: '1', STACK_DATA_DIR: dir };
    // Holds each process once spawned, so the `finally` below stops them even when an assertion
    // fails midway.
    const started: MainProcess[] = [];
    const start = async () => {
      const main = await spawnMain(env);
      started.push(main);
      return main;
    };
    try {
      const first = await start();
      assert.ok(first.ready, first.output());
      const signIn = await makeAccount(first.ready, 'kept@example.test');

      const second = await start();
      assert.equal(second.ready, null, 'the second process must not start');
      // The refused process ends with exit code 1, whereas the killed one below reports its
      // signal.
      assert.equal(await second.stop(), 1);
      assert.match(second.output(), /Another stack \(pid \d+\) is using the data folder/);
      assert.equal(await signIn(first.ready), 200, 'the first runs on');

      // A crash leaves the lock file behind; its pid no longer runs.
      assert.equal(await first.stop('SIGKILL'), 'SIGKILL');
      assert.ok((await readdir(dir)).includes(LOCK_FILE));
      const third = await start();
      assert.ok(third.ready, third.output());
      assert.equal(await signIn(third.ready), 200, 'what the first committed is there');
    } finally {
      await Promise.all(started.map((main) => main.stop()));
    }
  });
});

test('in one process too, a data folder serves one stack at a time', async () => {
  await withDataDir(async (dir) => {
    const options = { dataDir: dir, log: () => undefined };
    const first = await startStack(options);
    try {
      // A second that starts all the same is stopped, so the failure ends the test.
      await assert.rejects(startStack(options).then((second) => second.stop()), /is using the data folder/);
    } finally {
      await first.stop();
    }
    // Starting again with the same options shows that stopping the first stack freed the folder.
    const again = await startStack(options);
    await again.stop();
  });
});

test('a lock left by a process that is gone, or by an earlier one with this pid, is taken over', async () => {
  // The pid of a process that has surely exited.
  const exited = spawn(process.execPath, ['-e', '']);
  const gonePid = await new Promise<number>((resolve) => exited.on('exit', () => resolve(exited.pid!)));
  // In the second case the file names a running process, this one, so checking only whether the
  // pid runs would wrongly refuse the first `lockDataDir` call. The second call must still be
  // refused, as the lock is then really held.
  for (const [name, content] of [
    ['a pid that no longer runs', `${gonePid}\n`],
    ['this pid, from before a restart', `${process.pid}\n`],
    ['no pid at all', 'garbage'],
  ]) {
    await withDataDir(async (dir) => {
      await writeFile(path.join(dir, LOCK_FILE), content);
      const lock = await lockDataDir(dir);
      await assert.rejects(lockDataDir(dir), /is using the data folder/, name);
      await lock.release();
      // An empty folder means release removed the lock file and that taking over the stale one
      // left no helper file.
      assert.deepEqual(await readdir(dir), [], `${name}: nothing is left behind`);
    });
  }
});

test('processes that find the same stale lock at once: exactly one takes it', async () => {
  await withDataDir(async (dir) => {
    const exited = spawn(process.execPath, ['-e', '']);
    const gonePid = await new Promise<number>((resolve) => exited.on('exit', () => resolve(exited.pid!)));
    await writeFile(path.join(dir, LOCK_FILE), `${gonePid}\n`);
    // An absolute URL, since code passed with -e has no file of its own to resolve a relative
    // import from.
    const lockModule = new URL('./dataDirLock.ts', import.meta.url).href;
    // Each takes the lock, says so, and holds it until told to stop.
    const script = `const { lockDataDir } = await import(${JSON.stringify(lockModule)});
      try { await lockDataDir(${JSON.stringify(dir)}); console.log('took'); process.stdin.resume(); process.stdin.on('end', () => process.exit(0)); }
      catch (error) { console.log(error.name); }`;
    const racers = Array.from({ length: 4 }, () => spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['pipe', 'pipe', 'inherit'] }));
    const said = await Promise.all(
      racers.map(
        (child) =>
          new Promise<string>((resolve) => {
            // Output may come in pieces, so a racer has spoken only at a newline. Exit settles the
            // promise too: a child that dies silently yields an empty string, which fails the
            // final comparison instead of hanging the test.
            let out = '';
            child.stdout.on('data', (chunk: Buffer) => {
              out += chunk.toString();
              if (out.includes('\n')) resolve(out.trim());
            });
            child.on('exit', () => resolve(out.trim()));
          }),
      ),
    );
    // Stdin is closed only after all four have answered. If the winner left earlier, its lock
    // would be stale again and a slower racer could take it as well.
    for (const child of racers) child.stdin.end();
    // A child that has already exited will not emit 'exit' again, so its exit code is looked at
    // first. All must be gone before the folder is removed.
    await Promise.all(racers.map((child) => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.on('exit', resolve)))));
    // Sorting makes the finishing order irrelevant; capitals sort before small letters, so 'took'
    // comes last.
    assert.deepEqual(said.sort(), ['DataDirInUseError', 'DataDirInUseError', 'DataDirInUseError', 'took']);
  });
});
