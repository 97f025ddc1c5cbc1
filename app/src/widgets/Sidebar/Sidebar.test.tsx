/*
 * Drives the sidebar through a real store and navigator and checks what it shows, what a press
 * changes, how it moves and which rows redraw. Each test seeds a state, renders, then acts by a
 * press, typed text or a direct notifier call, and reads back the screen, the notifier's state or
 * spies. Motion is stepped by advancing Jest's timers, so nothing slides until a test moves the
 * clock. The row mock records renders in one shared array, which is emptied before each test and
 * again just before the step being measured.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Animated, Dimensions, StyleSheet, Text } from 'react-native';
import { DateTime } from '../../lib/DateTime';
import { Conversation } from '../../models/Conversation';
import { Generation } from '../../models/Generation';
import { GenerationStatus } from '../../models/GenerationStatus';
import { UserProfile } from '../../models/UserProfile';
import { Routes } from '../../navigation/routes';
import type { AppStatePatch } from '../../store/AppState';
import { generationRecord } from '../../../test/storeHarness';
import { act, fireEvent, render, screen, within } from '../../../test/render';
import { createTestServices, type TestServices } from '../../../test/services';
import { Sidebar, sidebarSlideMs } from './Sidebar';

// Counts renders of each conversation row by id. The row keeps its own
// memo comparison; only the function it wraps is instrumented.
const mockRowRenders: string[] = [];
type MockRowBody = (rowProps: { readonly id: string }) => unknown;
// Jest hoists this call above the imports, so the factory fetches the real module itself and may
// refer to outer variables only when their names start with `mock`. The array is touched only when
// a row renders, by which time it is initialised.
jest.mock('./row', () => {
  const actual = jest.requireActual('./row');
  // `type` is the function inside the memo object. Spreading that object below keeps its
  // comparison, so a render that memo skips never reaches `counted` and adds no id.
  const body: MockRowBody = actual.ConversationRow.type;
  const counted: MockRowBody = (rowProps) => {
    mockRowRenders.push(rowProps.id);
    return body(rowProps);
  };
  return { ...actual, ConversationRow: { ...actual.ConversationRow, type: counted } };
});

const Stack = createStackNavigator<Record<string, undefined>>();
const SettingsStandIn = () => <Text>Settings screen</Text>;

/**
 * Shared by all the conversations and generations built here, so the date heading a row lands
 * under comes from its `relativeTime` label and not from its timestamp.
 */
const at = DateTime.parse('2025-01-15T11:00:00Z');
/**
 * The id joins conversation and prompt, so prompts must differ within one conversation for ids to
 * stay unique.
 */
const generation = (conversationId: string, prompt: string) =>
  new Generation({ id: `${conversationId}-${prompt}`, conversationId, prompt, containerWidth: 1, containerHeight: 1, timestamp: at, status: GenerationStatus.complete });
const conversation = (id: string, relativeTime: string, title = `Chat ${id}`, prompts: string[] = []) =>
  new Conversation(id, title, at, relativeTime, prompts.map((p) => generation(id, p)));

/** The store as it would be after a list load, with the sidebar open. */
const openWith = (conversations: Conversation[], patch: AppStatePatch = {}): AppStatePatch => ({
  conversations,
  activeConversationId: conversations[0]?.id ?? null,
  isDraftChat: false,
  sidebarOpen: true,
  profile: new UserProfile('Ada', 'ada@example.com'),
  ...patch,
});

/**
 * Seeds the store before the first render, so the sidebar is created in the patched state and does
 * not move into it. Waiting for `restored` first keeps the notifier's own restoring from running
 * after the seed.
 */
async function renderSidebar(patch: AppStatePatch): Promise<TestServices> {
  const test = createTestServices();
  const { notifier } = test.harness;
  await notifier.restored;
  notifier.store.setState(notifier.state.copyWith(patch), true);
  // Settings is registered as a second screen so that the account row's push has somewhere to go,
  // and transitions are off so that only the sidebar's own motion needs timer steps.
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={Routes.main} component={Sidebar} />
        <Stack.Screen name={Routes.settings} component={SettingsStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
    { services: test.services },
  );
  return test;
}

