import { memo, type RefObject } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { maxPromptFieldHeight, maxPromptLength, type PromptLayout } from '../../core/ui/chatInputRules';
import { useDerived } from '../../hooks/useDerived';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { promptHintProviders, promptTypingEnabledProvider } from './derived';
import { usePlatformFieldProps } from './platformField';

export interface PromptFieldProps {
  readonly inputRef: RefObject<TextInput | null>;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly onSubmit: () => void;
  readonly layout: PromptLayout;
  /** The field took or lost the keyboard focus; the bar around it shows which. */
  readonly onFocusChange: (focused: boolean) => void;
}

/** The prompt's text field: multi-line, at most 500 characters, growing to 120 high with its text (and as far as its hint needs). */
export const PromptField = memo(function PromptField({ inputRef, value, onChangeText, onSubmit, layout, onFocusChange }: PromptFieldProps) {
  const enabled = useDerived(promptTypingEnabledProvider);
  const hint = useDerived(promptHintProviders[layout]);
  const theme = useAppTheme();
  const palette = usePalette();
  const platformProps = usePlatformFieldProps({ inputRef, value, placeholder: hint, onSubmit });
  return (
    <TextInput
      ref={inputRef}
      value={value}
      onChangeText={onChangeText}
      multiline
      maxLength={maxPromptLength}
      editable={enabled}
      placeholder={hint}
      placeholderTextColor={palette.textMuted}
      returnKeyType="send"
      enterKeyHint="send"
      selectionColor={theme.textSelection.selection}
      cursorColor={theme.textSelection.cursor}
      accessibilityLabel="Prompt"
      accessibilityState={{ disabled: !enabled }}
      onFocus={() => onFocusChange(true)}
      onBlur={() => onFocusChange(false)}
      // The cap is for typed text, which scrolls; a hint cannot, so the empty field grows to show all of it.
      style={[theme.text.bodyLarge, styles.field, value === '' ? null : styles.capped, { color: palette.textPrimary }]}
      {...platformProps}
    />
  );
});

const styles = StyleSheet.create({
  field: {
    flex: 1,
    minHeight: 34,
    paddingHorizontal: 4,
    paddingTop: 4,
    paddingBottom: 4,
    textAlignVertical: 'top',
    // The bar is the field's frame; a browser's focus ring inside it would draw a second one.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  capped: { maxHeight: maxPromptFieldHeight },
});
