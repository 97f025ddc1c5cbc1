/*
 * Drives the start-up gate through the real routes, over fake services, and checks which screen it
 * selects. The first suite starts with loaded services and steers the outcome by replacing fake
 * answers or emitting auth events. The second passes services that are still pending, so a test
 * decides when a load succeeds or fails. In both, fakes are set up before the gate opens, since
 * mounting it starts the check, and state changes run inside act so the screen has settled before
 * it is read.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '../test/render';
import { createTestServices, type TestServices } from '../test/services';
import { deferred, type Deferred } from '../test/deferred';
import { PendingServices, type AppServices } from './hooks/AppServices';
import { AccessDeniedException, NetworkException } from './core/network/NetworkException';
import { Routes, type RouteName } from './navigation/routes';
import { AppRoutes } from './routes';

/**
 * Accepts loaded fakes or a PendingServices. The latter goes to the provider as it is, while the
 * former is unwrapped to its services.
 */
async function openGate(test: TestServices | PendingServices) {
  await render(
    <NavigationContainer>
      <AppRoutes />
    </NavigationContainer>,
    { services: test instanceof PendingServices ? test : test.services },
  );
  // Mounting starts the check without awaiting it. This empty async act lets promises that are
  // already settled run on, so callers see the outcome; an answer still held back leaves the gate
  // loading.
  await act(async () => undefined);
}

const banned = () => new AccessDeniedException('Your account has been banned.', { statusCode: 403, code: 'ACCOUNT_BANNED' });
const blocked = () => new NetworkException('Blocked', { statusCode: 403, code: 'ACCOUNT_CREATION_BLOCKED' });

