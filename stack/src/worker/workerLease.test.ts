/*
 * Shows what becomes of a taken credit when its generation does not end normally, using a test
 * worker with a one-second lease. The tests leave states behind by hand, such as other workers'
 * rows, stranded reservations or a database that refuses deletes, and then poll until the worker
 * has settled them. Credits are the measure throughout: a user starts with 8, a reservation makes
 * it 7, and a refund brings back 8. A provider that can be held midway keeps a drawing open while
 * the state around it is checked.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { refundReservation, spendCredit } from './accounts.ts';
import type { GenerateImage } from './generate.ts';
import { FileImageStore } from './ImageStore.ts';
import { call, creditsOf, generateBody, readyUser, startTestStack, tinyPng } from '../../test/worker.ts';
import type { Device, TestStack, TestUser } from '../../test/worker.ts';

/**
 * Polls about every 20 ms for up to 30 s. The check runs before the deadline is looked at, so a
 * condition that already holds passes at once; an error thrown by the check ends the wait.
 */
async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// A provider that holds every drawing until the test lets it go.
function heldProvider() {
  // A Promise runs its executor at once, so release and asked are both assigned before this
  // function returns; `!` tells TypeScript so.
  let release!: () => void;
  const drawing = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const wasAsked = new Promise<void>((resolve) => (asked = resolve));
  // The first call resolves wasAsked. One release lets every drawing through, including those
  // asked for later.
  const generateImage: GenerateImage = async (request) => {
    asked();
    await drawing;
    return { image: { png: tinyPng(), contentType: 'image/png', providerData: {} }, provider: 'test', modelUsed: request.model, fallbackUsed: false, fallbackReason: null };
  };
  return { generateImage, wasAsked, release };
}

type ReadyUser = TestUser & { device: Device };

/**
 * Works on the stack tables directly, past the worker's API, to set up and read states that no
 * request could produce or show.
 */
function probes(t: TestStack) {
  const db = t.stack.db;
  return {
    reservationsOf: async (userId: string) => (await db.query('select 1 from stack.credit_reservations where user_id = $1', [userId])).rows.length,
    // The state a generation of worker `workerId` leaves when it never ends: the credit taken, its reservation there.
    strand: async (user: ReadyUser, workerId: string) => {
      // Nothing runs under this id, so no generation will ever file or refund the credit; only
      // settling by a worker can.
      const generationId = randomUUID();
      const left = await spendCredit(db, {
        userId: user.userId,
        deviceId: user.device.device_id,
        conversationId: null,
        generationId,
        workerId,
        dailyCredits: 8,
        now: t.clock.now(),
      });
      // Guards the set-up: 8 daily credits less this one. A user who had already spent some would
      // spoil the counts later on.
      assert.equal(left, 7);
      return generationId;
    },
    // Another worker whose lease runs `seconds` on (negative: ran out).
    worker: async (seconds: number) => {
      // The lease end is counted on the database's own clock, not on t.clock: -60 gives a lease
      // that ended a minute ago, 3600 one that outlasts the test.
      const id = randomUUID();
      await db.query(
        `insert into stack.workers (id, started_at, lease_expires_at) values ($1, now(), clock_timestamp() + make_interval(secs => $2::float8))`,
        [id, seconds],
      );
      return id;
    },
    expire: (workerId: string) => db.query(`update stack.workers set lease_expires_at = clock_timestamp() - interval '1 second' where id = $1`, [workerId]),
  };
}

