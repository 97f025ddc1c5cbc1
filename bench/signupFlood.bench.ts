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
import { randomUUID } from 'node:crypto';
import { confirmedToken, floodFrom, percentile, runBench, runFloodProcess, startStackProcess, type Ready } from './stackProcess.ts';

interface FloodResult {
  requests: number;
  made: number;
  refused: number;
  other: number;
  seconds: number;
}

const PASSWORD = 'Sunlight42';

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

/** The flooding client: `parallel` loops of sign-ups to new addresses, from 127.0.0.2, for `seconds`. */
async function flood({ ready, seconds, parallel }: { ready: Ready; seconds: number; parallel: number }): Promise<FloodResult> {
  const tally = await floodFrom('127.0.0.2', parallel, seconds, () => ({
    url: `${ready.url}/auth/v1/signup`,
    method: 'POST',
    headers: { apikey: ready.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: `flood-${randomUUID()}@example.test`, password: PASSWORD }),
  }));
  const made = tally.statuses[200] ?? 0;
  const refused = tally.statuses[429] ?? 0;
  return { requests: tally.requests, made, refused, other: tally.requests - made - refused, seconds: tally.seconds };
}

async function scenario(label: string, env: Record<string, string>, seconds: number, parallel: number) {
  const stack = await startStackProcess(env);
  try {
    const { ready } = stack;
    const token = await confirmedToken(ready, `victim-${randomUUID()}@example.test`, PASSWORD);
    await measure(ready, token, { count: 100 }); // warm-up
    const before = await measure(ready, token, { count: 300 });
    const flooding = runFloodProcess<FloodResult>({ ready, seconds, parallel });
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

// Run directly, not when imported.
if (/signupFlood\.bench\.ts$/.test(process.argv[1] ?? '')) runBench(main, flood);
