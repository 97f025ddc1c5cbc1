// Starts the local stack as a child process and waits for its ready line.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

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
