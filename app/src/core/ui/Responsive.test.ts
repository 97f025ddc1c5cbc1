/*
 * Pins the width limits from both sides with plain `{ width }` objects: 360 and 420 still scale by
 * 1, 600 is not yet large, 1024 is already desktop.
 */
import { Responsive, widthClass } from './Responsive';

describe('Responsive', () => {
  it.each([
    [359.9, 'narrow', 16 * 0.88],
    [360, 'normal', 16],
    [420, 'normal', 16],
    [420.1, 'wide', 16 * 1.12],
  ] as const)('width %p is %s and scales spacing 16 to %p', (width, cls, spacing) => {
    expect(widthClass(width)).toBe(cls);
    expect(Responsive.scaleSpacing({ width }, 16)).toBeCloseTo(spacing, 10);
  });

  // 320 is narrow, so 24 * 0.92 = 22.08; 480 is wide, so 24 * 1.08 = 25.92. Comparing to ten
  // decimals absorbs the binary rounding of such products.
  it.each([
    [320, 22.08],
    [360, 24],
    [420, 24],
    [480, 25.92],
  ])('scaleFont(24) at width %p is %p', (width, size) => {
    expect(Responsive.scaleFont({ width }, 24)).toBeCloseTo(size, 10);
  });

  it('reads the width from the metrics it is given and flags large screens only above 600', () => {
    expect(Responsive.screenWidth({ width: 393 })).toBe(393);
    expect(Responsive.isLargeScreen({ width: 600 })).toBe(false);
    expect(Responsive.isLargeScreen({ width: 600.5 })).toBe(true);
  });

  it('counts a window as a desktop one from 1024 wide', () => {
    expect(Responsive.isDesktop({ width: 1023.5 })).toBe(false);
    expect(Responsive.isDesktop({ width: 1024 })).toBe(true);
  });
});
