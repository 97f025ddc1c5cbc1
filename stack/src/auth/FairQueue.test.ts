/*
 * Checks that FairQueue shares its slots in turn among keys and goes on after a failed task. The
 * first test's tasks are gates that note their name on starting and stay pending until finish is
 * called, so the test decides when a slot frees up. After each finish, settle lets the queue start
 * its next task.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FairQueue } from './FairQueue.ts';

/** A task that ends when told to, noting when it started. */
function gate(started: string[], name: string) {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { task: () => (started.push(name), done), finish };
}

/**
 * setImmediate fires after the pending promise callbacks have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('a backlog of one key delays another key by one task per slot at most, and every task runs', async () => {
  const queue = new FairQueue(2);
  const started: string[] = [];
  const gates = new Map<string, ReturnType<typeof gate>>();
  const runs: Promise<void>[] = [];
  const submit = (key: string, name: string) => {
    const g = gate(started, name);
    gates.set(name, g);
    runs.push(queue.run(key, g.task));
  };
  for (let i = 0; i < 6; i++) submit('flood', `f${i}`);
  submit('calm', 'c0');
  submit('calm', 'c1');
  await settle();
  assert.deepEqual(started, ['f0', 'f1']);

  // Freed slots go to the lines in turn: calm waits for one task, not for the backlog.
  const order = ['f0', 'f1', 'f2', 'c0', 'f3', 'c1', 'f4', 'f5'];
  // Finishing f0 starts f2, then finishing f1 starts c0, ahead of f3 to f5.
  for (const name of order) {
    gates.get(name)!.finish();
    await settle();
  }
  await Promise.all(runs);
  assert.deepEqual(started, ['f0', 'f1', 'f2', 'c0', 'f3', 'c1', 'f4', 'f5']);
});

test('a failing task frees its slot', async () => {
  const queue = new FairQueue(1);
  await assert.rejects(queue.run('a', () => Promise.reject(new Error('no'))), /no/);
  // With one slot, this run would wait forever if the rejection had kept it.
  assert.equal(await queue.run('a', () => Promise.resolve(7)), 7);
});
