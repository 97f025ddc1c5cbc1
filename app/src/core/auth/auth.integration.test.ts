/*
 * Runs the account service against one local stack, so each expectation covers both the stack's
 * answer and the service's translation of it into a text and code. `service()` gives a test its
 * own client and therefore its own session, while accounts, codes and mails stay in the shared
 * stack, which is why no two tests use the same address. Codes are read back through `latestCode`
 * and reset links through the stack's mail listing.
 */
import { createFakePlatform } from '../../platform/fakes';
import { systemClock } from '../../platform/clock';
import { startLocalStack, type LocalStack } from '../../../test/localStack';
import { connectBackend } from '../../../test/backendSession';
import { BackendAuthError } from '../backend/BackendClient';
import { AppConfig } from '../config/AppConfig';
import { ApiClient } from '../network/ApiClient';
import { SupabaseReadApi } from '../network/SupabaseReadApi';
import type { AppAuthException } from './AppAuthException';
import { readRecoveryLink } from './recoveryLink';
import { SupabaseAuthService } from './SupabaseAuthService';

// Covers the hooks as well as the tests, so starting the stack in `beforeAll` gets the same 30
// seconds.
jest.setTimeout(30_000);

let stack: LocalStack;
beforeAll(async () => {
  stack = await startLocalStack();
});
afterAll(async () => {
  // `stack` is still undefined when starting it failed; the `?.` keeps this hook from adding a
  // second error.
  await stack?.stop();
});

/**
 * Constructs the service directly because `SupabaseAuthService.init` throws on a second call. The
 * same `backend` goes to all three objects, so a test can watch on it what the service did to the
 * session.
 */
async function service() {
  const platform = createFakePlatform();
  const backend = await connectBackend(stack, platform);
  const apiClient = new ApiClient({ backend, clock: systemClock, connectivity: platform.connectivity, baseUrl: () => stack.workerBaseUrl });
  return { backend, auth: new SupabaseAuthService({ backend, apiClient, readApi: new SupabaseReadApi(backend) }) };
}

test('the stack\u2019s refusals reach the user as the app\u2019s own texts', async () => {
  const { auth, backend } = await service();
  const email = 'refusals@example.com';
  await auth.signUp(email, 'Secret123');

  // The password is right, so only the unconfirmed address stands in the way. Whether the stack
  // refuses or hands out a user without `emailConfirmedAt`, `signIn` ends in the same text and
  // passes no code of its own.
  await expect(auth.signIn(email, 'Secret123')).rejects.toMatchObject({ message: 'Please verify your email before signing in.', code: 'UNKNOWN' });
  expect(backend.currentSession).toBeNull();
  // The hosted service answers a wrong code as expired-or-invalid: read as an incorrect code.
  const right = await stack.latestCode(email);
  // Picks a guess that can never equal the mailed code.
  const wrong = right === '00000000' ? '11111111' : '00000000';
  await expect(auth.verifySignupOtp(email, wrong)).rejects.toMatchObject({ message: 'Incorrect verification code. Please try again.', code: 'INVALID_OTP' });

  // One wrong guess leaves the code usable. Success also leaves a session, which is dropped so
  // that the next sign-ins start from none.
  await auth.verifySignupOtp(email, right);
  await auth.signOut();
  await expect(auth.signIn(email, 'Wrong1234')).rejects.toMatchObject({ message: 'Invalid email or password.', code: 'INVALID_CREDENTIALS' });
  await expect(auth.signUp(email, 'Secret123')).rejects.toMatchObject({ message: 'An account with this email already exists.' });
  await auth.signIn(email, 'Secret123');
  // `isEmailVerified` reads the held session, so it needs the sign-in just before it.
  expect(auth.isEmailVerified).toBe(true);
});

test('a resend right after sign-up is refused by the worker\u2019s 60-second window', async () => {
  const { auth } = await service();
  const email = 'resend@example.com';
  await auth.signUp(email, 'Secret123');
  // The worker is asked before the code is sent again, so its refusal stops the resend. It arrives
  // as a `NetworkException`, whose message is passed on untouched.
  await expect(auth.resendVerificationEmail(email)).rejects.toMatchObject({ message: 'Please wait before requesting another code.' });
});

test('a password reset completes whether or not the address has an account', async () => {
  const { auth } = await service();
  await expect(auth.requestPasswordReset('nobody@example.com')).resolves.toBeUndefined();
});

test('a password the app\u2019s rule accepts is one the stack accepts, and only such', async () => {
  // Takes only `backend`: `auth.signUp` applies the app's rule first, so the stack would never see
  // the passwords that rule refuses.
  const { backend } = await service();
  // Lengths in UTF-16 units and in characters (code points) part ways on emoji and other astral characters.
  const passwords = ['A1😀😀😀', 'A1😀😀😀😀😀😀', '👨‍👩‍👧A1', 'Abcdef1𝐀', 'Abcde\u0301f1', 'Abcdef1', 'Abcdefg1'];
  // For example, 'A1' with three emoji is 8 UTF-16 units but 5 code points, and with six emoji 14
  // units but 8 code points. The index gives each password a new address, so an account made by an
  // earlier round cannot cause a refusal.
  for (const [i, password] of passwords.entries()) {
    const stackAccepts = await backend.signUp(`rule-${i}@example.com`, password).then(
      () => true,
      (error: unknown) => {
        // Only a weak password counts as "not accepted"; another failure must break the test
        // instead of passing for agreement.
        if (error instanceof BackendAuthError && error.code === 'weak_password') return false;
        throw error;
      },
    );
    // The password sits in both objects so that a failed comparison names it.
    expect({ password, appAccepts: AppConfig.validatePassword(password) === null }).toEqual({ password, appAccepts: stackAccepts });
  }
});

