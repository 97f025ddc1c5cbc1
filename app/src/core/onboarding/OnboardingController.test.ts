/*
 * Tests the onboarding's last steps on a real state store and a scripted account whose two
 * operations log themselves in `calls`. `finish` sends the answers, reads the bootstrap and then
 * writes the profile, so the tests check the order of the log, the resulting profile and, on
 * failure, that the profile object is untouched. The clock is the fake one from the harness, which
 * lets the age check be tried on both sides of midnight.
 */
import { createStoreHarness, type StoreHarness } from '../../../test/storeHarness';
import { AppAuthException } from '../auth/AppAuthException';
import type { BootstrapPayload } from '../auth/BootstrapResult';
import { NetworkException } from '../network/NetworkException';
import { UserProfile } from '../../models/UserProfile';
import { BirthDateTexts } from './birthDate';
import { finalName, OnboardingController, type OnboardingAccount } from './OnboardingController';

/**
 * The name differs from every name typed in the tests, so a profile holding it must have got it
 * from the server.
 */
const completePayload: BootstrapPayload = { onboarding_completed: true, name: 'Ada Lovelace', date_of_birth: '1990-07-04', plan: 'free' };

let harness: StoreHarness;
let calls: string[];
/**
 * Drops `readonly` so a test can swap one operation. The controller holds this same object and
 * looks the operation up when it calls it, so a swap after construction takes effect.
 */
let account: { -readonly [K in keyof OnboardingAccount]: OnboardingAccount[K] };
let onboarding: OnboardingController;

beforeEach(() => {
  harness = createStoreHarness();
  calls = [];
  account = {
    // `void` discards the new length that `push` returns, as the operation must resolve to
    // nothing.
    completeOnboarding: async (dateOfBirth, name) => void calls.push(`complete ${dateOfBirth} ${name}`),
    bootstrap: async () => {
      calls.push('bootstrap');
      return completePayload;
    },
  };
  onboarding = new OnboardingController({ authService: account, store: harness.notifier, clock: harness.platform.clock });
});

describe('checkBirthDate', () => {
  it("counts the age on the app clock's day, read at each check", () => {
    harness.platform.clock.set(Date.parse('2025-06-14T23:59:59.999Z'));
    expect(onboarding.checkBirthDate('6', '15', '2012')).toEqual({ ok: false, message: BirthDateTexts.tooYoung });
    // One millisecond moves the UTC day from 14 to 15 June 2025, the 13th birthday, and the age
    // from 12 to 13.
    harness.platform.clock.advance(1);
    expect(onboarding.checkBirthDate('6', '15', '2012')).toEqual({ ok: true, date: { year: 2012, month: 6, day: 15 } });
  });
});

describe('finish', () => {
  // In the first row "Al" is sent but the server's name wins afterwards. In the second the typed
  // name is blank, so the trimmed profile name is sent, and it stays because the server returns
  // null.
  it.each([
    // typed name, profile name, bootstrap name and date, sent, profile afterwards
    [' Al ', 'Old', completePayload, 'complete 1990-07-04 Al', { name: 'Ada Lovelace', dateOfBirth: '1990-07-04' }],
    ['  ', ' Grace ', { ...completePayload, name: null, date_of_birth: null }, 'complete 1990-07-04 Grace', { name: 'Grace', dateOfBirth: '1990-07-04' }],
  ])('typed %j over profile %j: sends, confirms, then keeps what the server holds', async (typed, profileName, payload, sent, after) => {
    // The date starts in its typed form, so the test also shows it being replaced by the
    // year-first one.
    harness.notifier.updateProfile(new UserProfile(profileName, 'ada@example.com', '7/4/1990'));
    account.bootstrap = async () => {
      calls.push('bootstrap');
      return payload;
    };
    expect(await onboarding.finish({ name: typed, month: '7', day: '4', year: '1990' })).toEqual({ completed: true });
    expect(calls).toEqual([sent, 'bootstrap']);
    expect(harness.notifier.state.profile).toMatchObject({ ...after, email: 'ada@example.com' });
  });

  // The message of an AppAuthException is shown as it is; any other error, such as the one with
  // the text "raw", gives the general text.
  it.each([
    ['a refused update', 'completeOnboarding', () => Promise.reject(new AppAuthException('Server error. Please try again later.')), 'Server error. Please try again later.'],
    ['an unexpected update failure', 'completeOnboarding', () => Promise.reject(new NetworkException('raw')), 'Unable to complete onboarding. Please retry.'],
    ['a bootstrap that still says not completed', 'bootstrap', async () => ({ ...completePayload, onboarding_completed: false }), 'Unable to complete onboarding. Please retry.'],
    ['a refused bootstrap', 'bootstrap', () => Promise.reject(new AppAuthException('No internet connection.')), 'No internet connection.'],
    ['a broken bootstrap answer', 'bootstrap', async () => ({ ...completePayload, name: 42 }) as unknown as BootstrapPayload, 'Unable to complete onboarding. Please retry.'],
  ] as const)('after %s resolves to its text and leaves the profile', async (_label, operation, failure, message) => {
    const before = harness.notifier.state.profile;
    (account as Record<typeof operation, unknown>)[operation] = failure;
    expect(await onboarding.finish({ name: 'Al', month: '12', day: '1', year: '1999' })).toEqual({ completed: false, message });
    // Compares identity, not content: after a failure the store must not even receive an equal
    // copy.
    expect(harness.notifier.state.profile).toBe(before);
  });
});

describe('finalName', () => {
  it.each([
    ['  Ada  ', 'Grace', 'Ada'],
    ['', ' Grace ', 'Grace'],
    ['   ', 'Grace', 'Grace'],
    ['', '', ''],
  ])('typed %j with profile %j -> %j', (typed, profile, name) => {
    expect(finalName(typed, profile)).toBe(name);
  });
});
