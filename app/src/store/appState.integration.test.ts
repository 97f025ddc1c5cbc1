/*
 * Runs the store through one user's whole story against a locally started stack, from sign-up to
 * sign-out. The platform is a fake, while the clients, the services and the clock are the app's
 * own, so requests and waiting times are real. The single test is one chain: each step builds on
 * the account and store state left by the step before, so steps cannot be reordered or run alone.
 */
import { SupabaseAuthService } from '../core/auth/SupabaseAuthService';
import { EncryptedSessionStorage } from '../core/backend/EncryptedSessionStorage';
import { SupabaseBackendClient } from '../core/backend/SupabaseBackendClient';
import { DeviceInfoService } from '../core/device/DeviceInfoService';
import { DeviceRegistrationService } from '../core/device/DeviceRegistrationService';
import { ApiClient } from '../core/network/ApiClient';
import { SupabaseReadApi } from '../core/network/SupabaseReadApi';
import { systemClock } from '../platform/clock';
import { createFakePlatform } from '../platform/fakes';
import { startLocalStack, type LocalStack } from '../../test/localStack';
import { settle } from '../../test/storeHarness';
import { createAppStateNotifier } from './createAppStateNotifier';

// Also bounds the hooks below, so starting the stack has to fit within these 60 seconds too.
jest.setTimeout(60_000);

let stack: LocalStack;
beforeAll(async () => {
  stack = await startLocalStack();
});
afterAll(async () => {
  // `stack` is still undefined when the start failed, and this hook runs even then.
  await stack?.stop();
});

test('a new user signs up, sends prompts, runs out of credits, gets suspended and signs out', async () => {
  const email = 'lin@example.com';
  const platform = createFakePlatform();
  const backend = await SupabaseBackendClient.initialize({
    url: stack.url,
    anonKey: stack.anonKey,
    storage: new EncryptedSessionStorage(platform.preferences, platform.secureStore, (n) => platform.random.bytes(n)),
  });
  const apiClient = new ApiClient({ backend, clock: systemClock, connectivity: platform.connectivity, baseUrl: () => stack.workerBaseUrl });
  const authService = new SupabaseAuthService({ backend, apiClient, readApi: new SupabaseReadApi(backend) });
  // The notifier gets the same client and auth service the test calls directly, so signing in
  // through `authService` also signs in the notifier's requests.
  const shared = { ...platform, clock: systemClock, apiClient, authService, backend };
  const notifier = createAppStateNotifier(shared);
  // A restore that finds the list empty publishes a draft chat with no active conversation, so it
  // must finish before the first send.
  await notifier.restored;

  // Sign-up ends signed out; the mailed code signs in.
  await authService.signUp(email, 'Secret123');
  expect(backend.currentSession).toBeNull();
  await authService.verifySignupOtp(email, await stack.latestCode(email));
  expect(authService.isEmailVerified).toBe(true);

  // No profile row yet: the bootstrap creates it through the credit check.
  await expect(authService.bootstrap()).resolves.toEqual({ onboarding_completed: false, name: null, date_of_birth: null, plan: 'free' });
  await new DeviceRegistrationService(apiClient, new DeviceInfoService(platform)).registerCurrentDevice();

  await notifier.sendMessage('a paper boat on a pond');
  let state = notifier.state;
  expect(state).toMatchObject({ isDraftChat: false, remainingCredits: 7, isGenerating: false });
  const conversationId = state.activeConversationId!;
  expect(state.conversations[0]).toMatchObject({ id: conversationId, title: 'a paper boat on a pond' });
  expect(state.conversations[0].generations[0]).toMatchObject({ status: 'complete' });

  // The pending entry is gone once `sendMessage` resolves; only a subscriber sees the 'generating'
  // step between the publishes.
  const statuses: string[][] = [];
  const stop = notifier.store.subscribe((s) => statuses.push(s.conversations[0]?.generations.map((g) => g.status) ?? []));
  await notifier.sendMessage('the same boat in a storm');
  stop();
  expect(statuses).toContainEqual(['complete', 'generating']);
  state = notifier.state;
  expect(state.conversations[0].generations.map((g) => g.status)).toEqual(['complete', 'complete']);
  expect(state.remainingCredits).toBe(6);

  // No list sync came before, so the 8-second window does not skip this one. One id and two
  // generations show that merging duplicates and drops nothing.
  await notifier.fetchConversations();
  expect(notifier.state.conversations.map((c) => c.id)).toEqual([conversationId]);
  expect(notifier.state.conversations[0].generations).toHaveLength(2);
  expect(notifier.state.conversations[0].generations.every((g) => g.imageUrl?.startsWith(stack.workerBaseUrl))).toBe(true);

  // Only the server knows of this change: the store still counts 6, and the refused send brings it
  // to 0.
  await stack.admin('credits', email, '0');
  await notifier.sendMessage('one too many');
  expect(notifier.state.remainingCredits).toBe(0);
  expect(notifier.state.feedbackEvent).toMatchObject({ code: 'CREDIT_LIMIT_REACHED', level: 'warning' });

  // Credits come back first, so that the credit limit cannot be what refuses the next send.
  await stack.admin('credits', email, '5');
  await stack.admin('suspend', email, '30', 'spam');
  await notifier.sendMessage('while suspended');
  expect(notifier.state.feedbackEvent).toMatchObject({ code: 'ACCOUNT_SUSPENDED', channel: 'dialog', title: 'Account suspended' });
  // The minutes left may already have dropped from 30 to 29 when the message is made.
  expect(notifier.state.feedbackEvent?.message).toMatch(/^Your account is temporarily suspended\.\nReason: spam\n(29|30) min remaining$/);
  expect(notifier.state.isGenerationBlocked).toBe(true);
  // The nonce rises with each feedback event published, so it reveals a repeated event that would
  // look identical in `feedbackEvent`.
  const nonce = notifier.state.feedbackNonce;
  await notifier.sendMessage('still suspended');
  expect(notifier.state.feedbackNonce).toBe(nonce); // refused locally, within the dialog's 3-second throttle

  await notifier.signOutThisDevice();
  // Cache saves are queued without being awaited; a late one would leave its key behind after
  // sign-out.
  await settle();
  await expect(platform.preferences.keys()).resolves.toEqual([]);
  expect(backend.currentSession).toBeNull();
  expect(notifier.state).toMatchObject({ conversations: [], remainingCredits: 8, isGenerationBlocked: false });
});
