// A flood of password changes (PUT /auth/v1/user) from one client while
// another client signs in with its password again and again. Both cost a
// password hash, so the figure is the other client's sign-in latency, median
// (and p90) before and during the flood, and the changes the flood got done;
// with the stack's default budgets, with the same budgets but their refusals
// sent at once (no hold), and with the budgets of password changes lifted,
// which leaves the hashing queue's turn-taking alone between the two.
//
//   npx tsx bench/passwordFlood.bench.ts [flood seconds] [parallel changes]
//
// The stack runs as its own process, the flood in a second process from
// 127.0.0.2, and the measured client in this one (127.0.0.1). The measured
// client signs in to a few accounts in turn and its own budget of sign-ins
// is lifted, so no limit of its own ever refuses it.
import { randomUUID } from 'node:crypto';
import {
  authCall,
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
const MEASURED_ACCOUNTS = 20;
const FLOOD_ACCOUNTS = 8;

interface FloodInput {
  ready: Ready;
  tokens: string[];
  seconds: number;
  parallel: number;
}

/** Password sign-ins, one after another and round the accounts, until `until` resolves (or `count` of them); latencies in ms. */
function measure(ready: Ready, emails: string[], options: { count?: number; until?: Promise<unknown> }): Promise<number[]> {
  return latencies(async (n) => {
    const answer = await authCall(ready, 'token?grant_type=password', { email: emails[n % emails.length], password: PASSWORD });
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`the measured sign-in answered ${answer.status}`);
  }, options);
}

/** The flooding client: `parallel` loops of password changes, round its accounts, from 127.0.0.2. */
function flood({ ready, tokens, seconds, parallel }: FloodInput): Promise<FloodTally> {
  let n = 0;
  return floodFrom('127.0.0.2', parallel, seconds, () => ({
    url: `${ready.url}/auth/v1/user`,
    method: 'PUT',
    headers: { apikey: ready.anonKey, 'content-type': 'application/json', authorization: `Bearer ${tokens[n % tokens.length]}` },
    body: JSON.stringify({ password: `Changed${++n}Pw` }),
  }));
}

async function scenario(label: string, env: Record<string, string>, seconds: number, parallel: number) {
  const stack = await startStackProcess({ STACK_SIGNINS_PER_CLIENT: String(1_000_000), ...env });
  try {
    const { ready } = stack;
    const emails: string[] = [];
    for (let i = 0; i < MEASURED_ACCOUNTS; i++) {
      emails.push(`measured-${randomUUID()}@example.test`);
      await confirmedToken(ready, emails[i], PASSWORD);
    }
    const tokens: string[] = [];
    for (let i = 0; i < FLOOD_ACCOUNTS; i++) tokens.push(await confirmedToken(ready, `flood-${randomUUID()}@example.test`, PASSWORD));
    await measure(ready, emails, { count: 20 }); // warm-up
    const before = await measure(ready, emails, { count: 150 });
    const flooding = runFloodProcess<FloodTally>({ ready, tokens, seconds, parallel } satisfies FloodInput);
    const during = await measure(ready, emails, { until: flooding });
    const result = await flooding;
    console.log(`\n${label}`);
    for (const line of latencyLines('sign-in', 'sign-ins', 1, before, during)) console.log(line);
    console.log(floodLine(result, 'changes asked', 'made'));
  } finally {
    await stack.stop();
  }
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? 5);
  const parallel = Number(process.argv[3] ?? 64);
  console.log(`${parallel} parallel password changes from 127.0.0.2 for ${seconds} s; a client on 127.0.0.1 signs in throughout`);
  await scenario('default budgets', {}, seconds, parallel);
  await scenario('default budgets, refusals sent at once (STACK_LIMIT_DELAY_MS=0)', { STACK_LIMIT_DELAY_MS: '0' }, seconds, parallel);
  const lifted = String(1_000_000);
  await scenario(
    'budgets of password changes lifted (the hashing queue alone)',
    { STACK_PASSWORD_CHANGES_PER_CLIENT: lifted, STACK_REQUESTS_PER_EMAIL: lifted },
    seconds,
    parallel,
  );
}

runFloodBench(__filename, main, flood);
