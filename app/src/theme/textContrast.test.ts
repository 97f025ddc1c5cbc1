/*
 * Measures text contrast where the colour or the fill is not a plain palette pair: white along the
 * brand gradient, and each theme's small body style and primary colour on the fills beneath them.
 * Every check uses the same 4.5:1 floor.
 */
import { contrast, over } from '../../test/contrast';
import { AppTheme } from './AppTheme';
import { argb, lerpColor } from './color';
import { brandGradientUnderText } from './gradients';

const white = argb(0xffffffff);

describe('text on the brand gradient', () => {
  // A label may sit anywhere along the face: a chip's text spans nearly all of it.
  it('white reads at 4.5:1 at every point of the gradient under text', () => {
    const [start, end] = brandGradientUnderText.colors;
    // Samples 101 points, t = 0 to 1 in steps of 0.01 with both ends included, and keeps the
    // lowest ratio, since passing at the two ends alone would not prove the middle.
    const worst = Math.min(...Array.from({ length: 101 }, (_, i) => contrast(white, lerpColor(start, end, i / 100))));
    expect(worst).toBeGreaterThanOrEqual(4.5);
  });
});

describe.each([
  ['dark', AppTheme.darkTheme],
  ['light', AppTheme.lightTheme],
])('%s theme text styles and links', (_mode, theme) => {
  const palette = theme.palette!;
  const fills = {
    'screen background': theme.screenBackground,
    surface: palette.surface,
    surfaceMuted: palette.surfaceMuted,
  };

  it.each(Object.entries(fills))('the small body style reads at 4.5:1 on %s', (_where, fill) => {
    expect(contrast(String(theme.text.bodySmall.color), fill)).toBeGreaterThanOrEqual(4.5);
  });

  // The error strip is translucent, so it is flattened onto the card's surface to get the colour a
  // link is really seen against.
  const underLinks = { ...fills, 'the error strip over a card': over(palette.errorSurface, palette.surface) };
  it.each(Object.entries(underLinks))('the primary colour as text ("Retry", links) reads at 4.5:1 on %s', (_where, fill) => {
    expect(contrast(theme.primaryColor, fill)).toBeGreaterThanOrEqual(4.5);
  });
});
