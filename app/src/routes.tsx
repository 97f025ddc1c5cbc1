import type { RouteProp } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useState, type ComponentType } from 'react';
import { AppStartupGate } from './AppStartupGate';
import type { AppStateSnapshot } from './core/state/AppStateController';
import { devRoutes } from './devRoutes';
import { useServices } from './hooks/AppServices';
import { Routes, type RouteName, type RouteParams } from './navigation/routes';
import { Transitions } from './navigation/transitions';
import {
  BannedScreen,
  EmailScreen,
  ImageViewerScreen,
  PrivacyPolicyScreen,
  SettingsScreen,
  TermsOfServiceScreen,
  VerificationPendingScreen,
} from './navigation/lazyScreens';
import { WelcomeScreen } from './screens/welcome/WelcomeScreen';

type Guard = (state: AppStateSnapshot) => boolean;

// A route that leads into an account state is decided once, when it opens,
// from the last finished check; while a check runs nothing is known yet, so
// the gate decides.
const signedOut: Guard = (s) => !s.isLoading && !s.isAuthenticated && !s.isBanned;
const awaitingCode: Guard = (s) => !s.isLoading && !s.isBanned && (!s.isAuthenticated || !s.isEmailVerified);
const protectedRoute: Guard = (s) => !s.isLoading && !s.isBanned && s.isAuthenticated && s.isEmailVerified && s.isOnboardingCompleted;

/** `Screen` when `guard` holds as the route opens, otherwise a new start-up gate. */
function guarded<P extends object>(guard: Guard, Screen: ComponentType<P>) {
  return function GuardedRoute(props: P) {
    const { startup } = useServices();
    const [open] = useState(() => guard(startup.getSnapshot()));
    return open ? <Screen {...props} /> : <AppStartupGate />;
  };
}

function EmailRoute({ route }: { readonly route: RouteProp<RouteParams, typeof Routes.auth> }) {
  return <EmailScreen isSignUp={route.params?.isSignUp !== false} />;
}

// The viewer decides for itself once the start-up check has run, so a reloaded address opens it again.
function ImageRoute({ route }: { readonly route: RouteProp<RouteParams, typeof Routes.image> }) {
  return <ImageViewerScreen generationId={route.params?.id ?? ''} />;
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
  { name: Routes.onboarding, component: AppStartupGate, options: Transitions.fade },
  { name: Routes.main, component: AppStartupGate, options: Transitions.fade },
  { name: Routes.settings, component: guarded(protectedRoute, SettingsScreen), options: Transitions.fadeSlide },
  { name: Routes.banned, component: BannedScreen, options: Transitions.fadeSlide },
  { name: Routes.terms, component: TermsOfServiceScreen, options: Transitions.fadeSlide },
  { name: Routes.privacy, component: PrivacyPolicyScreen, options: Transitions.fadeSlide },
  { name: Routes.image, component: ImageRoute, options: Transitions.overlay },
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
