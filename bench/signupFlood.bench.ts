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
import {
  confirmedToken,
  floodFrom,
  floodLine,
  latencies,
  latencyLines,
  runFloodBench,
  runFloodProcess,
  startStackProcess,
  type FloodTally,
  type Ready,
} from './stackProcess.ts';

const PASSWORD = 'Sunlight42';

/** /credits/check one after another until `until` resolves (or `count` calls); the latencies in ms. */
function measure(ready: Ready, token: string, options: { count?: number; until?: Promise<unknown> }): Promise<number[]> {
  return latencies(async () => {
    const answer = await fetch(`${ready.workerUrl}/credits/check`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`/credits/check answered ${answer.status}`);
  }, options);
}

/** The flooding client: `parallel` loops of sign-ups to new addresses, from 127.0.0.2, for `seconds`. */
function flood({ ready, seconds, parallel }: { ready: Ready; seconds: number; parallel: number }): Promise<FloodTally> {
  return floodFrom('127.0.0.2', parallel, seconds, () => ({
    url: `${ready.url}/auth/v1/signup`,
    method: 'POST',
    headers: { apikey: ready.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: `flood-${randomUUID()}@example.test`, password: PASSWORD }),
  }));
}

async function scenario(label: string, env: Record<string, string>, seconds: number, parallel: number) {
  const stack = await startStackProcess(env);
  try {
    const { ready } = stack;
    const token = await confirmedToken(ready, `victim-${randomUUID()}@example.test`, PASSWORD);
    await measure(ready, token, { count: 100 }); // warm-up
    const before = await measure(ready, token, { count: 300 });
    const flooding = runFloodProcess<FloodTally>({ ready, seconds, parallel });
    const during = await measure(ready, token, { until: flooding });
    const result = await flooding;
    const { mails } = (await (await fetch(`${ready.url}/_dev/mail?format=json`)).json()) as { mails: unknown[] };
    console.log(`\n${label}`);
    for (const line of latencyLines('/credits/check', 'calls', 2, before, during)) console.log(line);
    console.log(floodLine(result, 'sign-ups', 'accounts made'));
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

runFloodBench(__filename, main, flood);
