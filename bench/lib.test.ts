/*
 * Checks the rank, middle and summary figures against small hand-worked inputs, and the entry
 * guard by calling it inside the test process itself with a main that counts its calls.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { median, percentile, runIfMain, spread } from './lib.ts';

const oneToTen = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

test('percentile takes the nearest rank, clamped to the ends', () => {
  // For ten values, p91 gives ceil(9.1) = 10, the tenth value, while p0 gives index -1, which is
  // clamped to the first.
  const cases: Array<[readonly number[], number, number]> = [
    [oneToTen, 0, 1],
    [oneToTen, 50, 5],
    [oneToTen, 90, 9],
    [oneToTen, 91, 10],
    [oneToTen, 100, 10],
    [[7], 99, 7],
  ];
  for (const [sorted, p, expected] of cases) assert.equal(percentile(sorted, p), expected, `p${p} of ${sorted.length}`);
  assert.ok(Number.isNaN(percentile([], 50)));
});

test('median and spread read values in any order and leave them so', () => {
  const cases: Array<[number[], number]> = [
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[9], 9],
  ];
  for (const [values, expected] of cases) {
    // A copy, since comparing `values` with itself would not reveal an in-place sort.
    const before = [...values];
    assert.equal(median(values), expected, `median of ${before}`);
    assert.deepEqual(values, before);
  }
  assert.deepEqual(spread([30, 10, 20, 60]), { median: 25, mean: 30, min: 10, max: 60 });
});

test('runIfMain runs the bench only in the process started with its file', () => {
  let ran = 0;
  // A main that never settles keeps runIfMain from ending this process.
  const main = () => {
    ran++;
    return new Promise<never>(() => undefined);
  };
  // This name begins with the test file's own, so a prefix match in place of equality would fail
  // here.
  runIfMain('/elsewhere/lib.test.ts.bench.ts', main);
  runIfMain('/elsewhere/other.bench.ts', main);
  assert.equal(ran, 0);
  runIfMain(__filename, main);
  assert.equal(ran, 1);
});
