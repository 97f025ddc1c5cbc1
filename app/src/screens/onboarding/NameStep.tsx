/*
 * Shows the name question with its single text field and, under it, the error message if there is
 * one. The text, the error and the ref all come from the parent, which also decides what a change
 * or a keyboard submit does. Only the focus is tracked here, and together with the error it picks
 * the border colour. Nothing is checked or trimmed in this component, so the parent receives the
 * text just as it was typed.
 */
import { useState, type RefObject } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { fieldBorderColor, fieldStyles, inputTextStyle } from './fieldStyles';
import type { OnboardingLayout } from './onboardingLayout';
import { StepHeader } from './StepHeader';
import { focusedBorder } from '../../theme/focusBorder';

export interface NameStepProps {
  readonly name: string;
  /**
   * The empty string means no error. Any other text both switches the border to its error state
   * and shows the message line.
   */
  readonly errorText: string;
  readonly layout: OnboardingLayout;
  /**
   * Created by the parent, which focuses the field through it. It holds null while this step is
   * not on the screen, so users of it must allow for that.
   */
  readonly inputRef: RefObject<TextInput | null>;
  readonly onChangeName: (text: string) => void;
  readonly onSubmit: () => void;
  /** The field was tapped: keep it above the keyboard. */
  readonly onFieldTap: () => void;
}

export function NameStep({ name, errorText, layout, inputRef, onChangeName, onSubmit, onFieldTap }: NameStepProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const [focused, setFocused] = useState(false);
  const hasError = errorText !== '';
  return (
    <View>
      <StepHeader icon="person" title="What's your name?" text="This helps us personalize your experience." layout={layout} />
      <View style={{ marginTop: layout.fieldGap, marginHorizontal: layout.sideMargin }}>
        <View
          style={[
            fieldStyles.box,
            { backgroundColor: palette.surface, borderColor: fieldBorderColor(palette, theme, { hasError, focused }) },
            focused && focusedBorder,
          ]}
        >
          <TextInput
            ref={inputRef}
            accessibilityLabel="Name"
            value={name}
            onChangeText={onChangeName}
            onSubmitEditing={onSubmit}
            onFocus={() => {
              setFocused(true);
              // Runs on any focus, including one the parent sets through inputRef, so the parent's
              // handler must be fine with being called without a tap.
              onFieldTap();
            }}
            onBlur={() => setFocused(false)}
            placeholder="Enter your name"
            placeholderTextColor={palette.textMuted}
            selectionColor={theme.textSelection.selection}
            cursorColor={theme.textSelection.cursor}
            keyboardType="default"
            autoCapitalize="words"
            autoComplete="name"
            textContentType="name"
            returnKeyType="next"
            style={[inputTextStyle(theme, palette, 17), styles.input]}
          />
        </View>
        {hasError ? <Text style={[theme.text.bodySmall, fieldStyles.errorText, { color: palette.error }]}>{errorText}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  input: { flex: 1, textAlign: 'center', paddingHorizontal: 16 },
});
