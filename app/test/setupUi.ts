// Native-module mocks for component tests live here, in one place.
import 'react-native-gesture-handler/jestSetup';
import { useFonts } from 'expo-font';
import { warmUpRenderer } from './warmUp';

// Fonts count as loaded at once so rendering is synchronous; a test that
// needs the loading phase overrides the return value for itself.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: jest.fn(),
}));

beforeEach(() => {
  jest.mocked(useFonts).mockReturnValue([true, null]);
});

// The native animation module is a stub under Jest: animations on the native
// driver would end after one frame without moving. Run them in JS so timings
// are real on fake timers.
jest.mock('../src/theme/nativeDriver', () => ({ useNativeDriver: false }));

// React Native loads most of itself lazily, on a component's first render. On
// a cold transform cache and a loaded machine that costs seconds, which would
// otherwise land inside the first test of every file and its time limit.
beforeAll(warmUpRenderer, 120_000);
