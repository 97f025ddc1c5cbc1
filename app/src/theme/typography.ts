import type { TextStyle } from 'react-native';
import { argb, type ColorString } from './color';

export type InterWeight = 400 | 500 | 600 | 700;

/**
 * Expo registers each Inter weight as a family of its own. The weight then
 * lives in the family name: adding `fontWeight` on top would make browsers
 * (and some Android builds) embolden an already bold face.
 */
export const interFamilies: Readonly<Record<InterWeight, string>> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
};

export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'headlineMedium',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
] as const;

export type TextStyleName = (typeof textStyleNames)[number];

export interface TextStyleSpec {
  readonly fontSize: number;
  readonly weight: InterWeight;
  readonly letterSpacing?: number;
  /** Multiple of the font size. */
  readonly height?: number;
}

export const textStyleSpecs: Readonly<Record<TextStyleName, TextStyleSpec>> = {
  displayLarge: { fontSize: 32, weight: 700, letterSpacing: -0.5 },
  displayMedium: { fontSize: 24, weight: 700, letterSpacing: -0.3 },
  headlineMedium: { fontSize: 18, weight: 600 },
  bodyLarge: { fontSize: 16, weight: 400, height: 1.6 },
  bodyMedium: { fontSize: 15, weight: 500, height: 1.6 },
  bodySmall: { fontSize: 13, weight: 400, height: 1.5 },
  labelLarge: { fontSize: 16, weight: 600 },
};

export type TextTheme = { readonly [K in TextStyleName]: TextStyle };

/** A font for `weight`: the Inter face once loaded, the system face before. */
export function fontForWeight(weight: InterWeight, interLoaded: boolean): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return interLoaded ? { fontFamily: interFamilies[weight] } : { fontWeight: String(weight) as TextStyle['fontWeight'] };
}

/**
 * Copies `style` with another weight, keeping it on the same face (Inter or
 * system) it was set in.
 */
export function withWeight(style: TextStyle, weight: InterWeight): TextStyle {
  const { fontFamily: _family, fontWeight: _weight, ...rest } = style;
  const interLoaded = typeof style.fontFamily === 'string' && style.fontFamily.startsWith('Inter_');
  return { ...rest, ...fontForWeight(weight, interLoaded) };
}

/**
 * The seven styles. `textScale` enlarges them for a reader who asks for
 * larger text where the platform does not do it by itself (a browser's
 * default font size; a phone applies its font scale to every text).
 */
export function buildTextTheme(brightness: 'dark' | 'light', interLoaded: boolean, textScale = 1): TextTheme {
  const primary: ColorString = argb(brightness === 'dark' ? 0xfff5f7fa : 0xff111827);
  // 0xFF6B7280 reads at 4.41:1 on the light surfaceMuted; the least darker grey that reads at 4.5:1.
  const small: ColorString = argb(brightness === 'dark' ? 0xff9ca3af : 0xff6a707e);
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of textStyleNames) {
    const spec = textStyleSpecs[name];
    out[name] = {
      ...fontForWeight(spec.weight, interLoaded),
      fontSize: spec.fontSize * textScale,
      color: name === 'bodySmall' ? small : primary,
      ...(spec.letterSpacing !== undefined ? { letterSpacing: spec.letterSpacing } : null),
      ...(spec.height !== undefined ? { lineHeight: spec.fontSize * textScale * spec.height } : null),
    };
  }
  return out;
}
