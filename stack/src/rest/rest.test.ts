/*
 * Runs the REST API end to end: a test stack is started once, two confirmed users are seeded
 * straight through the database, and supabase-js clients or plain requests then read as one user
 * or the other. The tests share that stack, its rows and its clock, so one that changes any of
 * them puts it back in a `finally`. Refused writes are checked twice, by the response and by what
 * the tables hold afterwards.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { confirmedUser, startTestStack, type TestStack } from '../../test/stack.ts';

let stack: TestStack;
/**
 * The access token is kept beside the client for requests made by hand, where a test sets the
 * Authorization header itself.
 */
let alice: { client: SupabaseClient; userId: string; token: string };
let bob: { client: SupabaseClient; userId: string; token: string };
let bobConversation: string;
let aliceConversation: string;

/**
 * Used both as the select list and, split at the commas, as the expected key order of the rows, so
 * it must hold no spaces.
 */
const GENERATION_COLUMNS =
  'id,conversation_id,user_id,prompt,model,provider,aspect_ratio,image_path,width,height,seed,generation_time_ms,metadata,created_at';
const PROFILE_COLUMNS = 'email,name,dob,plan,credits,status,suspension_reason,suspension_expires_at';

/**
 * `extra` does two jobs: it is the user's name, and when it is not empty it also makes the account
 * a suspended one. Left out, the name is null and the account active.
 */
async function seedUser(userId: string, email: string, extra = '') {
  await stack.db.query(
    `insert into public.users (id, email, name, dob, credits, status, suspension_reason, suspension_expires_at)
     values ($1, $2, $3, '2001-02-03', 7, ${extra ? "'suspended', 'spam', '2030-01-01T00:00:00Z'" : "'active', null, null"})`,
    [userId, email, extra || null],
  );
}

/**
 * Creation and last update get the same time, so a conversation's place in the newest-first list
 * is fixed by `updatedAt` alone.
 */
async function seedConversation(userId: string, title: string, updatedAt: string): Promise<string> {
  const { rows } = await stack.db.query<{ id: string }>(
    'insert into public.conversations (user_id, title, created_at, updated_at) values ($1, $2, $3, $3) returning id',
    [userId, title, updatedAt],
  );
  return rows[0].id;
}

/**
 * Two values here are chosen for the tests: the seed is 2^32, one more than 32 unsigned bits can
 * hold, and provider_data is filled although the API must not let anyone select it.
 */
async function seedGeneration(conversationId: string, userId: string, prompt: string, createdAt: string) {
  await stack.db.query(
    `insert into public.generations (conversation_id, user_id, prompt, aspect_ratio, model, provider, status, image_path,
       width, height, seed, generation_time_ms, metadata, provider_data, created_at)
     values ($1, $2, $3, '1:1', 'flux_schnell', 'local', 'complete', 'images/x.png', 1024, 1024, 4294967296, 850,
       '{"steps": 4}', '{"secret": "provider"}', $4)`,
    [conversationId, userId, prompt, createdAt],
  );
}

// Users come first, since the rows below carry their ids, and each generation needs its
// conversation's id.
before(async () => {
  stack = await startTestStack();
  const a = await confirmedUser(stack, 'alice@example.test');
  const b = await confirmedUser(stack, 'bob@example.test');
  alice = { client: a.client, userId: a.userId, token: a.session.access_token };
  bob = { client: b.client, userId: b.userId, token: b.session.access_token };
  await seedUser(alice.userId, 'alice@example.test', 'Alice');
  await seedUser(bob.userId, 'bob@example.test');
  // Forty conversations one minute apart, A0 the oldest and A39 the newest. With A-latest below
  // Alice has 41, one more than the app's limit.
  for (let i = 0; i < 40; i++) {
    await seedConversation(alice.userId, `A${i}`, new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString());
  }
  aliceConversation = await seedConversation(alice.userId, 'A-latest', '2025-06-01T00:00:00Z');
  bobConversation = await seedConversation(bob.userId, 'B-secret', '2025-07-01T00:00:00Z');
  // Inserted in the reverse of their created_at order, so a read that ignored the sort could not
  // pass by returning rows as they were stored.
  await seedGeneration(aliceConversation, alice.userId, 'second', '2025-06-01T00:00:02Z');
  await seedGeneration(aliceConversation, alice.userId, 'first', '2025-06-01T00:00:01Z');
  await seedGeneration(bobConversation, bob.userId, 'bob only', '2025-07-01T00:00:01Z');
});
after(() => stack.stop());