describe('worker leases', () => {
  test('a worker settles what workers without a live lease left, never what a live one or itself is working on', async () => {
    const held = heldProvider();
    // The directory is made here so that the test can open a second store on it and plant an image
    // there.
    const imageDir = await mkdtemp(path.join(tmpdir(), 'miravo-lease-'));
    const t = await startTestStack({ worker: { generateImage: held.generateImage, leaseSeconds: 1, imageDir } });
    const { reservationsOf, strand, worker, expire } = probes(t);
    try {
      const stopped = await worker(-60);
      const live = await worker(3600);
      const ofStopped = await readyUser(t, 'stopped@example.com');
      // The stopped worker had stored the image, and died before filing it.
      const images = await FileImageStore.open(imageDir);
      const unfiled = await strand(ofStopped, stopped);
      // Stored under the generation's id, which ties the image to the reservation that is about to
      // be settled.
      await images.put(unfiled, new Uint8Array([1, 2, 3]), 'image/png');
      const ofLive = await readyUser(t, 'live@example.com');
      await strand(ofLive, live);
      // A reservation from before leases names no worker.
      const legacy = await readyUser(t, 'legacy@example.com');
      // strand() needs a worker id, so the reservation is made under the stopped worker and the
      // name is taken off afterwards.
      await strand(legacy, stopped);
      await t.stack.db.query('update stack.credit_reservations set worker_id = null where user_id = $1', [legacy.userId]);
      const drawing = await readyUser(t, 'drawing@example.com');
      // Not awaited yet, because the answer cannot come before held.release().
      const pending = call(t, 'POST', '/generate', { token: drawing.token, body: generateBody(drawing) });
      // Marks a rejection as handled in case an assertion below fails first; awaiting pending
      // later still throws it.
      pending.catch(() => undefined);
      // Once the provider has been asked, the credit is taken and the reservation stands, which
      // the checks below count on.
      await held.wasAsked;

      await until('the stopped worker is settled', async () => (await creditsOf(t, ofStopped.userId)) === 8 && (await creditsOf(t, legacy.userId)) === 8);
      assert.deepEqual([await reservationsOf(ofStopped.userId), await reservationsOf(legacy.userId)], [0, 0]);
      // The image goes right after its credit, in the same round.
      await until('its image goes with it', async () => (await images.get(unfiled, 'image/png')) === null);
      const workers = (await t.stack.db.query<{ id: string }>('select id from stack.workers')).rows.map((r) => r.id);
      assert.ok(!workers.includes(stopped), 'a lease that ran out is dropped');
      assert.ok(workers.includes(live));
      // Some rounds later the live worker's and the drawing's reservations still stand.
      const rounds = 3;
      // That nothing changes cannot be polled for, so this waits a fixed 3 × 400 ms = 1.2 s,
      // longer than the one-second lease.
      for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 400));
      assert.deepEqual([await creditsOf(t, ofLive.userId), await reservationsOf(ofLive.userId)], [7, 1], "a live worker's reservation stays");
      assert.deepEqual([await creditsOf(t, drawing.userId), await reservationsOf(drawing.userId)], [7, 1], 'one being drawn here stays');

      // Only the lease changes here, so the refund that follows shows that the lease alone had
      // protected the reservation.
      await expire(live);
      await until("the lapsed worker's credit is back", async () => (await creditsOf(t, ofLive.userId)) === 8);

      held.release();
      const answer = await pending;
      assert.equal(answer.status, 200, answer.text);
      // The generation held through all those rounds still ends normally: its reservation is gone
      // and the credit stays spent, 8 - 1 = 7.
      assert.equal(answer.body.remaining_credits, 7);
      assert.deepEqual([await creditsOf(t, drawing.userId), await reservationsOf(drawing.userId)], [7, 0]);
    } finally {
      // Needed when an assertion failed before the release above, or the held request would still
      // be open while the stack stops. Releasing twice does nothing.
      held.release();
      await t.stop();
      await rm(imageDir, { recursive: true, force: true });
    }
  });

  test('a generation settled by another worker meanwhile is not filed, and its credit comes back once', async () => {
    const held = heldProvider();
    const t = await startTestStack({ worker: { generateImage: held.generateImage, leaseSeconds: 1 } });
    try {
      const user = await readyUser(t, 'lapsed@example.com');
      const pending = call(t, 'POST', '/generate', { token: user.token, body: generateBody(user) });
      pending.catch(() => undefined);
      await held.wasAsked;
      // The request is still held and has told no id, so the generation's id is read from the
      // user's only reservation.
      const { rows } = await t.stack.db.query<{ generation_id: string }>('select generation_id from stack.credit_reservations where user_id = $1', [user.userId]);
      // What another worker does when this one's lease has run out.
      await refundReservation(t.stack.db, rows[0].generation_id);
      // Must come after the refund, so that the finished drawing finds its reservation already
      // gone.
      held.release();
      const answer = await pending;
      assert.equal(answer.status, 500, answer.text);
      // 8 - 1 + 1 = 8: the failing request must not add a second refund to the one made above.
      assert.equal(await creditsOf(t, user.userId), 8);
      // The image was drawn, but without a reservation neither a generation nor a new conversation
      // may be left behind.
      assert.deepEqual((await t.stack.db.query('select 1 from public.generations where user_id = $1', [user.userId])).rows, []);
      assert.deepEqual((await t.stack.db.query('select 1 from public.conversations where user_id = $1', [user.userId])).rows, []);
    } finally {
      held.release();
      await t.stop();
    }
  });

  test('a generation that the database fails as it ends gets its credit back once the database answers again', async () => {
    const t = await startTestStack({ worker: { leaseSeconds: 1 } });
    const db = t.stack.db;
    try {
      const user = await readyUser(t, 'outage@example.com');
      // While `stack.outage` has a row, ending a reservation (filing it or
      // giving it back) fails as it would with the database away.
      await db.exec(`
        create table stack.outage (on_since timestamptz);
        create function stack.refuse_in_outage() returns trigger language plpgsql as $$
        begin
          if exists (select 1 from stack.outage) then raise exception 'database away'; end if;
          return old;
        end $$;
        create trigger outage before delete on stack.credit_reservations for each row execute function stack.refuse_in_outage();
        insert into stack.outage values (now());`);
      // The trigger refuses only deletes, so the credit can still be taken at the start. Filing
      // the result and then refunding it both need a delete, and both fail.
      const answer = await call(t, 'POST', '/generate', { token: user.token, body: generateBody(user) });
      assert.equal(answer.status, 500, answer.text);
      assert.equal(await creditsOf(t, user.userId), 7, 'the refund failed');
      assert.deepEqual((await db.query('select 1 from public.generations where user_id = $1', [user.userId])).rows, []);
      // With the table empty the trigger returns the old row, and deletes go through again.
      await db.query('delete from stack.outage');
      // No further request is made; the worker, which has been running all along, brings the
      // credit back by itself.
      await until('the lost refund is given back', async () => (await creditsOf(t, user.userId)) === 8);
      // Another 1.2 s, in which a repeated refund would have time to show.
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 400));
      assert.equal(await creditsOf(t, user.userId), 8, 'given back once');
    } finally {
      await t.stop();
    }
  });
});
