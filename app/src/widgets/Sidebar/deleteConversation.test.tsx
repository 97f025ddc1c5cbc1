/*
 * Renders the whole sidebar in a stack navigator over test services and drives deletion as a user
 * would: by trash button, long press or accessibility action, through the question, to the store.
 * The web delete control stands in for the phone one, so its button is in the tree. The outcome is
 * read from the screen, from the notifier's state and from the harness's record of delete calls.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StyleSheet } from 'react-native';
import { DateTime } from '../../lib/DateTime';
import { Conversation } from '../../models/Conversation';
import { Routes } from '../../navigation/routes';
import { deferred } from '../../../test/storeHarness';
import { act, fireEvent, render, screen } from '../../../test/render';
import { createTestServices, type TestServices } from '../../../test/services';
import { Sidebar } from './Sidebar';

// The browser's trash button; a phone's rows have none (they delete by a long press).
jest.mock('./deleteControl', () => jest.requireActual('./deleteControl.web'));

/**
 * The sidebar's parts ask for navigation through a hook, so they are rendered as a screen inside a
 * navigator.
 */
const Stack = createStackNavigator<Record<string, undefined>>();
const at = DateTime.parse('2025-01-15T11:00:00Z');
/**
 * Gives the ids "c1" and "c2"; "c1", Neon lighthouse, is the one made active below.
 */
const conversations = ['Neon lighthouse', 'Koi pond'].map((title, i) => new Conversation(`c${i + 1}`, title, at, '5 min ago', []));

async function renderSidebar(): Promise<TestServices> {
  const test = createTestServices();
  const { notifier } = test.harness;
  // The seed goes in only once restoring has finished, so a late restore cannot replace it.
  await notifier.restored;
  notifier.store.setState(
    notifier.state.copyWith({ conversations, activeConversationId: 'c1', isDraftChat: false, sidebarOpen: true }),
    true,
  );
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={Routes.main} component={Sidebar} />
      </Stack.Navigator>
    </NavigationContainer>,
    { services: test.services },
  );
  return test;
}

/**
 * A row is named by its title and time, its button by "Delete conversation" and the title, so each
 * query finds one of the two.
 */
const row = (title: string) => screen.getByRole('button', { name: `${title}, 5 min ago` });
const trash = (title: string) => screen.getByRole('button', { name: `Delete conversation ${title}` });
/**
 * The control's style is a list with the opacity set apart from the base style; flattening merges
 * it into one object to read from.
 */
const opacity = (title: string) => StyleSheet.flatten(trash(title).props.style).opacity;
/**
 * A query that returns null instead of throwing, so the same helper can show that the question is
 * open or gone.
 */
const question = () => screen.queryByRole('header', { name: 'Delete conversation?' });
const focus = (element: ReturnType<typeof row>, event: 'focus' | 'blur') => fireEvent(element, event);
const rowTitles = (test: TestServices) => test.harness.notifier.state.conversations.map((c) => c.title);

describe('deleting a conversation from the sidebar', () => {
  // Hover reaches a Pressable only in a browser: the journeys try it there.
  it('has a labelled trash button after each row, shown while the row or the button has the focus', async () => {
    await renderSidebar();
    // Always there for the keyboard and screen readers, drawn only when asked for.
    expect(trash('Koi pond')).toBeOnTheScreen();
    expect(opacity('Koi pond')).toBe(0);
    await focus(row('Koi pond'), 'focus');
    expect(opacity('Koi pond')).toBe(1);
    // Each row reveals only its own button.
    expect(opacity('Neon lighthouse')).toBe(0);
    // Tab from the row to its button: the button keeps itself shown.
    await focus(row('Koi pond'), 'blur');
    // Blur comes before focus, as when tabbing: the row's blur withdraws the reveal and the
    // button's own focus has to bring it back.
    await focus(trash('Koi pond'), 'focus');
    expect(opacity('Koi pond')).toBe(1);
    await focus(trash('Koi pond'), 'blur');
    expect(opacity('Koi pond')).toBe(0);
  });

  it('asks first, naming the conversation; "Cancel" keeps it', async () => {
    const test = await renderSidebar();
    await fireEvent.press(trash('Koi pond'));
    expect(question()).toBeOnTheScreen();
    expect(screen.getByText(`"Koi pond" and all its images will be deleted. This can't be undone.`)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(question()).toBeNull();
    // Cancelling must send nothing, not merely leave the row in place.
    expect(test.harness.calls.deletes).toEqual([]);
    expect(rowTitles(test)).toEqual(['Neon lighthouse', 'Koi pond']);
  });

  it.each<[string, (title: string) => Promise<unknown>]>([
    ['a long press on its row', (title) => fireEvent(row(title), 'longPress')],
    ["a screen reader's delete action", (title) => fireEvent(row(title), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } })],
  ])('asks on %s too', async (_way, ask) => {
    await renderSidebar();
    await ask('Neon lighthouse');
    expect(screen.getByText(`"Neon lighthouse" and all its images will be deleted. This can't be undone.`)).toBeOnTheScreen();
  });

  it('ends the touch of the long press as handled, so a browser sends no click to the backdrop under the finger', async () => {
    await renderSidebar();
    // Each call ends a touch with a fresh mock and returns how often the row prevented the
    // default: 0 after a plain press, 1 after a long press.
    const touchEnd = async () => {
      const preventDefault = jest.fn();
      await fireEvent(row('Koi pond'), 'touchEnd', { preventDefault });
      return preventDefault.mock.calls.length;
    };
    await fireEvent(row('Koi pond'), 'pressIn');
    expect(await touchEnd()).toBe(0);
    await fireEvent(row('Koi pond'), 'longPress');
    expect(question()).toBeOnTheScreen();
    expect(await touchEnd()).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The next plain tap is a tap again.
    await fireEvent(row('Koi pond'), 'pressIn');
    // The mark left by the long press must not outlast its touch, or later taps on the row would
    // have their click swallowed.
    expect(await touchEnd()).toBe(0);
  });

  it('"Delete" takes the open conversation away at once and leaves a new chat, the sidebar staying open', async () => {
    const test = await renderSidebar();
    // Keeps the delete request unanswered, so the checks before it resolves show what the store
    // does without waiting for the answer.
    const answer = deferred<void>();
    test.harness.edges.deleteConversation = () => answer.promise;
    await fireEvent.press(trash('Neon lighthouse'));
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // Lets promise callbacks already queued run, and their renders finish, before the screen is
    // read.
    await act(async () => undefined);
    expect(question()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Neon lighthouse, 5 min ago' })).toBeNull();
    // "c1" was the active conversation, so removing it must also clear the active id and fall back
    // to a draft.
    expect(test.harness.notifier.state).toMatchObject({ activeConversationId: null, isDraftChat: true, sidebarOpen: true });
    await act(async () => answer.resolve());
    // One request for the right id, and the late answer does not bring the row back.
    expect(test.harness.calls.deletes).toEqual(['c1']);
    expect(rowTitles(test)).toEqual(['Koi pond']);
  });
});