/**
 * Needs fake timers. The async `act` also applies the state updates made when a slide finishes,
 * such as hiding the closed drawer.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * A closed drawer has `display: 'none'`, and default queries skip such elements, so looking at it
 * in that state needs this option.
 */
const hidden = { includeHiddenElements: true } as const;
const panelStyle = () => StyleSheet.flatten(screen.getByTestId('sidebar-panel', hidden).props.style);
/**
 * 0 when fully open and minus the panel's width when fully closed.
 */
const panelOffset = () => (panelStyle().transform as { translateX: number }[])[0].translateX;
// The panel is modal to screen readers, so they skip the backdrop (the header has a close button).
const backdrop = () => screen.getByTestId('sidebar-backdrop', hidden);
/**
 * The fade is applied to the parent of the element that carries the test id, so the opacity is
 * read one level up.
 */
const backdropOpacity = () => StyleSheet.flatten(backdrop().parent?.props.style).opacity;
const headings = () => screen.getAllByRole('header').map((h) => h.props.children);
/** Headings ("# Today") and conversation rows (by accessible name) in screen order. */
const outline = () => {
  // Both sets only classify elements. The order comes from the single tree walk below, which
  // visits headings and rows as they appear on screen.
  const headers = new Set(screen.getAllByRole('header'));
  // Rows are told from other buttons by having a `selected` state at all, true or false; "New
  // Chat" and the account row leave it undefined.
  const rows = new Set(screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected !== undefined));
  return (screen.root?.queryAll((n) => headers.has(n) || rows.has(n)) ?? []).map((n) => (headers.has(n) ? `# ${n.props.children}` : (n.props.accessibilityLabel as string)));
};
/**
 * The accessible name is "title, label", or just the title when the label is empty, hence the
 * comma or end of string. The title goes into the pattern unescaped, so it must hold no regular
 * expression characters.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}(,|$)`) });

/**
 * The groups are interleaved on purpose: "a" and "d" both belong under Today with two others
 * between them. The labels also sit on the limits, with 23 hr still Today, 7 days in This Week, 8
 * days in Older, and an empty label falling to Older.
 */
const several = [
  conversation('a', '5 min ago', 'Neon lighthouse'),
  conversation('b', '8 days ago', 'Desert caravan'),
  conversation('c', 'Yesterday', 'Koi pond'),
  conversation('d', '23 hr ago', 'Paper cranes'),
  conversation('e', '7 days ago', 'Glass forest'),
  conversation('f', '', 'Untitled sketch'),
];

beforeEach(() => {
  // Emptied in place because the mock holds this same array; a new array would leave it writing to
  // the old one.
  mockRowRenders.length = 0;
});

describe('Sidebar list', () => {
  it('lists the conversations under Today, Yesterday, This Week and Older, each in store order', async () => {
    await renderSidebar(openWith(several));
    expect(screen.getByText('Miravo')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'New Chat' })).toBeOnTheScreen();
    expect(outline()).toEqual([
      '# Today',
      'Neon lighthouse, 5 min ago',
      'Paper cranes, 23 hr ago',
      '# Yesterday',
      'Koi pond, Yesterday',
      '# This Week',
      'Glass forest, 7 days ago',
      '# Older',
      'Desert caravan, 8 days ago',
      'Untitled sketch',
    ]);
    // Each row shows its label under its title.
    expect(screen.getByText('23 hr ago')).toBeOnTheScreen();
  });

  it('shows only the headings that have conversations', async () => {
    // The older conversation comes first in the store, yet Today is expected first: heading order
    // is fixed and does not follow first appearance.
    await renderSidebar(openWith([conversation('x', '40 days ago'), conversation('y', 'Just now')]));
    expect(headings()).toEqual(['Today', 'Older']);
  });

  it('marks only the active row as selected', async () => {
    // The patch is spread last in `openWith`, so "c" replaces the default active id, which is the
    // first conversation's.
    await renderSidebar(openWith(several, { activeConversationId: 'c' }));
    expect(row('Koi pond')).toBeSelected();
    expect(row('Neon lighthouse')).not.toBeSelected();
  });
});

