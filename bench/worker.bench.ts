// `/generate` over loopback against the local image provider alone, on the
// same mix of work: every round asks for each of the 13 styles with each of
// a few prompts (1:1), in the same order, with the same concurrency. Rounds
// of the provider alone and rounds of `/generate` alternate (P G G P P G ...)
// so a drift in the machine's speed lands on both. The ratio is the time a
// `/generate` round took over the time of its paired provider round for the
// same images (the median over the pairs, so one round disturbed by other
// work on the machine does not decide it): what the worker adds (token
// check, credits, file, rows, signing, HTTP, JSON). A second stack with an
// instant provider, which hands back an image drawn beforehand, shows the
// worker's own work alone.
//
//   npx tsx bench/worker.bench.ts [rounds per side] [prompts per style]
//
// The goal: at concurrency 4 and 16, the median pair ratio at most 1.2x,
// with the lowest and highest pair beside it. A round runs after one of
// each side as a warm-up.
//
// The stack and the provider share this process's main thread, as in the
// local stack; the HTTP client runs in a thread of its own, as the app runs
// elsewhere, so its own work is not counted as the worker's. The figures are
// for comparison within one run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { LocalImageProvider } from '../stack/src/images/LocalImageProvider.ts';
import { nominalSize, styleIds, type StyleId } from '../stack/src/images/options.ts';
import { startStack } from '../stack/src/server.ts';
import type { RunningStack } from '../stack/src/server.ts';
import type { GenerateImage } from '../stack/src/worker/generate.ts';
import { makeClients, type Client } from './workerClients.ts';
import { loadLine, median, metOrMissed, percentile, runIfMain } from './lib.ts';

interface Job {
  prompt: string;
  style: StyleId;
}

interface Round {
  seconds: number;
  // Time the main thread (stack and provider) was busy rather than waiting for events.
  busySeconds: number;
  latencies: number[];
  failures: number;
}

// Measures the main thread's busy time around `fn`.
async function busy<T extends Omit<Round, 'busySeconds'>>(fn: () => Promise<T>): Promise<T & { busySeconds: number }> {
  const start = performance.eventLoopUtilization();
  const result = await fn();
  return { ...result, busySeconds: performance.eventLoopUtilization(start).active / 1000 };
}

const prompts = ['a sunset over the mountains', 'neon city at night', 'a calm ocean with a boat', 'my cat wearing a hat'];
const concurrencies = [1, 4, 16];
const GOAL_RATIO = 1.2;
const goalConcurrencies = new Set([4, 16]);

// Each pass names every style once, with the prompts turning over, so the
// costly styles are spread through the round rather than bunched at one end.
function mix(promptsPerStyle: number): Job[] {
  const jobs: Job[] = [];
  for (let p = 0; p < promptsPerStyle; p++) {
    for (const style of styleIds) jobs.push({ prompt: prompts[(p + jobs.length) % prompts.length], style });
  }
  return jobs;
}

// The worker draws with a fresh random seed each time; so does the provider side.
function randomSeed(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] & 0x7fffffff;
}

// Runs `jobs` with `concurrency` callers, each taking the next job when done.
function runRound(jobs: Job[], concurrency: number, run: (job: Job) => Promise<boolean>): Promise<Round> {
  return busy(() => callRound(jobs, concurrency, run));
}

async function callRound(jobs: Job[], concurrency: number, run: (job: Job) => Promise<boolean>) {
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < jobs.length) {
        const job = jobs[next++];
        const t0 = performance.now();
        if (!(await run(job))) failures++;
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return { seconds: (performance.now() - started) / 1000, latencies, failures };
}

