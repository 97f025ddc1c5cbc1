/*
 * Runs the main screen over the store with faked edges, covering redraws, critical dialogs, a new
 * chat's first send and the desktop layout. openMain fills the edges, mounts the screen and makes
 * the first conversation active; a test then replaces single edges to hold or reject the next
 * request. The render log is shared by the whole file, so a test that counts must empty it first.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Dimensions, Text } from 'react-native';
import { act, fireEvent, render, screen } from '../../../test/render';
import { createTestServices, type TestServices } from '../../../test/services';
import { createResult, deferred, generationRecord } from '../../../test/storeHarness';
import { AccessDeniedException, AuthException } from '../../core/network/NetworkException';
import { DateTime } from '../../lib/DateTime';
import { Routes } from '../../navigation/routes';
import { MainLayout } from './MainLayout';

// Renders of each card and each sidebar row, by id. Both keep their own memo
// comparison; only the function inside it is instrumented.
const mockRenders: string[] = [];
type MockBody = (props: Record<string, unknown>) => unknown;
/**
 * A memo component is an object holding its render function in type and its comparison beside it.
 * Spreading keeps the comparison, so an id is logged only when React really calls the body. This
 * is a function declaration because the mock factories can run while the imports load, before this
 * file's constants are set; mockRenders is touched only at render time. The "mock" prefix is what
 * Jest demands of outer names used in a factory.
 */
function mockCounted(actual: { type: MockBody }, idOf: (props: Record<string, unknown>) => string) {
  return {
    ...actual,
    type: ((props) => {
      mockRenders.push(idOf(props));
      return actual.type(props);
    }) as MockBody,
  };
}
jest.mock('../../widgets/GenerationCard', () => {
  const actual = jest.requireActual('../../widgets/GenerationCard');
  // The card's id sits inside its generation, while a row is given its id directly. The module's
  // other exports pass through unchanged.
  return { ...actual, GenerationCard: mockCounted(actual.GenerationCard, (p) => `card:${(p.generation as { id: string }).id}`) };
});
jest.mock('../../widgets/Sidebar/row', () => {
  const actual = jest.requireActual('../../widgets/Sidebar/row');
  return { ...actual, ConversationRow: mockCounted(actual.ConversationRow, (p) => `row:${String(p.id)}`) };
});

const Stack = createStackNavigator<Record<string, undefined>>();
/**
 * Gives the banned route a plain text to look for, so a test can tell that navigation arrived
 * there.
 */
const BannedStandIn = () => <Text>Banned screen</Text>;

/**
 * An hour before now, used for the conversations only; the cards are created at now.
 */
const at = DateTime.parse('2025-01-15T11:00:00Z');
// The store's clock: cards made now keep their conversation's label at "Just now" through a send.
const now = DateTime.parse('2025-01-15T12:00:00Z');

/** The main screen over the real store, with two conversations and three cards in the first. */
async function openMain(): Promise<TestServices> {
  const test = createTestServices({ session: 'confirmed' });
  const { harness } = test;
  harness.edges.listConversations = async () => ({
    items: [
      { id: 'c1', title: 'Mountains', updatedAt: at },
      { id: 'c2', title: 'Cats', updatedAt: at },
    ],
  });
  // The second conversation answers with no cards, so switching to it needs no data of its own.
  harness.edges.getGenerations = async (id) =>
    id === 'c1' ? [1, 2, 3].map((n) => generationRecord({ id: `g${n}`, conversationId: 'c1', prompt: `prompt ${n}`, createdAt: now })) : [];
  await harness.notifier.restored;
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={Routes.main} component={MainLayout} />
        <Stack.Screen name={Routes.banned} component={BannedStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
    { services: test.services },
  );
  // The list is fetched before a conversation is made active, and each step has its own act so its
  // updates are drawn before the next begins.
  await act(async () => harness.notifier.fetchConversations());
  await act(async () => harness.notifier.setActiveConversation('c1'));
  return test;
}

