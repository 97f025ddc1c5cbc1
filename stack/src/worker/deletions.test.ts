/*
 * Drives the delete endpoints of a running worker and checks the rows, image files and credits
 * left behind. The first suite shares one stack, image folder and image provider, and gives each
 * test two new users so that counts per user start clean. The provider can hold a request open,
 * which lets a delete run in the middle of a generation; hold, the wait for the request, the
 * delete and release have to come in that order. The last suite works through the auth client, to
 * see what a deleted account can still reach.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { GenerateImage } from './generate.ts';
import { confirmedUser, PASSWORD, startTestStack as startAccountStack } from '../../test/stack.ts';
import type { TestStack as AccountStack } from '../../test/stack.ts';
import { call, creditsOf, deviceFor, generateBody, readyUser, startTestStack, tinyPng } from '../../test/worker.ts';
import type { Answer, Device, TestStack, TestUser } from '../../test/worker.ts';
import { serverUrl } from '../../test/database.ts';

type Json = Record<string, unknown>;
type User = TestUser & { device: Device };

// An image provider that answers at once, or holds every request while `hold` is on.
function heldProvider() {
  // The closures below share this state: hold sets up a new gate and a new signal, generateImage
  // fires the signal and waits at the gate, and release opens it. Each hold needs its release
  // before the next one, because a second hold overwrites open and requests at the earlier gate
  // would wait for ever.
  let gate: Promise<void> | null = null;
  let open = () => undefined as void;
  let asked = () => undefined as void;
  let wasAsked = Promise.resolve();
  const generateImage: GenerateImage = async (request) => {
    // Fires before the wait, so a test awaiting the signal resumes while this request is still
    // held. Further calls resolve a settled promise, which does nothing.
    asked();
    if (gate) await gate;
    return { image: { png: tinyPng(), contentType: 'image/png', providerData: {} }, provider: 'test', modelUsed: request.model, fallbackUsed: false, fallbackReason: null };
  };
  return {
    generateImage,
    hold() {
      gate = new Promise<void>((resolve) => (open = resolve));
      wasAsked = new Promise<void>((resolve) => (asked = resolve));
    },
    // Hands out the promise current at the time of the call. Before the first hold that one is
    // already resolved, so a test has to call hold first.
    asked: () => wasAsked,
    release() {
      gate = null;
      open();
    },
  };
}

/**
 * Each query takes the user id as $1, and its key becomes a key of the object that counts returns,
 * so an entry added here belongs in every expected object too. The cast to int gives a plain
 * number; a bigint count may reach JavaScript as a string and fail the strict comparison.
 */
const tables = {
  conversations: 'select count(*)::int as n from public.conversations where user_id = $1',
  generations: 'select count(*)::int as n from public.generations where user_id = $1',
  devices: 'select count(*)::int as n from public.devices where user_id = $1',
  users: 'select count(*)::int as n from public.users where id = $1',
  reservations: 'select count(*)::int as n from stack.credit_reservations where user_id = $1',
  accounts: 'select count(*)::int as n from auth.users where id = $1',
  sessions: 'select count(*)::int as n from auth.sessions where user_id = $1',
};

