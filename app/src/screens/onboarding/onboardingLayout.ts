/** Sizes that change with the window: short screens tighten, wide ones add side margins. */
export interface OnboardingLayout {
  readonly isShort: boolean;
  readonly isWide: boolean;
  readonly stepTitleSize: number;
  readonly badgeSize: number;
  readonly badgeIconSize: number;
  readonly headerGap: number;
  readonly fieldGap: number;
  /** Side margin of the explanatory texts and the fields. */
  readonly sideMargin: number;
  readonly card: { readonly width: number; readonly height: number };
  readonly cardsAreaHeight: number;
  readonly cardsGap: number;
  readonly completeTitleSize: number;
}

// Past this the column stops growing: a 1200-pixel-wide name field reads as a banner, not a form.
export const CONTENT_MAX_WIDTH = 480;

export function onboardingLayout({ width, height }: { readonly width: number; readonly height: number }): OnboardingLayout {
  const isShort = height < 600;
  const isWide = width > 600;
  return {
    isShort,
    isWide,
    stepTitleSize: isShort ? 22 : 26,
    badgeSize: isShort ? 60 : 76,
    badgeIconSize: isShort ? 28 : 36,
    headerGap: isShort ? 14 : 22,
    fieldGap: isShort ? 20 : 32,
    sideMargin: isWide ? 32 : 0,
    card: isShort ? { width: 105, height: 140 } : { width: 130, height: 175 },
    cardsAreaHeight: isShort ? 220 : 270,
    cardsGap: isShort ? 20 : 32,
    completeTitleSize: isShort ? 24 : 30,
  };
}
