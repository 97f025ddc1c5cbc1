import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { createElement } from 'react';
import { Dimensions } from 'react-native';
import { setBuildSettingsSource, type BuildSettings } from './core/config/AppConfig';
import { PendingServices, type AppServices } from './hooks/AppServices';
import { MiravoApp } from './MiravoApp';
import { preloadAfterFirstPaint } from './navigation/lazyScreen';
import { pageMetrics } from './pageMetrics';
import { holdWelcomePlayer } from './screens/welcome/WelcomeScreen';
import { discardDebugLog, setDebugLogSink } from './platform/debugLog';
import { sessionHint } from './platform/sessionHint';
import { setOnDisplayAlready } from './theme/onDisplay';

// Read by Expo's registerRootComponent: hydrate the markup in the root element instead of replacing it.
declare global {
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

const servicesChunk = () => import('./webServices');

/**
 * The web page's entry. A visit with no stored session to a page the export
 * prerendered hydrates that screen at once and loads the app's services (and
 * then the account client) after it; any other visit loads the services
 * first (with a stored session, the account client too), while the page
 * shows its neutral start-up view.
 */
export async function main(): Promise<void> {
  setBuildSettingsSource(() => (Constants.expoConfig?.extra ?? {}) as BuildSettings);
  setDebugLogSink(discardDebugLog);
  const startsSignedOut = !sessionHint.mayHaveSession();
  const pending = new PendingServices(() => servicesChunk().then((chunk) => chunk.webServices(startsSignedOut)), startsSignedOut);
  const root = document.getElementById('root');
  const prerendered = startsSignedOut && root !== null && root.hasChildNodes();
  // Services that could not be fetched leave the screens that need them saying so, with a retry.
  const services: AppServices | PendingServices = prerendered ? pending : await pending.get().catch(() => pending);
  // The services (and, in a chain of its own, the sign-in screen) come before the welcome animation: a tap needs them first.
  const releasePlayer = startsSignedOut ? holdWelcomePlayer() : undefined;
  setOnDisplayAlready(prerendered);
  globalThis.__EXPO_ROUTER_HYDRATE__ = prerendered;
  const { width, height } = Dimensions.get('window');
  registerRootComponent(() => createElement(MiravoApp, { services, initialMetrics: pageMetrics(width, height) }));
  if (!releasePlayer) return;
  preloadAfterFirstPaint([
    () => pending.get(),
    async () => releasePlayer(),
    () => servicesChunk().then((chunk) => chunk.openAccountClient()),
  ]);
}
