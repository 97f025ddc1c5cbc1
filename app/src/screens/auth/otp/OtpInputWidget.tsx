import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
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
 * cleaned to its digits. On a desktop window the field shows one slot per
 * digit, so an empty field still says how long the code is, and takes the
 * focus when it appears (there is no on-screen keyboard to pop up).
 */
export function OtpInputWidget({ length, enabled, onChanged, onCompleted, ref }: OtpInputWidgetProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const screen = useWindowDimensions();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<TextInput>(null);
  const slotted = Responsive.isDesktop(screen);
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

  const digitStyle = [withWeight(theme.text.headlineMedium, 600), { color: palette.textPrimary, fontSize: Responsive.scaleFont(screen, 24) * theme.textScale }];
  return (
    <View
      style={[
        slotted ? styles.slots : styles.box,
        !slotted && { backgroundColor: palette.surface, borderColor: focused && enabled ? theme.primaryColor : palette.border },
        !slotted && focused && enabled && focusedBorder,
        !enabled && styles.disabled,
      ]}
    >
      {slotted
        ? Array.from({ length }, (_, i) => {
            // The slot the next digit goes to (the last one once all are in) draws the focus.
            const current = focused && enabled && i === Math.min(text.length, length - 1);
            return (
              <View
                key={i}
                testID="code-slot"
                aria-hidden
                style={[styles.slot, { backgroundColor: palette.surface, borderColor: current ? theme.primaryColor : palette.border }, current && styles.currentSlot]}
              >
                <Text style={digitStyle}>{text[i] ?? ''}</Text>
              </View>
            );
          })
        : null}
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
        autoFocus={slotted}
        // Over the slots the field itself is invisible: they show its digits.
        cursorColor={slotted ? transparent : theme.textSelection.cursor}
        selectionColor={slotted ? transparent : theme.textSelection.selection}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={
          slotted
            ? [styles.input, styles.overSlots]
            : [...digitStyle, styles.input, { letterSpacing: letterSpacingByWidth[widthClass(screen.width)] }]
        }
      />
    </View>
  );
}

const transparent = '#00000000';

const styles = StyleSheet.create({
  box: { minHeight: 64, borderRadius: 16, borderWidth: 1.5, justifyContent: 'center' },
  slots: { flexDirection: 'row', gap: 8, minHeight: 64 },
  slot: { flex: 1, borderRadius: 12, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  currentSlot: { borderWidth: 2 },
  overSlots: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, color: transparent, fontSize: 1 },
  disabled: { opacity: 0.55 },
  // The box draws the focus; a browser's own outline would double it.
  input: { alignSelf: 'stretch', flex: 1, textAlign: 'center', paddingHorizontal: 12, outlineStyle: 'solid', outlineWidth: 0 },
});
