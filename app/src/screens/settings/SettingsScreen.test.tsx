/*
 * Exercises the settings screen inside a real stack navigator, with scripted backend calls and
 * in-memory platform services. Each test opens the screen through one helper, which returns the
 * harness, the navigation ref and a mock of the profile update; the test then acts through
 * accessible labels and checks the rendered text, the route stack, the stored preferences or the
 * debug log. Calls that must stay pending are held by deferred promises and released inside act,
 * so that state updates are flushed before the next assertion.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '../../../test/render';
import { headerBlurOf } from '../../../test/headerBlur';
import { createTestServices } from '../../../test/services';
import { createStoreHarness, deferred, profileResult, type ScriptedEdges, type StoreHarness } from '../../../test/storeHarness';
import { BackendTransportError } from '../../core/backend/BackendClient';
import { NetworkException } from '../../core/network/NetworkException';
import type { ProfileResult } from '../../core/network/ProfileApi';
import { Routes } from '../../navigation/routes';
import type { AppInfoSource, PackageInfo } from '../../platform/appInfo/types';
import { discardDebugLog, setDebugLogSink } from '../../platform/debugLog';
import { SettingsScreen } from './SettingsScreen';

type Params = Record<string, object | undefined>;
const Stack = createStackNavigator<Params>();

/**
 * Takes the place of the real neighbouring screens and prints its route name, so a test can tell
 * where navigation ended without rendering them.
 */
function Landing({ route }: StackScreenProps<Params>) {
  return <Text>{`landed on ${route.name}`}</Text>;
}

interface OpenOptions {
  readonly preferences?: Record<string, string>;
  readonly appInfo?: AppInfoSource;
  readonly edges?: Partial<ScriptedEdges>;
}

interface Opened {
  readonly harness: StoreHarness;
  readonly navigation: ReturnType<typeof createNavigationContainerRef<Params>>;
  /**
   * Records the names sent to the profile update. It stays empty when a test passes its own
   * updateProfile edge, because that one replaces this mock.
   */
  readonly updates: jest.Mock<Promise<void>, [string]>;
}

