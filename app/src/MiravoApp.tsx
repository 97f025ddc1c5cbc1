import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { devRoutes } from './devRoutes';
import { GestureRoot } from './GestureRoot';
import { AppServicesProvider, type AppServices } from './hooks/AppServices';
import { useDerived } from './hooks/useDerived';
import { buildLinking } from './navigation/linking';
import { screenDocument } from './platform/screenDocument';
import { themeModeProvider } from './store/derived';
import { AppRoutes } from './routes';
import { AppTheme, type AppThemeData } from './theme/AppTheme';
import { SystemBars } from './theme/SystemBars';
import { setOnDisplayAlready } from './theme/onDisplay';
import { AppThemeProvider } from './theme/ThemeContext';
import { useThemeTransition } from './theme/useThemeTransition';
import { PremiumToastHost } from './widgets/PremiumToast';
import { SnackBarHost } from './widgets/SnackBar';

export interface MiravoAppProps {
  readonly services: AppServices;
  /** The safe areas before they are measured; without them nothing is drawn until they are. */
  readonly initialMetrics?: Metrics;
}

const linking = buildLinking(devRoutes);

/** "dark" and "light" are themselves; any other stored mode follows the system. */
export function themeForMode(mode: string, system: string | null | undefined): AppThemeData {
  if (mode === 'dark') return AppTheme.darkTheme;
  if (mode === 'light') return AppTheme.lightTheme;
  return system === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
}

function navigationTheme(theme: AppThemeData): Theme {
  const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: { ...base.colors, background: theme.screenBackground, card: theme.screenBackground, primary: theme.primaryColor },
  };
}

function ThemedRoutes() {
  const mode = useDerived(themeModeProvider);
  const system = useColorScheme();
  const theme = useThemeTransition(themeForMode(mode, system));
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <AppThemeProvider theme={theme}>
      <SystemBars />
      {/* Each screen names the page itself (useScreenTitle): the gate shows several under one route. */}
      <NavigationContainer theme={navTheme} linking={linking} documentTitle={{ enabled: false }}>
        <AppRoutes />
      </NavigationContainer>
      <SnackBarHost />
      <PremiumToastHost />
    </AppThemeProvider>
  );
}

/** The root of the app: services, theme, safe areas, the routes, and the snack bars and toasts above them. */
export function MiravoApp({ services, initialMetrics }: MiravoAppProps) {
  // Runs after the first commit: screens drawn from now on are new to the page.
  useEffect(() => setOnDisplayAlready(false), []);
  useEffect(() => screenDocument.keepHiddenOutOfReach(), []);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <AppServicesProvider services={services}>
          <ThemedRoutes />
        </AppServicesProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
