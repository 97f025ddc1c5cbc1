import type { NavigationBarControl } from './types';

export type { NavigationBarControl, NavigationBarIcons } from './types';

// A browser has no navigation bar of the app's own.
export const navigationBar = {
  setIconStyle: () => undefined,
} satisfies NavigationBarControl;
