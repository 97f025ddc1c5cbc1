import { BrandColors } from './BrandColors';
import { argb, withOpacity, type ColorString } from './color';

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

/**
 * The brand gradient under white text (a gradient button's label, a chosen
 * option): each end darkened by the least that lets white read at 4.5:1
 * along the whole face. The brand ends give 4.2:1 at violet and 2.4:1 at cyan.
 */
export const brandGradientUnderText: LinearGradientSpec = Object.freeze({
  colors: [argb(0xff8658ed), argb(0xff048297)] as const,
  ...leftToRight,
});

/** The brand gradient dimmed to 35 %, used by a button that cannot be tapped. */
export function primaryWithOpacity(): LinearGradientSpec {
  return {
    colors: [withOpacity(BrandColors.gradientStart, 0.35), withOpacity(BrandColors.gradientEnd, 0.35)] as const,
    ...leftToRight,
  };
}