/** Settings opened on top of the main screen, as the sidebar's account row does. */
async function openSettings({ preferences, appInfo, edges }: OpenOptions = {}): Promise<Opened> {
  const harness = createStoreHarness({ preferences });
  const updates = jest.fn<Promise<void>, [string]>(async () => undefined);
  // Later sources win in Object.assign, so a test's own edges override the default update mock.
  // This has to happen before the services are built and the screen makes its opening calls.
  Object.assign(harness.edges, { updateProfile: updates }, edges);
  // Sends debug lines to the harness, where tests read them as debugLines. The sink is
  // module-wide, so afterEach puts the discarding one back.
  setDebugLogSink(harness.platform.debugLogSink);
  const test = createTestServices({ session: 'confirmed', harness });
  // Waits for the store to finish restoring, so the first render already sees the stored theme
  // mode and not a default that changes under the test.
  await harness.notifier.restored;
  const navigation = createNavigationContainerRef<Params>();
  // Starts with settings at index 1 above main, so Back has a route to return to. Animations are
  // off so that screens change without a transition to wait for.
  await render(
    <NavigationContainer ref={navigation} initialState={{ index: 1, routes: [{ name: Routes.main }, { name: Routes.settings }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={Routes.main} component={Landing} />
        <Stack.Screen name={Routes.settings} component={SettingsScreen} />
        <Stack.Screen name={Routes.welcome} component={Landing} />
        <Stack.Screen name={Routes.terms} component={Landing} />
        <Stack.Screen name={Routes.privacy} component={Landing} />
      </Stack.Navigator>
    </NavigationContainer>,
    { services: appInfo ? { ...test.services, appInfo } : test.services, withToastHost: true },
  );
  // The opening profile refresh and version read answer now, unless a test holds them.
  await act(async () => undefined);
  return { harness, navigation, updates };
}

afterEach(() => {
  setDebugLogSink(discardDebugLog);
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const routeNames = ({ navigation }: Opened) => navigation.getRootState()?.routes.map((r) => r.name);
const headers = () => screen.getAllByRole('header').map((h) => h.props.children);
/**
 * The avatar hides its letter from accessibility, and queries skip hidden elements by default;
 * looking up the letter needs this option.
 */
const hidden = { includeHiddenElements: true } as const;
const themeTile = () => screen.getByRole('button', { name: 'Theme' });

describe('SettingsScreen opening', () => {
  it('shows the held profile and "..." until the refresh and the version answer', async () => {
    // Neither promise settles until the test resolves it, which keeps the screen in its loading
    // state for the first group of assertions.
    const profile = deferred<ProfileResult>();
    const version = deferred<PackageInfo>();
    const opened = await openSettings({ edges: { getProfile: () => profile.promise }, appInfo: { getPackageInfo: () => version.promise } });

    // The screen's own title is for screen readers; the design draws none.
    expect(headers()).toEqual(['Settings', 'User', 'PROFILE', 'MODE', 'DANGER', 'LEGAL', 'ABOUT']);
    // With no name loaded yet the heading falls back to "User", and the avatar letter follows that
    // fallback.
    expect(screen.getByText('U', hidden)).toBeOnTheScreen();
    expect(screen.getByText('Version ...')).toBeOnTheScreen();
    // In screen order: the back button at the top comes first.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Back',
      'Edit name',
      'Theme',
      'Sign out',
      'Delete account',
      'Terms of Service',
      'Privacy Policy',
    ]);

    await act(async () => {
      profile.resolve(profileResult({ name: 'élodie' }));
      version.resolve({ versionName: '1.4.0', buildNumber: '12' });
    });
    expect(screen.getByRole('header', { name: 'élodie' })).toBeOnTheScreen();
    // The letter is upper-cased, accent included, while the heading keeps the name as it was
    // typed.
    expect(screen.getByText('É', hidden)).toBeOnTheScreen();
    // The version name alone, without the build number.
    expect(screen.getByText('Version 1.4.0')).toBeOnTheScreen();
    expect(opened.harness.calls.getProfile).toBe(1);
  });

  it('blurs the tiles that scroll under the header, and the back button stays out of the blur', async () => {
    await openSettings();
    const blur = headerBlurOf(screen.container);
    expect(blur).toMatchObject({ bands: 5, targets: 1, blursItself: false });
    expect(blur.covers(screen.getByRole('button', { name: 'Edit name' }))).toBe(true);
    expect(blur.covers(screen.getByRole('button', { name: 'Back' }))).toBe(false);
  });

  // A rejected read looks the same as a pending one: the screen must neither crash nor show an
  // error in place of the dots.
  it('keeps "Version ..." when the version cannot be read', async () => {
    await openSettings({ appInfo: { getPackageInfo: () => Promise.reject(new Error('no package info')) } });
    expect(screen.getByText('Version ...')).toBeOnTheScreen();
  });

  it('the back button returns to the main screen, even before the version has been read', async () => {
    const version = deferred<PackageInfo>();
    // Captures console errors, so the test can prove that a version arriving after the screen has
    // gone causes none. Restored in the finally block, or a failed assertion would leave the
    // console silenced for later tests.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const opened = await openSettings({ appInfo: { getPackageInfo: () => version.promise } });
      await press('Back');
      expect(await screen.findByText(`landed on ${Routes.main}`)).toBeOnTheScreen();
      expect(routeNames(opened)).toEqual([Routes.main]);
      // The screen has already been popped here; its pending read answers late.
      await act(async () => version.resolve({ versionName: '2.0.0', buildNumber: '1' }));
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});

describe('SettingsScreen rename', () => {
  const field = () => screen.getByLabelText('Your name');

  it('opens the dialog on the current name', async () => {
    await openSettings();
    await press('Edit name');
    expect(screen.getByRole('header', { name: 'Edit name' })).toBeOnTheScreen();
    expect(field().props.value).toBe('Ada');
  });

  it.each([
    ['"Save" on an empty field', '', 'Save'],
    ['"Save" on spaces only', '   ', 'Save'],
    ['"Cancel" after typing', 'Grace', 'Cancel'],
    ['a tap outside after typing', 'Grace', 'Dismiss'],
  ])('%s closes the dialog and calls nothing', async (_case, typed, button) => {
    // The dialog reports '' for a blank "Save" and null for a cancel or dismissal. The screen has
    // to treat both as no change, so the four rows share these assertions.
    const opened = await openSettings();
    await press('Edit name');
    await fireEvent.changeText(field(), typed);
    await press(button);
    await act(async () => undefined);
    expect(screen.queryByLabelText('Your name')).toBeNull();
    expect(opened.updates).not.toHaveBeenCalled();
    // One read is the opening refresh; a second would mean that closing the dialog had reloaded
    // the profile.
    expect(opened.harness.calls.getProfile).toBe(1);
    expect(screen.getByRole('header', { name: 'Ada' })).toBeOnTheScreen();
  });

  it.each([
    ['a new name, trimmed', '  Grace Hopper ', 'Grace Hopper'],
    ['the unchanged name', 'Ada', 'Ada'],
  ])('"Save" with %s sends it and shows the reloaded profile', async (_case, typed, sent) => {
    const opened = await openSettings();
    // Replaced after opening, so the first read still gave "Ada" and just the reload returns the
    // new name. The heading can then change through that reload.
    opened.harness.edges.getProfile = async () => profileResult({ name: sent });
    await press('Edit name');
    await fireEvent.changeText(field(), typed);
    await press('Save');
    await act(async () => undefined);
    expect(opened.updates.mock.calls).toEqual([[sent]]);
    // The opening refresh plus the reload after saving. The unchanged name takes the same path:
    // "Ada" is sent again, not skipped.
    expect(opened.harness.calls.getProfile).toBe(2);
    expect(screen.getByRole('header', { name: sent })).toBeOnTheScreen();
    expect(screen.getByText(sent[0], hidden)).toBeOnTheScreen();
  });

  it('a failed update shows the error toast and keeps the name', async () => {
    // This edge replaces the default mock, so the update rejects as it would offline.
    const opened = await openSettings({ edges: { updateProfile: () => Promise.reject(new NetworkException('offline')) } });
    await press('Edit name');
    await fireEvent.changeText(field(), 'Grace');
    await press('Save');
    expect(await screen.findByText('Request failed. Please try again.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Ada' })).toBeOnTheScreen();
    expect(opened.harness.platform.debugLines).toContain('settings update profile name failed');
  });
});

describe('SettingsScreen theme tile', () => {
  // Reads the preference itself, so a test can compare what the tile shows with what was saved.
  const stored = (opened: Opened) => opened.harness.platform.preferences.getString('theme_mode');

  it('reads "Light" for a stored mode outside the three, and the next tap sets "system"', async () => {
    // An unknown mode is labelled "Light", yet a tap doesn't move on to "dark" as it does from a
    // real "light": it goes to "system", the start of the cycle.
    const opened = await openSettings({ preferences: { theme_mode: 'sepia' } });
    expect(themeTile().props.accessibilityValue).toEqual({ text: 'Light' });
    expect(screen.getByText('Light')).toBeOnTheScreen();
    await fireEvent.press(themeTile());
    expect(screen.getByText('System')).toBeOnTheScreen();
    expect(await stored(opened)).toBe('system');
  });

  it('three taps from "system" pass through "light" and "dark" back to "system"', async () => {
    const opened = await openSettings();
    expect(screen.getByText('System')).toBeOnTheScreen();
    const seen: [string, string | null][] = [];
    for (let i = 0; i < 3; i++) {
      await fireEvent.press(themeTile());
      // Pairs the visible label with the stored value after each tap, so a tile that changes
      // without saving fails here.
      seen.push([themeTile().props.accessibilityValue.text, await stored(opened)]);
    }
    expect(seen).toEqual([
      ['Light', 'light'],
      ['Dark', 'dark'],
      ['System', 'system'],
    ]);
  });
});

describe('SettingsScreen links and sign-out', () => {
  it.each([
    ['Terms of Service', Routes.terms],
    ['Privacy Policy', Routes.privacy],
  ])('"%s" opens its page on top of settings', async (tile, route) => {
    const opened = await openSettings();
    await press(tile);
    expect(await screen.findByText(`landed on ${route}`)).toBeOnTheScreen();
    // Settings stays in the stack under the opened page, so going back returns to it.
    expect(routeNames(opened)).toEqual([Routes.main, Routes.settings, route]);
  });

  it.each([
    ['the service answers', () => Promise.resolve(), []],
    ['there is no network', () => Promise.reject(new BackendTransportError('Failed to fetch')), ['settings sign out failed']],
  ])('"Sign out" when %s clears the device and leaves only the welcome screen', async (_case, signOut, logged) => {
    // Both stored keys are seeded so that the empty key list below proves they were removed. The
    // session ends on the device even when the service can't be reached.
    const opened = await openSettings({
      preferences: { theme_mode: 'dark', cached_conversations_v2: '[]' },
      edges: { signOut, reachable: async () => false },
    });
    const { notifier, platform } = opened.harness;
    await press('Sign out');
    expect(await screen.findByText(`landed on ${Routes.welcome}`)).toBeOnTheScreen();
    // The whole stack is replaced, not pushed onto, so no back action can lead from the welcome
    // screen into the signed-out account.
    expect(routeNames(opened)).toEqual([Routes.welcome]);
    expect(opened.navigation.canGoBack()).toBe(false);
    expect(await platform.preferences.keys()).toEqual([]);
    expect(notifier.state.profile.name).toBe('');
    // The mode in memory survives; the stored one does not.
    expect(notifier.state.themeMode).toBe('dark');
    // An exact match: a successful sign-out logs nothing, a failed one leaves a single line.
    expect(platform.debugLines).toEqual(logged);
  });
});

describe('SettingsScreen account deletion', () => {
  // Uses queryByRole, which gives null when the dialog is absent, so the same helper serves both
  // the open and the closed checks.
  const dialog = () => screen.queryByRole('header', { name: 'Delete account?' });

  it('asks first, naming what will be lost; "Cancel" deletes nothing', async () => {
    const opened = await openSettings();
    await press('Delete account');
    expect(dialog()).toBeOnTheScreen();
    expect(
      screen.getByText("All your conversations and images will be deleted, and your account with them. This can't be undone."),
    ).toBeOnTheScreen();
    await press('Cancel');
    expect(dialog()).toBeNull();
    expect(opened.harness.calls.deletes).toEqual([]);
    expect(routeNames(opened)).toEqual([Routes.main, Routes.settings]);
  });

  it('waits for the worker with the question busy, then signs out to the welcome screen alone', async () => {
    // Held open to keep the deletion in progress while the dialog's busy state is examined.
    const answer = deferred<void>();
    let signOuts = 0;
    const opened = await openSettings({
      preferences: { cached_conversations_v2: '[]' },
      edges: { deleteAccount: () => answer.promise, signOut: async () => void (signOuts += 1) },
    });
    await press('Delete account');
    await press('Delete');
    // A second press while the first is being answered. It must be ignored, and the single
    // 'account' entry checked at the end shows that it was.
    await press('Delete');
    const confirm = screen.getByRole('button', { name: 'Delete' });
    expect(confirm).toBeBusy();
    expect(confirm).toBeDisabled();
    // Nothing dismisses it while the worker is asked.
    const backdrop = screen.getByRole('button', { name: 'Dismiss' });
    // Sends both the press-in and the press, so the backdrop is tried at either moment it could
    // react to.
    await fireEvent(backdrop, 'pressIn');
    await fireEvent.press(backdrop);
    expect(dialog()).toBeOnTheScreen();
    await act(async () => answer.resolve());
    expect(await screen.findByText(`landed on ${Routes.welcome}`)).toBeOnTheScreen();
    expect(routeNames(opened)).toEqual([Routes.welcome]);
    // One deletion and one sign-out. The sign-out belongs after the worker's answer; the refusal
    // test below covers the case where it must not happen.
    expect([opened.harness.calls.deletes, signOuts]).toEqual([['account'], 1]);
    expect(await opened.harness.platform.preferences.keys()).toEqual([]);
  });

  it('stays on settings, signed in, when the worker refuses; the store shows the failure', async () => {
    let signOuts = 0;
    const opened = await openSettings({
      edges: {
        // The message is made for the user: the last assertion expects the same text in the
        // store's toast event, not a general failure message.
        deleteAccount: () => Promise.reject(new NetworkException("Deleting isn't available on this server.", { code: 'DELETE_UNAVAILABLE' })),
        signOut: async () => void (signOuts += 1),
      },
    });
    await press('Delete account');
    await press('Delete');
    await act(async () => undefined);
    expect(dialog()).toBeNull();
    expect(routeNames(opened)).toEqual([Routes.main, Routes.settings]);
    // A refused deletion leaves the account in place, so signing out here would lock the user out
    // of a session that is still valid.
    expect(signOuts).toBe(0);
    expect(opened.harness.notifier.state.feedbackEvent).toMatchObject({ channel: 'toast', message: "Deleting isn't available on this server." });
  });
});
