// Start of an in-memory stack (as every test stack and `npm run stack` with
// STACK_DATA_DIR=:memory: start), two ways in the same run: migrating a
// freshly made PGlite cluster, as before there were snapshots, and loading
// the migrated snapshot. Starts of the two kinds alternate, so a drift in the
// machine's speed lands on both. A start ends when the worker has answered
// its first request (its own start-up work included).
//
//   npx tsx bench/stackStart.bench.ts [starts per way]
//
// The snapshot lives in a temporary dir for the run; the first start there
// makes it and is reported apart.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startStack } from '../stack/src/server.ts';
import { runIfMain, spread } from './lib.ts';

async function timedStart(snapshotDir: string | null): Promise<number> {
  const started = performance.now();
  const stack = await startStack({ port: 0, dataDir: ':memory:', snapshotDir, dev: false, log: () => undefined });
  try {
    await (await fetch(`${stack.workerUrl}/ready`)).arrayBuffer();
    return performance.now() - started;
  } finally {
    await stack.stop();
  }
}

async function main(): Promise<void> {
  const starts = Number(process.argv[2] ?? 6);
  const snapshotDir = await mkdtemp(path.join(tmpdir(), 'miravo-bench-snapshots-'));
  try {
    // Module loading and the first engine start happen once per process, before either way is timed.
    await timedStart(null);
    const making = await timedStart(snapshotDir);

    const migrating: number[] = [];
    const loading: number[] = [];
    for (let i = 0; i < starts; i++) {
      if (i % 2 === 0) {
        migrating.push(await timedStart(null));
        loading.push(await timedStart(snapshotDir));
      } else {
        loading.push(await timedStart(snapshotDir));
        migrating.push(await timedStart(null));
      }
    }

    const line = (label: string, times: number[]) => {
      const s = spread(times);
      return `  ${label.padEnd(34)} median ${s.median.toFixed(0).padStart(5)} ms   mean ${s.mean.toFixed(0).padStart(5)} ms   min ${s.min.toFixed(0).padStart(5)}   max ${s.max.toFixed(0).padStart(5)}`;
    };
    console.log(`in-memory stack start, ${starts} starts per way, alternating`);
    console.log(line('migrating a fresh cluster', migrating));
    console.log(line('from the snapshot', loading));
    console.log(`  first start with no snapshot yet (migrates and writes it): ${making.toFixed(0)} ms`);
    const before = spread(migrating).median;
    const after = spread(loading).median;
    console.log(`  snapshot / migrating (medians): ${(after / before).toFixed(2)}x, ${(before - after).toFixed(0)} ms saved per start`);
  } finally {
    await rm(snapshotDir, { recursive: true, force: true });
  }
}

runIfMain(__filename, main);
