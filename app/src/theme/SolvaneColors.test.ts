/*
 * Checks the two palettes as data, then as colours to read. The first suite pins field values and
 * the way `lerp` moves from one palette to the other; the second takes the palettes from the
 * finished themes and measures each listed text colour against the fills it is drawn on; the last
 * covers the helpers that palette building and mixing rest on. Field lists come from
 * `solvaneColorNames`, so a new name joins the `lerp` endpoint checks by itself, while the count
 * of 18 has to be raised by hand.
 */
import { AppTheme } from './AppTheme';
import { contrast, over } from '../../test/contrast';
import { argb, lerpColor, withOpacity, type ColorString } from './color';
import { SolvaneColors, solvaneColorNames, type SolvaneColorName } from './SolvaneColors';

const values = (p: SolvaneColors) => solvaneColorNames.map((n) => p[n]);

describe('SolvaneColors', () => {
  const { dark, light } = SolvaneColors;

  it('carries 18 colours in each mode', () => {
    expect(solvaneColorNames).toHaveLength(18);
    // Literals carry alpha first and strings carry it last, so 0x99000000 comes out as
    // `#00000099`.
    expect(dark.scrim).toBe('#00000099');
    expect(light.errorSurface).toBe('#ef444414');
    expect(light.accentFill).toBe('#4989e5ff');
  });

  it('lerp at 0 gives this palette and at 1 the other, every field included', () => {
    expect(values(dark.lerp(light, 0))).toEqual(values(dark));
    expect(values(dark.lerp(light, 1))).toEqual(values(light));
    expect(values(light.lerp(dark, 1))).toEqual(values(dark));
  });

  it('lerp half way mixes every channel, alpha too', () => {
    // Each channel is mixed apart and rounded at the end: for surface, red (21 + 255) / 2 = 138 =
    // 0x8a, and blue (38 + 255) / 2 = 146.5, rounded to 147 = 0x93.
    const mid = dark.lerp(light, 0.5);
    expect(mid).toBeInstanceOf(SolvaneColors);
    // 0x99 -> 0x4d alpha on black: (153 + 77) / 2 = 115 = 0x73
    expect(mid.scrim).toBe('#00000073');
    // 0x151b26 -> 0xffffff
    expect(mid.surface).toBe('#8a8d93ff');
  });

  it.each([
    ['another kind of extension', { surface: '#ffffffff' }],
    ['nothing', null],
  ])('lerp with %s returns this palette unchanged', (_label, other) => {
    // `toBe` asks for the same instance, not an equal copy.
    expect(dark.lerp(other, 0.5)).toBe(dark);
  });
});

describe.each([
  ['dark', AppTheme.darkTheme],
  ['light', AppTheme.lightTheme],
])('%s text colours', (_mode, theme) => {
  const palette = theme.palette!;
  // Every fill each text colour is drawn on, pressed and active states included.
  const plain = {
    'screen background': theme.screenBackground,
    'surface (cards, panels)': palette.surface,
    sidebar: palette.sidebarBackground,
    'surfaceMuted (chips, missing image)': palette.surfaceMuted,
  };
  // A text colour put on a new fill needs an entry here, or its contrast goes unmeasured.
  // `errorSurface` is translucent, so it is laid over the card's surface before measuring.
  const drawnOn: ReadonlyArray<[SolvaneColorName, Record<string, ColorString>]> = [
    ['textSecondary', plain],
    ['textMuted', { ...plain, 'surfaceActive (active sidebar row)': palette.surfaceActive }],
    ['error', { 'screen background': theme.screenBackground, 'errorSurface over a card': over(palette.errorSurface, palette.surface) }],
  ];
  const cases = drawnOn.flatMap(([name, fills]) => Object.entries(fills).map(([where, fill]) => [name, where, fill] as const));

  it.each(cases)('%s reads at 4.5:1 on %s', (name, _where, fill) => {
    expect(contrast(palette[name], fill)).toBeGreaterThanOrEqual(4.5);
  });

  // An inactive sidebar row draws its title in secondary and its time in muted text.
  it('muted text is a visible step quieter than secondary text', () => {
    for (const fill of Object.values(plain)) {
      expect(contrast(palette.textSecondary, fill)).toBeGreaterThan(contrast(palette.textMuted, fill));
    }
    expect(contrast(palette.textSecondary, palette.textMuted)).toBeGreaterThanOrEqual(1.2);
  });
});

describe('colour helpers', () => {
  it('replaces the alpha rather than multiplying it', () => {
    // Replacing gives 0.35 * 255, rounded to 89 = 0x59; multiplying the existing 0x80 would give
    // 45 = 0x2d.
    expect(withOpacity(argb(0x808b5cf6), 0.35)).toBe('#8b5cf659');
  });

  it('lerps between forms with and without alpha', () => {
    // The short form counts as alpha 255, so every channel lands on 127.5 and rounds up to 128 =
    // 0x80.
    expect(lerpColor('#000000', '#ffffff00', 0.5)).toBe('#80808080');
  });
});
