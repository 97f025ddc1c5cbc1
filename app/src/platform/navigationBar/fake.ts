/*
 * Stands in for the navigation bar in tests by keeping the requested styles in call order, repeats
 * included.
 */
import type { NavigationBarControl, NavigationBarIcons } from './types';

export type { NavigationBarControl, NavigationBarIcons } from './types';

/** Records every icon style set. */
export class FakeNavigationBar implements NavigationBarControl {
  /** Oldest first. */
  readonly iconStyles: NavigationBarIcons[] = [];

  setIconStyle(icons: NavigationBarIcons): void {
    this.iconStyles.push(icons);
  }
}
