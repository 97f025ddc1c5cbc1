import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { screenDocument } from '../platform/screenDocument';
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
 * until Inter has loaded, then switches to Inter; it is scaled by the
 * reader's text size where the platform leaves that to the app.
 */
export function AppThemeProvider({ theme, children }: AppThemeProviderProps) {
  useEffect(installFocusRing, []);
  const interLoaded = useInterFonts();
  // Read once: a browser applies a new default font size to pages loaded after.
  const [textScale] = useState(() => screenDocument.textScale());
  const value = useMemo(() => AppTheme.withText(theme, interLoaded, textScale), [theme, interLoaded, textScale]);
  return <AppThemeContext.Provider value={value}>{children}</AppThemeContext.Provider>;
}

export function useAppTheme(): AppThemeData {
  return useContext(AppThemeContext);
}

/** The current theme's palette, or the dark one when the theme carries none. */
export function usePalette(): SolvaneColors {
  return paletteOf(useContext(AppThemeContext));
}
