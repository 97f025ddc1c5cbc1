/*
 * Runs the auth routes end to end over HTTP against a running test stack, partly through
 * supabase-js as an app would use them and partly with raw requests where the exact status and
 * body matter. Codes and links are read back from the stack's mailbox, and expiry, pacing and
 * token reuse are reached by moving the stack's clock forward instead of waiting. The first stack
 * is shared by nearly all tests, so its clock and database carry over from one test to the next,
 * and fresh addresses keep the tests apart. Tests that need other settings start a stack of their
 * own and stop it themselves.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SignJWT } from 'jose';
import { PASSWORD, confirmedUser, openRecoveryLink, startTestStack, type TestStack } from '../../test/stack.ts';
import { issueSignupCode } from './codes.ts';

/**
 * Assigned in the `before` hook, so it may be read only inside hooks, tests and functions they
 * call, not while the describe blocks are being set up.
 */
let stack: TestStack;
let seq = 0;
const address = (tag: string) => `${tag}-${++seq}@example.test`;

before(async () => {
  stack = await startTestStack();
});
// Wrapped in a function because `stack` has no value yet when this line runs.
after(() => stack.stop());

/**
 * The part of a token answer that the raw requests below need; the rest of the JSON is ignored.
 */
interface Tokens {
  access_token: string;
  refresh_token: string;
}

/**
 * Sends the refresh by hand and not through supabase-js, so a test can replay an old token and
 * look at the plain status.
 */
