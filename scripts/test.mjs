// The whole suite: typecheck, lint, Jest (core + ui), the stack's tests and
// the end-to-end journeys. Stops at the first failing step.
import { spawnSync } from 'node:child_process';
import { findChromium, chromiumHelp } from './chromium.mjs';
import { findTests } from './findTests.mjs';

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['jest', 'npx', ['jest', '--ci']],
  ['stack', 'node', ['--import', 'tsx', '--test', '--test-concurrency=4', ...findTests('stack/src')]],
  ['e2e', 'node', ['scripts/e2e.mjs']],
];

if (!findChromium()) {
  console.error(chromiumHelp);
  process.exit(1);
}

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${name} failed after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`${name} passed in ${seconds} s`);
}
