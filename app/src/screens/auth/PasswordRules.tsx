/*
 * Draws a checklist of three password rules from booleans the caller has already worked out; the
 * password itself is not seen here. The exported component pairs the booleans with fixed labels
 * and passes them to a row component, which derives icon, colours and spoken state from `met`.
 */
import { MaterialIcons } from '../../widgets/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { BrandColors } from '../../theme/BrandColors';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';

export interface PasswordRulesProps {
  readonly longEnough: boolean;
  readonly hasUppercase: boolean;
  readonly hasNumber: boolean;
}

/**
 * The row is a single accessible element, so a screen reader hears rule and state together, for
 * example "At least 1 number: not met". The reset screen's tests find the rules by this same text.
 */
function RuleLine({ met, label }: { readonly met: boolean; readonly label: string }) {
  const { text, successText } = useAppTheme();
  const palette = usePalette();
  // This colour goes to the icon in both states, but to the label only while the rule is unmet; a
  // met label takes `successText` instead.
  const color = met ? BrandColors.success : palette.textMuted;
  return (
    <View style={styles.line} accessible accessibilityLabel={`${label}: ${met ? 'met' : 'not met'}`}>
      <MaterialIcons name={met ? 'check-circle' : 'radio-button-unchecked'} size={16} color={color} />
      <Text style={[text.bodySmall, styles.label, { color: met ? successText : color }]}>{label}</Text>
    </View>
  );
}

/** The three password rules of sign-up, each marked met or not as the user types. */
export function PasswordRules({ longEnough, hasUppercase, hasNumber }: PasswordRulesProps) {
  return (
    <View style={styles.rules}>
      <RuleLine met={longEnough} label="At least 8 characters" />
      <RuleLine met={hasUppercase} label="At least 1 uppercase letter" />
      <RuleLine met={hasNumber} label="At least 1 number" />
    </View>
  );
}

const styles = StyleSheet.create({
  rules: { gap: 6, paddingHorizontal: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { lineHeight: 18 },
});
