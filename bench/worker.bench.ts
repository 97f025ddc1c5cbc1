// `/generate` over loopback under concurrent load, against the local image
// provider alone, so the worker's own cost (token check, credits, files,
// database, signing, JSON) shows as a ratio. Also run with an instant provider
// that hands back a ready image, which leaves only the worker's work.
//
//   npx tsx bench/worker.bench.ts [requests per phase] [seconds per phase]
//
// Client and stack share this process and its core, as the local stack does
// in use; the figures are for comparison within one run, not absolute.
import { randomUUID } from 'node:crypto';
import { signAccessToken } from '../stack/src/auth/tokens.ts';
import { LocalImageProvider } from '../stack/src/images/LocalImageProvider.ts';
import { nominalSize, styleIds } from '../stack/src/images/options.ts';
import { startStack } from '../stack/src/server.ts';
import type { RunningStack } from '../stack/src/server.ts';
import type { GenerateImage } from '../stack/src/worker/generate.ts';
import { benchLocalProvider } from './images.bench.ts';

interface Client {
  token: string;
  device: Record<string, string>;
}

interface PhaseResult {
  label: string;
  concurrency: number;
  requests: number;
  failures: number;
  seconds: number;
  rps: number;
  p50: number;
  p99: number;
}

const prompts = ['a sunset over the mountains', 'neon city at night', 'a calm ocean with a boat', 'my cat wearing a hat'];

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function makeClients(stack: RunningStack, count: number): Promise<Client[]> {
  const clients: Client[] = [];
  for (let i = 0; i < count; i++) {
    const email = `bench${i}-${randomUUID()}@example.com`;
    const { rows } = await stack.db.query<{ id: string }>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at) values ($1, 'unused', now()) returning id`,
      [email],
    );
    const userId = rows[0].id;
    const session = await stack.db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [userId]);
    const { token } = await signAccessToken(
      { userId, email, sessionId: session.rows[0].id, issuer: 'bench', ttlSeconds: 3600, now: new Date() },
      stack.jwtSecret,
    );
    const device = { device_id: randomUUID(), device_model: 'Bench Phone', device_os: 'Android 14', platform: 'android', app_version: '1.0.0+1' };
    const worker = stack.workerUrl;
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    for (const path of ['/credits/check', '/register-device']) {
      const answer = await fetch(`${worker}${path}`, { method: 'POST', headers, body: JSON.stringify(path === '/credits/check' ? {} : device) });
      if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
    }
    // Enough credits for any run.
    await stack.db.query('update public.users set credits = 1000000 where id = $1', [userId]);
    clients.push({ token, device });
  }
  return clients;
}

async function runPhase(
  stack: RunningStack,
  clients: Client[],
  label: string,
  concurrency: number,
  maxRequests: number,
  maxSeconds: number,
): Promise<PhaseResult> {
  const url = `${stack.workerUrl}/generate`;
  const latencies: number[] = [];
  let failures = 0;
  let issued = 0;
  const started = performance.now();
  const deadline = started + maxSeconds * 1000;

  const worker = async (slot: number) => {
    const client = clients[slot % clients.length];
    while (issued < maxRequests && performance.now() < deadline) {
      const n = issued++;
      const body = JSON.stringify({
        prompt: prompts[n % prompts.length],
        aspect_ratio: '1:1',
        style: styleIds[n % styleIds.length],
        model: 'flux_schnell',
        device: client.device,
      });
      const t0 = performance.now();
      const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${client.token}` }, body });
      await answer.arrayBuffer();
      latencies.push(performance.now() - t0);
      if (answer.status !== 200) failures++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, (_, slot) => worker(slot)));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    label,
    concurrency,
    requests: latencies.length,
    failures,
    seconds,
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

// A provider that answers at once with a real 1:1 image drawn beforehand.
async function instantProvider(): Promise<GenerateImage> {
  const image = await new LocalImageProvider().generate(
    { prompt: prompts[0], style: 'watercolor', ratio: '1:1', model: 'flux_schnell', seed: 1, ...nominalSize('1:1') },
    new AbortController().signal,
  );
  return async (request) => ({ image, provider: 'instant', modelUsed: request.model, fallbackUsed: false, fallbackReason: null });
}

async function withStack<T>(worker: Record<string, unknown>, fn: (stack: RunningStack) => Promise<T>): Promise<T> {
  const stack = await startStack({ port: 0, dataDir: ':memory:', dev: false, worker, log: () => undefined });
  try {
    return await fn(stack);
  } finally {
    await stack.stop();
  }
}

function line(r: PhaseResult): string {
  return (
    `  ${r.label.padEnd(28)} c=${String(r.concurrency).padStart(2)} ${String(r.requests).padStart(4)} req` +
    ` ${r.rps.toFixed(1).padStart(7)} req/s  p50 ${r.p50.toFixed(1).padStart(7)} ms  p99 ${r.p99.toFixed(1).padStart(7)} ms` +
    (r.failures > 0 ? `  ${r.failures} failed` : '')
  );
}

async function main(): Promise<void> {
  const maxRequests = Number(process.argv[2] ?? 80);
  const maxSeconds = Number(process.argv[3] ?? 30);
  const concurrencies = [1, 4, 16];

  const provider = await benchLocalProvider(6);
  const square = provider.perRatio.find((f) => f.ratio === '1:1')!;
  console.log(`local provider alone, 1:1: ${square.msPerImage.toFixed(1)} ms/image, ${square.imagesPerSecond.toFixed(1)} images/s`);

  const local: PhaseResult[] = await withStack({}, async (stack) => {
    const clients = await makeClients(stack, 16);
    await runPhase(stack, clients, 'warm-up', 2, 10, 10);
    const results: PhaseResult[] = [];
    for (const c of concurrencies) results.push(await runPhase(stack, clients, '/generate, local provider', c, maxRequests, maxSeconds));
    return results;
  });

  const instant: PhaseResult[] = await withStack({ generateImage: await instantProvider() }, async (stack) => {
    const clients = await makeClients(stack, 16);
    await runPhase(stack, clients, 'warm-up', 2, 20, 10);
    const results: PhaseResult[] = [];
    for (const c of concurrencies) results.push(await runPhase(stack, clients, '/generate, instant provider', c, maxRequests * 4, maxSeconds));
    return results;
  });

  console.log('\n/generate over loopback');
  for (const r of [...local, ...instant]) console.log(line(r));

  console.log('\nratios against the provider alone (1:1)');
  for (const r of local) {
    console.log(
      `  c=${String(r.concurrency).padStart(2)}: p50 latency ${(r.p50 / square.msPerImage).toFixed(2)}x one image;` +
        ` throughput ${(r.rps / square.imagesPerSecond).toFixed(2)}x the provider's images/s`,
    );
  }
  const sequential = instant.find((r) => r.concurrency === 1)!;
  console.log(
    `  worker's own work per request (instant provider, c=1): p50 ${sequential.p50.toFixed(1)} ms =` +
      ` ${((sequential.p50 / square.msPerImage) * 100).toFixed(1)}% of one local image`,
  );
}

// Run directly, not when imported; the repository root is not an ES module
// package, so no top-level await.
if (/worker\.bench\.ts$/.test(process.argv[1] ?? '')) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