describe('the three reads the app makes', () => {
  // Alice's 41 conversations sort as A-latest, A39, A38 and so on down to A0. The limit of 40 cuts
  // off A0, which leaves A1 at index 39.
  test('conversations: newest activity first, at most 40, own rows only', async () => {
    const { data, error } = await alice.client
      .from('conversations')
      .select('id,title,created_at,updated_at')
      .eq('user_id', alice.userId)
      .order('updated_at', { ascending: false })
      .limit(40);
    assert.equal(error, null);
    assert.equal(data!.length, 40);
    assert.equal(data![0].title, 'A-latest');
    assert.equal(data![39].title, 'A1');
    // The keys must follow the order of the select list, not the table's own column order.
    assert.deepEqual(Object.keys(data![0]), ['id', 'title', 'created_at', 'updated_at']);
    // The fraction of a second may be missing or all zeros; the offset must be written as +00:00,
    // not as Z.
    assert.match(data![0].updated_at, /^2025-06-01T00:00:00(\.0+)?\+00:00$/);
  });

  test('generations of a conversation: oldest first, wire forms the app checks', async () => {
    const { data, error } = await alice.client
      .from('generations')
      .select(GENERATION_COLUMNS)
      .eq('conversation_id', aliceConversation)
      .eq('user_id', alice.userId)
      .order('created_at', { ascending: true });
    assert.equal(error, null);
    assert.deepEqual(data!.map((g) => g.prompt), ['first', 'second']);
    assert.deepEqual(Object.keys(data![0]), GENERATION_COLUMNS.split(','));
    // Arrives as a JSON number and not as text; 4294967296 is far below the largest integer a
    // JavaScript number holds exactly.
    assert.equal(data![0].seed, 4294967296);
    assert.deepEqual(data![0].metadata, { steps: 4 });
  });

  // Alice is seeded as suspended, so this also shows that a suspended user can still read the
  // reason and the end date. The seed insert names no plan, so 'free' is filled in by the
  // database.
  test('the profile row: one object with the date as text', async () => {
    const { data, error } = await alice.client.from('users').select(PROFILE_COLUMNS).eq('id', alice.userId).maybeSingle();
    assert.equal(error, null);
    assert.deepEqual(data, {
      email: 'alice@example.test',
      name: 'Alice',
      dob: '2001-02-03',
      plan: 'free',
      credits: 7,
      status: 'suspended',
      suspension_reason: 'spam',
      suspension_expires_at: '2030-01-01T00:00:00+00:00',
    });
  });

  // Confirming an account leaves no row in public.users here, as seedUser is not called for this
  // one. `single` reports that as an error, `maybeSingle` as null data with no error.
  test('a single-row read that finds no row answers PGRST116 with 406', async () => {
    const fresh = await confirmedUser(stack, 'norow@example.test');
    const single = await fresh.client.from('users').select(PROFILE_COLUMNS).eq('id', fresh.userId).single();
    assert.equal(single.status, 406);
    assert.equal(single.error?.code, 'PGRST116');
    assert.equal(single.error?.message, 'Cannot coerce the result to a single JSON object');
    const maybe = await fresh.client.from('users').select(PROFILE_COLUMNS).eq('id', fresh.userId).maybeSingle();
    assert.deepEqual([maybe.data, maybe.error], [null, null]);
  });
});

