import { NavigationBar } from 'expo-navigation-bar';
import type { NavigationBarControl } from './types';

export type { NavigationBarControl, NavigationBarIcons } from './types';

// expo-navigation-bar names the style after the buttons' colour, as expo-status-bar does.
export const navigationBar = {
  setIconStyle: (icons) => NavigationBar.setStyle(icons),
} satisfies NavigationBarControl;
