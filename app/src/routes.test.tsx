/*
 * Renders the app's routes over test services and checks which screen a user sees at each stage of
 * an account. The first group opens a route on top of the home gate, mostly after the start-up
 * check has run. The second builds the navigation state from an address, with no check run yet,
 * and also counts screens to catch one built twice. The last group checks how a stored theme mode
 * and the system's mode give a theme.
 */
import { getStateFromPath, NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '../test/render';
import { createTestServices, type TestServices } from '../test/services';
import { themeForMode } from './MiravoApp';
import { buildLinking } from './navigation/linking';
import { Routes, type RouteName } from './navigation/routes';
import { AppRoutes } from './routes';
import { AppTheme } from './theme/AppTheme';

type Account = 'signed out' | 'unconfirmed' | 'not onboarded' | 'ready';

/** Services whose start-up check has run once for `account`, as when the user opens a route later on. */
async function servicesFor(account: Account): Promise<TestServices> {
  // "not onboarded" and "ready" both get a confirmed session; only the onboarding flag below tells
  // them apart.
  const session = account === 'signed out' ? 'none' : account === 'unconfirmed' ? 'unconfirmed' : 'confirmed';
  const test = createTestServices({ session, onboardingCompleted: account === 'ready' });
  // Awaited before anything is rendered, so the routes find the check already finished.
  await test.services.startup.initialize();
  return test;
}

/** Opens `route` on top of the home gate, as a push or a typed address does. */
async function openRoute({ services }: TestServices, route: RouteName, params?: object) {
  // `index: 1` makes the second entry the shown screen and leaves the home gate below it.
  await render(
    <NavigationContainer initialState={{ index: 1, routes: [{ name: Routes.home }, { name: route, params }] }}>
      <AppRoutes />
    </NavigationContainer>,
    { services },
  );
  // Let the gates' checks finish.
  await act(async () => undefined);
}

describe('routes', () => {
  it('"/settings" before onboarding shows the gate, which shows onboarding; after it, settings', async () => {
    await openRoute(await servicesFor('not onboarded'), Routes.settings);
    expect(screen.getByText("What's your name?")).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Edit name' })).toBeNull();

    // The first tree goes away before the second render, so the later queries see only the screens
    // built for the onboarded user.
    screen.unmount();
    await openRoute(await servicesFor('ready'), Routes.settings);
    expect(screen.getByRole('button', { name: 'Edit name' })).toBeOnTheScreen();
  });

  // The first row shows that sign-up is the default; only an explicit false opens the sign-in
  // form.
  it.each([
    ['no argument', undefined, 'Create your account'],
    ['isSignUp true', { isSignUp: true }, 'Create your account'],
    ['isSignUp false', { isSignUp: false }, 'Welcome back'],
  ])('"/auth" with %s opens the e-mail screen in its mode', async (_label, params, title) => {
    await openRoute(await servicesFor('signed out'), Routes.auth, params);
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  it('"/auth" opened before the first check has finished (a reload) waits for it, then shows the e-mail screen', async () => {
    // Skips `servicesFor`, which would run the check first, so the route is mounted while the
    // outcome is still open.
    await openRoute(createTestServices({ session: 'none' }), Routes.auth, { isSignUp: false });
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  });

  it('"/auth" while signed in shows the gate, which shows the main screen', async () => {
    await openRoute(await servicesFor('ready'), Routes.auth, { isSignUp: false });
    // Checks both sides: the e-mail screen is gone, and the main screen has taken its place.
    expect(screen.queryByText('Welcome back')).toBeNull();
    expect(screen.getByTestId('main-layout')).toBeOnTheScreen();
  });

  it('"/verification-pending" is the code screen only while a confirmation is due', async () => {
    await openRoute(await servicesFor('unconfirmed'), Routes.verificationPending);
    expect(screen.getByText('Enter verification code')).toBeOnTheScreen();
    screen.unmount();
    // A confirmed account has no code to enter, so the same route now leads to the main screen.
    await openRoute(await servicesFor('ready'), Routes.verificationPending);
    expect(screen.getByTestId('main-layout')).toBeOnTheScreen();
  });

  const anyState: Account[] = ['signed out', 'unconfirmed', 'ready'];
  // Three accounts times three routes give nine cases: these pages open whatever the session is.
  it.each(
    anyState.flatMap((account) => [
      [Routes.banned, account, 'Account Banned'],
      [Routes.terms, account, 'Terms of Service'],
      [Routes.privacy, account, 'Privacy Policy'],
    ]),
  )('%s opens for a user who is %s', async (route, account, title) => {
    await openRoute(await servicesFor(account as Account), route as RouteName);
    expect(screen.getByText(title as string)).toBeOnTheScreen();
  });
});

describe('an address typed or reloaded', () => {
  const linking = buildLinking();

  /** A fresh start at `path`, as the web build's linking builds it; no check has run yet. */
  async function openAddress(account: Account, path: string): Promise<void> {
    const session = account === 'signed out' ? 'none' : account === 'unconfirmed' ? 'unconfirmed' : 'confirmed';
    const { services } = createTestServices({ session, onboardingCompleted: account === 'ready' });
    // As the container reads an address: the linking's own reading, or the library's.
    const initialState = (linking.getStateFromPath ?? getStateFromPath)(path, linking.config) as InitialState;
    await render(
      <NavigationContainer initialState={initialState}>
        <AppRoutes />
      </NavigationContainer>,
      { services },
    );
    await act(async () => undefined);
  }

  // Hidden screens count too: a screen below the top one is built all the same.
  const built = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length;
  // The main layout is found by its id, hidden or not, because it may lie below another screen.
  const builtById = (id: string) => screen.queryAllByTestId(id, { includeHiddenElements: true }).length;

  // The last two rows are addresses the user may not open in that state, so they expect the gate's
  // screen instead: the welcome screen when signed out, the main one when ready.
  it.each([
    ['/main', 'ready', () => builtById('main-layout')],
    ['/', 'ready', () => builtById('main-layout')],
    ['/onboarding', 'not onboarded', () => built("What's your name?")],
    ['/welcome', 'signed out', () => built('Welcome to Miravo')],
    ['/settings', 'signed out', () => built('Welcome to Miravo')],
    ['/auth', 'ready', () => builtById('main-layout')],
  ] as const)('"%s" for a user who is %s builds its screen once', async (path, account, count) => {
    await openAddress(account, path);
    // Exactly one matters: zero means the screen is missing, and two would mean that both the gate
    // and the route built it.
    expect(count()).toBe(1);
  });

  it('"/settings" when ready builds settings over one main screen, and Back shows it', async () => {
    await openAddress('ready', '/settings');
    expect(screen.getByRole('button', { name: 'Edit name' })).toBeOnTheScreen();
    // Settings covers the main screen here, so this count relies on hidden elements being
    // included.
    expect(builtById('main-layout')).toBe(1);
    // The address alone must have put the gate below settings, otherwise Back would have no main
    // screen to return to.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByTestId('main-layout')).toBeOnTheScreen();
    // The closing screen stays until its transition ends.
    await waitFor(() => expect(builtById('settings-screen')).toBe(0));
  });

  it('"/main/image/<id>" lays the viewer over one main screen', async () => {
    await openAddress('ready', '/main/image/g-missing');
    // The services hold no image with this id, so the viewer's own message is enough to show that
    // it opened.
    expect(await screen.findByText('This image is not available.')).toBeOnTheScreen();
    expect(builtById('main-layout')).toBe(1);
  });

  it.each([
    ['/terms', 'Terms of Service'],
    ['/privacy', 'Privacy Policy'],
  ])('Back on "%s" with nothing below it leads to the gate', async (path, title) => {
    // These addresses start with a single screen, so Back cannot simply pop it and has to bring up
    // the gate, which shows a signed-out user the welcome screen.
    await openAddress('signed out', path);
    expect(screen.getByText(title)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Welcome to Miravo')).toBeOnTheScreen();
    // The page may stay mounted while it closes, so the count is polled until it reaches zero.
    await waitFor(() => expect(built(title)).toBe(0));
  });
});

describe('theme mode', () => {
  // A stored "dark" or "light" overrides the system, while "system" follows it. The "sepia" row
  // shows that an unknown mode follows the system as well.
  it.each([
    ['dark', 'light', AppTheme.darkTheme],
    ['light', 'dark', AppTheme.lightTheme],
    ['system', 'dark', AppTheme.darkTheme],
    ['system', 'light', AppTheme.lightTheme],
    ['sepia', 'dark', AppTheme.darkTheme],
    ['', 'light', AppTheme.lightTheme],
  ])('a stored "%s" on a %s system gives the right theme', (mode, system, theme) => {
    // `toBe` compares identity, so the function has to return the shared theme object itself and
    // not an equal copy.
    expect(themeForMode(mode, system)).toBe(theme);
  });
});