describe('favourites', () => {
  test("the library reads a user's favourites newest first, and never another user's", async () => {
    // Marks every generation but 'first', Bob's included. The second read below therefore has a
    // matching row to leak if row-level security did not hold it back.
    await stack.db.query(`update public.generations set favourite = (prompt <> 'first')`);
    try {
      const own = await alice.client
        .from('generations')
        .select('prompt,favourite')
        .eq('user_id', alice.userId)
        .eq('favourite', true)
        .order('created_at', { ascending: false })
        .limit(20);
      assert.equal(own.error, null);
      assert.deepEqual(own.data, [{ prompt: 'second', favourite: true }]);
      const others = await alice.client.from('generations').select('prompt').eq('favourite', true).eq('user_id', bob.userId);
      assert.deepEqual(others.data, []);
    } finally {
      // The rows are shared, and the next test expects to count no favourites at all.
      await stack.db.query('update public.generations set favourite = false');
    }
  });

  // Both updates are refused before their filters are looked at, so it makes no difference whose
  // rows they name. The count at the end relies on the test above having cleared its marks.
  test('are not set through this API, by the owner or anyone else', async () => {
    const own = await alice.client.from('generations').update({ favourite: true }).eq('user_id', alice.userId);
    assert.equal(own.status, 403);
    const other = await alice.client.from('generations').update({ favourite: true }).eq('user_id', bob.userId);
    assert.equal(other.status, 403);
    const { rows } = await stack.db.query<{ n: number }>('select count(*)::int as n from public.generations where favourite');
    assert.equal(rows[0].n, 0);
  });
});

