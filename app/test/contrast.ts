import { parseColor, type ColorString } from '../src/theme/color';

/** WCAG relative luminance of an opaque colour. */
export function luminance(color: ColorString): number {
  const { r, g, b } = parseColor(color);
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** A translucent fill as it shows over an opaque one. */
export function over(top: ColorString, under: ColorString): ColorString {
  const t = parseColor(top);
  const u = parseColor(under);
  const a = t.a / 255;
  const mix = (p: number, q: number) => Math.round(p * a + q * (1 - a)).toString(16).padStart(2, '0');
  return `#${mix(t.r, u.r)}${mix(t.g, u.g)}${mix(t.b, u.b)}`;
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrast(a: ColorString, b: ColorString): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
