/*
 * Checks CardOrder by the attribute values it writes to a fake node, letting its queued write run
 * before each assertion.
 */
import { CardOrder } from './cardOrder';

/**
 * CardOrder queues its write first and microtasks run in order, so the write is done when this
 * promise resolves.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

function ordered() {
  const writes: string[] = [];
  const order = new CardOrder('list', () => ({ setAttribute: (_name, value) => void writes.push(value) }));
  return { order, writes };
}

describe('CardOrder', () => {
  it('writes the drawn cards newest first, once for the changes of one render', async () => {
    const { order, writes } = ordered();
    for (const index of [3, 5, 4]) order.add(index);
    await settle();
    expect(writes).toEqual(['list-card-5 list-card-4 list-card-3']);
  });

  it('keeps an index another cell has just taken, and drops one no cell shows any more', async () => {
    const { order, writes } = ordered();
    order.add(7);
    order.add(8);
    await settle();
    // One cell leaves 7 for 9 while another takes 7 over; then 8 is scrolled away.
    order.add(7);
    // The count of 7 falls from 2 to 1, so it stays listed; 8 had a single cell.
    order.remove(7);
    order.add(9);
    order.remove(8);
    await settle();
    expect(writes.at(-1)).toBe('list-card-9 list-card-7');
  });
});
