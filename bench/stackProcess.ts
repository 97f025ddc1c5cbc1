// Helpers of the flood benches: the stack as its own process (as `npm run
// stack` runs it), a flood in a second process, and the measured client's
// latencies beside what the flood got.
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { percentile, root, runIfMain } from './lib.ts';

export interface Ready {
  url: string;
  workerUrl: string;
  anonKey: string;
}

/** A stack in dev mode on an in-memory database, with `env` on top. */
export function startStackProcess(env: Record<string, string>): Promise<{ ready: Ready; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'stack', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, NODE_ENV: '', STACK_PORT: '0', STACK_DATA_DIR: ':memory:', STACK_READY_JSON: '1', STACK_DEV: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^STACK_READY (.+)$/m.exec(out);
      if (!match) return;
      // Dev mode prints every mail; drain them unread.
      child.stdout.off('data', onData);
      child.stdout.resume();
      resolve({
        ready: JSON.parse(match[1]) as Ready,
        stop: () => {
          child.kill('SIGTERM');
          return exited;
        },
      });
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the stack exited (${code}) before it was ready:\n${out}`)));
  });
}

export function authCall(ready: Ready, route: string, body: unknown): Promise<Response> {
  return fetch(`${ready.url}/auth/v1/${route}`, {
    method: 'POST',
    headers: { apikey: ready.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Signs `email` up and confirms it with the mailed code; the session's access token. */
export async function confirmedToken(ready: Ready, email: string, password: string): Promise<string> {
  if (!(await authCall(ready, 'signup', { email, password })).ok) throw new Error(`${email} could not sign up`);
  const mail = (await (await fetch(`${ready.url}/_dev/mail?format=json&to=${encodeURIComponent(email)}`)).json()) as {
    mails: { code: string }[];
  };
  const verified = await authCall(ready, 'verify', { type: 'signup', email, token: mail.mails[0].code });
  if (!verified.ok) throw new Error(`${email} could not verify`);
  return ((await verified.json()) as { access_token: string }).access_token;
}

/**
 * Runs the bench file itself again as the flooding process, with `--flood`
 * and `input` as JSON; resolves with the JSON it prints.
 */
export function runFloodProcess<T>(input: unknown): Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', process.argv[1], '--flood', JSON.stringify(input)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as T) : reject(new Error(`the flood exited ${code}`))));
  });
}

/**
 * The entry of the flood bench `file` (its `__filename`): the flood when
 * started with `--flood`, the measuring side otherwise.
 */
export function runFloodBench<I, O>(file: string, main: () => Promise<void>, flood: (input: I) => Promise<O>): void {
  runIfMain(file, () => {
    const floodAt = process.argv.indexOf('--flood');
    return floodAt >= 0 ? flood(JSON.parse(process.argv[floodAt + 1]) as I).then((r) => console.log(JSON.stringify(r))) : main();
  });
}

/**
 * The measured client: `call` (the nth call is given `n`) one call after
 * another until `until` resolves, or for `count` calls; the latencies in ms,
 * ascending.
 */
export async function latencies(call: (n: number) => Promise<void>, options: { count?: number; until?: Promise<unknown> }): Promise<number[]> {
  let done = false;
  void options.until?.then(() => (done = true));
  const times: number[] = [];
  while (!done && (options.count === undefined || times.length < options.count)) {
    const t0 = performance.now();
    await call(times.length);
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b);
}

/** The measured client's median and p90 before and during the flood (ascending latencies), `digits` after the point. */
export function latencyLines(what: string, unit: string, digits: number, before: number[], during: number[]): string[] {
  const line = (when: string, sorted: number[]) =>
    `  ${what} ${when}:  p50 ${percentile(sorted, 50).toFixed(digits)} ms  p90 ${percentile(sorted, 90).toFixed(digits)} ms  (${sorted.length} ${unit})`;
  const growth = percentile(during, 50) / percentile(before, 50);
  return [line('before', before), `${line('during', during)}  = ${growth.toFixed(2)}x the median before`];
}

export interface FloodRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

/** What a flood sent: the requests, how many got each status (0: no answer), and how long it ran. */
export interface FloodTally {
  requests: number;
  statuses: Record<string, number>;
  seconds: number;
}

/** The flood's line: `asked` names its requests, `done` those answered 200. */
export function floodLine(tally: FloodTally, asked: string, done: string): string {
  const ok = tally.statuses[200] ?? 0;
  const refused = tally.statuses[429] ?? 0;
  const other = tally.requests - ok - refused;
  return (
    `  flood: ${tally.requests} ${asked} in ${tally.seconds.toFixed(1)} s (${(tally.requests / tally.seconds).toFixed(0)}/s),` +
    ` ${ok} ${done}, ${refused} refused with 429${other ? `, ${other} other answers` : ''}`
  );
}

/**
 * `parallel` loops of requests from the loopback address `localAddress`
 * (another client than the measuring side on 127.0.0.1) for `seconds`;
 * loop `slot` asks `next(slot)` for each request it sends.
 */
export async function floodFrom(
  localAddress: string,
  parallel: number,
  seconds: number,
  next: (slot: number) => FloodRequest,
): Promise<FloodTally> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: parallel });
  const send = ({ url, method, headers, body }: FloodRequest) =>
    new Promise<number>((resolve) => {
      const target = new URL(url);
      const request = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: `${target.pathname}${target.search}`,
          method,
          agent,
          localAddress,
          headers: { ...headers, 'content-length': Buffer.byteLength(body) },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', () => resolve(0));
      request.end(body);
    });
  const tally: FloodTally = { requests: 0, statuses: {}, seconds: 0 };
  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: parallel }, async (_, slot) => {
      while (performance.now() < deadline) {
        const status = await send(next(slot));
        tally.requests++;
        tally.statuses[status] = (tally.statuses[status] ?? 0) + 1;
      }
    }),
  );
  tally.seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return tally;
}
