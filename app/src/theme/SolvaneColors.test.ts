import { argb, lerpColor, withOpacity } from './color';
import { SolvaneColors, solvaneColorNames } from './SolvaneColors';

const values = (p: SolvaneColors) => solvaneColorNames.map((n) => p[n]);

describe('SolvaneColors', () => {
  const { dark, light } = SolvaneColors;

  it('carries 18 colours in each mode', () => {
    expect(solvaneColorNames).toHaveLength(18);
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
    expect(dark.lerp(other, 0.5)).toBe(dark);
  });
});

describe('colour helpers', () => {
  it('replaces the alpha rather than multiplying it', () => {
    expect(withOpacity(argb(0x808b5cf6), 0.35)).toBe('#8b5cf659');
  });

  it('lerps between forms with and without alpha', () => {
    expect(lerpColor('#000000', '#ffffff00', 0.5)).toBe('#80808080');
  });
});
