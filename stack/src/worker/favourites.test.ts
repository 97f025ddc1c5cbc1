/*
 * Exercises POST /generations/favourite through the running worker and checks the stored flag in
 * the database as well as the answer. One stack, two users and one generation are made up front
 * and shared by the tests, so the flag carries over from one test to the next. The tests that
 * expect no change therefore read the flag first and compare against that, and the one that bans
 * the owner lifts the ban again.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, generateBody, readyUser, startTestStack } from '../../test/worker.ts';
import type { Device, TestStack, TestUser } from '../../test/worker.ts';

type Json = Record<string, unknown>;

describe('/generations/favourite', () => {
  let t: TestStack;
  let owner: TestUser & { device: Device };
  let stranger: TestUser & { device: Device };
  let generationId: string;

  // Reads the column itself, so a check does not rest on what the endpoint says it did. The id
  // must exist: with no row, rows[0] is undefined and this throws.
  const favouriteOf = async (id: string) =>
    (await t.stack.db.query<{ favourite: boolean }>('select favourite from public.generations where id = $1', [id])).rows[0].favourite;
  const mark = (who: TestUser, body: unknown) => call(t, 'POST', '/generations/favourite', { token: who.token, body });

  before(async () => {
    t = await startTestStack();
    owner = await readyUser(t, 'fav-owner@example.com');
    stranger = await readyUser(t, 'fav-stranger@example.com');
    const made = await call(t, 'POST', '/generate', { token: owner.token, body: generateBody(owner) });
    generationId = (made.body.generation as Json).id as string;
  });
  after(() => t.stop());

  test('the owner marks and unmarks an image, and asking twice is harmless', async () => {
    // The repeated true covers asking twice, then false and true cover both changes of state.
    for (const favourite of [true, true, false, true]) {
      const answer = await mark(owner, { generation_id: generationId, favourite });
      assert.equal(answer.status, 200, answer.text);
      assert.deepEqual(answer.body, { success: true, generation_id: generationId, favourite });
      assert.equal(await favouriteOf(generationId), favourite);
    }
  });

  test("another user's, an unknown or a malformed id is not found and changes nothing", async () => {
    const before = await favouriteOf(generationId);
    // A real id with the wrong user, a well-formed id with no row, and a text that is no UUID,
    // which setFavourite turns away before it reaches a query. All three get the same 404, so the
    // answer does not tell a stranger that the id exists.
    for (const [who, id] of [
      [stranger, generationId],
      [owner, '00000000-0000-4000-8000-000000000000'],
      [owner, "1' or '1'='1"],
    ] as const) {
      // Asks for the opposite of the stored value, so a write that slipped through would show in
      // the final comparison.
      const answer = await mark(who, { generation_id: id, favourite: !before });
      assert.equal(answer.status, 404, answer.text);
      assert.equal(answer.body.error_code, 'GENERATION_NOT_FOUND');
    }
    assert.equal(await favouriteOf(generationId), before);
  });

  test('bad bodies are refused with INVALID_REQUEST', async () => {
    for (const body of [{}, { generation_id: generationId }, { generation_id: generationId, favourite: 'yes' }, { generation_id: 7, favourite: true }]) {
      const answer = await mark(owner, body);
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.equal(answer.body.error_code, 'INVALID_REQUEST');
    }
  });

  test('without a token nothing is set; a banned owner gets the ban answer', async () => {
    const anonymous = await call(t, 'POST', '/generations/favourite', { body: { generation_id: generationId, favourite: false } });
    assert.equal(anonymous.status, 401);
    const before = await favouriteOf(generationId);
    await t.stack.db.query(`update public.users set status = 'banned', banned_reason = 'abuse' where id = $1`, [owner.userId]);
    // The owner is shared by the suite, so the ban is lifted even when an assertion fails.
    try {
      const refused = await mark(owner, { generation_id: generationId, favourite: !before });
      assert.equal(refused.status, 403, refused.text);
      assert.equal(refused.body.error_code, 'ACCOUNT_BANNED');
      assert.deepEqual(refused.body.details, { banned_reason: 'abuse' });
      assert.equal(await favouriteOf(generationId), before);
    } finally {
      await t.stack.db.query(`update public.users set status = 'active', banned_reason = null where id = $1`, [owner.userId]);
    }
  });
});