// The same rounds as `runRound`, sent as `/generate` requests from the client
// thread; caller `slot` speaks for client `slot % clients.length`.
const clientThreadSource = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', async ({ url, clients, jobs, concurrency }) => {
  const latencies = [];
  let failures = 0;
  let next = 0;
  await Promise.all(Array.from({ length: concurrency }, async (_, slot) => {
    const client = clients[slot % clients.length];
    while (next < jobs.length) {
      const job = jobs[next++];
      const body = JSON.stringify({ prompt: job.prompt, aspect_ratio: '1:1', style: job.style, model: 'flux_schnell', device: client.device });
      const t0 = performance.now();
      const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + client.token }, body });
      await answer.arrayBuffer();
      latencies.push(performance.now() - t0);
      if (answer.status !== 200) failures++;
    }
  }));
  parentPort.postMessage({ latencies, failures });
});
`;

interface ClientThread {
  round(jobs: Job[], concurrency: number): Promise<Round>;
  stop(): Promise<void>;
}

function clientThread(stack: RunningStack, clients: Client[]): ClientThread {
  const thread = new Worker(clientThreadSource, { eval: true });
  const url = `${stack.workerUrl}/generate`;
  return {
    round: (jobs, concurrency) =>
      busy(
        () =>
          new Promise<Omit<Round, 'busySeconds'>>((resolve, reject) => {
            const started = performance.now();
            thread.once('error', reject);
            thread.once('message', (result: { latencies: number[]; failures: number }) => {
              thread.off('error', reject);
              resolve({ seconds: (performance.now() - started) / 1000, ...result });
            });
            thread.postMessage({ url, clients, jobs, concurrency });
          }),
      ),
    stop: async () => void (await thread.terminate()),
  };
}

function providerCall() {
  const provider = new LocalImageProvider();
  const signal = new AbortController().signal;
  return async (job: Job): Promise<boolean> => {
    await provider.generate({ prompt: job.prompt, style: job.style, ratio: '1:1', model: 'flux_schnell', seed: randomSeed(), ...nominalSize('1:1') }, signal);
    return true;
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

async function withStack<T>(worker: Record<string, unknown>, fn: (stack: RunningStack, generate: ClientThread) => Promise<T>): Promise<T> {
  const imageDir = await mkdtemp(path.join(tmpdir(), 'miravo-bench-images-'));
  const stack = await startStack({ port: 0, dataDir: ':memory:', dev: false, worker: { imageDir, ...worker }, log: () => undefined });
  const generate = clientThread(stack, await makeClients(stack, stack.workerUrl, 16));
  try {
    return await fn(stack, generate);
  } finally {
    await generate.stop();
    await stack.stop();
    await rm(imageDir, { recursive: true, force: true });
  }
}

interface Side {
  seconds: number;
  busySeconds: number;
  // Per round, in order; round i of one side pairs with round i of the other.
  roundSeconds: number[];
  images: number;
  failures: number;
  latencies: number[];
}

function add(side: Side, round: Round): void {
  side.seconds += round.seconds;
  side.busySeconds += round.busySeconds;
  side.roundSeconds.push(round.seconds);
  side.images += round.latencies.length;
  side.failures += round.failures;
  side.latencies.push(...round.latencies);
}

const fixed = (n: number, width: number, digits = 1) => n.toFixed(digits).padStart(width);

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 11);
  const promptsPerStyle = Number(process.argv[3] ?? 2);
  const jobs = mix(promptsPerStyle);
  console.log(`${rounds} rounds per side and concurrency, ${jobs.length} images per round (${styleIds.length} styles x ${promptsPerStyle} prompts, 1:1)`);

  const provider = providerCall();
  const results = await withStack({}, async (stack, generate) => {
    await runRound(jobs, 4, provider);
    await generate.round(jobs, 4);
    const out: Array<{ concurrency: number; alone: Side; worker: Side }> = [];
    for (const concurrency of concurrencies) {
      const alone: Side = { seconds: 0, busySeconds: 0, roundSeconds: [], images: 0, failures: 0, latencies: [] };
      const worker: Side = { seconds: 0, busySeconds: 0, roundSeconds: [], images: 0, failures: 0, latencies: [] };
      for (let r = 0; r < rounds; r++) {
        // P G, G P, P G, ...: each side goes first equally often.
        const order = r % 2 === 0 ? (['alone', 'worker'] as const) : (['worker', 'alone'] as const);
        for (const side of order) {
          if (side === 'alone') add(alone, await runRound(jobs, concurrency, provider));
          else add(worker, await generate.round(jobs, concurrency));
        }
      }
      out.push({ concurrency, alone, worker });
    }
    return out;
  });

  const instant = await withStack({ generateImage: await instantProvider() }, async (_stack, generate) => {
    const many = Array.from({ length: 200 }, (_, i) => jobs[i % jobs.length]);
    await generate.round(many.slice(0, 50), 2);
    const one = await generate.round(many, 1);
    const four = await generate.round(many, 4);
    return { one, four };
  });

  console.log('\n/generate against the local provider alone, same images');
  console.log('  time: /generate time over provider time, the median over round pairs (lowest-highest pair);');
  console.log('  all: total time over total time; busy: main-thread busy time, total over total;');
  console.log('  p50: median latency over median latency');
  console.log('   c   provider alone    /generate                    time                    all   busy    p50');
  for (const { concurrency, alone, worker } of results) {
    const a = [...alone.latencies].sort((x, y) => x - y);
    const w = [...worker.latencies].sort((x, y) => x - y);
    const pairs = worker.roundSeconds.map((seconds, i) => seconds / alone.roundSeconds[i]).sort((x, y) => x - y);
    console.log(
      `  ${String(concurrency).padStart(2)}  ${fixed(alone.images / alone.seconds, 6)} images/s` +
        `  ${fixed(worker.images / worker.seconds, 6)} req/s` +
        `  p50 ${fixed(percentile(w, 50), 7)} ms` +
        `  ${fixed(median(pairs), 6, 2)}x (${pairs[0].toFixed(2)}-${pairs[pairs.length - 1].toFixed(2)})` +
        `  ${fixed(worker.seconds / alone.seconds, 5, 2)}x` +
        ` ${fixed(worker.busySeconds / alone.busySeconds, 5, 2)}x` +
        ` ${fixed(percentile(w, 50) / percentile(a, 50), 5, 2)}x` +
        (worker.failures > 0 ? `  ${worker.failures} failed` : '') +
        (goalConcurrencies.has(concurrency) ? `  goal at most ${GOAL_RATIO}x: ${metOrMissed(median(pairs), GOAL_RATIO)}` : ''),
    );
  }
  console.log(`  ${loadLine()}`);
  const aloneAll = results.reduce((s, r) => s + r.alone.seconds, 0) / results.reduce((s, r) => s + r.alone.images, 0);
  console.log(`  mean provider time over the mix: ${(aloneAll * 1000).toFixed(1)} ms/image`);

  console.log("\nthe worker's own work (instant provider, 200 requests)");
  for (const [label, round] of [['c= 1', instant.one], ['c= 4', instant.four]] as const) {
    const sorted = [...round.latencies].sort((x, y) => x - y);
    console.log(
      `  ${label}: ${fixed(round.latencies.length / round.seconds, 6)} req/s, ${fixed((round.seconds * 1000) / round.latencies.length, 5, 2)} ms` +
        ` (main thread busy ${fixed((round.busySeconds * 1000) / round.latencies.length, 5, 2)} ms) per request,` +
        ` p50 ${fixed(percentile(sorted, 50), 5)} ms, p99 ${fixed(percentile(sorted, 99), 5)} ms` +
        (round.failures > 0 ? `, ${round.failures} failed` : ''),
    );
  }
}

runIfMain(__filename, main);
