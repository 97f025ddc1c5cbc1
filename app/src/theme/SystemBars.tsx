import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { navigationBar as platformNavigationBar, type NavigationBarControl, type NavigationBarIcons } from '../platform/navigationBar';
import { useAppTheme } from './ThemeContext';

export interface SystemBarsProps {
  readonly navigationBar?: NavigationBarControl;
}

/**
 * Both system bars are transparent over the screen; their icons follow the
 * current theme: light on the dark theme, dark on the light one.
 */
export function SystemBars({ navigationBar = platformNavigationBar }: SystemBarsProps) {
  const icons: NavigationBarIcons = useAppTheme().brightness === 'dark' ? 'light' : 'dark';
  useEffect(() => {
    navigationBar.setIconStyle(icons);
  }, [navigationBar, icons]);
  return <StatusBar style={icons} />;
}