test('five wrong codes spend the code: the right one is then refused as expired, asking for a new one', async () => {
  const { auth } = await service();
  const email = 'spent@example.com';
  await auth.signUp(email, 'Secret123');
  const right = await stack.latestCode(email);
  const wrong = right === '00000000' ? '11111111' : '00000000';
  const refusals: string[] = [];
  // Each guess is awaited before the next, so the attempts are counted in order. A code that was
  // wrongly taken would show up as 'accepted' in the list.
  for (let i = 0; i < 5; i++) refusals.push(await auth.verifySignupOtp(email, wrong).then(() => 'accepted', (e: AppAuthException) => e.code));
  // The fifth guess took the code's last attempt.
  expect(refusals).toEqual(['INVALID_OTP', 'INVALID_OTP', 'INVALID_OTP', 'INVALID_OTP', 'EXPIRED_OTP']);
  await expect(auth.verifySignupOtp(email, right)).rejects.toMatchObject({ message: 'This code has expired. Request a new one.', code: 'EXPIRED_OTP' });
});

describe('a password reset through the mailed link', () => {
  /** Opens the newest reset link mailed to `email` as a browser does: what its redirect's fragment carries. */
  async function openLink(email: string) {
    const answer = await fetch(`${stack.url}/_dev/mail?format=json&to=${encodeURIComponent(email)}`);
    const { mails } = (await answer.json()) as { mails: { link?: string }[] };
    // Mails without a link are skipped, such as the one carrying the sign-up code.
    const link = mails.find((mail) => mail.link)?.link;
    if (!link) throw new Error(`no link mailed to ${email}`);
    // Following the redirect would leave the page's answer instead of the `location` header, whose
    // fragment holds the result.
    const redirect = await fetch(link, { redirect: 'manual' });
    // `hash` starts with "#"; left in, it would become part of the first key and hide an `error`
    // or `access_token` there.
    return readRecoveryLink(new URL(redirect.headers.get('location') ?? '').hash.slice(1));
  }

  test('sets the password with the link\u2019s session and signs in with it only when asked; the link works once', async () => {
    const { auth, backend } = await service();
    const email = 'link-reset@example.com';
    await auth.signUp(email, 'Secret123');
    await auth.verifySignupOtp(email, await stack.latestCode(email));
    const deviceSession = backend.currentSession;

    await auth.requestPasswordReset(email);
    const link = await openLink(email);
    if (link?.kind !== 'session') throw new Error(`the link gave ${JSON.stringify(link)}`);
    // Refused by the app's own rule before a request is made, so the link's session is still
    // unused for the next call.
    await expect(auth.setNewPassword(link.tokens, 'moonlight77')).rejects.toMatchObject({ message: AppConfig.validatePassword('moonlight77') });
    const session = await auth.setNewPassword(link.tokens, 'Moonlight77');
    // `toBe` compares identity: the device's session object was not even replaced by an equal one.
    expect(backend.currentSession).toBe(deviceSession);

    await auth.adoptRecoveredSession(session);
    expect(backend.currentSession?.user.email).toBe(email);
    expect(backend.currentSession?.accessToken).not.toBe(deviceSession?.accessToken);
    // `reloadUser` signs out when the service has ended the session, so still being signed in
    // shows that the adopted one is alive.
    await auth.reloadUser();
    expect(auth.isSignedIn).toBe(true);

    // No newer reset was requested, so this opens the same link a second time.
    expect(await openLink(email)).toEqual({ kind: 'refused' });
    await auth.signOut();
    await expect(auth.signIn(email, 'Secret123')).rejects.toMatchObject({ code: 'INVALID_CREDENTIALS' });
    await auth.signIn(email, 'Moonlight77');
  });

  test('a link whose session has ended is refused as an expired link', async () => {
    const { auth } = await service();
    const email = 'link-ended@example.com';
    await auth.signUp(email, 'Secret123');
    await auth.verifySignupOtp(email, await stack.latestCode(email));
    await auth.requestPasswordReset(email);
    const link = await openLink(email);
    if (link?.kind !== 'session') throw new Error(`the link gave ${JSON.stringify(link)}`);
    // Ends every session of the user, the link's included, while the tokens in hand look
    // unchanged. Only the service can then tell that they are void.
    const logout = await fetch(`${stack.url}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: stack.anonKey, Authorization: `Bearer ${link.tokens.accessToken}` },
    });
    expect(logout.status).toBe(204);
    await expect(auth.setNewPassword(link.tokens, 'Moonlight77')).rejects.toMatchObject({
      message: 'This reset link has expired or has already been used.',
      code: 'EXPIRED_LINK',
    });
  });
});
