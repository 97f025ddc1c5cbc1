// Starts the local stack as a child process and waits for its ready line.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Per-client budgets for a stack whose every caller is one test run on
 * loopback: its journeys make dozens of accounts from one address, which a
 * stack open to people would rightly refuse. The per-address limits stay.
 */
export const testClientLimits = {
  STACK_SIGNINS_PER_CLIENT: '1000',
  STACK_VERIFIES_PER_CLIENT: '1000',
  STACK_REFRESHES_PER_CLIENT: '1000',
  STACK_MAILS_PER_CLIENT_HOUR: '1000',
};

/**
 * @param {{ port?: number, dataDir?: string, env?: Record<string, string>, echo?: boolean }} options
 * @returns {Promise<{ url: string, workerUrl: string, anonKey: string, mailboxUrl: string | null, stop(): Promise<void> }>}
 */
export function startStackProcess({ port = 0, dataDir = ':memory:', env = {}, echo = false } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'stack', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, STACK_PORT: String(port), STACK_DATA_DIR: dataDir, STACK_READY_JSON: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  return new Promise((resolve, reject) => {
    let buffered = '';
    let ready = false;
    child.stdout.on('data', (chunk) => {
      const text = chunk.toString();
      if (echo || ready) process.stdout.write(text.replace(/^STACK_READY .*$/m, ''));
      if (ready) return;
      buffered += text;
      const match = /^STACK_READY (.+)$/m.exec(buffered);
      if (match) {
        ready = true;
        const info = JSON.parse(match[1]);
        resolve({ ...info, mailboxUrl: info.mailbox, stop });
      }
    });
    child.stderr.on('data', (chunk) => process.stderr.write(chunk));
    child.once('exit', (code) => {
      if (!ready) reject(new Error(`the local stack exited before it was ready (exit ${code})\n${buffered}`));
    });
  });
}
