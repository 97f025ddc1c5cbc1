// Generations per second through one worker and through three, each a
// process of its own (`npm run worker`) on one Postgres and one image
// folder, behind nginx (or the tests' round-robin proxy where nginx cannot
// run), with the local image provider, which draws in the worker's own
// process and so is bound by its CPU. Rounds of the two sides alternate
// (1 3, 3 1, 1 3, ...) at the same concurrency, so a drift in the machine's
// speed lands on both; each round pair gives a ratio, 3 workers over 1.
// Goal: 3 workers at least 2.5x one.
//
// A round ends as its last generations drain: one worker stays busy to the
// end, but three fall idle one by one, so a short round charges the drain to
// the three. Rounds of 144 keep that under a few per cent of a round.
//
//   npm run bench -- scale [rounds] [generations per round] [concurrency]
//
// Needs a Postgres server: STACK_TEST_DATABASE_URL, as for the stack's
// tests (a fresh database is made there and dropped after).
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { styleIds } from '../stack/src/images/options.ts';
import { startStack } from '../stack/src/server.ts';
import type { RunningStack } from '../stack/src/server.ts';
import { createTestDatabase } from '../stack/test/database.ts';
import { freePort, spawnWorker, startBalancer, type Balancer, type WorkerProcess } from '../stack/test/fleet.ts';
import { makeClients, type Client } from './workerClients.ts';
import { loadLine, median, runIfMain, spread } from './lib.ts';

const prompts = ['a sunset over the mountains', 'neon city at night', 'a calm ocean with a boat', 'my cat wearing a hat'];

// CPU seconds the processes have used so far (user and system), from
// /proc; null where there is none. Clock ticks are 100 a second on Linux.
function cpuSeconds(pids: number[]): number | null {
  try {
    return pids.reduce((sum, pid) => {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      return sum + (Number(fields[11]) + Number(fields[12])) / 100;
    }, 0);
  } catch {
    return null;
  }
}

// `count` generations through `url` by `concurrency` callers, each taking the next when done.
// Failures are kept as "<status> <error code>" so a run that lost some says why.
async function round(url: string, clients: Client[], count: number, concurrency: number): Promise<{ perSecond: number; failures: string[] }> {
  let next = 0;
  const failures: string[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async (_, slot) => {
      const client = clients[slot % clients.length];
      while (next < count) {
        const i = next++;
        const body = JSON.stringify({
          prompt: prompts[i % prompts.length],
          aspect_ratio: '1:1',
          style: styleIds[i % styleIds.length],
          model: 'flux_schnell',
          device: client.device,
        });
        const answer = await fetch(`${url}/generate`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${client.token}` },
          body,
        });
        const text = await answer.text();
        if (answer.status !== 200) failures.push(`${answer.status} ${errorCode(text)}`);
      }
    }),
  );
  return { perSecond: count / ((performance.now() - started) / 1000), failures };
}

function errorCode(body: string): string {
  try {
    const parsed = JSON.parse(body) as { error_code?: unknown };
    return typeof parsed.error_code === 'string' ? parsed.error_code : body.slice(0, 80);
  } catch {
    return body.slice(0, 80);
  }
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 9);
  const perRound = Number(process.argv[3] ?? 144);
  const concurrency = Number(process.argv[4] ?? 12);
  const database = await createTestDatabase();
  if (!database) {
    console.log('skipped: STACK_TEST_DATABASE_URL names no Postgres server (see the README)');
    return;
  }
  const imageDir = await mkdtemp(path.join(tmpdir(), 'miravo-scale-images-'));
  const secret = randomBytes(24).toString('hex');
  let stack: RunningStack | undefined;
  let workers: WorkerProcess[] = [];
  const balancers: Balancer[] = [];
  try {
    stack = await startStack({ databaseUrl: database.url, jwtSecret: new TextEncoder().encode(secret), snapshotDir: null, log: () => undefined });
    const [onePort, threePort] = [await freePort(), await freePort()];
    const env = {
      DATABASE_URL: database.url,
      SUPABASE_URL: stack.url,
      SUPABASE_ANON_KEY: stack.anonKey,
      SUPABASE_JWT_SECRET: secret,
      WORKER_IMAGE_DIR: imageDir,
      IMAGE_PROVIDER: 'local',
    };
    workers = await Promise.all([0, 1, 2].map(() => spawnWorker(env)));
    const log = (line: string) => console.log(line);
    balancers.push(await startBalancer([workers[0].url], onePort, log), await startBalancer(workers.map((w) => w.url), threePort, log));
    const [one, three] = balancers;
    const clients = await makeClients(stack, three.url, concurrency);
    console.log(`${rounds} round pairs of ${perRound} generations (1:1, the styles in turn) at concurrency ${concurrency}, behind ${three.kind}`);

    await round(one.url, clients, concurrency, concurrency);
    await round(three.url, clients, concurrency * 3, concurrency);
    const rates: Record<'one' | 'three', number[]> = { one: [], three: [] };
    // The workers' CPU time per generation: equal on both sides when the
    // work spreads without adding any, so a ratio short of 3 is then the
    // machine's lack of free cores.
    const cpu: Record<'one' | 'three', number> = { one: 0, three: 0 };
    const pids = { one: [workers[0].pid], three: workers.map((w) => w.pid) };
    const failures: string[] = [];
    for (let r = 0; r < rounds; r++) {
      const order = r % 2 === 0 ? (['one', 'three'] as const) : (['three', 'one'] as const);
      for (const side of order) {
        const before = cpuSeconds(pids[side]);
        const result = await round((side === 'one' ? one : three).url, clients, perRound, concurrency);
        const after = cpuSeconds(pids[side]);
        if (before !== null && after !== null) cpu[side] += after - before;
        rates[side].push(result.perSecond);
        failures.push(...result.failures);
      }
    }
    const ratios = rates.three.map((rate, i) => rate / rates.one[i]);
    const s = spread(ratios);
    const goal = 2.5;
    console.log(`  1 worker:  ${median(rates.one).toFixed(2)} generations/s (median of rounds)`);
    console.log(`  3 workers: ${median(rates.three).toFixed(2)} generations/s`);
    console.log(
      `  3 over 1, per round pair: min ${s.min.toFixed(2)}x, median ${s.median.toFixed(2)}x, max ${s.max.toFixed(2)}x` +
        ` (goal ${goal}x: ${s.median >= goal ? 'met' : 'MISSED'})`,
    );
    if (cpu.one > 0) {
      const perGeneration = (side: 'one' | 'three') => ((cpu[side] * 1000) / (rounds * perRound)).toFixed(1);
      console.log(`  worker CPU per generation: ${perGeneration('one')} ms with 1, ${perGeneration('three')} ms with 3`);
    }
    if (failures.length > 0) {
      const counts = new Map<string, number>();
      for (const failure of failures) counts.set(failure, (counts.get(failure) ?? 0) + 1);
      console.log(`  ${failures.length} generation(s) failed: ${[...counts].map(([kind, n]) => `${n} x ${kind}`).join(', ')}`);
    }
    console.log(`  ${loadLine()}`);
  } finally {
    for (const balancer of balancers) await balancer.stop();
    await Promise.all(workers.map((w) => w.stop()));
    await stack?.stop();
    await database.drop();
    await rm(imageDir, { recursive: true, force: true });
  }
}

runIfMain(__filename, main);
