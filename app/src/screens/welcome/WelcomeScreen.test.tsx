/*
 * Renders the welcome screen inside a real stack navigator and checks its texts, size breakpoints,
 * fade, animation card and response to reduced motion. The document loader and the player loader
 * are mocked, and beforeEach gives both a default that a test overrides before it renders. Time
 * moves only when a test calls advance, which also lets pending promises settle, so each check
 * names the moment it looks at. The reduced-motion tests drive the setting twice over: through the
 * answer to the initial query and through the change event.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { AccessibilityInfo, Dimensions, Keyboard, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { TestInstance } from 'test-renderer';
import { act, fireEvent, render, screen } from '../../../test/render';
import { Routes } from '../../navigation/routes';
import type { LottieDocument } from './decodeDotLottie';
import type { WelcomeAnimation as Player } from './WelcomeAnimation';
import { loadWelcomeAnimation } from './welcomeAnimationSource';
import { loadWelcomePlayer } from './welcomePlayer';
import { WELCOME_FADE_MS, WelcomeScreen } from './WelcomeScreen';

// Reading the packaged file needs a bundler; the tests hand the card what it would read.
jest.mock('./welcomeAnimationSource', () => ({ loadWelcomeAnimation: jest.fn() }));
// Jest runs without the module loader a dynamic import() needs; the player arrives the same way through require.
jest.mock('./welcomePlayer', () => ({
  loadWelcomePlayer: jest.fn(),
}));

type Params = Record<string, object | undefined>;
const Stack = createStackNavigator<Params>();
/**
 * Lets a test read the route stack directly, without going through anything drawn on screen.
 */
const navigation = createNavigationContainerRef<Params>();

/** Where a press led: the route's name and arguments. */
function Landing({ route }: StackScreenProps<Params>) {
  // Prints the route as text so one query checks both name and arguments; a route without
  // arguments ends in "null".
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

const insets = { top: 24, bottom: 16, left: 0, right: 0 };

/**
 * The size goes both to Dimensions and to the safe-area frame, so the two sources agree whichever
 * one a component reads. Dimensions is set first because the first render already depends on it.
 */
async function renderWelcome({ width = 412, height = 915 } = {}) {
  const window = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window, screen: window });
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets }}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={Routes.welcome} component={WelcomeScreen} />
          <Stack.Screen name={Routes.auth} component={Landing} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Needs Jest's fake timers. The async act also flushes promises and the state updates they cause,
 * which is why advance(0) is useful on its own.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/** The flattened style of the nearest node at or above `node` that sets `key`. */
function closestStyle(node: TestInstance, key: string) {
  // Compares with undefined and not for truthiness, so an opacity of 0 counts as set. Returns
  // undefined when no ancestor sets the key.
  let at: TestInstance | null = node;
  while (at && StyleSheet.flatten(at.props.style)?.[key as 'opacity'] === undefined) at = at.parent;
  return at ? StyleSheet.flatten(at.props.style) : undefined;
}

/**
 * A minimal document without layers: 180 frames at 60 per second make a 3 second loop.
 */
const lottieDoc: LottieDocument = { v: '5.7.4', fr: 60, ip: 0, op: 180, w: 360, h: 280, layers: [], assets: [] };

// Sets both mocks again before each test, so a document or a rejection given in one does not carry
// over. By default there is no document, and the card stays empty.
beforeEach(() => {
  jest.mocked(loadWelcomeAnimation).mockResolvedValue(null);
  // Resolves to an object with a default export, the shape React's lazy expects, holding the
  // native player.
  jest.mocked(loadWelcomePlayer).mockImplementation(async () => ({
    default: jest.requireActual<{ WelcomeAnimation: typeof Player }>('./WelcomeAnimation').WelcomeAnimation,
  }));
});

