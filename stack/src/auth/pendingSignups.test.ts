/*
 * Follows sign-ups for an address nobody has confirmed yet, where several people may have signed
 * up with different passwords. Codes are read from the test mailbox and redeemed through the
 * client library, and signing in with each password then shows whose sign-up won. The tests share
 * one stack, so each takes a fresh address, and the clock is moved to get past mail pacing or to
 * age a sign-up.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PASSWORD, openRecoveryLink, startTestStack, type TestStack } from '../../test/stack.ts';
import { issueSignupCode } from './codes.ts';

let stack: TestStack;
let seq = 0;
const address = (tag: string) => `${tag}-${++seq}@example.test`;
const OTHER = 'Intruder99';

before(async () => {
  stack = await startTestStack();
});
after(() => stack.stop());

/**
 * A new client per call, so a session from one step cannot help the next.
 */
const auth = () => stack.client().auth;
/**
 * The newest mail comes first; the tests below rely on that order when they reverse, slice or take
 * the first entry.
 */
const mailsTo = (email: string) => stack.mailbox.list().filter((m) => m.to === email);
const signInError = async (email: string, password: string) =>
  (await auth().signInWithPassword({ email, password })).error?.code ?? null;
/**
 * Cuts to whole seconds as the mails do: 2024-05-01T09:30:15.123Z becomes "2024-05-01 09:30:15
 * UTC".
 */
const shownTime = (at: Date) => `${at.toISOString().slice(0, 19).replace('T', ' ')} UTC`;
const verifyError = async (email: string, token: string, type: 'signup' | 'recovery' = 'signup') =>
  (await auth().verifyOtp({ email, token, type })).error?.code ?? null;

/** Signs `email` up with `password` and returns the code the sign-up mailed. */
async function signUp(email: string, password: string): Promise<string> {
  const { error } = await auth().signUp({ email, password });
  assert.equal(error, null);
  const code = stack.mailbox.latestCodeFor(email);
  assert.ok(code);
  // Steps over the interval between mails, so that the next sign-up or resend for this address is
  // not refused.
  stack.clock.advance(61);
  return code;
}

