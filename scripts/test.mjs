// The whole suite: typecheck, lint, Jest (core + ui), the Android project's
// prebuild check, the web export's cache, the web server, the benchmarks'
// shared figures, the stack's tests and the end-to-end journeys. Stops at
// the first failing step. The stack's tests run on PGlite, then once more on
// a real Postgres when STACK_TEST_DATABASE_URL names one (CI sets it); the
// worker's tests run a third time with the images in a local S3-compatible
// server.
import { spawnSync } from 'node:child_process';
import { findChromium, chromiumHelp } from './chromium.mjs';
import { findTests } from './findTests.mjs';

const postgresUrl = process.env.STACK_TEST_DATABASE_URL?.trim();
const { STACK_TEST_DATABASE_URL: _unused, ...withoutPostgres } = process.env;
const stackTests = ['--import', 'tsx', '--test', '--test-concurrency=4', ...findTests('stack/src')];
const workerTests = ['--import', 'tsx', '--test', '--test-concurrency=4', ...findTests('stack/src/worker')];

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['jest', 'npx', ['jest', '--ci']],
  ['android prebuild', 'node', ['--test', 'scripts/androidPrebuild.test.mjs']],
  ['web export cache', 'node', ['--test', 'scripts/exportWeb.test.mjs']],
  ['web server', 'node', ['--test', 'scripts/serve.test.mjs']],
  ['bench helpers', 'node', ['--import', 'tsx', '--test', ...findTests('bench')]],
  ['stack', 'node', stackTests, withoutPostgres],
  ['worker on S3', 'node', workerTests, { ...withoutPostgres, STACK_TEST_IMAGE_STORE: 's3' }],
  postgresUrl
    ? ['stack on Postgres', 'node', stackTests, { ...process.env, STACK_TEST_DATABASE_URL: postgresUrl }]
    : ['stack on Postgres', null, 'skipped: STACK_TEST_DATABASE_URL is not set (CI sets it; see the README)'],
  ['e2e', 'node', ['scripts/e2e.mjs']],
];

if (!findChromium()) {
  console.error(chromiumHelp);
  process.exit(1);
}

for (const [name, cmd, args, env = process.env] of steps) {
  console.log(`\n=== ${name} ===`);
  if (cmd === null) {
    console.log(`${name} ${args}`);
    continue;
  }
  const started = Date.now();
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${name} failed after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`${name} passed in ${seconds} s`);
}
