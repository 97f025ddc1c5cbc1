import type { LaunchAddress } from './types';

export type { LaunchAddress } from './types';

export const launchAddress = {
  fragment: () => {
    const hash = window.location.hash;
    return hash.length > 1 ? hash.slice(1) : null;
  },
  // replaceState leaves no history entry behind, so "back" never returns to the fragment.
  replace: (path: string) => window.history.replaceState(null, '', path),
} satisfies LaunchAddress;
