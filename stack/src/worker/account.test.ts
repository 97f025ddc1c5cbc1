/*
 * Drives the worker's account routes over one shared test stack and checks both the answers and
 * the rows left in the database. The stack's clock starts at noon UTC on 1 March 2025, and the age
 * limits, daily credits, suspensions and mail pacing below are worked out against it, so a changed
 * start time would change the expected results. Tests stay apart by creating their own users and
 * device ids, and often write straight to the tables to reach a state such as a ban or yesterday's
 * balance. Time moved forward by one test stays moved for those after it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { paceMailRequest } from '../auth/mailPacing.ts';
import { call, createUser, deviceFor, startTestStack } from '../../test/worker.ts';
import type { TestStack } from '../../test/worker.ts';

type Row = Record<string, unknown>;

describe('account endpoints', () => {
  let t: TestStack;
  let n = 0;

  before(async () => {
    t = await startTestStack({ at: '2025-03-01T12:00:00.000Z' });
  });
  after(() => t.stop());

  // The counter is raised before createUser is called, so users created at the same time through
  // Promise.all still get different addresses.
  const newUser = () => createUser(t, `account${++n}@example.com`);
  // Reads the table directly rather than through a route, so looking at a row cannot create or
  // refresh it. The result is undefined when the user has no row yet.
  const userRow = async (id: string) =>
    (await t.stack.db.query<Row>('select email, name, dob, credits, status from public.users where id = $1', [id])).rows[0];

  describe('/credits/check', () => {
    test("creates the caller's row with the daily credits once", async () => {
      const user = await newUser();
      // Signing up alone leaves no row in public.users; the first call to the worker has to insert
      // it, which is what created: true reports.
      assert.equal(await userRow(user.userId), undefined);
      const first = await call(t, 'POST', '/credits/check', { token: user.token });
      assert.equal(first.status, 200, first.text);
      assert.equal(first.body.success, true);
      assert.equal(first.body.created, true);
      assert.deepEqual(await userRow(user.userId), { email: user.email, name: null, dob: null, credits: 8, status: 'active' });
      // A balance of 3 tells the two outcomes apart: a second grant would show 8 again. The row's
      // credits_day is still the clock's day, so the daily reset does not match it either.
      await t.stack.db.query('update public.users set credits = 3 where id = $1', [user.userId]);
      const second = await call(t, 'POST', '/credits/check', { token: user.token });
      assert.equal(second.body.created, false);
      assert.equal(second.body.remaining_credits, 3);
    });

    test('a different allowance setting is what new rows get', async () => {
      // The allowance is a setting of the whole stack, so another value needs a stack of its own,
      // stopped in the finally block even when an assertion fails.
      const other = await startTestStack({ env: { WORKER_DAILY_CREDITS: '2' } });
      try {
        const user = await createUser(other, 'two@example.com');
        assert.equal((await call(other, 'POST', '/credits/check', { token: user.token })).body.remaining_credits, 2);
      } finally {
        await other.stop();
      }
    });
  });

  describe('/profile/update', () => {
    test('stores the trimmed name and the date of birth as sent', async () => {
      const user = await newUser();
      const answer = await call(t, 'POST', '/profile/update', { token: user.token, body: { name: '  Ada  ', dob: '2012-03-01' } });
      assert.equal(answer.status, 200, answer.text);
      assert.deepEqual(answer.body, { success: true });
      let row = await userRow(user.userId);
      assert.equal(row.name, 'Ada');
      assert.equal(row.dob, '2012-03-01');
      // A rename alone keeps the date of birth.
      await call(t, 'POST', '/profile/update', { token: user.token, body: { name: 'Ada L.' } });
      // The second request carried no dob, and a missing field must leave the stored value alone
      // instead of clearing it to null.
      row = await userRow(user.userId);
      assert.deepEqual([row.name, row.dob], ['Ada L.', '2012-03-01']);
    });

    test('refuses names and dates of birth out of bounds', async () => {
      const user = await newUser();
      // With today at 2025-03-01, someone born on 2012-03-01 turns 13 today, so 2012-03-02 is the
      // first date that is too young. 2001-02-29 has the right form but 2001 was no leap year, so
      // a check of the pattern alone would let it through.
      const cases: [string, unknown][] = [
        ['blank name', { name: '   ' }],
        ['name of 81 characters', { name: 'n'.repeat(81) }],
        ['name of a number', { name: 7 }],
        ['no name', { dob: '2000-01-01' }],
        ['dob in another form', { name: 'A', dob: '01/03/2000' }],
        ['dob that is no real date', { name: 'A', dob: '2001-02-29' }],
        ['dob with month 13', { name: 'A', dob: '2000-13-01' }],
        ['dob one day short of 13 years', { name: 'A', dob: '2012-03-02' }],
        ['dob in the future', { name: 'A', dob: '2030-01-01' }],
        ['dob of a number', { name: 'A', dob: 20000101 }],
        ['a NUL in the name', { name: 'Ada\u0000' }],
        ['a lone surrogate in the name', { name: 'Ada \ud800' }],
        ['dob in the year 0', { name: 'A', dob: '0000-01-01' }],
        ['dob before 1900', { name: 'A', dob: '1899-12-31' }],
      ];
      for (const [name, body] of cases) {
        const answer = await call(t, 'POST', '/profile/update', { token: user.token, body });
        assert.equal(answer.status, 400, name);
        assert.equal(answer.body.error_code, 'INVALID_REQUEST', name);
      }
      // These sit just inside the limits refused above. Eighty ñ take 160 bytes in UTF-8, so the
      // limit of 80 cannot be counted in bytes, and the surrogate pair is one valid character
      // where the lone half was refused.
      const accepted: [string, unknown][] = [
        ['name of 80 characters', { name: 'ñ'.repeat(80) }],
        ['13 years old today', { name: 'A', dob: '2012-03-01' }],
        ['born on 29 February of a leap year', { name: 'A', dob: '2008-02-29' }],
        ['born on the first day of 1900', { name: 'A', dob: '1900-01-01' }],
        ['a name with a pair of surrogates', { name: 'Ada \ud83c\udf19' }],
      ];
      for (const [name, body] of accepted) {
        assert.equal((await call(t, 'POST', '/profile/update', { token: user.token, body })).status, 200, name);
      }
    });

    test('a banned account may not change its name', async () => {
      const user = await newUser();
      // This first rename also leaves a row behind; without one the update below would ban nobody.
      await call(t, 'POST', '/profile/update', { token: user.token, body: { name: 'Before' } });
      await t.stack.db.query(`update public.users set status = 'banned', banned_reason = 'abuse' where id = $1`, [user.userId]);
      const refused = await call(t, 'POST', '/profile/update', { token: user.token, body: { name: 'After', dob: '2000-01-01' } });
      assert.equal(refused.status, 403);
      assert.equal(refused.body.error_code, 'ACCOUNT_BANNED');
      assert.deepEqual(refused.body.details, { banned_reason: 'abuse' });
      // The refused request carried a name and a date of birth, so both columns are checked:
      // neither may be written before the ban is noticed.
      assert.deepEqual([(await userRow(user.userId)).name, (await userRow(user.userId)).dob], ['Before', null]);
    });

    test('a name with SQL metacharacters is stored as sent', async () => {
      const user = await newUser();
      // Quotes, a semicolon, a comment mark, a backslash and a dollar quote each mean something in
      // SQL text. Getting the identical string back shows that none was interpreted, escaped twice
      // or stripped.
      const name = `O'Brien"; drop table users; --\\ $$`;
      await call(t, 'POST', '/profile/update', { token: user.token, body: { name } });
      assert.equal((await userRow(user.userId)).name, name);
    });
  });

  describe('/otp/resend', () => {
    // An account waiting for confirmation whose sign-up mailed its code a while ago.
    const unconfirmed = async (email: string, sentSecondsAgo: number) => {
      // Counted back from the stack's clock, not the system's, because the route measures the wait
      // on the stack's clock.
      const sentAt = new Date(t.clock.now().getTime() - sentSecondsAgo * 1000);
      await t.stack.db.query(
        `insert into auth.users (email, encrypted_password, confirmation_sent_at) values ($1, 'unused', $2)`,
        [email, sentAt],
      );
      // The sign-up mail is entered in the pacing with the same instant as confirmation_sent_at,
      // so the two agree on when the last mail went out. The assertion ends the test here if the
      // pacing did not accept it.
      assert.deepEqual(await paceMailRequest(t.stack.db, email, 'signup', sentAt, t.stack.config.auth), { ok: true });
    };

    test('sends a new code without a token once 60 seconds have passed, and refuses sooner', async () => {
      await unconfirmed('resend@example.com', 30);
      const tooSoon = await call(t, 'POST', '/otp/resend', { body: { email: 'resend@example.com' } });
      assert.equal(tooSoon.status, 429);
      assert.equal(tooSoon.body.error_code, 'OTP_RESEND_TOO_SOON');
      // The account was inserted directly and nothing was mailed for it, so a code in the mailbox
      // could only come from the refused request.
      assert.equal(t.stack.mailbox.latestCodeFor('resend@example.com'), undefined);

      // The mail was 30 seconds old; 30 more make it 60, the first moment at which a resend is
      // accepted.
      t.clock.advance(30_000);
      // The spaces and capitals must be normalised before the account is looked up, and the code
      // is then found under the plain lower-case address.
      const sent = await call(t, 'POST', '/otp/resend', { body: { email: ' Resend@Example.com ' } });
      assert.equal(sent.status, 200, sent.text);
      assert.match(t.stack.mailbox.latestCodeFor('resend@example.com') ?? '', /^\d{8}$/);
      // The resend that just succeeded starts a new wait, so asking again at once is refused.
      assert.equal((await call(t, 'POST', '/otp/resend', { body: { email: 'resend@example.com' } })).status, 429);
    });

    test('answers an unknown address like a known one and mails nothing', async () => {
      const answer = await call(t, 'POST', '/otp/resend', { body: { email: "nobody'--@example.com" } });
      // The same 200 as for a sent code, so the answer does not tell a caller whether the address
      // has an account.
      assert.equal(answer.status, 200);
      assert.equal(t.stack.mailbox.latestCodeFor("nobody'--@example.com"), undefined);
    });

    test('refuses a body without an e-mail address', async () => {
      // In order: no address, one that is not a string, one of the wrong form, and one with a NUL
      // character, which PostgreSQL text cannot hold.
      for (const body of [{}, { email: 5 }, { email: 'not an address' }, { email: 'nul\u0000@example.com' }]) {
        const answer = await call(t, 'POST', '/otp/resend', { body });
        assert.equal(answer.status, 400);
        assert.equal(answer.body.error_code, 'INVALID_REQUEST');
      }
    });
  });

  describe('/register-device', () => {
    test('records the device, refreshes it on a repeat, and blocks a fourth account on one device id', async () => {
      const deviceId = randomUUID();
      const users = await Promise.all([newUser(), newUser(), newUser(), newUser()]);
      // Registered one after another, these three accounts use up the limit for the device id.
      for (const user of users.slice(0, 3)) {
        const answer = await call(t, 'POST', '/register-device', { token: user.token, body: deviceFor(deviceId) });
        assert.equal(answer.status, 200, answer.text);
        assert.deepEqual(answer.body, { success: true });
      }
      // The device id is already at its limit here, so this passes only if a repeat by a
      // registered account is not counted as a new one.
      const again = await call(t, 'POST', '/register-device', {
        token: users[0].token,
        body: { ...deviceFor(deviceId), app_version: '1.5.0+13' },
      });
      assert.equal(again.status, 200);
      const blocked = await call(t, 'POST', '/register-device', { token: users[3].token, body: deviceFor(deviceId) });
      assert.equal(blocked.status, 403);
      assert.equal(blocked.body.error_code, 'ACCOUNT_CREATION_BLOCKED');
      const { rows } = await t.stack.db.query<{ user_id: string; app_version: string }>(
        'select user_id, app_version from public.devices where device_id = $1 order by created_at',
        [deviceId],
      );
      // Three rows show that the repeat updated its row in place and that the blocked fourth
      // account left none.
      assert.equal(rows.length, 3);
      assert.equal(rows.find((r) => r.user_id === users[0].userId)?.app_version, '1.5.0+13');
    });

    test('concurrent registrations of new accounts never exceed the limit', async () => {
      const deviceId = randomUUID();
      const users = await Promise.all(Array.from({ length: 6 }, newUser));
      // Sent together, so that requests overlap. If each counted the existing rows and then
      // inserted without waiting for the others, several could see fewer than three and all go
      // ahead.
      const answers = await Promise.all(users.map((u) => call(t, 'POST', '/register-device', { token: u.token, body: deviceFor(deviceId) })));
      assert.equal(answers.filter((a) => a.status === 200).length, 3);
      const { rows } = await t.stack.db.query('select 1 from public.devices where device_id = $1', [deviceId]);
      assert.equal(rows.length, 3);
    });

    test("brings the user's row up to date: today's credits, an elapsed suspension lifted", async () => {
      const user = await newUser();
      // Creates the row that the next statement ages.
      await call(t, 'POST', '/credits/check', { token: user.token });
      // Sets up both things loadAccount brings up to date: a spent balance from the day before,
      // and a suspension that ended one second before the stack's present time. The balance should
      // return to 8 and the status to active.
      await t.stack.db.query(
        `update public.users set credits = 0, credits_day = '2025-02-28', status = 'suspended', suspension_expires_at = $2 where id = $1`,
        [user.userId, new Date(t.clock.now().getTime() - 1000)],
      );
      assert.equal((await call(t, 'POST', '/register-device', { token: user.token, body: deviceFor(randomUUID()) })).status, 200);
      const row = await userRow(user.userId);
      assert.deepEqual([row.credits, row.status], [8, 'active']);
    });

    test('refuses a banned account and malformed devices', async () => {
      const banned = await newUser();
      await call(t, 'POST', '/credits/check', { token: banned.token });
      await t.stack.db.query(`update public.users set status = 'banned', banned_reason = null where id = $1`, [banned.userId]);
      const refused = await call(t, 'POST', '/register-device', { token: banned.token, body: deviceFor(randomUUID()) });
      assert.equal(refused.status, 403);
      assert.equal(refused.body.error_code, 'ACCOUNT_BANNED');
      // The key is still present when no reason was stored, with null as its value.
      assert.deepEqual(refused.body.details, { banned_reason: null });

      // A second user who is not banned, so that the 400 answers below can only come from the body
      // and not from the ban.
      const user = await newUser();
      // Apart from the missing body, each entry spoils one field of what deviceFor builds, so a
      // refusal points at that field.
      const bad: [string, unknown][] = [
        ['no body', undefined],
        ['a NUL in the model', { ...deviceFor(randomUUID()), device_model: 'Pixel\u0000 8' }],
        ['short id', deviceFor('short')],
        ['platform missing', { ...deviceFor(randomUUID()), platform: undefined }],
        ['app version of a number', { ...deviceFor(randomUUID()), app_version: 1 }],
      ];
      for (const [name, body] of bad) {
        const answer = await call(t, 'POST', '/register-device', { token: user.token, body });
        assert.equal(answer.status, 400, name);
        assert.equal(answer.body.error_code, 'INVALID_DEVICE_REGISTRATION', name);
      }
    });

    test('device texts with SQL metacharacters are stored as sent (trimmed)', async () => {
      const user = await newUser();
      // The random UUID keeps the device id unique, and the keys match the column aliases in the
      // query below, so the stored row can be compared with this object as a whole.
      const device = {
        device_id: `'; delete from public.devices; --${randomUUID()}`,
        device_model: `Pixel "8" \\ O'Neil`,
        device_os: 'Android 14); drop table users;--',
        platform: "android' or '1'='1",
        app_version: '1.0.0+1 $1',
      };
      assert.equal((await call(t, 'POST', '/register-device', { token: user.token, body: device })).status, 200);
      const { rows } = await t.stack.db.query<Row>(
        'select device_id, model as device_model, os as device_os, platform, app_version from public.devices where user_id = $1',
        [user.userId],
      );
      // Comparing the whole array also checks that exactly one row exists for the user.
      assert.deepEqual(rows, [device]);
    });
  });

  test('unknown routes and methods answer the common error body', async () => {
    const user = await newUser();
    // /generate does exist, but under POST; a known path with the wrong method gets the same 404
    // as an unknown one, not a 405.
    for (const [method, path] of [['GET', '/nowhere'], ['GET', '/generate'], ['POST', '/image/x']] as const) {
      const answer = await call(t, method, path, { token: user.token });
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.equal(answer.body.success, false);
      assert.equal(answer.body.error_code, 'NOT_FOUND');
    }
  });
});