const grant = (refresh_token: string) =>
  stack.raw('/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token }) });
/**
 * Without a token the Authorization header is left out altogether, which leads to the 401 for
 * missing authorization and not to the 403 for a bad token.
 */
const getUser = (token?: string) => stack.raw('/auth/v1/user', { headers: token ? { Authorization: `Bearer ${token}` } : {} });

/** Each pair of tokens reads the user and, once the reuse interval is over, refreshes. */
async function assertWorking(sessions: Tokens[]) {
  // All access tokens are read before any refresh, because the pairs may belong to one session and
  // a refused refresh could end it for the others.
  for (const tokens of sessions) assert.equal((await getUser(tokens.access_token)).status, 200);
  // Eleven seconds is past the 10 s reuse interval. A token that had already been rotated would
  // now be refused and take its session along, so a 200 below shows that each token is still
  // unused. This moves the shared clock and uses up the tokens passed in.
  stack.clock.advance(11);
  for (const tokens of sessions) assert.equal((await grant(tokens.refresh_token)).status, 200);
}

describe('the account journey through supabase-js', () => {
  test('sign-up mails an 8-digit code, verify signs in, password sign-in, refresh and local sign-out', async () => {
    // Upper case on purpose: the address must come back in lower case, and the same spelling must
    // still find the account at every later step.
    const email = address('Journey').toUpperCase();
    const client = stack.client();

    const signUp = await client.auth.signUp({ email, password: PASSWORD });
    assert.equal(signUp.error, null);
    // Sign-up answers with the user alone. The first session is opened by the verify step.
    assert.equal(signUp.data.session, null);
    assert.equal(signUp.data.user?.email, email.toLowerCase());
    assert.equal(signUp.data.user?.email_confirmed_at, null);

    const code = stack.mailbox.latestCodeFor(email);
    assert.match(code ?? '', /^\d{8}$/);

    // The password is right here. The route checks it before it looks at the confirmation, so only
    // someone who knows the password learns that the address is unconfirmed; a wrong one would
    // give `invalid_credentials`.
    const early = await client.auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(early.error?.code, 'email_not_confirmed');

    const verified = await client.auth.verifyOtp({ email, token: code!, type: 'signup' });
    assert.equal(verified.error, null);
    assert.ok(verified.data.session?.access_token);
    assert.ok(verified.data.user?.email_confirmed_at);
    // supabase-js keeps the session from verify inside `client`. That session is used again at the
    // end of the test as the other device.
    assert.equal((await client.auth.getSession()).data.session?.user.id, verified.data.user?.id);

    // A used code does not work twice.
    const again = await stack.client().auth.verifyOtp({ email, token: code!, type: 'signup' });
    assert.equal(again.error?.code, 'otp_expired');

    // A second client object has its own session, so the local sign-out below can be told apart
    // from signing out everywhere.
    const phone = stack.client();
    const signIn = await phone.auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(signIn.error, null);
    const first = signIn.data.session!;
    assert.equal(first.token_type, 'bearer');
    // `expires_at` is in seconds, while `Date.now()` is in milliseconds, hence the division.
    assert.ok(first.expires_at! > Date.now() / 1000);

    const refreshed = await phone.auth.refreshSession();
    assert.equal(refreshed.error, null);
    assert.notEqual(refreshed.data.session?.refresh_token, first.refresh_token);
    const user = await phone.auth.getUser(refreshed.data.session!.access_token);
    assert.equal(user.data.user?.email, email.toLowerCase());

    // Scope `local` ends just the session named in the access token. That token has not expired
    // yet, but it must fail afterwards, because the check also looks at whether its session is
    // still open.
    assert.equal((await phone.auth.signOut({ scope: 'local' })).error, null);
    assert.equal((await phone.auth.getSession()).data.session, null);
    // supabase-js turns the hosted session_not_found refusal into its "session missing" error.
    const closed = await stack.client().auth.getUser(refreshed.data.session!.access_token);
    assert.equal(closed.error?.name, 'AuthSessionMissingError');
    // The other device's session (from verify) stays open.
    const other = await client.auth.getUser();
    assert.equal(other.error, null);
  });

  test('the access token carries the claims the hosted service puts in it', async () => {
    const email = address('claims');
    const { session, userId } = await confirmedUser(stack, email);
    // A JWT is three base64url parts joined by dots. The first two are JSON and can be read
    // without the key; the signature is left out because this test is about the claims.
    const [header, payload] = session.access_token.split('.').slice(0, 2).map((p) => JSON.parse(Buffer.from(p, 'base64url').toString()));
    assert.deepEqual(header, { alg: 'HS256', typ: 'JWT' });
    assert.equal(payload.sub, userId);
    assert.equal(payload.email, email);
    assert.equal(payload.role, 'authenticated');
    assert.equal(payload.aud, 'authenticated');
    assert.equal(payload.is_anonymous, false);
    assert.equal(typeof payload.session_id, 'string');
    // The difference between the two claims is the lifetime in seconds, so the check does not
    // depend on where the stack's clock stands.
    assert.equal(payload.exp - payload.iat, 3600);
  });

  test('a rotated refresh token still refreshes for 10 s; later it is refused and ends its session', async () => {
    // The two rounds sit on either side of the limit. The route accepts an age of at most 10,000
    // ms, so a replay at 10 s still passes and one at 11 s counts as a stolen copy. Each round
    // signs up a new user, since the second one ends the session.
    for (const [seconds, theft] of [[10, false], [11, true]] as const) {
      const { session } = await confirmedUser(stack, address('reuse'));
      // This first refresh stamps the rotation time that the following seconds are counted from.
      const rotated = await grant(session.refresh_token);
      assert.equal(rotated.status, 200);
      const next = (await rotated.json()) as Tokens;
      stack.clock.advance(seconds);
      const replay = await grant(session.refresh_token);
      if (!theft) {
        assert.equal(replay.status, 200, `${seconds} s`);
        // The rotated token and the one given for the replay are siblings in the same session, and
        // both must go on working.
        await assertWorking([next, (await replay.json()) as Tokens]);
        continue;
      }
      assert.equal(replay.status, 400);
      assert.deepEqual(await replay.json(), {
        code: 'refresh_token_already_used',
        error_code: 'refresh_token_already_used',
        msg: 'Invalid Refresh Token: Already Used',
      });
      // This token was never used, so it fails only because its session has ended. It also shows
      // that the ending was saved: the route returns the `reused` outcome from the transaction and
      // throws afterwards, as a throw inside would roll the ending back.
      assert.equal((await grant(next.refresh_token)).status, 400);
      const user = await getUser(next.access_token);
      assert.equal(user.status, 403);
      assert.equal(((await user.json()) as { code: string }).code, 'session_not_found');
    }
  });

  test('two refreshes at the same moment with one token (two tabs) both get a working session', async () => {
    const { session } = await confirmedUser(stack, address('tabs'));
    // Both requests carry the same token. The query locks the token row, so one request rotates it
    // and the other then finds it revoked, with a rotation time well inside the 10 s, and gets a
    // sibling token.
    const answers = await Promise.all([grant(session.refresh_token), grant(session.refresh_token)]);
    assert.deepEqual(answers.map((a) => a.status), [200, 200]);
    const tokens = (await Promise.all(answers.map((a) => a.json()))) as Tokens[];
    assert.notEqual(tokens[0].refresh_token, tokens[1].refresh_token);
    await assertWorking(tokens);
  });

  test('a new password ends every other session of the user, and only those', async () => {
    const email = address('stolen');
    const { session: first } = await confirmedUser(stack, email);
    const second = (await stack.client().auth.signInWithPassword({ email, password: PASSWORD })).data.session!;
    // A user who has nothing to do with the reset, to show that sessions are ended by user and not
    // across the board.
    const { session: bystander } = await confirmedUser(stack, address('bystander'));

    assert.equal((await stack.client().auth.resetPasswordForEmail(email)).error, null);
    // The client returned here is signed in through the mailed link. Its session makes the
    // password change and is therefore the one that is kept.
    const resetting = await openRecoveryLink(stack, email);
    assert.equal((await resetting.auth.updateUser({ password: 'Moonlight77' })).error, null);

    for (const [name, ended] of [['first', first], ['second', second]] as const) {
      const user = await getUser(ended.access_token);
      assert.equal(user.status, 403, name);
      assert.equal(((await user.json()) as { code: string }).code, 'session_not_found', name);
      // The refresh token must fail as well as the access token, or the ended device could simply
      // fetch a new pair.
      assert.equal((await grant(ended.refresh_token)).status, 400, name);
    }
    assert.equal((await resetting.auth.getUser()).error, null);
    // Reading the user shows that the access token is still good; the refresh shows that the
    // refresh token of the kept session was not revoked with the others.
    assert.equal((await resetting.auth.refreshSession()).error, null);
    assert.equal((await getUser(bystander.access_token)).status, 200);
  });
});

describe('refusals carry the hosted status, code and message', () => {
  test('sign-in, sign-up and verification refusals', async () => {
    const confirmed = address('known');
    await confirmedUser(stack, confirmed);
    const pending = address('pending');
    // Must come before the table runs: the unconfirmed, repeated sign-up and wrong code cases all
    // need this account to exist, and the 60 seconds in one message count from this sign-up. The
    // clock must not be moved in between.
    await stack.client().auth.signUp({ email: pending, password: PASSWORD });

    // Each `run` is a function, so its request is sent only when the loop reaches it. A wrong
    // password and an unknown address expect the same answer, so neither tells whether an account
    // exists. `Abc1` has a capital and a digit but four characters, so just the length sentence
    // appears. The confirmed address gets its 422 because that check comes before mail pacing.
    const cases: { name: string; run: () => Promise<{ error: unknown }>; status: number; code: string; message: string }[] = [
      {
        name: 'wrong password',
        run: () => stack.client().auth.signInWithPassword({ email: confirmed, password: 'Wrong1234' }),
        status: 400, code: 'invalid_credentials', message: 'Invalid login credentials',
      },
      {
        name: 'unknown address',
        run: () => stack.client().auth.signInWithPassword({ email: address('nobody'), password: PASSWORD }),
        status: 400, code: 'invalid_credentials', message: 'Invalid login credentials',
      },
      {
        name: 'unconfirmed address',
        run: () => stack.client().auth.signInWithPassword({ email: pending, password: PASSWORD }),
        status: 400, code: 'email_not_confirmed', message: 'Email not confirmed',
      },
      {
        name: 'already registered',
        run: () => stack.client().auth.signUp({ email: confirmed, password: PASSWORD }),
        status: 422, code: 'user_already_exists', message: 'User already registered',
      },
      {
        name: 'weak password',
        run: () => stack.client().auth.signUp({ email: address('weak'), password: 'Abc1' }),
        status: 422, code: 'weak_password', message: 'Password should be at least 8 characters.',
      },
      {
        name: 'sign-up again within a minute',
        run: () => stack.client().auth.signUp({ email: pending, password: PASSWORD }),
        status: 429, code: 'over_email_send_rate_limit', message: 'For security purposes, you can only request this after 60 seconds.',
      },
      {
        name: 'wrong code',
        run: () => stack.client().auth.verifyOtp({ email: pending, token: '00000000', type: 'signup' }),
        status: 403, code: 'otp_expired', message: 'Token has expired or is invalid',
      },
      {
        name: 'code for an address without account',
        run: () => stack.client().auth.verifyOtp({ email: address('ghost'), token: '12345678', type: 'signup' }),
        status: 403, code: 'otp_expired', message: 'Token has expired or is invalid',
      },
    ];
    for (const c of cases) {
      const { error } = await c.run();
      assert.ok(error, `${c.name}: expected a refusal`);
      const e = error as { status?: number; code?: string; message: string };
      // Status, code and message are compared as one object, so a failure shows all three at once
      // under the name of the case.
      assert.deepEqual({ status: e.status, code: e.code, message: e.message }, { status: c.status, code: c.code, message: c.message }, c.name);
    }
  });

  test('codes expire, die after the attempt limit, and only the newest one counts', async () => {
    const client = () => stack.client().auth;
    // A wrong guess gets the hosted service's answer; a code that can no longer
    // be accepted says so, with the same code, so the app asks for a new one.
    const refusalOf = async (email: string, token: string) => {
      const { error } = await client().verifyOtp({ email, token, type: 'signup' });
      return { status: error?.status, code: error?.code, message: error?.message };
    };
    // Both refusals share a status and a code and differ only in the message, so the message has
    // to be compared too.
    const wrongGuess = { status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' };
    const spent = { status: 403, code: 'otp_expired', message: 'Token has expired' };

    const late = address('late');
    await client().signUp({ email: late, password: PASSWORD });
    // The code sent is the right one, so its age alone causes the refusal.
    stack.clock.advance(3601);
    assert.deepEqual(await refusalOf(late, stack.mailbox.latestCodeFor(late)!), spent);

    const guessed = address('guessed');
    await client().signUp({ email: guessed, password: PASSWORD });
    const right = stack.mailbox.latestCodeFor(guessed)!;
    // Picks a guess that is sure to differ from the mailed code, whatever that is.
    const wrong = right === '11111111' ? '22222222' : '11111111';
    for (let i = 1; i <= 4; i++) assert.deepEqual(await refusalOf(guessed, wrong), wrongGuess, `guess ${i}`);
    // The fifth wrong guess takes the code's last attempt, and says so.
    assert.deepEqual(await refusalOf(guessed, wrong), spent);
    // Even the right code is refused once the attempts are used up.
    assert.deepEqual(await refusalOf(guessed, right), spent);
    // A new code starts with all its attempts.
    assert.equal(await issueSignupCode(stack.db, stack.mailbox, guessed, stack.clock.now()), 'sent');
    const next = stack.mailbox.latestCodeFor(guessed)!;
    // The new code could by chance equal the wrong guess. Sending it would then sign in and use
    // the code up, and the next check would fail, so the guess is skipped in that case.
    if (next !== wrong) assert.deepEqual(await refusalOf(guessed, wrong), wrongGuess);
    assert.equal((await client().verifyOtp({ email: guessed, token: next, type: 'signup' })).error, null);
    // A used code cannot be accepted again either.
    assert.deepEqual(await refusalOf(guessed, next), spent);

    const renewed = address('renewed');
    await client().signUp({ email: renewed, password: PASSWORD });
    const old = stack.mailbox.latestCodeFor(renewed)!;
    // Called directly and not through the resend route, which would answer without sending a mail
    // this soon after the sign-up.
    assert.equal(await issueSignupCode(stack.db, stack.mailbox, renewed, stack.clock.now()), 'sent');
    const fresh = stack.mailbox.latestCodeFor(renewed)!;
    // Skipped if both codes happen to be equal, since the old one would then be accepted and the
    // check after it would find the code used.
    if (old !== fresh) {
      assert.equal((await client().verifyOtp({ email: renewed, token: old, type: 'signup' })).error?.code, 'otp_expired');
    }
    assert.equal((await client().verifyOtp({ email: renewed, token: fresh, type: 'signup' })).error, null);
    assert.equal(await issueSignupCode(stack.db, stack.mailbox, renewed, stack.clock.now()), 'already_confirmed');
    assert.equal(await issueSignupCode(stack.db, stack.mailbox, address('none'), stack.clock.now()), 'unknown_user');
  });

  test('per-address limits on sign-in attempts and on mails', async () => {
    // A separate stack with its own clock and mailbox, so the low limits do not reach other tests.
    // The shared stack's auth settings are copied and only two of them replaced.
    const limited = await startTestStack({ auth: { ...stack.config.auth, requestsPerWindow: 3, emailsPerHour: 2 } });
    try {
      const email = address('busy');
      const attempts = [];
      // One after another, because each wrong password must be recorded before the next attempt.
      // With a limit of 3, the fourth finds three failures by this same client and is refused
      // before its password is checked. A new supabase-js client each time makes no difference, as
      // the server tells callers apart by request and not by client object.
      for (let i = 0; i < 4; i++) attempts.push(await limited.client().auth.signInWithPassword({ email, password: 'Wrong1234' }));
      assert.deepEqual(attempts.map((a) => a.error?.code), ['invalid_credentials', 'invalid_credentials', 'invalid_credentials', 'over_request_rate_limit']);
      assert.equal(attempts[3].error?.status, 429);
      assert.equal(attempts[3].error?.message, 'Request rate limit reached');
      // Another address is not affected.
      const otherAddress = await limited.client().auth.signInWithPassword({ email: address('calm'), password: 'Wrong1234' });
      assert.equal(otherAddress.error?.code, 'invalid_credentials');

      const mailer = address('mailer');
      await limited.client().auth.signUp({ email: mailer, password: PASSWORD });
      // Steps of 61 s get past the minimum gap between mails, so the cap of two an hour is what
      // refuses the third. Inside the gap, resend would answer with success and send nothing. The
      // sign-up mail counts as the first of the two.
      limited.clock.advance(61);
      assert.equal((await limited.client().auth.resend({ email: mailer, type: 'signup' })).error, null);
      limited.clock.advance(61);
      const third = await limited.client().auth.resend({ email: mailer, type: 'signup' });
      assert.equal(third.error?.status, 429);
      assert.equal(third.error?.code, 'over_email_send_rate_limit');
      assert.equal(limited.mailbox.list().filter((m) => m.to === mailer).length, 2);
    } finally {
      await limited.stop();
    }
  });

  test('an expired, forged or missing access token is refused', async () => {
    const { session } = await confirmedUser(stack, address('tokens'));
    // Carries the real session and user ids but is signed with a different key, so knowing those
    // ids must not be enough.
    const forged = await new SignJWT({ role: 'authenticated', session_id: JSON.parse(Buffer.from(session.access_token.split('.')[1], 'base64url').toString()).session_id })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(session.user.id)
      .setAudience('authenticated')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('another-secret-of-at-least-32-bytes!'));
    const [h, p] = session.access_token.split('.');
    // The genuine payload under a header that claims no signature is needed; the trailing dot
    // leaves the signature part empty.
    const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${p}.`;

    for (const [name, token] of [['forged', forged], ['alg none', unsigned], ['garbage', `${h}.x.y`]] as const) {
      const res = await getUser(token);
      assert.equal(res.status, 403, name);
      assert.equal(((await res.json()) as { code: string }).code, 'bad_jwt', name);
    }
    const missing = await getUser();
    assert.equal(missing.status, 401);
    assert.equal(((await missing.json()) as { code: string }).code, 'no_authorization');

    // The refused tokens named this same session, and it must still be open after them.
    assert.equal((await getUser(session.access_token)).status, 200);
    // One second past the token's lifetime of 3600 s.
    stack.clock.advance(3601);
    const expired = await stack.client().auth.getUser(session.access_token);
    assert.equal(expired.error?.status, 403);
    assert.match(expired.error?.message ?? '', /token is expired/);
  });
});

describe('mails', () => {
  test('resend right after the worker mailed a code sends no second one; later it replaces the code', async () => {
    const email = address('resend');
    await stack.client().auth.signUp({ email, password: PASSWORD });
    // Gets past the pacing interval that the sign-up mail started, so that the worker may send its
    // code.
    stack.clock.advance(61);
    const worker = await fetch(`${stack.workerUrl}/otp/resend`, { method: 'POST', body: JSON.stringify({ email }) });
    assert.equal(worker.status, 200);
    const count = () => stack.mailbox.list().filter((m) => m.to === email).length;
    assert.equal(count(), 2);
    // Resend finds the worker's mail inside the interval and returns no sign-ups to mail, yet
    // still answers without an error. Only the unchanged count shows that nothing was sent.
    assert.equal((await stack.client().auth.resend({ email, type: 'signup' })).error, null);
    assert.equal(count(), 2);
    stack.clock.advance(61);
    assert.equal((await stack.client().auth.resend({ email, type: 'signup' })).error, null);
    assert.equal(count(), 3);
  });

  test('the password-reset mail goes to accounts only, with the same answer either way', async () => {
    const email = address('forgot');
    await confirmedUser(stack, email);
    // Counted after the account is set up, so its own mails are left out. This local name hides
    // the imported `before` hook within the test.
    const before = stack.mailbox.list().length;
    assert.equal((await stack.client().auth.resetPasswordForEmail(email)).error, null);
    assert.equal((await stack.client().auth.resetPasswordForEmail(address('stranger'))).error, null);
    // The mailbox lists the newest mail first, so the new ones are at the front: with 5 mails
    // before and 6 now, this takes the first 1.
    const mails = stack.mailbox.list().slice(0, stack.mailbox.list().length - before);
    assert.deepEqual(mails.map((m) => m.to), [email]);
    assert.match(mails[0].subject, /reset/i);

    // The reset link signs in and lets the password be changed.
    const client = await openRecoveryLink(stack, email);
    assert.equal((await client.auth.updateUser({ password: 'Moonlight77' })).error, null);
    assert.equal((await stack.client().auth.signInWithPassword({ email, password: 'Moonlight77' })).error, null);
  });

  test('the dev mailbox page answers JSON and HTML, and is absent outside dev mode', async () => {
    const email = address('page');
    await stack.client().auth.signUp({ email, password: PASSWORD });
    const json = await fetch(`${stack.url}/_dev/mail?to=${encodeURIComponent(email)}`, { headers: { Accept: 'application/json' } });
    const { mails } = (await json.json()) as { mails: { to: string; code: string }[] };
    // The address is new, so the filtered list must hold exactly one mail, the sign-up code.
    assert.deepEqual(mails.map((m) => [m.to, m.code]), [[email, stack.mailbox.latestCodeFor(email)]]);
    const page = await fetch(`${stack.url}/_dev/mail`);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.ok((await page.text()).includes(stack.mailbox.latestCodeFor(email)!));

    // The dev setting is given when a stack starts, so the check that the page is absent needs a
    // second stack.
    const quiet = await startTestStack({ dev: false });
    try {
      assert.equal((await fetch(`${quiet.url}/_dev/mail?format=json`)).status, 404);
    } finally {
      await quiet.stop();
    }
  });
});

describe('bad input gets a 4xx in the hosted error form', () => {
  test('malformed, oversized, mistyped, unknown and keyless requests', async () => {
    const post = (path: string, body: string, headers: Record<string, string> = {}) =>
      stack.raw(path, { method: 'POST', body, headers });
    // Each case gets through the checks that come before the one it is meant for. The number as
    // e-mail is refused before its short password is looked at, and the unknown grant sends a
    // valid empty object because the body is read before the grant is decided. The 70,000
    // characters are stopped by the body limit, before the route runs.
    const cases: { name: string; send: () => Promise<Response>; status: number; code: string }[] = [
      { name: 'malformed JSON', send: () => post('/auth/v1/signup', '{"email":'), status: 400, code: 'bad_json' },
      { name: 'array body', send: () => post('/auth/v1/token?grant_type=password', '[]'), status: 400, code: 'bad_json' },
      { name: 'number as e-mail', send: () => post('/auth/v1/signup', '{"email":5,"password":"x"}'), status: 400, code: 'bad_json' },
      { name: 'not an address', send: () => post('/auth/v1/signup', '{"email":"nope","password":"Sunlight42"}'), status: 400, code: 'email_address_invalid' },
      { name: 'oversized body', send: () => post('/auth/v1/signup', JSON.stringify({ email: 'a@b.io', password: 'x'.repeat(70_000) })), status: 413, code: 'request_too_large' },
      { name: 'unknown grant', send: () => post('/auth/v1/token?grant_type=magic', '{}'), status: 400, code: 'unsupported_grant_type' },
      { name: 'unknown verify type', send: () => post('/auth/v1/verify', '{"type":"sms","email":"a@b.io","token":"1"}'), status: 400, code: 'validation_failed' },
      { name: 'unknown route', send: () => post('/auth/v1/nowhere', '{}'), status: 404, code: 'not_found' },
    ];
    for (const c of cases) {
      const res = await c.send();
      const text = await res.text();
      assert.equal(res.status, c.status, `${c.name}: ${text}`);
      assert.equal((JSON.parse(text) as { code: string }).code, c.code, c.name);
      // No answer may contain a line of a stack trace, such as `at x.ts:12`.
      assert.doesNotMatch(text, /\bat .*\.ts:\d+/, c.name);
    }

    // Plain `fetch` adds no API key. The key is checked before the access token, so this 401 is
    // about the key, and its text is in `message` where the auth refusals use `msg`.
    const keyless = await fetch(`${stack.url}/auth/v1/user`);
    assert.equal(keyless.status, 401);
    assert.equal(((await keyless.json()) as { message: string }).message, 'No API key found in request');
    const wrongKey = await fetch(`${stack.url}/auth/v1/signup`, { method: 'POST', headers: { apikey: 'not-a-key' }, body: '{}' });
    assert.equal(wrongKey.status, 401);
    const elsewhere = await fetch(`${stack.url}/nothing/here`);
    assert.equal(elsewhere.status, 404);
    assert.equal(((await elsewhere.json()) as { error_code: string }).error_code, 'NOT_FOUND');
  });

  test('new passwords need 8 characters, an upper-case letter and a digit, refused as the hosted service does', async () => {
    // `null` means the password is accepted. Reasons are compared in order, length first. Only A
    // to Z count as capitals, so `ÄÖÜßäöü1Z` passes thanks to its Z. `A1` with three emoji is 5
    // code points but 8 UTF-16 units, so counting with `length` would wrongly let it through.
    const cases: [string, string[] | null][] = [
      ['Abc1', ['length']],
      ['abcdefgh', ['characters']],
      ['abcdefg1', ['characters']],
      ['ABCDEFGH', ['characters']],
      ['abc', ['length', 'characters']],
      ['Abcdefg1', null],
      ['ÄÖÜßäöü1Z', null],
      // Characters are code points: an emoji is one, though it is two UTF-16 units.
      ['A1😀😀😀', ['length']],
      ['A1😀😀😀😀😀😀', null],
      ['Abcdef1𝐀', null],
      // A combining accent is a character of its own.
      ['Abcde\u0301f1', null],
    ];
    for (const [password, reasons] of cases) {
      const res = await stack.raw('/auth/v1/signup', { method: 'POST', body: JSON.stringify({ email: address('rule'), password }) });
      const body = (await res.json()) as { code?: string; error_code?: string; msg?: string; weak_password?: { reasons: string[] } };
      if (reasons === null) {
        assert.equal(res.status, 200, password);
        continue;
      }
      assert.equal(res.status, 422, password);
      assert.equal(body.error_code, 'weak_password', password);
      assert.deepEqual(body.weak_password, { reasons }, password);
      // The length sentence is matched only at the start, because the character sentence may
      // follow it. When the characters are the sole reason, that sentence must be the whole
      // message.
      assert.match(body.msg ?? '', reasons.includes('length') ? /^Password should be at least 8 characters\./ : /^Password should contain at least one character of each: ABCDEFGHIJKLMNOPQRSTUVWXYZ, 0123456789\.$/, password);
    }

    // The longest password is 72 bytes of UTF-8, as the hosted service counts it.
    for (const [password, status] of [
      ['A1' + 'a'.repeat(70), 200],
      ['A1' + 'é'.repeat(35), 200],
      ['A1' + 'é'.repeat(36), 422],
      ['A1' + '😀'.repeat(18), 422],
    ] as const) {
      // In UTF-8 `é` takes 2 bytes and this emoji 4. So 2 + 70 and 2 + 35 × 2 both make 72 and
      // pass, while 2 + 36 × 2 and 2 + 18 × 4 make 74 and are refused, although the last has only
      // 20 code points.
      const res = await stack.raw('/auth/v1/signup', { method: 'POST', body: JSON.stringify({ email: address('long'), password }) });
      const body = (await res.json()) as { error_code?: string };
      assert.equal(res.status, status, `${password.length} UTF-16 units`);
      if (status === 422) assert.equal(body.error_code, 'validation_failed');
    }

    // A changed password follows the same rule.
    const { client } = await confirmedUser(stack, address('change'));
    // Long enough and with a digit, so the missing capital is the only reason left.
    const weak = await client.auth.updateUser({ password: 'lowercase1' });
    assert.equal(weak.error?.status, 422);
    assert.equal(weak.error?.code, 'weak_password');
  });

  test('texts Postgres cannot keep are refused before they reach it', async () => {
    // The JSON itself is valid: the characters travel as escapes and appear only once the server
    // has parsed the body. The address pattern excludes just spaces and extra @ signs, so it would
    // let a NUL through; the separate text check has to catch it.
    const cases: [string, string][] = [
      ['NUL in the address', JSON.stringify({ email: 'nul\u0000@example.test', password: PASSWORD })],
      ['NUL in the password', JSON.stringify({ email: address('nulpw'), password: `${PASSWORD}\u0000` })],
      ['lone surrogate in the address', '{"email":"half\\ud800@example.test","password":"Sunlight42"}'],
    ];
    for (const [name, body] of cases) {
      const res = await stack.raw('/auth/v1/signup', { method: 'POST', body });
      assert.equal(res.status, 400, name);
      assert.equal(((await res.json()) as { code: string }).code, 'validation_failed', name);
    }
    // The address in the password case starts with `nul` too, so the two patterns cover all three
    // requests.
    const { rows } = await stack.db.query(`select 1 from auth.users where email like 'nul%' or email like 'half%'`);
    assert.equal(rows.length, 0);
  });

  test('a refused sign-up writes nothing', async () => {
    const email = address('atomic');
    await confirmedUser(stack, email);
    const { rows: before } = await stack.db.query('select encrypted_password from auth.users where email = $1', [email]);
    // The new password meets every rule, so the request gets as far as the transaction and is
    // refused there because the address is confirmed. supabase-js returns that refusal and does
    // not throw it, and the test looks only at what is stored.
    await stack.client().auth.signUp({ email, password: 'Another99' });
    const { rows: after } = await stack.db.query('select encrypted_password from auth.users where email = $1', [email]);
    // Equal hashes show that a sign-up by someone else cannot replace the password of a confirmed
    // account.
    assert.deepEqual(after, before);
  });
});
