// `npm run stack` as a child process, for the tests that need a real process:
// its start-up output, its exit, or killing it outright.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const stackDir = fileURLToPath(new URL('..', import.meta.url));

export interface ReadyInfo {
  url: string;
  workerUrl: string;
  anonKey: string;
  mailbox: string | null;
}

export interface MainProcess {
  /** The ready line's facts; null when the process exited before it was ready. */
  ready: ReadyInfo | null;
  output(): string;
  /** SIGTERM (or the given signal) and the exit code, or the signal's name. */
  stop(signal?: NodeJS.Signals): Promise<number | string | null>;
}

/** Starts the stack on free ports; settings come from `env` alone (the caller's dev and production flags are cleared). */
export async function spawnMain(env: Record<string, string>): Promise<MainProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: stackDir,
    env: { ...process.env, NODE_ENV: '', STACK_DEV: '', STACK_PORT: '0', STACK_DATA_DIR: ':memory:', STACK_READY_JSON: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | string | null>((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal)));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const ready = await new Promise<ReadyInfo | null>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('STACK_READY '));
      if (line) resolve(JSON.parse(line.slice('STACK_READY '.length)) as ReadyInfo);
    });
    child.on('exit', () => resolve(null));
  });
  return {
    ready,
    output: () => out,
    stop: (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}
