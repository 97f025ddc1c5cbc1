import type { LaunchAddress } from './types';

export type { LaunchAddress } from './types';

/** The installed app: a reset link opens the site in the browser, never the app. */
export const launchAddress = {
  fragment: () => null,
  replace: () => undefined,
} satisfies LaunchAddress;
