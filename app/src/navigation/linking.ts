import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Routes } from './routes';

export interface LinkedRoute {
  readonly name: string;
  readonly path: string;
}

/** "true" and "false" in an address are the yes/no argument; anything else is absent. */
const parseFlag = (value: string): boolean | undefined => (value === 'true' ? true : value === 'false' ? false : undefined);

/** The screens that lie over the main screen: their address builds it beneath them, as opening them from the chat does. */
const overMainScreen: ReadonlySet<string> = new Set([Routes.settings, Routes.image, Routes.library, Routes.libraryImage]);

/**
 * Web addresses are the route names: "/auth?isSignUp=false" is the route "/auth" with that argument.
 *
 * A typed or reloaded address builds its own screen and nothing else. A
 * start-up gate below every address would build screens twice: "/main" would
 * hold two gates, each with a chat, and "/welcome" two welcome screens. Only
 * settings and the image viewer get the gate below them.
 */
export function buildLinking(extra: readonly LinkedRoute[] = []): LinkingOptions<Record<string, object | undefined>> {
  const screens: Record<string, string | { path: string; parse?: Record<string, (value: string) => unknown> }> = {};
  for (const name of Object.values(Routes)) screens[name] = name.slice(1);
  screens[Routes.auth] = { path: 'auth', parse: { isSignUp: parseFlag } };
  // The viewer's own address, so a browser's back button closes it.
  screens[Routes.image] = 'main/image/:id';
  screens[Routes.libraryImage] = 'library/image/:id';
  for (const route of extra) screens[route.name] = route.path;
  return {
    prefixes: [],
    config: { screens },
    getStateFromPath: (path, options) => {
      const state = getStateFromPath(path, options);
      const route = state?.routes.length === 1 ? state.routes[0] : undefined;
      if (!state || !route || !overMainScreen.has(route.name)) return state;
      return { ...state, index: 1, routes: [{ name: Routes.home }, route] };
    },
  };
}
