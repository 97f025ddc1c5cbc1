import { createIconSet } from './iconSet';

/**
 * The toasts' four Material Icons, in the same font under the same name as
 * the full icon set (one font, loaded once). The toasts are on the first
 * screen; the full set's glyph list (about 44 KB) loads with the screens that
 * draw other icons.
 */
export const toastGlyphs = {
  'auto-awesome': 0xe65f,
  'check-circle': 0xe86c,
  warning: 0xe002,
  error: 0xe000,
} as const;

export type ToastIconName = keyof typeof toastGlyphs;

export const ToastIcon = createIconSet(toastGlyphs);
