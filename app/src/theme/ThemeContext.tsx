import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { AppTheme, paletteOf, type AppThemeData } from './AppTheme';
import { installFocusRing } from './focusRing';
import type { SolvaneColors } from './SolvaneColors';
import { useInterFonts } from './useInterFonts';

const AppThemeContext = createContext<AppThemeData>(AppTheme.darkTheme);

export interface AppThemeProviderProps {
  readonly theme: AppThemeData;
  readonly children?: ReactNode;
}

/**
 * Makes `theme` the current one below it. Text is set in the system face
 * until Inter has loaded, then switches to Inter.
 */
export function AppThemeProvider({ theme, children }: AppThemeProviderProps) {
  useEffect(installFocusRing, []);
  const interLoaded = useInterFonts();
  const value = useMemo(() => AppTheme.withInter(theme, interLoaded), [theme, interLoaded]);
  return <AppThemeContext.Provider value={value}>{children}</AppThemeContext.Provider>;
}

export function useAppTheme(): AppThemeData {
  return useContext(AppThemeContext);
}

/** The current theme's palette, or the dark one when the theme carries none. */
export function usePalette(): SolvaneColors {
  return paletteOf(useContext(AppThemeContext));
}