describe('one user never reads another user\'s rows', () => {
  test('whatever the filters say', async () => {
    // Each entry pairs a label for the failure message with a function, so a request is built when
    // the loop reaches it. Bob has a conversation, a generation and a profile, so an empty answer
    // means his rows were held back, not that there were none.
    const reads: [string, () => PromiseLike<{ data: unknown; error: unknown }>][] = [
      ['conversations by the other user id', () => alice.client.from('conversations').select('*').eq('user_id', bob.userId)],
      ['conversation by its id', () => alice.client.from('conversations').select('id,title').eq('id', bobConversation)],
      ['generations by the other conversation', () => alice.client.from('generations').select('*').eq('conversation_id', bobConversation)],
      ['generations by the other user id', () => alice.client.from('generations').select('prompt').eq('user_id', bob.userId)],
      ['generations not mine', () => alice.client.from('generations').select('prompt').neq('user_id', alice.userId)],
      ['profile by the other id', () => alice.client.from('users').select('email').eq('id', bob.userId)],
      ['profile by the other address', () => alice.client.from('users').select('email').eq('email', 'bob@example.test')],
      ['profile rows where id is null or not', () => alice.client.from('users').select('email').not('id', 'is', null)],
    ];
    for (const [name, read] of reads) {
      const { data, error } = await read();
      // Either refused or empty; never one of Bob's rows.
      assert.ok(error || (Array.isArray(data) && data.length === 0), `${name}: ${JSON.stringify(data)}`);
    }
    // With no filter at all, row-level security is the one thing that narrows these two reads.
    const everything = await alice.client.from('generations').select('prompt,user_id');
    assert.ok(everything.data!.every((g) => g.user_id === alice.userId));
    const all = await alice.client.from('users').select('email');
    assert.deepEqual(all.data, [{ email: 'alice@example.test' }]);
    // `or` is a reserved parameter, so the request is refused as a whole even though half of the
    // condition names Alice's own row.
    const orFilter = await alice.client.from('users').select('email').or(`id.eq.${bob.userId},id.eq.${alice.userId}`);
    assert.equal(orFilter.error?.code, 'PGRST100');
  });

  test('without a signed-in user, with a signed-out or expired token, nothing is read', async () => {
    // This client has no session, so the API takes the caller as anonymous and refuses the table
    // before any query is built.
    const anonymous = await stack.client().from('conversations').select('id');
    assert.deepEqual([anonymous.status, anonymous.error?.code], [401, '42501']);

    const leaving = await confirmedUser(stack, 'leaving@example.test');
    // Taken before signing out, because the client drops its session then. The token has not
    // expired; it is refused because its session has ended.
    const token = leaving.session.access_token;
    await leaving.client.auth.signOut({ scope: 'local' });
    const afterSignOut = await stack.raw('/rest/v1/users?select=email', { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(afterSignOut.status, 401);

    // Moves the stack's clock, not the real one, past the end of Alice's token.
    stack.clock.advance(3601);
    try {
      const expired = await stack.raw('/rest/v1/users?select=email', { headers: { Authorization: `Bearer ${alice.token}` } });
      assert.equal(expired.status, 401);
      assert.deepEqual(await expired.json(), { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' });
    } finally {
      // The clock is shared: left ahead, it would make Alice's token count as expired in the tests
      // that follow.
      stack.clock.advance(-3601);
    }

    // Sent with a plain fetch to leave out the apikey header. The clock is back by now and the
    // token valid again, so the 401 is due to the missing key.
    const keyless = await fetch(`${stack.url}/rest/v1/users?select=email`, { headers: { Authorization: `Bearer ${alice.token}` } });
    assert.equal(keyless.status, 401);
  });

  test('no writes through this API', async () => {
    const insert = await alice.client.from('conversations').insert({ user_id: alice.userId, title: 'sneaky' });
    assert.deepEqual([insert.status, insert.error?.code], [403, '42501']);
    const update = await alice.client.from('users').update({ credits: 999 }).eq('id', alice.userId);
    assert.equal(update.status, 403);
    // Sent without a signed-in user, so the refusal is a 401 where Alice's own attempts get a 403.
    const remove = await stack.client().from('generations').delete().eq('user_id', bob.userId);
    assert.equal(remove.status, 401);
    // Asks the database directly, past the API: a refusal that had still written something would
    // show here. 7 is the credit balance seedUser gave Alice.
    const { rows } = await stack.db.query<{ n: number; credits: number }>(
      `select (select count(*)::int from public.conversations where title = 'sneaky') as n,
              (select credits from public.users where id = $1) as credits`,
      [alice.userId],
    );
    assert.deepEqual(rows[0], { n: 0, credits: 7 });
  });
});

describe('queries outside the allowed form are refused in PostgREST form', () => {
  test('unknown tables and columns, hidden columns, bad values and operators', async () => {
    const get = (path: string) => stack.raw(`/rest/v1/${path}`, { headers: { Authorization: `Bearer ${alice.token}` } });
    // Path, expected status, expected code. A hidden column such as provider_data gets the same
    // 42703 as one that does not exist. 22P02 is the one code here that comes from the database
    // itself: the query is well formed, but its value is no uuid.
    const cases: [string, number, string][] = [
      ['devices?select=device_id', 404, 'PGRST205'],
      ['pg_roles?select=rolname', 404, 'PGRST205'],
      ['generations?select=provider_data', 400, '42703'],
      ['users?select=credits_day', 400, '42703'],
      ['users?select=email&password=eq.x', 400, '42703'],
      ['users?select=email;drop table users', 400, 'PGRST100'],
      ['users?select=email&id=like.*', 400, 'PGRST100'],
      ['users?select=email&id=eq.not-a-uuid', 400, '22P02'],
      ['conversations?select=id&order=title.sideways', 400, 'PGRST100'],
      ['conversations?select=id&limit=-1', 400, 'PGRST100'],
    ];
    // All requests carry Alice's valid token, so a refusal is about the query and not about the
    // caller.
    for (const [path, status, code] of cases) {
      const res = await get(path);
      const body = (await res.json()) as { code: string; message: string };
      assert.deepEqual([res.status, body.code], [status, code], `${path}: ${body.message}`);
    }
  });
});