describe('Sidebar actions', () => {
  it('a row tap makes that conversation active, closes the sidebar and loads its generations', async () => {
    const { harness } = await renderSidebar(openWith(several));
    await fireEvent.press(row('Glass forest'));
    expect(harness.notifier.state).toMatchObject({ activeConversationId: 'e', isDraftChat: false, sidebarOpen: false });
    // Exactly one call is expected, so this also shows that rendering the list loaded nothing by
    // itself.
    expect(harness.calls.getGenerations).toEqual(['e']);
  });

  it('a tap on the row that is already active still switches to it', async () => {
    const { harness } = await renderSidebar(openWith(several, { activeConversationId: 'a' }));
    // The spy still calls the real method, so the state check below sees the true effect of the
    // tap.
    const switchTo = jest.spyOn(harness.notifier, 'setActiveConversation');
    await fireEvent.press(row('Neon lighthouse'));
    expect(switchTo).toHaveBeenCalledWith('a');
    expect(harness.notifier.state.sidebarOpen).toBe(false);
  });

  it('"New Chat" starts a draft with the sidebar and create panel closed', async () => {
    // The style panel is seeded open; otherwise finding it closed afterwards would prove nothing.
    const { harness } = await renderSidebar(openWith(several, { stylePanelOpen: true }));
    await fireEvent.press(screen.getByRole('button', { name: 'New Chat' }));
    expect(harness.notifier.state).toMatchObject({
      activeConversationId: null,
      isDraftChat: true,
      sidebarOpen: false,
      stylePanelOpen: false,
    });
  });

  it('the close button closes the sidebar', async () => {
    const { harness } = await renderSidebar(openWith(several));
    await fireEvent.press(screen.getByRole('button', { name: 'Close sidebar' }));
    expect(harness.notifier.state.sidebarOpen).toBe(false);
  });

  it('the account row closes the sidebar and opens settings', async () => {
    const { harness } = await renderSidebar(openWith(several));
    await fireEvent.press(screen.getByRole('button', { name: 'Ada, Settings' }));
    expect(harness.notifier.state.sidebarOpen).toBe(false);
    // `findByText` waits, since the pushed screen may appear after the press has been handled.
    expect(await screen.findByText('Settings screen')).toBeOnTheScreen();
  });

  it.each([
    ['Ada', 'A', 'Ada'],
    ['', 'U', 'User'],
    ['élodie', 'É', 'élodie'],
  ])('the account row for the name %j shows %j and %j', async (name, letter, shown) => {
    // An empty name falls back to "User" with the letter "U", while "élodie" is shown as typed and
    // only its letter is capitalised.
    await renderSidebar(openWith(several, { profile: new UserProfile(name, 'someone@example.com') }));
    const account = screen.getByRole('button', { name: `${shown}, Settings` });
    expect(within(account).getByText(shown)).toBeOnTheScreen();
    // The avatar sits beside the button, out of its name and out of screen readers' way.
    expect(within(account).queryByText(letter)).toBeNull();
    expect(within(account.parent!).getByText(letter, hidden)).not.toBeVisible();
  });
});

