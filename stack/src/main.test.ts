import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStack } from './server.ts';

const stackDir = fileURLToPath(new URL('..', import.meta.url));

test('the start command prints a ready line, serves, and stops on SIGTERM', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: stackDir,
    env: { ...process.env, STACK_PORT: '0', STACK_DATA_DIR: ':memory:', STACK_READY_JSON: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  try {
    let out = '';
    const ready = await new Promise<{ url: string; anonKey: string }>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split('\n').find((l) => l.startsWith('STACK_READY '));
        if (line) resolve(JSON.parse(line.slice('STACK_READY '.length)));
      });
      child.on('exit', () => reject(new Error(`exited before ready:\n${out}`)));
    });
    assert.match(out, new RegExp(`anon key: ${ready.anonKey}`));
    assert.match(out, new RegExp(`mailbox:  ${ready.url}/_dev/mail`));
    const mail = await fetch(`${ready.url}/_dev/mail?format=json`);
    assert.deepEqual(await mail.json(), { mails: [] });
    const rest = await fetch(`${ready.url}/rest/v1/users?select=email`, { headers: { apikey: ready.anonKey } });
    assert.equal(rest.status, 401);
  } finally {
    child.kill('SIGTERM');
  }
  assert.equal(await exited, 0);
});

test('a data dir keeps the secret, the anon key and the accounts across restarts', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'miravo-stack-'));
  try {
    const first = await startStack({ dataDir: dir, log: () => undefined });
    await first.db.query(`insert into auth.users (email, encrypted_password) values ('kept@example.test', 'x')`);
    await first.stop();
    const second = await startStack({ dataDir: dir, log: () => undefined });
    try {
      assert.equal(second.anonKey, first.anonKey);
      assert.deepEqual(second.jwtSecret, first.jwtSecret);
      const { rows } = await second.db.query('select email from auth.users');
      assert.deepEqual(rows, [{ email: 'kept@example.test' }]);
    } finally {
      await second.stop();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
