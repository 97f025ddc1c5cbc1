// Native-module mocks for component tests live here, in one place.
import { useFonts } from 'expo-font';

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
