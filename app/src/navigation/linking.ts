import type { LinkingOptions } from '@react-navigation/native';
import { Routes } from './routes';

export interface LinkedRoute {
  readonly name: string;
  readonly path: string;
}

/** "true" and "false" in an address are the yes/no argument; anything else is absent. */
const parseFlag = (value: string): boolean | undefined => (value === 'true' ? true : value === 'false' ? false : undefined);

/** Web addresses are the route names: "/auth?isSignUp=false" is the route "/auth" with that argument. */
export function buildLinking(extra: readonly LinkedRoute[] = []): LinkingOptions<Record<string, object | undefined>> {
  const screens: Record<string, string | { path: string; parse?: Record<string, (value: string) => unknown> }> = {};
  for (const name of Object.values(Routes)) screens[name] = name.slice(1);
  screens[Routes.auth] = { path: 'auth', parse: { isSignUp: parseFlag } };
  // The viewer's own address, so a browser's back button closes it.
  screens[Routes.image] = 'main/image/:id';
  for (const route of extra) screens[route.name] = route.path;
  return { prefixes: [], config: { initialRouteName: Routes.home, screens } };
}
