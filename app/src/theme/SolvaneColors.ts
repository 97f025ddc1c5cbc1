import { argb, lerpColor, type ColorString } from './color';

/** Field order of the palette; `lerp` and the gallery walk it. */
export const solvaneColorNames = [
  'surface',
  'surfaceMuted',
  'surfaceActive',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'border',
  'accentFill',
  'onAccentFill',
  'neutralFill',
  'onNeutralFill',
  'plainFill',
  'scrim',
  'sidebarBackground',
  'placeholderBase',
  'placeholderHighlight',
  'error',
  'errorSurface',
] as const;

export type SolvaneColorName = (typeof solvaneColorNames)[number];

export type SolvaneColorValues = { readonly [K in SolvaneColorName]: ColorString };

/**
 * The palette each theme carries. Screens read their surfaces, texts and
 * borders from it so that a theme switch recolours everything at once.
 */
export class SolvaneColors implements SolvaneColorValues {
  readonly surface!: ColorString;
  readonly surfaceMuted!: ColorString;
  readonly surfaceActive!: ColorString;
  readonly textPrimary!: ColorString;
  readonly textSecondary!: ColorString;
  readonly textMuted!: ColorString;
  readonly border!: ColorString;
  readonly accentFill!: ColorString;
  readonly onAccentFill!: ColorString;
  readonly neutralFill!: ColorString;
  readonly onNeutralFill!: ColorString;
  readonly plainFill!: ColorString;
  readonly scrim!: ColorString;
  readonly sidebarBackground!: ColorString;
  readonly placeholderBase!: ColorString;
  readonly placeholderHighlight!: ColorString;
  readonly error!: ColorString;
  readonly errorSurface!: ColorString;

  constructor(values: SolvaneColorValues) {
    for (const name of solvaneColorNames) {
      (this as { -readonly [K in SolvaneColorName]: ColorString })[name] = values[name];
    }
    Object.freeze(this);
  }

  static readonly dark: SolvaneColors = new SolvaneColors({
    surface: argb(0xff151b26),
    surfaceMuted: argb(0xff1c2433),
    surfaceActive: argb(0xff232d3f),
    textPrimary: argb(0xfff5f7fa),
    textSecondary: argb(0xff9ca3af),
    // Lightened from 0xFF5C6370, the least that reads at 4.5:1 on every surface it is drawn on
    // (the active sidebar row's surfaceActive is the darkest of them).
    textMuted: argb(0xff8c94a1),
    border: argb(0xff1e2a3a),
    accentFill: argb(0xff1a2a42),
    onAccentFill: argb(0xfff5f7fa),
    neutralFill: argb(0xff151b26),
    onNeutralFill: argb(0xffe2e8f0),
    plainFill: argb(0xff151b26),
    scrim: argb(0x99000000),
    sidebarBackground: argb(0xff0a0e13),
    placeholderBase: argb(0xff1a2332),
    placeholderHighlight: argb(0xff243044),
    // Lightened from 0xFFEF4444 to read at 4.5:1 on errorSurface over a card.
    error: argb(0xfff15656),
    errorSurface: argb(0x1fef4444),
  });

  static readonly light: SolvaneColors = new SolvaneColors({
    surface: argb(0xffffffff),
    surfaceMuted: argb(0xfff1f5f9),
    surfaceActive: argb(0xffe2e8f0),
    textPrimary: argb(0xff111827),
    // Darkened from 0xFF6B7280 and 0xFF9CA3AF, each by the least that reads at 4.5:1 on the
    // surfaces it is drawn on (surfaceMuted chips; surfaceActive under the active sidebar row).
    textSecondary: argb(0xff69707e),
    textMuted: argb(0xff606977),
    border: argb(0xffe2e8f0),
    accentFill: argb(0xff4989e5),
    onAccentFill: argb(0xffffffff),
    neutralFill: argb(0xfff1f5f9),
    onNeutralFill: argb(0xff111827),
    plainFill: argb(0xffffffff),
    scrim: argb(0x4d000000),
    sidebarBackground: argb(0xffffffff),
    placeholderBase: argb(0xffe2e8f0),
    placeholderHighlight: argb(0xfff1f5f9),
    // Darkened from 0xFFEF4444 to read at 4.5:1 on white and on errorSurface.
    error: argb(0xffd61212),
    errorSurface: argb(0x14ef4444),
  });

  /**
   * Drives the animated switch between modes. Anything other than a palette
   * (another kind of theme extension, or nothing) leaves this one as it is.
   */
  lerp(other: unknown, t: number): SolvaneColors {
    if (!(other instanceof SolvaneColors)) return this;
    const values = {} as { -readonly [K in SolvaneColorName]: ColorString };
    for (const name of solvaneColorNames) values[name] = lerpColor(this[name], other[name], t);
    return new SolvaneColors(values);
  }
}
