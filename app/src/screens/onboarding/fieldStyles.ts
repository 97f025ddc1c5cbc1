import { StyleSheet, type TextStyle } from 'react-native';
import type { AppThemeData } from '../../theme/AppTheme';
import type { SolvaneColors } from '../../theme/SolvaneColors';

/** The border of a field box: the error colour wins over the focus colour. */
export function fieldBorderColor(palette: SolvaneColors, theme: AppThemeData, { hasError, focused }: { hasError: boolean; focused: boolean }): string {
  if (hasError) return palette.error;
  return focused ? theme.primaryColor : palette.border;
}

/**
 * Typed text: body size, no line height (it shifts single-line inputs on
 * Android), no browser focus ring (the box shows focus). The style must be
 * solid: Chrome draws its "auto" ring whatever the width.
 */
export function inputTextStyle(theme: AppThemeData, palette: SolvaneColors, fontSize: number): TextStyle {
  const { lineHeight: _lineHeight, ...body } = theme.text.bodyLarge;
  return { ...body, fontSize: fontSize * theme.textScale, color: palette.textPrimary, outlineStyle: 'solid', outlineWidth: 0 };
}

export const fieldStyles = StyleSheet.create({
  box: { minHeight: 56, borderRadius: 14, borderWidth: 1 },
  errorText: { marginTop: 10, textAlign: 'center' },
});
