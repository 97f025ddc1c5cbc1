// `npm run bench`: every benchmark in bench/, one after another. Not a test:
// it prints figures (as ratios against baselines measured in the same run).
// `npm run bench -- <name> [args]` runs the matching ones with those args.
// chatList.bench.ts exports the web build and drives it in Chromium (found
// as for the journeys): it takes several minutes. scale.bench.ts starts
// worker processes behind nginx on the Postgres server that
// STACK_TEST_DATABASE_URL names, and says it skipped without one.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv[2];
const args = only ? process.argv.slice(3) : [];
const files = readdirSync('bench').filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only))).sort();
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', `bench/${file}`, ...args], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
