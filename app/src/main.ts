import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { createElement } from 'react';
import { appServices, initializeBackendClient } from './compositionRoot';
import { setBuildSettingsSource, type BuildSettings } from './core/config/AppConfig';
import { MiravoApp } from './MiravoApp';
import { discardDebugLog, setDebugLogSink } from './platform/debugLog';
import { imageCache } from './platform/imageCache';

const MAX_CACHED_IMAGES = 100;
const MAX_CACHED_IMAGE_BYTES = 52_428_800;

/** The program's entry: configuration, the backend client, then the root screen. */
export async function main(): Promise<void> {
  // Build-time settings travel in the app config's `extra`.
  setBuildSettingsSource(() => (Constants.expoConfig?.extra ?? {}) as BuildSettings);
  await initializeBackendClient();
  // Edge-to-edge with transparent system bars is the platform default on this
  // Expo SDK; the status bar style is set by the root screen.
  imageCache.setLimits(MAX_CACHED_IMAGES, MAX_CACHED_IMAGE_BYTES);
  setDebugLogSink(discardDebugLog);
  const services = appServices();
  registerRootComponent(() => createElement(MiravoApp, { services }));
}
