/*
 * Runs one worker with a sweep every 20 ms and an age limit of 600 seconds, and gives it three
 * reservations: one with no request behind it, one whose request is held inside the image
 * generator, and one made after the clock moved. Age follows the test's clock while sweeps follow
 * real timers, so the test polls for the outcome. Just the first may be refunded; the held request
 * must then finish with its credit spent once.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { spendCredit } from './accounts.ts';
import type { GenerateImage } from './generate.ts';
import { call, creditsOf, generateBody, readyUser, startTestStack, tinyPng } from '../../test/worker.ts';
import type { TestStack, TestUser } from '../../test/worker.ts';

async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('a running worker gives back credits whose refund was lost, but never one it is still working on', async () => {
  let release!: () => void;
  const drawing = new Promise<void>((resolve) => (release = resolve));
  // Resolved when the generator is entered, so awaiting it means the request has passed its
  // reservation and sits in the drawing step.
  let asked!: () => void;
  const wasAsked = new Promise<void>((resolve) => (asked = resolve));
  const generateImage: GenerateImage = async (request) => {
    asked();
    await drawing;
    return { image: { png: tinyPng(), contentType: 'image/png', providerData: {} }, provider: 'test', modelUsed: request.model, fallbackUsed: false, fallbackReason: null };
  };
  const t: TestStack = await startTestStack({ worker: { generateImage, reservationSweepMs: 20, reservationStaleSeconds: 600 } });
  try {
    // The state a generation leaves when the database is away as it ends:
    // the credit taken and its reservation still there.
    const strand = async (user: TestUser & { device: { device_id: string } }) => {
      const left = await spendCredit(t.stack.db, {
        userId: user.userId,
        deviceId: user.device.device_id,
        conversationId: null,
        generationId: randomUUID(),
        dailyCredits: 8,
        now: t.clock.now(),
      });
      assert.equal(left, 7);
    };
    const reservationsOf = async (userId: string) =>
      (await t.stack.db.query('select 1 from stack.credit_reservations where user_id = $1', [userId])).rows.length;

    const lost = await readyUser(t, 'lost-refund@example.com');
    await strand(lost);
    const working = await readyUser(t, 'still-drawing@example.com');
    const pending = call(t, 'POST', '/generate', { token: working.token, body: generateBody(working) });
    // Keeps a failure before `await pending` from surfacing as an unhandled rejection; the later
    // await still receives the error.
    pending.catch(() => undefined);
    await wasAsked;

    // Eleven minutes on, both reservations are older than the limit; one made now is not.
    t.clock.advance(11 * 60 * 1000);
    const recent = await readyUser(t, 'recent@example.com');
    await strand(recent);

    // The balance goes 8, 7, 8. Once it is back, a sweep has run at the moved clock, when the held
    // reservation was already 660 seconds old.
    await until('the lost refund is settled', async () => (await creditsOf(t, lost.userId)) === 8);
    assert.equal(await reservationsOf(lost.userId), 0);
    assert.deepEqual([await creditsOf(t, recent.userId), await reservationsOf(recent.userId)], [7, 1], 'a young reservation stays');
    assert.deepEqual([await creditsOf(t, working.userId), await reservationsOf(working.userId)], [7, 1], 'one being drawn stays');

    release();
    const answer = await pending;
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.remaining_credits, 7);
    assert.deepEqual([await creditsOf(t, working.userId), await reservationsOf(working.userId)], [7, 0]);
  } finally {
    // A promise settles once, so after a normal run this does nothing. After a failed assertion it
    // frees the held generation before the worker stops.
    release();
    await t.stop();
  }
});