describe('AppStartupGate', () => {
  it('shows the theme background while the check runs, then the screen it selects', async () => {
    const test = createTestServices({ session: 'confirmed' });
    const answer = deferred<void>();
    // Holding back the device registration keeps the check unfinished, so the loading view can be
    // observed.
    test.account.registerDevice = () => answer.promise;
    await openGate(test);
    expect(screen.getByTestId('startup-loading')).toBeOnTheScreen();
    await act(async () => answer.resolve(undefined));
    expect(screen.getByTestId('main-layout')).toBeOnTheScreen();
  });

  it.each([
    ['no session', 'none', undefined, 'Welcome to Miravo'],
    ['an unconfirmed address', 'unconfirmed', undefined, 'Enter verification code'],
    ['onboarding not done', 'confirmed', false, "What's your name?"],
  ] as const)('with %s shows its screen', async (_label, session, onboardingCompleted, title) => {
    await openGate(createTestServices({ session, onboardingCompleted }));
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  // The failures are factories, so an error is made only when its case runs. The gate tests the
  // error message and the ban before it tests for a signed-in user, which is why the text outlasts
  // the sign-out.
  it.each([
    ['a ban', banned, 'Account Banned'],
    ['the device limit', blocked, 'Account creation limit reached on this device.'],
    ['any other bootstrap failure', () => new Error('boom'), 'Unable to initialize. Please try again.'],
  ])('keeps %s on screen through the sign-out it causes', async (_label, failure, shownText) => {
    const test = createTestServices({ session: 'confirmed' });
    test.account.bootstrap = () => Promise.reject(failure());
    await openGate(test);
    expect(screen.getByText(shownText)).toBeOnTheScreen();
    // Proves that the sign-out really happened; without it the text above could be there merely
    // because the session was kept.
    expect(test.backend.currentSession).toBeNull();
  });

  it('offers Retry after a failed reload and runs the whole check again', async () => {
    const test = createTestServices({ session: 'confirmed' });
    // Taken before the refresh is made to fail, so the second run can be given the same session
    // back.
    const session = test.backend.currentSession;
    test.backend.onRefresh = () => {
      throw new NetworkException('offline');
    };
    await openGate(test);
    expect(screen.getByText('Unable to connect. Please try again.')).toBeOnTheScreen();
    test.backend.onRefresh = () => session;
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByTestId('main-layout')).toBeOnTheScreen();
  });

  describe('a sign-out while another screen covers it', () => {
    /** The gate with `route` pushed over it, once the first check has run. */
    async function openCovered(test: TestServices, route: RouteName) {
      await test.services.startup.initialize();
      // Index 1 focuses the pushed route and leaves home beneath it. The gate is therefore
      // unfocused and the navigation can go back, the condition for replacing the stack on a
      // sign-out.
      await render(
        <NavigationContainer initialState={{ index: 1, routes: [{ name: Routes.home }, { name: route }] }}>
          <AppRoutes />
        </NavigationContainer>,
        { services: test.services },
      );
      await act(async () => undefined);
    }
    // Covered screens are hidden from ordinary queries, so a count without hidden elements could
    // be 0 while the screen was still mounted.
    const built = (id: string) => screen.queryAllByTestId(id, { includeHiddenElements: true }).length;

    it('replaces the whole stack with the welcome screen when the user was signed in', async () => {
      const test = createTestServices({ session: 'confirmed' });
      await openCovered(test, Routes.settings);
      expect(screen.getByRole('button', { name: 'Edit name' })).toBeOnTheScreen();

      await act(() => test.backend.signOut());
      expect(screen.getByText('Welcome to Miravo')).toBeOnTheScreen();
      // The old screen may stay mounted briefly after the welcome screen appears, so the count is
      // polled.
      await waitFor(() => expect(built('settings-screen')).toBe(0));
      expect(built('main-layout')).toBe(0);
    });

    it('leaves the covering screen alone when nobody was signed in (a new account is signed out at once)', async () => {
      const test = createTestServices({ session: 'none' });
      await openCovered(test, Routes.auth);
      expect(screen.getByText('Create your account')).toBeOnTheScreen();

      // Only the event is sent. Going back is possible here too, so what spares the stack is the
      // check reporting that nobody was signed in.
      await act(async () => test.backend.emit('signedOut'));
      expect(screen.getByText('Create your account')).toBeOnTheScreen();
    });
  });

  it('runs the check again on a sign-in while it is shown', async () => {
    const test = createTestServices({ session: 'none' });
    await openGate(test);
    expect(screen.getByText('Welcome to Miravo')).toBeOnTheScreen();
    // The session is set before the event, because the check that the event starts reads it.
    test.setSession('confirmed');
    await act(async () => test.backend.emit('signedIn'));
    expect(screen.getByTestId('main-layout')).toBeOnTheScreen();
  });
});

describe('AppStartupGate before the services have loaded', () => {
  /** Services that arrive when the test says, each load its own. */
  function pendingServices(startsSignedOut: boolean) {
    const loads: Deferred<AppServices>[] = [];
    // The loader runs once per attempt: loads[0] is the first try and loads[1] the one after
    // Retry. The list stays empty until something asks for the services.
    const pending = new PendingServices(() => {
      const load = deferred<AppServices>();
      loads.push(load);
      return load.promise;
    }, startsSignedOut);
    return { pending, loads };
  }

  it.each([
    ['no stored session shows the welcome screen', true, 'none'],
    ['a stored session shows the background, never the welcome screen', false, 'confirmed'],
  ] as const)('%s, then the screen the check selects', async (_label, startsSignedOut, session) => {
    const test = createTestServices({ session });
    const { pending, loads } = pendingServices(startsSignedOut);
    await openGate(pending);
    // The two cases mirror each other. With startsSignedOut true, the welcome text is found and
    // the loading view is not; with false, the gate suspends on the services and only the loading
    // view shows.
    expect(screen.queryByText('Welcome to Miravo') !== null).toBe(startsSignedOut);
    expect(screen.queryByTestId('screen-loading') !== null).toBe(!startsSignedOut);
    await act(async () => {
      // The welcome screen needs no services, so nothing may have asked for them yet. Asking here
      // makes sure loads[0] exists before it is resolved.
      void pending.get();
      loads[0].resolve(test.services);
    });
    if (startsSignedOut) expect(screen.getByText('Welcome to Miravo')).toBeOnTheScreen();
    else expect(screen.getByTestId('main-layout')).toBeOnTheScreen();
  });

  it('says a stored session\'s services could not be fetched, and loads them on Retry', async () => {
    const test = createTestServices({ session: 'confirmed' });
    const { pending, loads } = pendingServices(false);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Starts the load ahead of the gate, and swallows this caller's rejection so that it does
      // not surface as unhandled.
      void pending.get().catch(() => undefined);
      await act(async () => loads[0].reject(new Error('offline')));
      await openGate(pending);
      expect(screen.getByText('Unable to connect. Please check your internet connection.')).toBeOnTheScreen();
      expect(screen.queryByText('Welcome to Miravo')).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await act(async () => loads[1].resolve(test.services));
      expect(screen.getByTestId('main-layout')).toBeOnTheScreen();
    } finally {
      errors.mockRestore();
    }
  });

  it('lets a tap on Get Started wait for them, and offers Retry when they cannot be fetched', async () => {
    const test = createTestServices({ session: 'none' });
    const { pending, loads } = pendingServices(true);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await openGate(pending);
      await fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
      expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
      await act(async () => loads[0].reject(new Error('offline')));
      expect(screen.getByText('Unable to connect. Please check your internet connection.')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      // Exactly one new attempt: neither the failure nor redrawing the screen may start another
      // load.
      expect(loads).toHaveLength(2);
      await act(async () => loads[1].resolve(test.services));
      // Reaching the sign-in text shows that the tap's destination survived the failed load.
      expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
    } finally {
      // Restored even when an assertion fails, so later tests do not run with console errors
      // silenced.
      errors.mockRestore();
    }
  });
});
