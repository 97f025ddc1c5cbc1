import { MaterialIcons } from '../../widgets/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { argb } from '../../theme/color';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { withWeight } from '../../theme/typography';
import { useSpaceToggle } from '../../widgets/keyboard';

export interface TermsRowProps {
  readonly accepted: boolean;
  readonly onToggle: () => void;
  readonly onOpenTerms: () => void;
  readonly onOpenPrivacy: () => void;
}

/**
 * The terms box of sign-up. The sentence is one text whose two links are
 * pressable parts of it: a tap on a link opens it, a tap elsewhere on the
 * row flips the box.
 */
export function TermsRow({ accepted, onToggle, onOpenTerms, onOpenPrivacy }: TermsRowProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const link = [withWeight(theme.text.bodySmall, 600), { color: theme.primaryColor }];
  const keys = useSpaceToggle(onToggle);
  return (
    <View style={styles.row}>
      <Pressable
        {...keys}
        accessibilityRole="checkbox"
        accessibilityLabel="I agree to the Terms of Service and Privacy Policy"
        // The web build reads the aria prop only; `accessibilityState.checked` never reaches the page.
        aria-checked={accepted}
        onPress={onToggle}
        hitSlop={10}
        style={[
          styles.box,
          accepted
            ? { backgroundColor: theme.primaryColor, borderColor: theme.primaryColor }
            : { borderColor: palette.textMuted },
        ]}
      >
        {accepted ? <MaterialIcons name="check" size={14} color={argb(0xffffffff)} /> : null}
      </Pressable>
      <Text style={[theme.text.bodySmall, styles.sentence, { color: palette.textSecondary }]} onPress={onToggle}>
        I agree to the{' '}
        <Text accessibilityRole="link" style={link} onPress={onOpenTerms}>
          Terms of Service
        </Text>{' '}
        and{' '}
        <Text accessibilityRole="link" style={link} onPress={onOpenPrivacy}>
          Privacy Policy
        </Text>
        .
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  box: { width: 20, height: 20, borderRadius: 5, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  sentence: { flex: 1 },
});
