import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';
import { Responsive, widthClass } from '../../../core/ui/Responsive';
import { useAppTheme, usePalette } from '../../../theme/ThemeContext';
import { withWeight } from '../../../theme/typography';
import { focusedBorder } from '../../../theme/focusBorder';

/** What the owner of the code field may do with it. */
export interface OtpInputHandle {
  /** Empties the field, reports "" through `onChanged` and takes the keyboard focus. */
  clear(): void;
  requestFocus(): void;
}

export interface OtpInputWidgetProps {
  readonly length: number;
  readonly enabled: boolean;
  /** Every change, already cleaned to digits. */
  readonly onChanged: (code: string) => void;
  /** Each time the field holds `length` digits after a change. */
  readonly onCompleted: (code: string) => void;
  readonly ref?: Ref<OtpInputHandle>;
}

const letterSpacingByWidth = { narrow: 6, normal: 8, wide: 10 } as const;

/** Keeps the digits of `text` and at most `length` of them. */
export function cleanCode(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

/**
 * One field for the whole code, so the system can offer a code from an SMS
 * or an e-mail and a pasted "1234-5678" lands whole: whatever arrives is
 * cleaned to its digits.
 */
export function OtpInputWidget({ length, enabled, onChanged, onCompleted, ref }: OtpInputWidgetProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const screen = useWindowDimensions();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<TextInput>(null);
  // The handle outlives renders; it must reach the latest callback.
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;

  useImperativeHandle(
    ref,
    () => ({
      clear: () => {
        setText('');
        onChangedRef.current('');
        inputRef.current?.focus();
      },
      requestFocus: () => inputRef.current?.focus(),
    }),
    [],
  );

  const handleChanged = (raw: string) => {
    const cleaned = cleanCode(raw, length);
    setText(cleaned);
    onChanged(cleaned);
    if (cleaned.length === length) onCompleted(cleaned);
  };

  return (
    <View
      style={[
        styles.box,
        { backgroundColor: palette.surface, borderColor: focused && enabled ? theme.primaryColor : palette.border },
        focused && enabled && focusedBorder,
        !enabled && styles.disabled,
      ]}
    >
      <TextInput
        ref={inputRef}
        value={text}
        onChangeText={handleChanged}
        editable={enabled}
        accessibilityLabel="Verification code"
        accessibilityState={{ disabled: !enabled }}
        keyboardType="number-pad"
        returnKeyType="done"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoCorrect={false}
        autoFocus={false}
        cursorColor={theme.textSelection.cursor}
        selectionColor={theme.textSelection.selection}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          withWeight(theme.text.headlineMedium, 600),
          styles.input,
          {
            color: palette.textPrimary,
            fontSize: Responsive.scaleFont(screen, 24) * theme.textScale,
            letterSpacing: letterSpacingByWidth[widthClass(screen.width)],
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 64, borderRadius: 16, borderWidth: 1.5, justifyContent: 'center' },
  disabled: { opacity: 0.55 },
  // The box draws the focus; a browser's own outline would double it.
  input: { alignSelf: 'stretch', flex: 1, textAlign: 'center', paddingHorizontal: 12, outlineStyle: 'solid', outlineWidth: 0 },
});
