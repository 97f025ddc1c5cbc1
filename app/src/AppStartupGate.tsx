import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useServices } from './hooks/AppServices';
import { useStartupState } from './hooks/useStartupState';
import { BannedScreen, OnboardingScreen, VerificationPendingScreen } from './navigation/lazyScreens';
import { MainLayout } from './screens/main/MainLayout';
import { WelcomeScreen } from './screens/welcome/WelcomeScreen';
import { useAppTheme } from './theme/ThemeContext';
import { RetryMessage } from './widgets/RetryMessage';

/**
 * Runs the start-up check when it opens and after every sign-in or sign-out
 * while it is shown, and shows the screen the outcome selects.
 */
export function AppStartupGate() {
  const { startup, authEvents } = useServices();
  const state = useStartupState();
  const focused = useIsFocused();
  const focusedRef = useRef(focused);
  focusedRef.current = focused;

  useEffect(() => {
    void startup.initialize();
  }, [startup]);

  useEffect(
    () =>
      authEvents.onAuthStateChange((event) => {
        if (focusedRef.current) startup.handleAuthChange(event);
      }),
    [authEvents, startup],
  );

  if (state.isLoading) return <BlankScreen />;
  if (state.errorMessage !== null) return <RetryMessage message={state.errorMessage} onRetry={() => void startup.retry()} />;
  if (state.isBanned) return <BannedScreen />;
  if (!state.isAuthenticated) return <WelcomeScreen />;
  if (state.isEmailVerified) return state.isOnboardingCompleted ? <MainLayout /> : <OnboardingScreen />;
  return <VerificationPendingScreen />;
}

/** The theme's background and nothing else, while the start-up check runs. */
export function BlankScreen() {
  const theme = useAppTheme();
  return <View testID="startup-loading" style={[styles.fill, { backgroundColor: theme.screenBackground }]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
