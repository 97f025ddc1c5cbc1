// App services for component and route tests: the real store from the store
// harness, the real controllers, and an account layer scripted per test.
import type { BootstrapPayload } from '../src/core/auth/BootstrapResult';
import type { BackendUser } from '../src/core/backend/BackendClient';
import { AuthController } from '../src/core/controllers/AuthController';
import { PasswordResetController } from '../src/core/controllers/auth/PasswordResetController';
import type { RecoveryTokens } from '../src/core/auth/recoveryLink';
import { Routes } from '../src/navigation/routes';
import { FakeLaunchAddress } from '../src/platform/launchAddress/fake';
import { HapticService } from '../src/core/feedback/HapticService';
import { OnboardingController } from '../src/core/onboarding/OnboardingController';
import { AppStateController } from '../src/core/state/AppStateController';
import type { AppServices } from '../src/hooks/AppServices';
import { FakeClipboard } from '../src/platform/clipboard/fake';
import { FakeMediaChannel } from '../src/platform/media/fake';
import { FakeImageSharer } from '../src/platform/share/fake';
import type { SignedImageLink } from '../src/core/network/ChatRecords';
import { FakeBackendClient, fakeUser } from './fakeBackend';
import { createStoreHarness, type StoreHarness } from './storeHarness';

/** What the account layer answers; every operation can be replaced per test. */
export interface ScriptedAccount {
  /** Bootstrap answer; `onboarding_completed` drives the gate's choice. */
  bootstrap: () => Promise<BootstrapPayload>;
  registerDevice: () => Promise<void>;
  completeOnboarding: (dateOfBirth: string, name: string) => Promise<void>;
  signIn: (email: string, password: string) => Promise<void>;
  signUp: (email: string, password: string) => Promise<void>;
  verifySignupOtp: (email: string, code: string) => Promise<void>;
  resendVerificationEmail: (email: string) => Promise<void>;
  requestPasswordReset: (email: string) => Promise<void>;
  setNewPassword: (tokens: RecoveryTokens, password: string) => Promise<RecoveryTokens>;
  adoptRecoveredSession: (tokens: RecoveryTokens) => Promise<void>;
}

export interface TestServices {
  readonly services: AppServices;
  readonly harness: StoreHarness;
  readonly backend: FakeBackendClient;
  readonly account: ScriptedAccount;
  /** Records every image handed to the gallery. */
  readonly media: FakeMediaChannel;
  /** Holds every copied text. */
  readonly clipboard: FakeClipboard;
  /** Records every image handed to the share sheet. */
  readonly share: FakeImageSharer;
  /** The worker's answers to link renewals, and the generation ids asked for. */
  readonly imageLinks: ScriptedImageLinks;
  /** Signs the fake backend in (as a confirmed user unless told otherwise) or out, without events. */
  setSession(state: 'none' | 'unconfirmed' | 'confirmed'): void;
}

export interface ScriptedImageLinks {
  /** The answer for one renewal; by default the worker has no link. */
  answer: (generationId: string) => Promise<SignedImageLink | null>;
  readonly asked: string[];
}

const unscripted = () => Promise.reject(new Error('not scripted'));

export function createTestServices(
  options: {
    session?: 'none' | 'unconfirmed' | 'confirmed';
    onboardingCompleted?: boolean;
    harness?: StoreHarness;
    /** The address fragment the app is opened with, as a reset link leaves it. */
    launchFragment?: string;
  } = {},
): TestServices {
  const harness = options.harness ?? createStoreHarness();
  const backend = new FakeBackendClient(null);
  const account: ScriptedAccount = {
    bootstrap: async () => ({ onboarding_completed: options.onboardingCompleted ?? true, name: 'Ada', date_of_birth: '2000-01-31', plan: 'free' }),
    registerDevice: async () => undefined,
    completeOnboarding: unscripted,
    signIn: unscripted,
    signUp: unscripted,
    verifySignupOtp: unscripted,
    resendVerificationEmail: unscripted,
    requestPasswordReset: unscripted,
    setNewPassword: unscripted,
    adoptRecoveredSession: unscripted,
  };
  const setSession = (state: 'none' | 'unconfirmed' | 'confirmed') => {
    const user: BackendUser = state === 'unconfirmed' ? { ...fakeUser, emailConfirmedAt: null } : fakeUser;
    backend.currentSession = state === 'none' ? null : { accessToken: 'token-0', user };
  };
  setSession(options.session ?? 'none');
  // The refresh keeps the user as set; the fake's default would mint a confirmed one.
  backend.onRefresh = () => backend.currentSession;

  const authService = {
    signIn: (email: string, password: string) => account.signIn(email, password),
    signUp: (email: string, password: string) => account.signUp(email, password),
    verifySignupOtp: (email: string, code: string) => account.verifySignupOtp(email, code),
    resendVerificationEmail: (email: string) => account.resendVerificationEmail(email),
    requestPasswordReset: (email: string) => account.requestPasswordReset(email),
    reloadUser: async () => {
      await backend.refreshSession();
    },
    get isEmailVerified() {
      return Boolean(backend.currentSession?.user.emailConfirmedAt);
    },
    bootstrap: () => account.bootstrap(),
    completeOnboarding: (dateOfBirth: string, name: string) => account.completeOnboarding(dateOfBirth, name),
    signOut: () => backend.signOut(),
  };
  const deviceRegistration = { registerCurrentDevice: () => account.registerDevice() };
  const clock = harness.platform.clock;
  const media = new FakeMediaChannel();
  const clipboard = new FakeClipboard();
  const share = new FakeImageSharer();
  const imageLinks: ScriptedImageLinks = { answer: async () => null, asked: [] };
  const passwordReset = new PasswordResetController({
    authService: {
      setNewPassword: (tokens, password) => account.setNewPassword(tokens, password),
      adoptRecoveredSession: (tokens) => account.adoptRecoveredSession(tokens),
      get isSignedIn() {
        return backend.currentSession !== null;
      },
    },
    launchAddress: new FakeLaunchAddress(options.launchFragment ?? null),
    signOutHere: () => harness.notifier.signOutThisDevice(),
  });
  passwordReset.readLaunchAddress(Routes.resetPassword);
  const services: AppServices = {
    store: harness.notifier,
    authController: new AuthController({ authService, deviceRegistration, clock }),
    passwordReset,
    startup: new AppStateController({ backend, authService, deviceRegistration, clock }),
    haptics: new HapticService(harness.platform.haptics, clock),
    onboarding: new OnboardingController({ authService, store: harness.notifier, clock }),
    media,
    authEvents: backend,
    appInfo: harness.platform.appInfo,
    clipboard,
    share,
    imageLinks: {
      fetchSignedLink: (generationId: string) => {
        imageLinks.asked.push(generationId);
        return imageLinks.answer(generationId);
      },
    },
  };
  return { services, harness, backend, account, media, clipboard, share, imageLinks, setSession };
}