describe('the delete endpoints', () => {
  let t: TestStack;
  let imageDir: string;
  let provider: ReturnType<typeof heldProvider>;
  // Numbers the users, since the tests share one database: the third test gets ann3 and bob3,
  // whose rows and credits no earlier test has touched.
  let n = 0;
  let ann: User;
  let bob: User;

  before(async () => {
    imageDir = await mkdtemp(path.join(os.tmpdir(), 'miravo-deletes-'));
    provider = heldProvider();
    t = await startTestStack({ worker: { imageDir, generateImage: provider.generateImage, leaseSeconds: 1 } });
  });
  after(async () => {
    provider.release();
    await t.stop();
    await rm(imageDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    n += 1;
    ann = await readyUser(t, `ann${n}@example.com`);
    bob = await readyUser(t, `bob${n}@example.com`);
  });

  // Without a conversation id the image starts a new conversation; passing the returned id adds to
  // that one. Each success costs one of a user's 8 credits, which the credit checks below count
  // on.
  const generate = async (user: User, conversationId?: string) => {
    const answer = await call(t, 'POST', '/generate', {
      token: user.token,
      body: generateBody(user, conversationId === undefined ? {} : { conversation_id: conversationId }),
    });
    assert.equal(answer.status, 200, answer.text);
    const generation = answer.body.generation as Json;
    return { conversationId: generation.conversation_id as string, generationId: generation.id as string };
  };
  const imageFile = (generationId: string) => path.join(imageDir, `${generationId}.png`);
  const files = async () => new Set(await readdir(imageDir));
  const hasFile = async (generationId: string) => (await files()).has(`${generationId}.png`);
  const counts = async (user: TestUser) => {
    const result: Record<string, number> = {};
    for (const [name, sql] of Object.entries(tables)) result[name] = (await t.stack.db.query<{ n: number }>(sql, [user.userId])).rows[0].n;
    return result;
  };
  // Counts the whole table, not one user's rows, so a record left by an earlier test would upset a
  // test that expects exactly 0 or 1.
  const pendingRemovals = async () => (await t.stack.db.query<{ n: number }>('select count(*)::int as n from stack.image_removals')).rows[0].n;
  // Polls every 20 ms for the background sweep and fails after 30 seconds. The deadline is on the
  // real clock, not on t.clock, which the tests move by hand.
  const untilNoRemovalsPending = async () => {
    const deadline = Date.now() + 30_000;
    while ((await pendingRemovals()) > 0) {
      if (Date.now() > deadline) assert.fail('the sweep never finished the removals');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  const rowExists = async (table: 'generations' | 'conversations', id: string) =>
    (await t.stack.db.query(`select 1 from public.${table} where id = $1`, [id])).rows.length > 0;

  test('a generation goes with its image; the rest of its conversation, the credits and other users stay', async () => {
    const first = await generate(ann);
    const second = await generate(ann, first.conversationId);
    const other = await generate(bob);
    const link = (await call(t, 'GET', `/image/${first.generationId}`, { token: ann.token })).body.signed_url as string;

    const answer = await call(t, 'POST', '/generations/delete', { token: ann.token, body: { generation_id: first.generationId } });
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(answer.body, { success: true, generation_id: first.generationId });

    assert.equal(await rowExists('generations', first.generationId), false);
    assert.equal(await hasFile(first.generationId), false);
    assert.equal((await fetch(link)).status, 404, 'a link handed out before no longer serves the image');
    assert.equal(await rowExists('generations', second.generationId), true);
    assert.equal(await hasFile(second.generationId), true);
    assert.equal(await rowExists('conversations', first.conversationId), true);
    assert.equal(await hasFile(other.generationId), true);
    // Ann starts with 8 credits and made two images, so 8 - 2 = 6; a refund on delete would show
    // as 7.
    assert.equal(await creditsOf(t, ann.userId), 6, 'the spent credits stay spent');
    assert.equal(await pendingRemovals(), 0);

    // A repeated delete finds no row and gets the same 404 as an unknown id, so a client that
    // retries after a lost answer has to expect it.
    const again = await call(t, 'POST', '/generations/delete', { token: ann.token, body: { generation_id: first.generationId } });
    assert.equal(again.status, 404);
    assert.equal(again.body.error_code, 'GENERATION_NOT_FOUND');
  });

  test('a conversation goes with all its generations and images; the other conversation, the credits and other users stay', async () => {
    const first = await generate(ann);
    const second = await generate(ann, first.conversationId);
    const kept = await generate(ann);
    const other = await generate(bob);

    const answer = await call(t, 'POST', '/conversations/delete', { token: ann.token, body: { conversation_id: first.conversationId } });
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(answer.body, { success: true, conversation_id: first.conversationId, deleted_generations: 2 });

    assert.equal(await rowExists('conversations', first.conversationId), false);
    for (const id of [first.generationId, second.generationId]) {
      assert.equal(await rowExists('generations', id), false);
      assert.equal(await hasFile(id), false);
    }
    assert.equal(await rowExists('conversations', kept.conversationId), true);
    assert.equal(await hasFile(kept.generationId), true);
    assert.equal(await hasFile(other.generationId), true);
    assert.deepEqual(await counts(bob), { conversations: 1, generations: 1, devices: 1, users: 1, reservations: 0, accounts: 1, sessions: 1 });
    assert.equal(await creditsOf(t, ann.userId), 5);
  });

  test("another user's ids and ids that name nothing are not found, and nothing is deleted", async () => {
    const own = await generate(ann);
    const others = await generate(bob);
    const unknown = randomUUID();
    // Each case is the route, the body key, the id and the expected code. Ids of the wrong form
    // are still strings, so they count as not found and not as a bad request. Another user's id
    // gets the same answer as an unknown one, which gives no sign that it exists.
    const cases: [string, string, string, string][] = [
      ['/generations/delete', 'generation_id', others.generationId, 'GENERATION_NOT_FOUND'],
      ['/generations/delete', 'generation_id', unknown, 'GENERATION_NOT_FOUND'],
      ['/generations/delete', 'generation_id', "1' or '1'='1", 'GENERATION_NOT_FOUND'],
      ['/generations/delete', 'generation_id', '', 'GENERATION_NOT_FOUND'],
      // A conversation id is no generation id, nor the other way round.
      ['/generations/delete', 'generation_id', own.conversationId, 'GENERATION_NOT_FOUND'],
      ['/conversations/delete', 'conversation_id', others.conversationId, 'CONVERSATION_NOT_FOUND'],
      ['/conversations/delete', 'conversation_id', unknown, 'CONVERSATION_NOT_FOUND'],
      ['/conversations/delete', 'conversation_id', 'not-an-id', 'CONVERSATION_NOT_FOUND'],
      ['/conversations/delete', 'conversation_id', own.generationId, 'CONVERSATION_NOT_FOUND'],
    ];
    for (const [route, key, id, code] of cases) {
      const answer = await call(t, 'POST', route, { token: ann.token, body: { [key]: id } });
      assert.equal(answer.status, 404, `${route} ${id}: ${answer.text}`);
      assert.equal(answer.body.success, false);
      assert.equal(answer.body.error_code, code, `${route} ${id}`);
    }
    for (const user of [ann, bob]) {
      assert.deepEqual(await counts(user), { conversations: 1, generations: 1, devices: 1, users: 1, reservations: 0, accounts: 1, sessions: 1 });
    }
    assert.ok((await hasFile(own.generationId)) && (await hasFile(others.generationId)));
  });

  test('a body of the wrong shape is refused with 400, and a missing token with 401', async () => {
    const own = await generate(ann);
    // Sent raw, because one of these is no JSON and others parse to something that is not an
    // object. An id has to be a string under the route's own key, so a number, null, an array
    // around a real id and the other route's key are all refused.
    const bodies: [string, string][] = [
      ['/generations/delete', 'not json'],
      ['/generations/delete', '[]'],
      ['/generations/delete', '{}'],
      ['/generations/delete', JSON.stringify({ generation_id: 7 })],
      ['/generations/delete', JSON.stringify({ generation_id: null })],
      ['/generations/delete', JSON.stringify({ conversation_id: own.conversationId })],
      ['/conversations/delete', '"text"'],
      ['/conversations/delete', JSON.stringify({ conversation_id: [own.conversationId] })],
      ['/conversations/delete', JSON.stringify({ generation_id: own.generationId })],
      ['/account/delete', '[]'],
      ['/account/delete', 'null'],
    ];
    for (const [route, raw] of bodies) {
      const answer = await call(t, 'POST', route, { token: ann.token, raw });
      assert.equal(answer.status, 400, `${route} ${raw}: ${answer.text}`);
      assert.equal(answer.body.error_code, 'INVALID_REQUEST', `${route} ${raw}`);
    }
    for (const route of ['/generations/delete', '/conversations/delete', '/account/delete']) {
      // Carries both ids, so the one body suits all three routes and the missing token is the only
      // reason left for a refusal.
      const answer = await call(t, 'POST', route, { body: { generation_id: own.generationId, conversation_id: own.conversationId } });
      assert.equal(answer.status, 401, route);
      assert.equal(answer.body.error_code, 'AUTH_INVALID_TOKEN');
    }
    assert.deepEqual(await counts(ann), { conversations: 1, generations: 1, devices: 1, users: 1, reservations: 0, accounts: 1, sessions: 1 });
  });

  test('a banned user may delete nothing; a suspended one may', async () => {
    const first = await generate(ann);
    const second = await generate(ann);
    // The ban is written to the table after the token was issued, so the 403 shows that the worker
    // goes by the stored status and not by what the token says.
    await t.stack.db.query(`update public.users set status = 'banned', banned_reason = 'spam' where id = $1`, [ann.userId]);
    const requests: [string, Json][] = [
      ['/generations/delete', { generation_id: first.generationId }],
      ['/conversations/delete', { conversation_id: first.conversationId }],
      ['/account/delete', {}],
    ];
    for (const [route, body] of requests) {
      const answer = await call(t, 'POST', route, { token: ann.token, body });
      assert.equal(answer.status, 403, `${route}: ${answer.text}`);
      assert.equal(answer.body.error_code, 'ACCOUNT_BANNED');
      assert.deepEqual(answer.body.details, { banned_reason: 'spam' });
    }
    assert.deepEqual(await counts(ann), { conversations: 2, generations: 2, devices: 1, users: 1, reservations: 0, accounts: 1, sessions: 1 });
    assert.ok(await hasFile(first.generationId));

    // The expiry lies one hour ahead on the test clock (3600_000 ms), so the suspension is still
    // in force during the deletes below.
    await t.stack.db.query(
      `update public.users set status = 'suspended', banned_reason = null, suspension_reason = 'spam', suspension_expires_at = $2 where id = $1`,
      [ann.userId, new Date(t.clock.now().getTime() + 3600_000)],
    );
    const generation = await call(t, 'POST', '/generations/delete', { token: ann.token, body: { generation_id: first.generationId } });
    assert.equal(generation.status, 200, generation.text);
    const conversation = await call(t, 'POST', '/conversations/delete', { token: ann.token, body: { conversation_id: second.conversationId } });
    assert.equal(conversation.status, 200, conversation.text);
    // Comes last, since it ends the token that the two deletes before it need.
    assert.equal((await call(t, 'POST', '/account/delete', { token: ann.token })).status, 200);
  });

  test('an account goes with everything of it, and its token is refused at once', async () => {
    const first = await generate(ann);
    await generate(ann, first.conversationId);
    const second = await generate(ann);
    const other = await generate(bob);
    // A user who never asked for credits has no profile row yet; deleting still works.
    const fresh = await readyUser(t, `fresh${n}@example.com`);
    await t.stack.db.query('delete from public.users where id = $1', [fresh.userId]);

    const answer = await call(t, 'POST', '/account/delete', { token: ann.token, body: {} });
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(answer.body, { success: true });
    // Devices and the profile row go too, unlike with the other deletes, and so do the sign-in
    // account and its sessions in the auth schema.
    assert.deepEqual(await counts(ann), { conversations: 0, generations: 0, devices: 0, users: 0, reservations: 0, accounts: 0, sessions: 0 });
    for (const id of [first.generationId, second.generationId]) assert.equal(await hasFile(id), false);
    assert.equal(await pendingRemovals(), 0);

    const after = await call(t, 'POST', '/credits/check', { token: ann.token });
    assert.equal(after.status, 401);
    assert.equal(after.body.error_code, 'AUTH_INVALID_TOKEN');
    assert.equal((await call(t, 'POST', '/account/delete', { token: ann.token })).status, 401);

    assert.equal(await hasFile(other.generationId), true);
    assert.deepEqual(await counts(bob), { conversations: 1, generations: 1, devices: 1, users: 1, reservations: 0, accounts: 1, sessions: 1 });
    assert.equal(await creditsOf(t, bob.userId), 7);

    // An empty body counts as {} here as on the other endpoints.
    assert.equal((await call(t, 'POST', '/account/delete', { token: fresh.token })).status, 200);
    assert.deepEqual(await counts(fresh), { conversations: 0, generations: 0, devices: 0, users: 0, reservations: 0, accounts: 0, sessions: 0 });
  });

  // A generation being filed at the very moment of the delete: the test's own
  // transaction writes what /generate's filing writes and commits once the
  // delete waits for it. Only a separate server runs the two side by side.
  describe('with a generation being filed as the delete runs', { skip: serverUrl ? false : 'needs STACK_TEST_DATABASE_URL (a Postgres server)' }, () => {
    for (const route of ['/conversations/delete', '/account/delete']) {
      test(`${route} takes the generation and its image too`, async () => {
        const first = await generate(ann);
        const late = randomUUID();
        let answer: Promise<Answer> | undefined;
        await t.stack.db.transaction(async (tx) => {
          // Either branch leaves an uncommitted change that the delete is expected to wait for: a
          // new conversation of the user for the account route, an update that locks the existing
          // row for the conversation route. Locks taken here last until the transaction ends.
          const target = route === '/account/delete'
            ? (await tx.query<{ id: string }>(`insert into public.conversations (user_id, title) values ($1, 'late') returning id`, [ann.userId])).rows[0].id
            : (await tx.query<{ id: string }>('update public.conversations set updated_at = now() where id = $1 returning id', [first.conversationId])).rows[0].id;
          await tx.query(
            `insert into public.generations (id, conversation_id, user_id, prompt, aspect_ratio, model, status, image_path)
             values ($1, $2, $3, 'late', '1:1', 'flux_schnell', 'complete', $4)`,
            [late, target, ann.userId, `${ann.userId}/${late}.png`],
          );
          await writeFile(imageFile(late), tinyPng());
          // Kept as a promise and not awaited in here: the delete waits for this transaction to
          // commit, and the commit waits for the callback to return, so awaiting it would hang
          // both.
          answer = call(t, 'POST', route, { token: ann.token, body: { conversation_id: first.conversationId } });
          const deadline = Date.now() + 30_000;
          // Asks outside the transaction whether any session in this database waits for a lock.
          // Committing earlier could let the delete begin after the filing, and the two would no
          // longer overlap.
          const waiting = async () =>
            (await t.stack.db.query(`select 1 from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`)).rows.length > 0;
          while (!(await waiting())) {
            if (Date.now() > deadline) assert.fail('the delete never waited for the filing');
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        });
        const deleted = await answer!;
        assert.equal(deleted.status, 200, deleted.text);
        // The first and the late generation make 2; a delete that had listed the generations
        // before it waited would report 1.
        if (route === '/conversations/delete') assert.equal(deleted.body.deleted_generations, 2);
        assert.equal(await rowExists('generations', late), false);
        assert.equal(await hasFile(late), false, 'the late generation leaves no image behind');
        assert.equal(await hasFile(first.generationId), false);
        assert.equal(await pendingRemovals(), 0);
      });
    }
  });

  describe('with a generation still being drawn', () => {
    test('deleting its conversation refuses the result, gives its credit back and leaves nothing behind', async () => {
      const first = await generate(ann);
      // Taken once the first image is stored, so the set includes it. That name is struck out
      // before the final comparison, because the delete takes the file.
      const filesBefore = await files();
      provider.hold();
      const pending = call(t, 'POST', '/generate', { token: ann.token, body: generateBody(ann, { conversation_id: first.conversationId }) });
      // Without this wait the delete could come first, and /generate would be refused at its start
      // instead of when its result arrives.
      await provider.asked();
      assert.equal(await creditsOf(t, ann.userId), 6, 'the running generation holds its credit');

      const deleted = await call(t, 'POST', '/conversations/delete', { token: ann.token, body: { conversation_id: first.conversationId } });
      assert.equal(deleted.status, 200, deleted.text);
      assert.equal(deleted.body.deleted_generations, 1);
      provider.release();

      const answer = await pending;
      assert.equal(answer.status, 404, answer.text);
      assert.equal(answer.body.error_code, 'CONVERSATION_NOT_FOUND');
      // The balance runs from 8 to 7 after the first image, to 6 while the second is held, and
      // back to 7 once that one is refused.
      assert.equal(await creditsOf(t, ann.userId), 7, 'the deleted generation stays spent, the refused one is given back');
      assert.deepEqual(await counts(ann), { conversations: 0, generations: 0, devices: 1, users: 1, reservations: 0, accounts: 1, sessions: 1 });
      filesBefore.delete(`${first.generationId}.png`);
      assert.deepEqual(await files(), filesBefore, 'no image of the refused generation is kept');
    });

    test('deleting the account refuses the result of a new chat and leaves no row or file', async () => {
      const filesBefore = await files();
      provider.hold();
      // Names no conversation, so the account itself is what has gone when the result arrives;
      // that is why the refusal is a 401 here and a 404 in the test above.
      const pending = call(t, 'POST', '/generate', { token: ann.token, body: generateBody(ann) });
      await provider.asked();

      const deleted = await call(t, 'POST', '/account/delete', { token: ann.token });
      assert.equal(deleted.status, 200, deleted.text);
      provider.release();

      const answer = await pending;
      assert.equal(answer.status, 401, answer.text);
      assert.equal(answer.body.error_code, 'AUTH_INVALID_TOKEN');
      assert.deepEqual(await counts(ann), { conversations: 0, generations: 0, devices: 0, users: 0, reservations: 0, accounts: 0, sessions: 0 });
      assert.deepEqual(await files(), filesBefore);
      // Had the process died before the refused generation removed its file,
      // this record would have led to it; it goes once the generation has surely ended.
      assert.equal(await pendingRemovals(), 1);
      // Moves only the test clock, by 16 minutes. The record has to stay until then, whereas the
      // records dated at the current time in the sweep test below go without any advance.
      t.clock.advance(16 * 60_000);
      await untilNoRemovalsPending();
    });
  });

  test('an image whose removal fails stays recorded until a sweep gets it done', async () => {
    const { generationId } = await generate(ann);
    // A folder in place of the file makes its removal fail, as a read-only
    // or unreachable store would.
    await rm(imageFile(generationId));
    await mkdir(imageFile(generationId));

    const answer = await call(t, 'POST', '/generations/delete', { token: ann.token, body: { generation_id: generationId } });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(await rowExists('generations', generationId), false, 'the row goes all the same');
    // The folder is still in place, so a sweep running at this moment cannot clear the record and
    // the count stays 1.
    assert.equal(await pendingRemovals(), 1);

    // Clears the obstacle without putting the file back. The sweep then finds nothing to remove
    // and has to count that as done, or the record would stay for ever.
    await rm(imageFile(generationId), { recursive: true });
    await untilNoRemovalsPending();
  });

  test('the running sweep removes the files that a stopped process left recorded', async () => {
    const left = [randomUUID(), randomUUID()];
    for (const id of left) await writeFile(imageFile(id), tinyPng());
    // No delete is called, so the sweep is the only thing that can act on these records. unnest
    // turns the array of two ids into two rows, each with its own path.
    await t.stack.db.query(
      `insert into stack.image_removals (generation_id, image_path, recorded_at)
       select id, 'someone/' || id || '.png', $2 from unnest($1::uuid[]) as id`,
      [left, t.clock.now()],
    );
    // Looking at the files as soon as the records are gone works only if the sweep drops a record
    // after its file, not before.
    await untilNoRemovalsPending();
    for (const id of left) assert.equal(await hasFile(id), false);
  });
});

describe('an account deleted through the worker, as the app meets it', () => {
  let stack: AccountStack;

  before(async () => {
    stack = await startAccountStack();
  });
  after(() => stack.stop());

  test('cannot sign in or refresh any more, and a new sign-up of the address starts an empty account', async () => {
    const email = 'leaving@example.com';
    const { client, session, userId } = await confirmedUser(stack, email);
    // Returns status and body together so that one deepEqual covers both. Without a body argument
    // the request carries none.
    const worker = (route: string, token: string, body?: unknown) =>
      fetch(`${stack.workerUrl}${route}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then(async (res) => ({ status: res.status, body: (await res.json()) as Json }));
    const device = deviceFor(randomUUID());
    assert.equal((await worker('/register-device', session.access_token, device)).status, 200);
    const made = await worker('/generate', session.access_token, generateBody({ device }));
    assert.equal(made.status, 200);
    // A second device's session, and a reset code mailed but not used.
    const tablet = stack.client();
    assert.equal((await tablet.auth.signInWithPassword({ email, password: PASSWORD })).error, null);
    assert.equal((await stack.client().auth.resetPasswordForEmail(email)).error, null);
    const resetCode = stack.mailbox.latestCodeFor(email)!;

    assert.deepEqual(await worker('/account/delete', session.access_token, {}), { status: 200, body: { success: true } });

    // The password is the right one, so the failure comes from the missing account. The code is
    // the one for wrong credentials, which does not tell that an account was ever here.
    assert.equal((await stack.client().auth.signInWithPassword({ email, password: PASSWORD })).error?.code, 'invalid_credentials');
    assert.notEqual((await tablet.auth.refreshSession()).error, null, 'the other session ended with the account');
    // From here the access token issued before the delete is tried on the auth server, the table
    // API and the worker in turn. A check of its signature alone would still let it pass.
    assert.notEqual((await client.auth.getUser(session.access_token)).error, null);
    const table = await stack.raw('/rest/v1/generations?select=id', { headers: { authorization: `Bearer ${session.access_token}` } });
    assert.equal(table.status, 401, 'the table API refuses the old token at once');
    assert.equal((await worker('/credits/check', session.access_token)).body.error_code, 'AUTH_INVALID_TOKEN');

    stack.clock.advance(61); // past the mail interval of the address
    const again = await confirmedUser(stack, email, 'Moonrise42');
    assert.notEqual(again.userId, userId);
    // The old account had spent one credit, so 8 together with created: true shows a new profile
    // row with the full starting amount and not the old balance of 7.
    assert.deepEqual(await worker('/credits/check', again.session.access_token), {
      status: 200,
      body: { success: true, created: true, remaining_credits: 8 },
    });
    const conversations = await again.client.from('conversations').select('id');
    assert.deepEqual(conversations.data, []);
    // The address is in use again, so a code tied to the address alone would now open the new
    // account; it has to be tied to the deleted one.
    const oldReset = await stack.client().auth.verifyOtp({ email, token: resetCode, type: 'recovery' });
    assert.notEqual(oldReset.error, null, "the old account's reset code does not reach the new one");
  });
});
