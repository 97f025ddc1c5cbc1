import { MaterialIcons } from '../MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useDerived } from '../../hooks/useDerived';
import { isGeneratingProvider } from '../../store/derived';
import { argb } from '../../theme/color';
import { AppGradients } from '../../theme/AppGradients';
import { useAppTheme, usePalette } from '../../theme/ThemeContext';
import { promptInputEnabledProvider } from './derived';

const size = 34;
const white = argb(0xffffffff);

export interface SendButtonProps {
  /** Whether the typed text has anything but white space. */
  readonly hasText: boolean;
  readonly onSend: () => void;
}

/** The round send button: gradient when a send would go out, muted otherwise, a spinner while generating. */
export const SendButton = memo(function SendButton({ hasText, onSend }: SendButtonProps) {
  const inputEnabled = useDerived(promptInputEnabledProvider);
  const isGenerating = useDerived(isGeneratingProvider);
  const palette = usePalette();
  // White on the dark theme's muted fill; on the light one white would vanish.
  const spinnerColor = useAppTheme().brightness === 'dark' ? white : palette.textSecondary;
  const enabled = hasText && inputEnabled;
  const gradient = AppGradients.brand;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Send"
      // Aria props reach both builds; the web one drops `accessibilityState`.
      aria-disabled={!enabled}
      aria-busy={isGenerating}
      disabled={!enabled}
      onPress={onSend}
      hitSlop={6}
      style={styles.circle}
    >
      {enabled ? (
        <LinearGradient colors={gradient.colors} start={gradient.start} end={gradient.end} style={StyleSheet.absoluteFill} />
      ) : (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: palette.surfaceMuted }]} />
      )}
      {isGenerating ? (
        <ActivityIndicator size={16} color={spinnerColor} accessibilityLabel="Generating" />
      ) : (
        <MaterialIcons name="arrow-upward" size={20} color={enabled ? white : palette.textMuted} />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  circle: { width: size, height: size, borderRadius: size / 2, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
