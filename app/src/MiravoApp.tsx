import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppTheme } from './theme/AppTheme';
import { AppThemeProvider, useAppTheme, usePalette } from './theme/ThemeContext';
import { PremiumToastHost } from './widgets/PremiumToast';
import { devScreenForLocation } from './devRoutes';

function RootScreen() {
  const palette = usePalette();
  const theme = useAppTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.screenBackground }]}>
      <Text accessibilityRole="header" style={[theme.text.displayLarge, { color: palette.textPrimary }]}>
        Miravo
      </Text>
      <Text style={[theme.text.bodyMedium, { color: palette.textSecondary }]}>Turn words into images.</Text>
    </View>
  );
}

/** The root of the app: theme, safe areas and the toast overlay above every route. */
export function MiravoApp() {
  const scheme = useColorScheme();
  const theme = scheme === 'light' ? AppTheme.lightTheme : AppTheme.darkTheme;
  const DevScreen = devScreenForLocation();
  return (
    <SafeAreaProvider>
      <AppThemeProvider theme={theme}>
        <StatusBar style={scheme === 'light' ? 'dark' : 'light'} />
        {DevScreen ? <DevScreen /> : <RootScreen />}
        <PremiumToastHost />
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
});
