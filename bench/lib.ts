// What the benchmarks share: the repository root and its scripts, figures
// over a set of timings, the machine's load, and the entry of a bench file.
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const root = path.resolve(__dirname, '..');

/** The value at percentile `p` (0 to 100) of ascending `sorted` by nearest rank; NaN when there is none. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** The middle value, or the mean of the two middle ones; `values` in any order, left as they are. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface Spread {
  median: number;
  mean: number;
  min: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  return {
    median: median(values),
    mean: values.reduce((a, b) => a + b, 0) / values.length,
    min: Math.min(...values),
    max: Math.max(...values),
  };
}

/** How a figure fares against its goal (at most `goal`), as the benches print it. */
export const metOrMissed = (value: number, goal: number): string => (value <= goal ? 'met' : 'MISSED');

/** The machine's load, printed beside figures that other work on it can sway. */
export function loadLine(): string {
  const [one, five] = os.loadavg();
  return `load average ${one.toFixed(1)} (1 min) ${five.toFixed(1)} (5 min) on ${os.cpus().length} cores`;
}

/**
 * The exports of the repository's `scripts/<file>` for each of `files`, in
 * one object. The scripts are plain ES modules without types: `T` names the
 * parts the caller uses.
 */
export async function loadScripts<T>(...files: string[]): Promise<T> {
  const parts = await Promise.all(files.map((file) => import(pathToFileURL(path.join(root, 'scripts', file)).href) as Promise<Partial<T>>));
  return Object.assign({}, ...parts) as T;
}

/**
 * Runs `main` when this process was started with the bench file `file` (its
 * `__filename`), not when another bench imports it. Exits when `main` is
 * done (1 after printing its error), so a socket or child left behind holds
 * nothing up. The repository root is not an ES module package, so the
 * benches have no top-level await.
 */
export function runIfMain(file: string, main: () => Promise<unknown>): void {
  if (path.basename(process.argv[1] ?? '') !== path.basename(file)) return;
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