describe('Sidebar search', () => {
  // "fox" occurs only in prompts and in different case, so finding both "b" and "e" proves that
  // prompts are searched and case is ignored. "c" has no prompts and can match by title alone.
  const searchable = [
    conversation('a', '5 min ago', 'Neon lighthouse', ['A lighthouse in neon rain']),
    conversation('b', '8 days ago', 'Desert caravan', ['A red FOX in the dunes']),
    conversation('c', 'Yesterday', 'Koi pond'),
    conversation('e', '7 days ago', 'Glass forest', ['a fox made of glass']),
  ];
  const search = () => screen.getByLabelText('Search conversations');

  it('narrows the list as it is typed, by title or by a loaded prompt, in any case, keeping the date headings', async () => {
    await renderSidebar(openWith(searchable));
    expect(search()).toHaveProp('placeholder', 'Search conversations');

    await fireEvent.changeText(search(), 'KOI');
    expect(outline()).toEqual(['# Yesterday', 'Koi pond, Yesterday']);

    await fireEvent.changeText(search(), 'Fox');
    // "b" precedes "e" in the store, but the results are still grouped, so This Week comes before
    // Older.
    expect(outline()).toEqual(['# This Week', 'Glass forest, 7 days ago', '# Older', 'Desert caravan, 8 days ago']);
    expect(screen.queryByText('No matches')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(search()).toHaveDisplayValue('');
    expect(headings()).toEqual(['Today', 'Yesterday', 'This Week', 'Older']);
    // The clear button exists only while there is a query, so it is gone once it has been used.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('shows "No matches" and no heading when nothing matches, and the list again when the query is gone', async () => {
    await renderSidebar(openWith(searchable));
    await fireEvent.changeText(search(), 'volcano');
    expect(screen.getByText('No matches')).toBeOnTheScreen();
    expect(screen.queryAllByRole('header')).toEqual([]);

    // A query of nothing but spaces counts as no query. The 8 entries are four headings plus four
    // rows, as each conversation here falls under its own heading.
    await fireEvent.changeText(search(), '  ');
    expect(screen.queryByText('No matches')).toBeNull();
    expect(outline()).toHaveLength(8);
  });

  it('a conversation found by search opens like any other, and the next opening lists everything', async () => {
    const { harness } = await renderSidebar(openWith(searchable));
    // These words stand together only in the prompt; the title has "Neon" without "rain".
    await fireEvent.changeText(search(), 'neon rain');
    await fireEvent.press(row('Neon lighthouse'));
    expect(harness.notifier.state).toMatchObject({ activeConversationId: 'a', sidebarOpen: false });
    // The query is cleared when the closing slide finishes, not when it starts, so the full 220 ms
    // must pass before reopening. The extra 20 ms leaves room for the last animation frame.
    await advance(sidebarSlideMs + 20);

    await act(async () => harness.notifier.toggleSidebar());
    expect(search()).toHaveDisplayValue('');
    expect(headings()).toEqual(['Today', 'Yesterday', 'This Week', 'Older']);
  });

  it('typing redraws only the rows that come and go', async () => {
    await renderSidebar(openWith(searchable));
    await fireEvent.changeText(search(), 'fox');
    mockRowRenders.length = 0;
    // "fox" and "fox " both match "b" and "e", and "glass" then leaves only "e". Rows that stay
    // keep equal props and "b" merely unmounts, so no row body runs.
    await fireEvent.changeText(search(), 'fox ');
    await fireEvent.changeText(search(), 'glass');
    expect(mockRowRenders).toEqual([]);
  });
});

describe('Sidebar layout', () => {
  // `Dimensions` is global to the test file, so the size is saved here and put back after each
  // test, inside `act` because mounted components listen to it.
  const realWindow = Dimensions.get('window');
  afterEach(async () => {
    await act(async () => Dimensions.set({ window: realWindow, screen: realWindow }));
  });

  // The limit is exclusive: 600 × 0.85 = 510, while 601 is already large and gets the fixed 300.
  // 412 × 0.85 = 350.2 covers a fractional width, which is why the checks below compare
  // approximately.
  it.each([
    [600, 510],
    [601, 300],
    [1280, 300],
    [412, 350.2],
  ])('on a screen %d wide the panel is %d wide and slides from its own width off screen', async (width, panel) => {
    const window = { ...realWindow, width, height: 900 };
    // Set before rendering, so the very first layout already uses this width.
    Dimensions.set({ window, screen: window });
    await renderSidebar(openWith(several, { sidebarOpen: false }));
    expect(panelStyle().width).toBeCloseTo(panel, 6);
    expect(panelOffset()).toBeCloseTo(-panel, 6);
  });

  it('keeps the top and bottom system insets clear', async () => {
    await renderSidebar(openWith(several));
    // The panel pads itself with the safe area insets, so 24 and 16 are the top and bottom insets
    // of the test environment.
    expect(panelStyle()).toMatchObject({ paddingTop: 24, paddingBottom: 16 });
  });
});

describe('Sidebar motion', () => {
  it('created open, it is shown open at once without sliding', async () => {
    // Spied on before rendering, so a slide started on mount would be caught. None is expected,
    // because the progress value is created at 1 for a sidebar that starts open.
    const timing = jest.spyOn(Animated, 'timing');
    await renderSidebar(openWith(several));
    expect(panelOffset()).toBe(0);
    expect(backdropOpacity()).toBeCloseTo(0.6, 6);
    expect(timing).not.toHaveBeenCalled();
    // `Animated` is shared by the whole file, so the spy is removed before the next test.
    timing.mockRestore();
  });

  it('slides in over 220 ms easing out, and out again; closed and still, it is not drawn and takes no touches', async () => {
    const { harness } = await renderSidebar(openWith(several, { sidebarOpen: false }));
    expect(screen.queryByRole('button', { name: 'New Chat' })).toBeNull();
    expect(screen.getByTestId('sidebar', hidden).props.pointerEvents).toBe('none');
    const width = panelStyle().width as number;

    await act(async () => harness.notifier.toggleSidebar());
    expect(screen.getByRole('button', { name: 'New Chat' })).toBeOnTheScreen();
    await advance(sidebarSlideMs / 2);
    // Half the time, well past half the way (ease-out); the backdrop fades linearly.
    expect(-panelOffset() / width).toBeLessThan(0.2);
    expect(-panelOffset() / width).toBeGreaterThan(0);
    // Half of the full 0.6 is 0.3, so the two bounds allow about a third either way for frame
    // timing.
    expect(backdropOpacity()).toBeGreaterThan(0.2);
    expect(backdropOpacity()).toBeLessThan(0.4);
    await advance(sidebarSlideMs / 2 + 20);
    expect(panelOffset()).toBeCloseTo(0, 6);
    expect(backdropOpacity()).toBeCloseTo(0.6, 6);

    await fireEvent.press(backdrop());
    expect(harness.notifier.state.sidebarOpen).toBe(false);
    await advance(sidebarSlideMs / 2);
    // Closing uses the same curve on the way back: still mostly on screen at half time.
    expect(-panelOffset() / width).toBeLessThan(0.2);
    // Only a finished slide marks the drawer as closed. Until then it is still drawn, so it is
    // found without the hidden option, and its children still take touches.
    expect(screen.getByTestId('sidebar').props.pointerEvents).toBe('box-none');
    await advance(sidebarSlideMs / 2 + 20);
    expect(panelOffset()).toBeCloseTo(-width, 6);
    expect(screen.queryByRole('button', { name: 'New Chat' })).toBeNull();
    expect(screen.getByTestId('sidebar', hidden).props.pointerEvents).toBe('none');
  });

  it('a backdrop tap while closing calls closeSidebar again, which changes nothing', async () => {
    const { harness } = await renderSidebar(openWith(several));
    const close = jest.spyOn(harness.notifier, 'closeSidebar');
    const timing = jest.spyOn(Animated, 'timing');
    await fireEvent.press(backdrop());
    await advance(100);
    await fireEvent.press(backdrop());
    expect(close).toHaveBeenCalledTimes(2);
    // The first tap already set `sidebarOpen` to false, so the second changes no state, the slide
    // effect does not run again and the closing animation is not restarted.
    expect(timing).toHaveBeenCalledTimes(1);
    // 100 ms have passed, so the remaining 120 ms plus the 20 ms margin finish the original slide.
    await advance(sidebarSlideMs - 100 + 20);
    expect(screen.getByTestId('sidebar', hidden).props.pointerEvents).toBe('none');
    timing.mockRestore();
  });

  it('reopened half-way through closing, it returns from where it is, in the time that distance takes', async () => {
    const { harness } = await renderSidebar(openWith(several));
    const timing = jest.spyOn(Animated, 'timing');
    await act(async () => harness.notifier.closeSidebar());
    await advance(sidebarSlideMs / 2);
    await act(async () => harness.notifier.toggleSidebar());
    // Call 0 is the closing slide and call 1 the reopening; the skipped first element is the
    // animated value and the second is its configuration.
    const [, reopen] = timing.mock.calls[1];
    expect(reopen.toValue).toBe(1);
    // From about 0.5 back to 1 takes 220 × 0.5 = 110 ms. A precision of -1 accepts anything within
    // 5 ms, since the stop falls on a frame and not exactly at half time.
    expect(reopen.duration).toBeCloseTo(sidebarSlideMs / 2, -1);
    await advance(sidebarSlideMs / 2 + 20);
    expect(panelOffset()).toBeCloseTo(0, 6);
    timing.mockRestore();
  });
});

describe('Sidebar re-renders', () => {
  it("new generations for one conversation redraw that conversation's row only", async () => {
    const { harness } = await renderSidebar(openWith(several));
    // Replaced after rendering but before the fetch, so that only this fetch receives the new
    // record.
    harness.edges.getGenerations = async (id) => [generationRecord({ conversationId: id, createdAt: DateTime.parse('2025-01-15T12:00:00Z') })];
    mockRowRenders.length = 0;
    await act(async () => harness.notifier.fetchGenerations('d'));
    // A generation made just now: "23 hr ago" reads "Just now", still under Today, redrawn alone.
    expect(harness.notifier.state.conversations.find((c) => c.id === 'd')?.generations).toHaveLength(1);
    expect(screen.getByText('Just now')).toBeOnTheScreen();
    // Compared as sets because the point is which rows redraw, not how many times.
    expect(new Set(mockRowRenders)).toEqual(new Set(['d']));
  });

  it('switching the active conversation redraws the two rows whose look changes', async () => {
    const { harness } = await renderSidebar(openWith(several, { activeConversationId: 'a' }));
    mockRowRenders.length = 0;
    await act(async () => harness.notifier.setActiveConversation('c'));
    // "a" loses the selected look and "c" gains it; the other four rows keep equal props and are
    // skipped.
    expect(new Set(mockRowRenders)).toEqual(new Set(['a', 'c']));
  });

  it('opening and closing the sidebar redraws no row', async () => {
    const { harness } = await renderSidebar(openWith(several));
    mockRowRenders.length = 0;
    await act(async () => harness.notifier.closeSidebar());
    // Each slide is run to its end, so the updates made on settling, including the reset of the
    // query, are covered as well.
    await advance(sidebarSlideMs + 20);
    await act(async () => harness.notifier.toggleSidebar());
    await advance(sidebarSlideMs + 20);
    expect(mockRowRenders).toEqual([]);
  });
});

describe('Sidebar beside the library', () => {
  const ChatStandIn = () => <Text>Chat screen</Text>;
  // The column is always shown, which is why the state below can leave `sidebarOpen` false and
  // still have its buttons found.
  const BesideLibrary = () => <Sidebar placement="column" place="library" />;

  async function renderBesideLibrary() {
    const test = createTestServices();
    const { notifier } = test.harness;
    await notifier.restored;
    notifier.store.setState(notifier.state.copyWith(openWith(several, { activeConversationId: 'a', sidebarOpen: false })), true);
    // Index 1 puts the library on top with the chat beneath it, so choosing a conversation has a
    // chat screen to reach.
    await render(
      <NavigationContainer initialState={{ index: 1, routes: [{ name: Routes.home }, { name: Routes.library }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={Routes.home} component={ChatStandIn} />
          <Stack.Screen name={Routes.library} component={BesideLibrary} />
        </Stack.Navigator>
      </NavigationContainer>,
      { services: test.services },
    );
    return test;
  }
  // Only a true `selected` counts here, unlike in `outline`, where false also marks a row.
  const selectedRows = () => screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected === true);

  it('marks "My images" as the place shown and no conversation as open', async () => {
    await renderBesideLibrary();
    expect(screen.getByRole('button', { name: 'My images' }).props['aria-current']).toBe('page');
    // The store still has "a" as the active conversation, so the empty result shows that the
    // library place overrides it in the list.
    expect(selectedRows()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'My images' }));
    // Pressing the place already shown must not lead away to the chat.
    expect(screen.queryByText('Chat screen')).toBeNull();
  });

  // The controls are functions because the table is built before anything is rendered; each is
  // looked up only inside its test.
  it.each([
    ['a conversation opens it', () => screen.getByRole('button', { name: /^Koi pond,/ }), { activeConversationId: 'c', isDraftChat: false }],
    ['"New Chat" starts one', () => screen.getByRole('button', { name: 'New Chat' }), { activeConversationId: null, isDraftChat: true }],
  ])('choosing %s in the chat', async (_what, control, expected) => {
    const { harness } = await renderBesideLibrary();
    await fireEvent.press(control());
    expect(screen.getByText('Chat screen')).toBeOnTheScreen();
    expect(harness.notifier.state).toMatchObject(expected);
  });
});
