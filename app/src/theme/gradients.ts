import { BrandColors } from './BrandColors';
import { withOpacity, type ColorString } from './color';

export interface LinearGradientSpec {
  readonly colors: readonly [ColorString, ColorString, ...ColorString[]];
  readonly locations?: readonly [number, number, ...number[]];
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
}

const leftToRight = { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } } as const;

/** Violet to cyan, left to right. */
export const brandGradient: LinearGradientSpec = Object.freeze({
  colors: [BrandColors.gradientStart, BrandColors.gradientEnd] as const,
  ...leftToRight,
});

/** The brand gradient dimmed to 35 %, used by a button that cannot be tapped. */
export function primaryWithOpacity(): LinearGradientSpec {
  return {
    colors: [withOpacity(BrandColors.gradientStart, 0.35), withOpacity(BrandColors.gradientEnd, 0.35)] as const,
    ...leftToRight,
  };
}
