import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { devRoutes } from './devRoutes';
import { GestureRoot } from './GestureRoot';
import { AppServicesProvider, useServicesIfLoaded, type AppServices, type PendingServices } from './hooks/AppServices';
import { buildLinking } from './navigation/linking';
import { screenDocument } from './platform/screenDocument';
import type { ThemeMode } from './store/AppState';
import { themeModeProvider, watch } from './store/derived';
import { AppRoutes } from './routes';
import { AppTheme, type AppThemeData } from './theme/AppTheme';
import { SystemBars } from './theme/SystemBars';
import { setOnDisplayAlready } from './theme/onDisplay';
import { AppThemeProvider } from './theme/ThemeContext';
import { useThemeTransition } from './theme/useThemeTransition';
import { PremiumToastHost } from './widgets/PremiumToast';
import { SnackBarHost } from './widgets/SnackBar';

export interface MiravoAppProps {
  /** Pending on a signed-out first visit to a prerendered page, which draws its welcome screen before they load. */
  readonly services: AppServices | PendingServices;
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

/** The store's default, until services still loading have read the stored mode. */
const defaultMode: ThemeMode = 'system';

/** The stored theme mode, re-rendering when it changes. */
function useThemeMode(): string {
  const store = useServicesIfLoaded()?.store;
  const subscribe = useCallback((onChange: () => void) => (store ? watch(store.store, themeModeProvider, onChange) : () => undefined), [store]);
  const read = () => (store ? themeModeProvider.select(store.state) : defaultMode);
  return useSyncExternalStore(subscribe, read, read);
}

function ThemedRoutes() {
  const mode = useThemeMode();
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
