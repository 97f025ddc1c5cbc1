import { createFakePlatform } from '../../platform/fakes';
import { systemClock } from '../../platform/clock';
import { startLocalStack, type LocalStack } from '../../../test/localStack';
import { connectBackend } from '../../../test/backendSession';
import { ApiClient } from '../network/ApiClient';
import { SupabaseReadApi } from '../network/SupabaseReadApi';
import { SupabaseAuthService } from './SupabaseAuthService';

jest.setTimeout(30_000);

let stack: LocalStack;
beforeAll(async () => {
  stack = await startLocalStack();
});
afterAll(async () => {
  await stack?.stop();
});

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

  await expect(auth.signIn(email, 'Secret123')).rejects.toMatchObject({ message: 'Please verify your email before signing in.', code: 'UNKNOWN' });
  expect(backend.currentSession).toBeNull();
  // The hosted service answers a wrong code as expired-or-invalid, so the user reads the expiry text.
  await expect(auth.verifySignupOtp(email, '00000000')).rejects.toMatchObject({ message: 'This code has expired. Request a new one.', code: 'EXPIRED_OTP' });

  await auth.verifySignupOtp(email, await stack.latestCode(email));
  await auth.signOut();
  await expect(auth.signIn(email, 'Wrong1234')).rejects.toMatchObject({ message: 'Invalid email or password.', code: 'INVALID_CREDENTIALS' });
  await expect(auth.signUp(email, 'Secret123')).rejects.toMatchObject({ message: 'An account with this email already exists.' });
  await auth.signIn(email, 'Secret123');
  expect(auth.isEmailVerified).toBe(true);
});

test('a resend right after sign-up is refused by the worker\u2019s 60-second window', async () => {
  const { auth } = await service();
  const email = 'resend@example.com';
  await auth.signUp(email, 'Secret123');
  await expect(auth.resendVerificationEmail(email)).rejects.toMatchObject({ message: 'Please wait before requesting another code.' });
});

test('a password reset completes whether or not the address has an account', async () => {
  const { auth } = await service();
  await expect(auth.requestPasswordReset('nobody@example.com')).resolves.toBeUndefined();
});
