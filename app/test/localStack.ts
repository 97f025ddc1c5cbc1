// Starts the local stack (stack/src/main.ts) as a child process on a free
// loopback port with a fresh in-memory database, for integration tests.
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

export interface LocalStack {
  readonly url: string;
  readonly anonKey: string;
  /** Base address of the worker API on this stack. */
  readonly workerBaseUrl: string;
  /** The newest code mailed to `email`, read from the dev mailbox. */
  latestCode(email: string): Promise<string>;
  /** Runs `npm run stack:admin -- <args>` against this stack. */
  admin(...args: string[]): Promise<void>;
  stop(): Promise<void>;
}

const repoRoot = path.resolve(__dirname, '..', '..');

// Every caller of a test stack is this test run on loopback, which makes more
// accounts from one address than a stack open to people allows; the
// per-address limits stay as they are.
const testClientLimits = {
  STACK_SIGNINS_PER_CLIENT: '1000',
  STACK_VERIFIES_PER_CLIENT: '1000',
  STACK_REFRESHES_PER_CLIENT: '1000',
  STACK_MAILS_PER_CLIENT_HOUR: '1000',
};

export function startLocalStack(env: Record<string, string> = {}): Promise<LocalStack> {
  const adminToken = randomBytes(24).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'stack', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, STACK_PORT: '0', STACK_DATA_DIR: ':memory:', STACK_READY_JSON: '1', STACK_DEV: '1', STACK_ADMIN_TOKEN: adminToken, ...testClientLimits, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^STACK_READY (.+)$/m.exec(output);
      if (!match) return;
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      const info = JSON.parse(match[1]) as { url: string; workerUrl: string; anonKey: string };
      resolve({
        url: info.url,
        anonKey: info.anonKey,
        workerBaseUrl: info.workerUrl,
        async latestCode(email) {
          const response = await fetch(`${info.url}/_dev/mail?format=json&to=${encodeURIComponent(email)}`);
          const { mails } = (await response.json()) as { mails: { to: string; code?: string }[] };
          // Newest first.
          const code = mails.find((m) => m.to === email && m.code)?.code;
          if (!code) throw new Error(`no code mailed to ${email}`);
          return code;
        },
        admin: (...args) => runAdmin(args, { STACK_URL: info.url, STACK_ADMIN_TOKEN: adminToken }),
        stop,
      });
    });
    child.once('exit', (code) => reject(new Error(`the local stack exited (code ${code}) before it was ready:\n${output}`)));
  });
}

function runAdmin(args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'stack', 'src', 'admin.ts'), ...args], { cwd: repoRoot, env: { ...process.env, ...env } }, (error, _stdout, stderr) =>
      error ? reject(new Error(`stack:admin ${args.join(' ')} failed: ${stderr}`)) : resolve(),
    );
  });
}
