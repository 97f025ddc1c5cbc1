import { MaterialIcons } from '../../widgets/MaterialIcons';
import { useState, type Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { focusedBorder } from '../../theme/focusBorder';

/** A sample address of a reserved example domain, as the hint of every e-mail field. */
export const emailHint = 'you@example.com';

export interface SecureToggle {
  /** The text is hidden. */
  readonly obscured: boolean;
  readonly onToggle: () => void;
  /** What the field holds, for the button's name ("Show password"). */
  readonly subject: string;
}

export type AuthTextFieldProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'accessibilityLabel'
  | 'keyboardType'
  | 'autoComplete'
  | 'textContentType'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
  | 'editable'
> & {
  readonly inputRef?: Ref<TextInput>;
  /** Error border; the focused border stays the accent colour. */
  readonly hasError?: boolean;
  /** A password field: its text is hidden while `obscured`, with an eye button at its end. */
  readonly secure?: SecureToggle;
};

/** One text field of the account screens: surface fill, hairline border, accent when focused. */
export function AuthTextField({ inputRef, hasError = false, secure, editable = true, ...input }: AuthTextFieldProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const [focused, setFocused] = useState(false);
  const borderColor = focused ? theme.primaryColor : hasError ? palette.error : palette.border;
  return (
    <View style={[styles.box, { backgroundColor: palette.surface, borderColor }, focused && focusedBorder, !editable && styles.disabled]}>
      <TextInput
        ref={inputRef}
        {...input}
        editable={editable}
        secureTextEntry={secure?.obscured ?? false}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        placeholderTextColor={palette.textMuted}
        cursorColor={theme.textSelection.cursor}
        selectionColor={theme.textSelection.selection}
        selectionHandleColor={theme.textSelection.handle}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          { fontFamily: theme.text.bodyLarge.fontFamily, fontWeight: theme.text.bodyLarge.fontWeight, fontSize: 16 * theme.textScale, color: palette.textPrimary },
        ]}
      />
      {secure ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${secure.obscured ? 'Show' : 'Hide'} ${secure.subject}`}
          onPress={secure.onToggle}
          hitSlop={8}
          style={styles.eye}
        >
          <MaterialIcons name={secure.obscured ? 'visibility-off' : 'visibility'} size={20} color={palette.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 54, borderRadius: 14, borderWidth: 1.5 },
  disabled: { opacity: 0.6 },
  // The box draws the focus; a browser's own outline would double it.
  // No floor of its own: a browser's text box is as wide as its characters, which would push the eye out at large text.
  input: { flex: 1, minWidth: 0, alignSelf: 'stretch', paddingHorizontal: 16, outlineStyle: 'solid', outlineWidth: 0 },
  eye: { paddingHorizontal: 14, alignSelf: 'stretch', justifyContent: 'center' },
});
