import { MaterialIcons } from '../../widgets/MaterialIcons';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { readableColumnWidth } from '../../core/ui/Responsive';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { Routes } from '../../navigation/routes';
import { AppGradients } from '../../theme/AppGradients';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import { useScreenTitle } from '../../hooks/useScreenTitle';

/**
 * Tells a banned user the account is closed. It does not sign out; leaving
 * goes back through the welcome route, whose guard shows this screen again
 * while the ban stands.
 */
export function BannedScreen() {
  useScreenTitle('Account Banned');
  const theme = useAppTheme();
  const palette = usePalette();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const { text } = theme;

  return (
    <View
      role="main"
      style={[
        styles.screen,
        {
          backgroundColor: theme.screenBackground,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left + 24,
          paddingRight: insets.right + 24,
        },
      ]}
    >
      <MaterialIcons name="gpp-bad" size={72} color={palette.error} accessibilityElementsHidden importantForAccessibility="no" />
      <Text accessibilityRole="header" aria-level={1} style={[smallDisplay(text.displayLarge, theme.textScale), styles.title, { color: palette.textPrimary }]}>
        Account Banned
      </Text>
      <Text style={[text.bodyLarge, styles.centred, styles.column, { color: palette.textSecondary }]}>
        Your account has been banned. Please contact support if you think this is a mistake.
      </Text>
      {AppGradients.button(
        12,
        <Text style={[withWeight(text.labelLarge, 600), styles.buttonLabel]}>Back to Home</Text>,
        () => navigation.replaceAll(Routes.welcome),
        { accessibilityLabel: 'Back to Home', style: [styles.column, styles.button] },
      )}
    </View>
  );
}

/**
 * The small display style is one the theme leaves at the toolkit's default
 * (36 on a line of 44, no extra spacing), set in the theme's face.
 */
function smallDisplay(displayLarge: TextStyle, textScale: number): TextStyle {
  return { ...withWeight(displayLarge, 700), fontSize: 36 * textScale, lineHeight: 44 * textScale, letterSpacing: 0 };
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 24, textAlign: 'center' },
  centred: { marginTop: 12, textAlign: 'center' },
  // A wide window keeps the text and the button to a readable column.
  column: { width: '100%', maxWidth: readableColumnWidth },
  button: { minHeight: 52, marginTop: 32 },
  buttonLabel: { color: '#ffffff' },
});
