// A sign-up flood from one client while another user calls /credits/check.
// Figures: that user's median (and p90) latency before and during the flood,
// the accounts the flood made, its refusals, and the mails the dev mailbox
// holds afterwards; with the stack's default per-client budgets, with the
// same budgets but their refusals sent at once (no hold), and with the
// budgets lifted, as the stack was before it had any.
//
//   npx tsx bench/signupFlood.bench.ts [flood seconds] [parallel sign-ups]
//
// The stack runs as its own process (as `npm run stack` does), the flood in a
// second process from another loopback address (127.0.0.2), and the measured
// user in this one, so no two of them share an event loop.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';

interface Ready {
  url: string;
  workerUrl: string;
  anonKey: string;
}

interface FloodResult {
  requests: number;
  made: number;
  refused: number;
  other: number;
  seconds: number;
}

const root = path.resolve(process.argv[1] ?? '.', '..', '..');
const PASSWORD = 'Sunlight42';

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function startStack(env: Record<string, string>): Promise<{ ready: Ready; stop(): Promise<void> }> {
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

async function confirmedToken(ready: Ready): Promise<string> {
  const email = `victim-${randomUUID()}@example.test`;
  const auth = (route: string, body: unknown) =>
    fetch(`${ready.url}/auth/v1/${route}`, {
      method: 'POST',
      headers: { apikey: ready.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  if (!(await auth('signup', { email, password: PASSWORD })).ok) throw new Error('the measured user could not sign up');
  const mail = (await (await fetch(`${ready.url}/_dev/mail?format=json&to=${encodeURIComponent(email)}`)).json()) as { mails: { code: string }[] };
  const verified = await auth('verify', { type: 'signup', email, token: mail.mails[0].code });
  if (!verified.ok) throw new Error('the measured user could not verify');
  return ((await verified.json()) as { access_token: string }).access_token;
}

/** /credits/check one after another until `until` resolves (or `count` calls); the latencies in ms. */
async function measure(ready: Ready, token: string, options: { count?: number; until?: Promise<unknown> }): Promise<number[]> {
  let done = false;
  void options.until?.then(() => (done = true));
  const latencies: number[] = [];
  while (!done && (options.count === undefined || latencies.length < options.count)) {
    const t0 = performance.now();
    const answer = await fetch(`${ready.workerUrl}/credits/check`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`/credits/check answered ${answer.status}`);
    latencies.push(performance.now() - t0);
  }
  return latencies.sort((a, b) => a - b);
}

function runFlood(ready: Ready, seconds: number, parallel: number): Promise<FloodResult> {
  const child = spawn(process.execPath, ['--import', 'tsx', process.argv[1], '--flood', JSON.stringify({ ready, seconds, parallel })], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as FloodResult) : reject(new Error(`the flood exited ${code}`))));
  });
}

/** The flooding client: `parallel` loops of sign-ups to new addresses, from 127.0.0.2, for `seconds`. */
async function flood({ ready, seconds, parallel }: { ready: Ready; seconds: number; parallel: number }): Promise<FloodResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: parallel });
  const target = new URL(`${ready.url}/auth/v1/signup`);
  const signUp = () =>
    new Promise<number>((resolve) => {
      const body = JSON.stringify({ email: `flood-${randomUUID()}@example.test`, password: PASSWORD });
      const request = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          method: 'POST',
          agent,
          localAddress: '127.0.0.2',
          headers: { apikey: ready.anonKey, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', () => resolve(0));
      request.end(body);
    });
  const result: FloodResult = { requests: 0, made: 0, refused: 0, other: 0, seconds: 0 };
  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (performance.now() < deadline) {
        const status = await signUp();
        result.requests++;
        if (status === 200) result.made++;
        else if (status === 429) result.refused++;
        else result.other++;
      }
    }),
  );
  result.seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return result;
}

async function scenario(label: string, env: Record<string, string>, seconds: number, parallel: number) {
  const stack = await startStack(env);
  try {
    const { ready } = stack;
    const token = await confirmedToken(ready);
    await measure(ready, token, { count: 100 }); // warm-up
    const before = await measure(ready, token, { count: 300 });
    const flooding = runFlood(ready, seconds, parallel);
    const during = await measure(ready, token, { until: flooding });
    const result = await flooding;
    const { mails } = (await (await fetch(`${ready.url}/_dev/mail?format=json`)).json()) as { mails: unknown[] };
    const p50Before = percentile(before, 50);
    const p50During = percentile(during, 50);
    console.log(`\n${label}`);
    console.log(`  /credits/check before:  p50 ${p50Before.toFixed(2)} ms  p90 ${percentile(before, 90).toFixed(2)} ms  (${before.length} calls)`);
    console.log(
      `  /credits/check during:  p50 ${p50During.toFixed(2)} ms  p90 ${percentile(during, 90).toFixed(2)} ms  (${during.length} calls)` +
        `  = ${(p50During / p50Before).toFixed(2)}x the median before`,
    );
    console.log(
      `  flood: ${result.requests} sign-ups in ${result.seconds.toFixed(1)} s (${(result.requests / result.seconds).toFixed(0)}/s),` +
        ` ${result.made} accounts made, ${result.refused} refused with 429${result.other ? `, ${result.other} other answers` : ''}`,
    );
    console.log(`  dev mailbox afterwards: ${mails.length} mails held`);
  } finally {
    await stack.stop();
  }
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? 5);
  const parallel = Number(process.argv[3] ?? 64);
  console.log(`${parallel} parallel sign-ups from 127.0.0.2 for ${seconds} s; one user on 127.0.0.1 calls /credits/check throughout`);
  await scenario('default per-client budgets', {}, seconds, parallel);
  await scenario('default budgets, refusals sent at once (STACK_LIMIT_DELAY_MS=0)', { STACK_LIMIT_DELAY_MS: '0' }, seconds, parallel);
  const lifted = String(1_000_000);
  await scenario(
    'per-client budgets lifted (as before they existed; mailbox still bounded)',
    { STACK_SIGNINS_PER_CLIENT: lifted, STACK_MAILS_PER_CLIENT_HOUR: lifted, STACK_VERIFIES_PER_CLIENT: lifted },
    seconds,
    parallel,
  );
}

// Run directly, not when imported; the repository root is not an ES module
// package, so no top-level await.
if (/signupFlood\.bench\.ts$/.test(process.argv[1] ?? '')) {
  const floodAt = process.argv.indexOf('--flood');
  const run = floodAt >= 0 ? flood(JSON.parse(process.argv[floodAt + 1])).then((r) => console.log(JSON.stringify(r))) : main();
  run.then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
