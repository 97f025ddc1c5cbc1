import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { createElement } from 'react';
import { Dimensions } from 'react-native';
import { appServices, backendClient, initializeBackendClient } from './compositionRoot';
import { setBuildSettingsSource, type BuildSettings } from './core/config/AppConfig';
import { MiravoApp } from './MiravoApp';
import { preloadAfterFirstPaint } from './navigation/lazyScreen';
import { pageMetrics } from './pageMetrics';
import { discardDebugLog, setDebugLogSink } from './platform/debugLog';
import { imageCache } from './platform/imageCache';
import { sessionHint } from './platform/sessionHint';
import { setOnDisplayAlready } from './theme/onDisplay';

const MAX_CACHED_IMAGES = 100;
const MAX_CACHED_IMAGE_BYTES = 52_428_800;

// Read by Expo's registerRootComponent: hydrate the markup in the root element instead of replacing it.
declare global {
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

/**
 * The web page's entry. A visit with no stored session draws its first screen
 * at once (hydrating the one the export put into the page, if any) and loads
 * the account client after it; a visit with one opens the account client
 * first, while the page shows its neutral start-up view.
 */
export async function main(): Promise<void> {
  setBuildSettingsSource(() => (Constants.expoConfig?.extra ?? {}) as BuildSettings);
  const startsSignedOut = !sessionHint.mayHaveSession();
  if (startsSignedOut) backendClient();
  // A client that could not be fetched is fetched again at its next use; the stored session stays.
  else await initializeBackendClient().catch(() => undefined);
  imageCache.setLimits(MAX_CACHED_IMAGES, MAX_CACHED_IMAGE_BYTES);
  setDebugLogSink(discardDebugLog);
  const services = appServices({ startsSignedOut });
  const root = document.getElementById('root');
  const prerendered = startsSignedOut && root !== null && root.hasChildNodes();
  setOnDisplayAlready(prerendered);
  globalThis.__EXPO_ROUTER_HYDRATE__ = prerendered;
  const { width, height } = Dimensions.get('window');
  registerRootComponent(() => createElement(MiravoApp, { services, initialMetrics: pageMetrics(width, height) }));
  preloadAfterFirstPaint(startsSignedOut ? [() => backendClient().open()] : []);
}