describe('MainLayout', () => {
  it('a new card in one conversation draws only that card: no other card and no sidebar row', async () => {
    const { harness } = await openMain();
    // Opening and closing the sidebar once puts any drawing this causes before the log is cleared.
    await act(async () => harness.notifier.toggleSidebar());
    await act(async () => harness.notifier.closeSidebar());
    expect(screen.getByText('prompt 3')).toBeOnTheScreen();
    // Holds the answer back, so the pending card is drawn before the finished one replaces it.
    const answer = deferred<ReturnType<typeof createResult>>();
    harness.edges.generate = () => answer.promise;
    // Emptied in place, because the instrumented components push to this very array.
    mockRenders.length = 0;

    // The send is not awaited: it waits for the answer that the next step gives, so awaiting it
    // here would hang the test.
    await act(async () => void harness.notifier.sendMessage('prompt 4'));
    await act(async () =>
      answer.resolve(createResult({ conversationId: 'c1', conversationCreated: false }, { id: 'g4', prompt: 'prompt 4', createdAt: now })),
    );
    expect(screen.getByText('prompt 4')).toBeOnTheScreen();
    // The new card (pending, then filed) drew; the three before it and the rows did not.
    expect(mockRenders.some((id) => id.startsWith('card:'))).toBe(true);
    // Draws of the new card, under whatever id it has while pending, pass this filter; only the
    // three old cards and the sidebar rows must be absent.
    expect(mockRenders.filter((id) => ['card:g1', 'card:g2', 'card:g3'].includes(id) || id.startsWith('row:'))).toEqual([]);
  });

  it('shows one critical dialog at a time, drops the second, and signs out to the banned screen on "OK"', async () => {
    const { harness } = await openMain();
    harness.edges.generate = () => Promise.reject(new AccessDeniedException('Your account has been banned.', { statusCode: 403, code: 'ACCOUNT_BANNED' }));
    await act(async () => harness.notifier.sendMessage('one more'));
    expect(screen.getByRole('header', { name: 'Account banned' })).toBeOnTheScreen();

    harness.edges.generate = () => Promise.reject(new AuthException('Session expired', { statusCode: 401, code: 'AUTH_SESSION_EXPIRED' }));
    // A later send: its pending entry gets an id of its own.
    harness.platform.clock.advance(1_000);
    // Fails while the first dialog is still open, which is the case where the second one must be
    // dropped.
    await act(async () => harness.notifier.sendMessage('and another'));
    expect(screen.queryByRole('header', { name: 'Session expired' })).toBeNull();

    let signedOut = 0;
    harness.edges.signOut = async () => {
      signedOut += 1;
    };
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(signedOut).toBe(1);
    // The move to the banned screen may come after the press has settled, so findByText waits for
    // it.
    expect(await screen.findByText('Banned screen')).toBeOnTheScreen();
  });

  it('a session-expired event shows "Session expired" with its message, and "OK" signs out', async () => {
    const { harness } = await openMain();
    harness.edges.generate = () => Promise.reject(new AuthException('Token expired', { statusCode: 401, code: 'AUTH_SESSION_EXPIRED' }));
    let signedOut = 0;
    harness.edges.signOut = async () => {
      signedOut += 1;
    };
    await act(async () => harness.notifier.sendMessage('late'));
    expect(screen.getByRole('header', { name: 'Session expired' })).toBeOnTheScreen();
    // The dialog has its own wording; the exception's "Token expired" is not what is expected
    // here.
    expect(screen.getByText('Your session has expired. Please sign in again.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(signedOut).toBe(1);
    // Signing out must also empty the conversations held in the store.
    expect(harness.notifier.state.conversations).toEqual([]);
  });

  it('a suggestion in a new chat shows the loading view until the answer, then its card', async () => {
    const { harness } = await openMain();
    await act(async () => harness.notifier.createNewChat());
    expect(screen.getByText('Create something')).toBeOnTheScreen();
    const answer = deferred<ReturnType<typeof createResult>>();
    harness.edges.generate = () => answer.promise;
    // Pressing a suggestion sends it straight away, and with the answer held back the loading view
    // stays up to be checked.
    await fireEvent.press(screen.getByRole('button', { name: 'Minimal logo design' }));
    expect(screen.getByText('Loading conversation...')).toBeOnTheScreen();
    await act(async () => answer.resolve(createResult({}, { prompt: 'Minimal logo design' })));
    // The prompt may stand in more than one place, and getByText would throw on several matches.
    expect(screen.getAllByText('Minimal logo design').length).toBeGreaterThan(0);
    expect(screen.queryByText('Loading conversation...')).toBeNull();
    expect(screen.queryByText('Create something')).toBeNull();
  });

  describe('on a desktop window', () => {
    // Read while the tests are being collected, before any of them changes the window, so
    // afterEach can put the real size back.
    const realWindow = Dimensions.get('window');
    // Wrapped in act because a change of Dimensions redraws components that use
    // useWindowDimensions.
    const setWindow = (width: number, height: number) => act(async () => Dimensions.set({ window: { ...realWindow, width, height }, screen: { ...realWindow, width, height } }));
    afterEach(async () => {
      await act(async () => Dimensions.set({ window: realWindow, screen: realWindow }));
    });

    it('keeps the sidebar beside the chat: its rows answer at once, with no menu button and nothing to close', async () => {
      // Set before the screen mounts, so its first render is already the desktop one.
      await setWindow(1280, 800);
      const { harness } = await openMain();
      expect(screen.getByTestId('sidebar-column')).toBeOnTheScreen();
      expect(screen.queryByTestId('sidebar-panel')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Close sidebar' })).toBeNull();
      // The chat's cards and the sidebar's rows side by side.
      expect(screen.getByText('prompt 3')).toBeOnTheScreen();
      // Only the start of the name is matched, which leaves room for further text after the title
      // in the row's label.
      await fireEvent.press(screen.getByRole('button', { name: /^Cats/ }));
      expect(harness.notifier.state.activeConversationId).toBe('c2');
      await fireEvent.press(screen.getByRole('button', { name: 'New Chat' }));
      expect(screen.getByText('Create something')).toBeOnTheScreen();
      expect(screen.getByTestId('sidebar-column')).toBeOnTheScreen();
    });

    it('closes a drawer left open on a narrow window once the window is desktop-wide, and gives the drawer back below', async () => {
      await setWindow(412, 915);
      const { harness } = await openMain();
      await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
      expect(harness.notifier.state.sidebarOpen).toBe(true);
      await setWindow(1280, 800);
      // MainLayout's effect closes the drawer in the store, not just on screen. Without that,
      // narrowing again would bring it back over the chat.
      expect(harness.notifier.state.sidebarOpen).toBe(false);
      expect(screen.getByTestId('sidebar-column')).toBeOnTheScreen();
      await setWindow(412, 915);
      expect(screen.queryByTestId('sidebar-column')).toBeNull();
      expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
    });
  });
});
