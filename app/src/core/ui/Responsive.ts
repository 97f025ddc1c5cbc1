/**
 * Width-based scaling. Takes the screen metrics (anything with a logical
 * `width`, such as the result of `useWindowDimensions()`) rather than reading
 * them, so it stays plain TypeScript.
 */
export interface ScreenMetrics {
  readonly width: number;
}

export type WidthClass = 'narrow' | 'normal' | 'wide';

const narrowBelow = 360;
const wideAbove = 420;
const largeScreenAbove = 600;
const desktopFrom = 1024;
/** The widest an account or welcome screen's column gets: a line of text stays readable. */
export const readableColumnWidth = 480;

/** Strict comparisons: 360 and 420 themselves are normal. */
export function widthClass(width: number): WidthClass {
  if (width < narrowBelow) return 'narrow';
  if (width > wideAbove) return 'wide';
  return 'normal';
}

const spacingFactor: Readonly<Record<WidthClass, number>> = { narrow: 0.88, normal: 1, wide: 1.12 };
const fontFactor: Readonly<Record<WidthClass, number>> = { narrow: 0.92, normal: 1, wide: 1.08 };

export const Responsive = {
  screenWidth(screen: ScreenMetrics): number {
    return screen.width;
  },
  scaleSpacing(screen: ScreenMetrics, value: number): number {
    return value * spacingFactor[widthClass(screen.width)];
  },
  scaleFont(screen: ScreenMetrics, size: number): number {
    return size * fontFactor[widthClass(screen.width)];
  },
  /** Wider than 600: screens switch to their larger layout. */
  isLargeScreen(screen: ScreenMetrics): boolean {
    return screen.width > largeScreenAbove;
  },
  /**
   * 1024 and wider: a desktop window, where the sidebar stays beside the chat
   * and the panels open as dialogs rather than phone sheets.
   */
  isDesktop(screen: ScreenMetrics): boolean {
    return screen.width >= desktopFrom;
  },
} as const;
