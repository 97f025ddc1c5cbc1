// The web build's first screens rendered at export time: the markup and the
// style sheet of one address at one window size and colour scheme, as the
// page draws them before its first data. scripts/prerender.mjs bundles this
// file for Node and puts what it renders into the exported HTML, where the
// page hydrates it.
import { ServerContainer } from '@react-navigation/native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { prerender } from 'react-dom/static';
import { Dimensions, StyleSheet } from 'react-native';
// The registry the page runs under (Expo's web registry): the same element tree as the page hydrates.
import ExpoAppRegistry from 'expo/src/launch/AppRegistry';
import { MiravoApp } from './MiravoApp';
import { pageMetrics } from './pageMetrics';
import { SESSION_HINT_KEY } from './platform/sessionHint/index.web';
import { signedOutServices } from './signedOutServices';
import { setOnDisplayAlready } from './theme/onDisplay';

export { SESSION_HINT_KEY };

export interface PageRequest {
  /** The address, "/" or "/terms" say. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly colorScheme: 'light' | 'dark';
}

export interface RenderedPage {
  /** What goes inside the page's root element. */
  readonly html: string;
  /** The style sheet's text (react-native-web's rules for the classes the markup uses). */
  readonly css: string;
}

const APP_KEY = 'prerender';

/** The web registry's rendering outside a page (the phone registry's types lack it). */
interface WebAppRegistry {
  registerComponent(key: string, component: () => ComponentType<never>): string;
  getApplication(key: string, parameters: { initialProps: object }): { element: ReactElement };
}

/** react-native-web's style sheet: the rules of every style rendered so far (the phone's types lack it). */
const webStyleSheet = StyleSheet as unknown as { getSheet(): { textContent: string } };
const registry = ExpoAppRegistry as unknown as WebAppRegistry;

async function htmlOf(element: ReactNode): Promise<string> {
  const { prelude } = await prerender(element);
  return new Response(prelude).text();
}

/** Renders `request.path` the way a signed-out first visit draws it, once every screen's code has arrived. */
export async function renderPage(request: PageRequest): Promise<RenderedPage> {
  const window = { width: request.width, height: request.height, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
  const services = await signedOutServices(request.colorScheme);
  setOnDisplayAlready(true);
  registry.registerComponent(APP_KEY, () => MiravoApp);
  const { element } = registry.getApplication(APP_KEY, { initialProps: { services, initialMetrics: pageMetrics(request.width, request.height) } });
  const html = await htmlOf(<ServerContainer location={{ pathname: request.path, search: '' }}>{element}</ServerContainer>);
  return { html, css: webStyleSheet.getSheet().textContent };
}
