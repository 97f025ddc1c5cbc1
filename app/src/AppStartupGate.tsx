import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useServices, useServicesIfLoaded } from './hooks/AppServices';
import { useStartupState } from './hooks/useStartupState';
import { BannedScreen, MainLayout, OnboardingScreen, VerificationPendingScreen } from './navigation/lazyScreens';
import { ScreenLoadBoundary } from './navigation/lazyScreen';
import { Routes } from './navigation/routes';
import { useAppNavigation } from './navigation/useAppNavigation';
import { WelcomeScreen } from './screens/welcome/WelcomeScreen';
import { useAppTheme } from './theme/ThemeContext';
import { RetryMessage } from './widgets/RetryMessage';

/**
 * Runs the start-up check when it opens and after every sign-in while it is
 * shown, and shows the screen the outcome selects. A sign-out counts under
 * another screen too (settings, the image viewer): nothing signed-in may stay
 * on the stack, so the whole stack gives way to the welcome route, whose guard
 * follows the same check.
 */
export function AppStartupGate() {
  // Null while a signed-out first visit's services load: the welcome screen needs none of them.
  const services = useServicesIfLoaded();
  const navigation = useAppNavigation();
  const state = useStartupState();
  const focused = useIsFocused();
  const focusedRef = useRef(focused);
  focusedRef.current = focused;

  const startup = services?.startup;

  useEffect(() => {
    void startup?.initialize();
  }, [startup]);

  useEffect(() => {
    if (!services) return undefined;
    const { startup: check, authEvents } = services;
    return authEvents.onAuthStateChange((event) => {
      if (event === 'signedOut') {
        if (check.handleAuthChange(event) && navigation.canGoBack()) navigation.replaceAll(Routes.welcome);
      } else if (focusedRef.current) {
        check.handleAuthChange(event);
      }
    });
  }, [services, navigation]);

  // Services that could not be fetched for a stored session's start say so, with a retry.
  if (state.isLoading) return services ? <BlankScreen /> : <ScreenLoadBoundary>{() => <WaitForServices />}</ScreenLoadBoundary>;
  if (state.errorMessage !== null) return <RetryMessage message={state.errorMessage} onRetry={() => void startup?.retry()} />;
  if (state.isBanned) return <BannedScreen />;
  if (!state.isAuthenticated) return <WelcomeScreen />;
  if (state.isEmailVerified) return state.isOnboardingCompleted ? <MainLayout /> : <OnboardingScreen />;
  return <VerificationPendingScreen />;
}

/** The background until the services have loaded (suspending until then). */
function WaitForServices() {
  useServices();
  return <BlankScreen />;
}

/** The theme's background and nothing else, while the start-up check runs. */
export function BlankScreen() {
  const theme = useAppTheme();
  return <View testID="startup-loading" style={[styles.fill, { backgroundColor: theme.screenBackground }]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
