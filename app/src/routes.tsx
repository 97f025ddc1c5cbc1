import type { RouteProp } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useState, type ComponentType } from 'react';
import { AppStartupGate, BlankScreen } from './AppStartupGate';
import type { AppStateSnapshot } from './core/state/AppStateController';
import { devRoutes } from './devRoutes';
import { useServices } from './hooks/AppServices';
import { useStartupState } from './hooks/useStartupState';
import { Routes, type RouteName, type RouteParams } from './navigation/routes';
import { ScreenLoadBoundary } from './navigation/lazyScreen';
import { useAppNavigation } from './navigation/useAppNavigation';
import { Transitions } from './navigation/transitions';
import {
  BannedScreen,
  EmailScreen,
  ImageViewerScreen,
  LibraryScreen,
  LibraryViewerScreen,
  PrivacyPolicyScreen,
  ResetPasswordScreen,
  SettingsScreen,
  TermsOfServiceScreen,
  VerificationPendingScreen,
} from './navigation/lazyScreens';
import { WelcomeScreen } from './screens/welcome/WelcomeScreen';

type Guard = (state: AppStateSnapshot) => boolean;

// A route that leads into an account state is decided once, from the
// outcome of the start-up check. A route opened while a check runs (a reload
// of "/auth", say) waits for it rather than guessing from a half-done check,
// and starts it when no gate below has.
const signedOut: Guard = (s) => !s.isAuthenticated && !s.isBanned;
const awaitingCode: Guard = (s) => !s.isBanned && (!s.isAuthenticated || !s.isEmailVerified);
const protectedRoute: Guard = (s) => !s.isBanned && s.isAuthenticated && s.isEmailVerified && s.isOnboardingCompleted;

/**
 * `Screen` when `guard` holds as the route opens (or once the running check
 * ends), otherwise a new start-up gate in place of the whole stack: a gate
 * shown inside the route would stand over the one below it, each building
 * the same screen.
 */
function guarded<P extends object>(guard: Guard, Screen: ComponentType<P>) {
  function GuardedRoute(props: P) {
    const { startup } = useServices();
    const navigation = useAppNavigation();
    const state = useStartupState();
    const [open, setOpen] = useState<boolean | null>(() => (state.isLoading ? null : guard(state)));
    useEffect(() => {
      void startup.initializeOnce();
    }, [startup]);
    useEffect(() => {
      if (open === null && !state.isLoading) setOpen(guard(state));
    }, [open, state]);
    useEffect(() => {
      if (open === false) navigation.replaceAll(Routes.home);
    }, [open, navigation]);
    return open ? <Screen {...props} /> : <BlankScreen />;
  }
  // A route opened while a first visit's services still load waits for them.
  return function LoadedGuardedRoute(props: P) {
    return <ScreenLoadBoundary>{() => <GuardedRoute {...props} />}</ScreenLoadBoundary>;
  };
}

function EmailRoute({ route }: { readonly route: RouteProp<RouteParams, typeof Routes.auth> }) {
  return <EmailScreen isSignUp={route.params?.isSignUp !== false} email={route.params?.email} />;
}

// The viewer decides for itself once the start-up check has run, so a reloaded address opens it again.
function ImageRoute({ route }: { readonly route: RouteProp<RouteParams, typeof Routes.image> }) {
  return <ImageViewerScreen generationId={route.params?.id ?? ''} />;
}

function LibraryImageRoute({ route }: { readonly route: RouteProp<RouteParams, typeof Routes.libraryImage> }) {
  return <LibraryViewerScreen generationId={route.params?.id ?? ''} />;
}

interface RouteEntry {
  readonly name: RouteName;
  readonly component: ComponentType<never>;
  readonly options: StackNavigationOptions;
}

export const routeTable: readonly RouteEntry[] = [
  { name: Routes.home, component: AppStartupGate, options: Transitions.fade },
  { name: Routes.welcome, component: guarded(signedOut, WelcomeScreen), options: Transitions.fade },
  { name: Routes.auth, component: guarded(signedOut, EmailRoute), options: Transitions.fadeRise },
  {
    name: Routes.verificationPending,
    component: guarded(awaitingCode, VerificationPendingScreen),
    options: Transitions.fadeRise,
  },
  // Whoever is signed in here: the link's account replaces theirs once its new password is set.
  { name: Routes.resetPassword, component: ResetPasswordScreen, options: Transitions.fadeRise },
  { name: Routes.onboarding, component: AppStartupGate, options: Transitions.fade },
  { name: Routes.main, component: AppStartupGate, options: Transitions.fade },
  { name: Routes.settings, component: guarded(protectedRoute, SettingsScreen), options: Transitions.fadeSlide },
  { name: Routes.banned, component: BannedScreen, options: Transitions.fadeSlide },
  { name: Routes.terms, component: TermsOfServiceScreen, options: Transitions.fadeSlide },
  { name: Routes.privacy, component: PrivacyPolicyScreen, options: Transitions.fadeSlide },
  { name: Routes.image, component: ImageRoute, options: Transitions.overlay },
  { name: Routes.library, component: guarded(protectedRoute, LibraryScreen), options: Transitions.fadeSlide },
  // Opaque, unlike the chat's viewer: the library below is taken out of the page, its tiles out of the tab order.
  { name: Routes.libraryImage, component: guarded(protectedRoute, LibraryImageRoute), options: Transitions.fade },
];

const Stack = createStackNavigator<Record<string, object | undefined>>();

/** Every named route, plus the web build's development pages. */
export function AppRoutes() {
  return (
    <Stack.Navigator initialRouteName={Routes.home} screenOptions={Transitions.fade}>
      {routeTable.map(({ name, component, options }) => (
        <Stack.Screen key={name} name={name} component={component as ComponentType} options={options} />
      ))}
      {devRoutes.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} options={Transitions.fade} />
      ))}
    </Stack.Navigator>
  );
}
