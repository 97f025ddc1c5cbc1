// Native-module mocks for component tests live here, in one place.
import 'react-native-gesture-handler/jestSetup';
import { useFonts } from 'expo-font';
import { discardDebugLog, setDebugLogSink } from '../src/platform/debugLog';
import { warmUpRenderer } from './warmUp';

setDebugLogSink(discardDebugLog);

// Fonts count as loaded at once so rendering is synchronous; a test that
// needs the loading phase overrides the return value for itself.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: jest.fn(),
}));

beforeEach(() => {
  jest.mocked(useFonts).mockReturnValue([true, null]);
});

// jest-expo has no stand-in for the navigation bar's native module, which
// the library looks up as it loads; tests that watch the bar pass a fake.
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn() } }));

// The native animation module is a stub under Jest: animations on the native
// driver would end after one frame without moving. Run them in JS so timings
// are real on fake timers.
jest.mock('../src/theme/nativeDriver', () => ({ useNativeDriver: false }));

// The welcome animation's player arrives through a dynamic import(), which
// Jest cannot run without its experimental module loader. Screens that show
// the welcome screen along the way get an empty card; the welcome screen's own
// tests hand the player over through require.
jest.mock('../src/screens/welcome/welcomePlayer', () => ({ loadWelcomePlayer: () => new Promise(() => undefined) }));

// The stack navigator still schedules through InteractionManager, which React
// Native now warns about once per file; the warning says nothing about the app.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
};

// React Native loads most of itself lazily, on a component's first render. On
// a cold transform cache and a loaded machine that costs seconds, which would
// otherwise land inside the first test of every file and its time limit.
beforeAll(warmUpRenderer, 120_000);
