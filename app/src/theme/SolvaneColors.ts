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

  /*
   * Colours that differ from the brand palette: each reads at 4.5:1 on every surface
   * it is drawn on (the worst of them named), by the least change from the brand value
   * that does so while muted text stays a step quieter than secondary text (1.2:1
   * between the two, as in the dark mode):
   *
   * | mode  | field         | brand      | here       | contrast on its worst surface       |
   * |-------|---------------|------------|------------|-------------------------------------|
   * | dark  | textMuted     | 0xFF5C6370 | 0xFF8C94A1 | 4.52 on surfaceActive (active row)  |
   * | dark  | error         | 0xFFEF4444 | 0xFFF15656 | 4.54 on errorSurface over a card    |
   * | light | textSecondary | 0xFF6B7280 | 0xFF575C68 | 6.11 on surfaceMuted (chips)        |
   * | light | textMuted     | 0xFF9CA3AF | 0xFF606977 | 4.50 on surfaceActive (active row)  |
   * | light | error         | 0xFFEF4444 | 0xFFD61212 | 4.79 on errorSurface over a card    |
   *
   * Light muted text cannot be lighter than 0xFF606977 and still read on the active
   * sidebar row, so secondary text takes the lightest grey a step darker than that.
   */
  static readonly dark: SolvaneColors = new SolvaneColors({
    surface: argb(0xff151b26),
    surfaceMuted: argb(0xff1c2433),
    surfaceActive: argb(0xff232d3f),
    textPrimary: argb(0xfff5f7fa),
    textSecondary: argb(0xff9ca3af),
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
    error: argb(0xfff15656),
    errorSurface: argb(0x1fef4444),
  });

  static readonly light: SolvaneColors = new SolvaneColors({
    surface: argb(0xffffffff),
    surfaceMuted: argb(0xfff1f5f9),
    surfaceActive: argb(0xffe2e8f0),
    textPrimary: argb(0xff111827),
    textSecondary: argb(0xff575c68),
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
