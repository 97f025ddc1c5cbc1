// The address the app was opened at. On the web a mailed link leads to the
// site with what it carries in the address's fragment; an installed app is
// opened from its icon and has no such address.

export interface LaunchAddress {
  /** The fragment the app was opened with, without its "#"; null when there is none. */
  fragment(): string | null;
  /**
   * Shows `path` in place of the address the app was opened at, in the
   * browser's history too, so that what the fragment carried is not kept.
   */
  replace(path: string): void;
}