describe('sign-ups of an address that is not confirmed yet', () => {
  test('whoever confirms with the code of their own sign-up keeps their password, in either order', async () => {
    // Both orders are tried because a rule such as "the last password wins" would pass in one of
    // them.
    for (const order of ['owner first', 'other first'] as const) {
      const email = address(order.replace(' ', '-'));
      const codes: Record<string, string> = {};
      for (const [who, password] of order === 'owner first' ? [['owner', PASSWORD], ['other', OTHER]] : [['other', OTHER], ['owner', PASSWORD]]) {
        codes[who] = await signUp(email, password);
      }
      // Reversed to oldest first: the warning about another sign-up belongs in the second mail,
      // not in the first.
      const [first, second] = mailsTo(email).reverse();
      assert.doesNotMatch(first.text, /another sign-up/i, order);
      assert.match(second.text, /another sign-up request was made for this address/i, order);
      assert.match(second.text, /use only the code of the sign-up you made yourself/i, order);

      assert.equal(await verifyError(email, codes.owner), null, order);
      assert.equal(await signInError(email, PASSWORD), null, order);
      assert.equal(await signInError(email, OTHER), 'invalid_credentials', order);
      // The other sign-up ended with the confirmation.
      if (codes.other !== codes.owner) assert.equal(await verifyError(email, codes.other), 'otp_expired', order);
    }
  });

  test('a repeated sign-up answers as a first one does, without the account’s first sign-up time', async () => {
    const repeated = address('repeat');
    await signUp(repeated, PASSWORD);
    // Puts the first sign-up far enough back that its time would show up in the answer if it
    // leaked through.
    stack.clock.advance(3000);
    const fresh = address('fresh');
    // Both answers at the same moment: they differ in the id and the address only.
    const answers = await Promise.all(
      [repeated, fresh].map(async (email) => {
        const { data, error } = await auth().signUp({ email, password: OTHER });
        assert.equal(error, null);
        const user = data.user!;
        // Replacing in the JSON text also reaches copies of the id and address nested deeper in
        // the user.
        return JSON.parse(JSON.stringify(user).replaceAll(user.id, 'ID').replaceAll(email, 'EMAIL')) as Record<string, unknown>;
      }),
    );
    assert.deepEqual(answers[0], answers[1]);
    assert.equal(answers[0].created_at, stack.clock.now().toISOString());
  });

  test('a resend renews the code of each open sign-up, each still carrying its own password', async () => {
    const resends: [string, (email: string) => Promise<unknown>][] = [
      ['the account service', (email) => auth().resend({ email, type: 'signup' })],
      ["the worker's endpoint", (email) => fetch(`${stack.workerUrl}/otp/resend`, { method: 'POST', body: JSON.stringify({ email }) })],
    ];
    for (const [via, resend] of resends) {
      const email = address('resent');
      const ownerSignedUpAt = stack.clock.now();
      const ownerCode = await signUp(email, PASSWORD);
      await signUp(email, OTHER);
      const sent = mailsTo(email).length;
      await resend(email);
      // With the newest first, the mails added since `sent` was taken are those at the front.
      const renewed = mailsTo(email).slice(0, mailsTo(email).length - sent);
      assert.equal(renewed.length, 2, via);
      for (const mail of renewed) assert.match(mail.text, /there are 2 in all/, via);
      // The old codes were replaced by the renewed ones.
      if (!renewed.some((m) => m.code === ownerCode)) assert.equal(await verifyError(email, ownerCode), 'otp_expired', via);

      // The owner's sign-up is the older one; its mail names the time it was made.
      const ownMail = renewed.find((m) => m.text.includes(`made at ${shownTime(ownerSignedUpAt)}`));
      assert.ok(ownMail, `${via}: a renewed mail names the owner's sign-up time`);
      assert.equal(await verifyError(email, ownMail.code!), null, via);
      assert.equal(await signInError(email, PASSWORD), null, via);
      assert.equal(await signInError(email, OTHER), 'invalid_credentials', via);
      stack.clock.advance(61);
    }
  });

  test('a sign-up stays open to resends for a day; later a resent code confirms the address without its password', async () => {
    const email = address('stale');
    await signUp(email, PASSWORD);
    // With the 61 seconds from `signUp` the age is 82,861 seconds, under the 86,400 of a day. The
    // second half reaches 86,461, just over.
    stack.clock.advance(23 * 3600);
    // Called directly, which leaves out the pacing of mail requests.
    assert.equal(await issueSignupCode(stack.db, stack.mailbox, email, stack.clock.now()), 'sent');
    assert.equal(await verifyError(email, stack.mailbox.latestCodeFor(email)!), null);
    assert.equal(await signInError(email, PASSWORD), null);

    const forgotten = address('forgotten');
    await signUp(forgotten, OTHER);
    stack.clock.advance(24 * 3600);
    assert.equal(await issueSignupCode(stack.db, stack.mailbox, forgotten, stack.clock.now()), 'sent');
    const [mail] = mailsTo(forgotten);
    assert.match(mail.text, /its password is no longer kept/);
    assert.equal(await verifyError(forgotten, mail.code!), null);
    assert.equal(await signInError(forgotten, OTHER), 'invalid_credentials');
  });

  test('an address confirmed with a reset link keeps no sign-up’s password', async () => {
    const email = address('reset-first');
    await signUp(email, OTHER);
    assert.equal((await auth().resetPasswordForEmail(email)).error, null);
    const client = await openRecoveryLink(stack, email);
    // Opening the link confirmed the address, yet the password given at sign-up does not work; one
    // has to be set through the link's session.
    assert.equal(await signInError(email, OTHER), 'invalid_credentials');
    assert.equal((await client.auth.updateUser({ password: PASSWORD })).error, null);
    assert.equal(await signInError(email, PASSWORD), null);
  });
});