describe('WelcomeScreen', () => {
  it('"Get Started" opens the email screen in sign-in mode on top of the welcome screen', async () => {
    await renderWelcome();
    await fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(await screen.findByText('/auth {"isSignUp":false}')).toBeOnTheScreen();
    // The welcome route still lies underneath, which shows that the press pushed a route and did
    // not replace one.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual([Routes.welcome, Routes.auth]);
  });

  it('shows its texts', async () => {
    await renderWelcome();
    expect(screen.getByRole('header', { name: 'Welcome to Miravo' })).toBeOnTheScreen();
    expect(screen.getByText('AI Image Generator by TARVIX')).toBeOnTheScreen();
    expect(
      screen.getByText('Craft premium AI visuals from text in seconds. Fast generation, rich styles, production quality.'),
    ).toBeOnTheScreen();
  });

  // The two heights lie on either side of the breakpoint: 600 already gets the larger layout.
  it.each([
    [599, 230, 30],
    [600, 290, 34],
  ])('on a screen %i high the card is %i high and the title size %i', async (height, cardHeight, titleSize) => {
    await renderWelcome({ height });
    expect(StyleSheet.flatten(screen.getByTestId('welcome-animation-card').props.style).height).toBe(cardHeight);
    expect(StyleSheet.flatten(screen.getByText('Welcome to Miravo').props.style)).toMatchObject({
      fontSize: titleSize,
      fontFamily: 'Inter_700Bold',
      letterSpacing: -0.7,
    });
  });

  // Here the limit belongs to the smaller layout: 600 still has the narrow margin and 601 is the
  // first width with the wide one.
  it.each([
    [600, 20],
    [601, 32],
  ])('on a screen %i wide the side margins are %i', async (width, margin) => {
    await renderWelcome({ width });
    // The button's row and the scrolling content above it (which leaves the card's shadow room).
    expect(closestStyle(screen.getByRole('button', { name: 'Get Started' }), 'paddingHorizontal')).toMatchObject({ paddingHorizontal: margin });
    // Climbs from the title to the scroll view, recognised as the first ancestor with a
    // contentContainerStyle.
    let scroll: TestInstance | null = screen.getByText('Welcome to Miravo');
    while (scroll && scroll.props.contentContainerStyle === undefined) scroll = scroll.parent;
    expect(StyleSheet.flatten(scroll?.props.contentContainerStyle)).toMatchObject({ paddingHorizontal: margin });
  });

  it('fades in over 400 ms, easing out', async () => {
    await renderWelcome();
    // A function, so each check queries the tree again and sees the current value.
    const opacity = () => closestStyle(screen.getByText('Welcome to Miravo'), 'opacity')?.opacity;
    expect(opacity()).toBe(0);
    // Half of the 400 ms: a linear fade would stand at 0.5 here and fail the 0.6 limit below.
    await advance(WELCOME_FADE_MS / 2);
    // Past the half-way mark at half the time: the curve eases out.
    expect(opacity()).toBeGreaterThan(0.6);
    expect(opacity()).toBeLessThan(1);
    // The extra 20 ms leaves room for one more frame after the nominal end, so the last value has
    // been drawn.
    await advance(WELCOME_FADE_MS / 2 + 20);
    expect(opacity()).toBe(1);
  });

  it('closes the keyboard after its first frame and on a tap outside the button', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    try {
      await renderWelcome();
      // Long enough for one frame of about 16 ms, after which the first dismissal is due.
      await advance(20);
      expect(dismiss).toHaveBeenCalledTimes(1);
      await fireEvent.press(screen.getByText('AI Image Generator by TARVIX'));
      expect(dismiss).toHaveBeenCalledTimes(2);
      expect(navigation.getCurrentRoute()?.name).toBe(Routes.welcome);
    } finally {
      // Restored even when an expectation fails, so the spy does not leak into later tests.
      dismiss.mockRestore();
    }
  });

  it.each<[string, LottieDocument | null, boolean]>([
    ['plays the animation it read in a loop, scaled to fit', lottieDoc, true],
    ['keeps the card empty when the file cannot be read', null, false],
  ])('%s', async (_label, doc, plays) => {
    // Has to come before the render, because the screen asks for the document once it mounts.
    jest.mocked(loadWelcomeAnimation).mockResolvedValue(doc);
    await renderWelcome();
    await advance(50);
    const player = screen.queryByTestId('welcome-animation');
    if (plays) {
      expect(player?.props).toMatchObject({ loop: true, autoPlay: true, resizeMode: 'contain' });
      // The native view receives the document as a JSON string, so it is parsed before its fields
      // are compared.
      expect(JSON.parse(String(player?.props.sourceJson))).toMatchObject({ fr: 60, op: 180, w: 360, h: 280 });
    } else {
      expect(player).toBeNull();
    }
    // Checked in both cases: the card and a working button do not depend on the animation.
    expect(screen.getByTestId('welcome-animation-card')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeEnabled();
  });

  it('works as usual when the player cannot be loaded', async () => {
    jest.mocked(loadWelcomePlayer).mockRejectedValue(new Error('chunk failed to load'));
    // React reports the error the card catches; that report is expected here.
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await renderWelcome();
      await advance(50);
      expect(screen.queryByTestId('welcome-animation')).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
      expect(await screen.findByText('/auth {"isSignUp":false}')).toBeOnTheScreen();
    } finally {
      report.mockRestore();
    }
  });
});

describe('WelcomeScreen with reduced motion', () => {
  const opacity = () => closestStyle(screen.getByText('Welcome to Miravo'), 'opacity')?.opacity;
  /** The system's change event, as the one listener the app registers hears it. */
  const systemSays = (enabled: boolean) => {
    // Takes the latest registration, as the mock's call list may hold earlier ones. It needs a
    // listener to be registered already, so call it after a render.
    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls;
    const [event, onChange] = calls[calls.length - 1] as unknown as [string, (value: boolean) => void];
    expect(event).toBe('reduceMotionChanged');
    return act(async () => onChange(enabled));
  };
  // Undoes both halves: the mock's answer for the next query, and the value the app already holds,
  // which only the event changes.
  afterEach(async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
    // The setting outlives a screen; leave it as the other tests expect it.
    await systemSays(false);
  });

  it('asked for before it opens, shows the screen at once, without the fade', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    await renderWelcome();
    // No fade time passes; this only lets the answer to the query arrive and take effect.
    await advance(0);
    expect(opacity()).toBe(1);
  });

  it('shows the animation still on its first frame, and plays it again once the setting is off', async () => {
    jest.mocked(loadWelcomeAnimation).mockResolvedValue(lottieDoc);
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    await renderWelcome();
    await advance(50);
    expect(screen.getByTestId('welcome-animation').props).toMatchObject({ autoPlay: false, loop: false, progress: 0 });
    await systemSays(false);
    // Queried again because the player's key changes with the setting, which mounts a new player
    // under the same test ID.
    expect(screen.getByTestId('welcome-animation').props).toMatchObject({ autoPlay: true, loop: true });
  });

  it('turned on while the fade runs, ends the fade there', async () => {
    await renderWelcome();
    // A quarter of the fade, so it is surely still running when the setting changes.
    await advance(WELCOME_FADE_MS / 4);
    expect(opacity()).toBeLessThan(1);
    await systemSays(true);
    // Moves no time forward: full opacity now means the fade was cut short, not that it ran to its
    // end.
    await advance(0);
    expect(opacity()).toBe(1);
  });
});
