/*
 * Runs menuPlacement on plain boxes, with no rendering, through each choice of top and the clamp
 * at the left edge.
 */
import { menuPlacement } from './placement';

describe('menuPlacement', () => {
  const window = { width: 1280, height: 800 };
  const menu = { width: 280, height: 260 };
  const button = (x: number, y: number) => ({ x, y, width: 28, height: 28 });

  // At y 600 the menu would end at 634 + 260 = 894, past 792, so it moves up to 600 - 6 - 260 =
  // 334.
  it.each([
    ['room below: under the button, right edges in line', button(1000, 100), { left: 748, top: 134 }],
    ['no room below: above the button', button(1000, 600), { left: 748, top: 334 }],
    ['room neither below nor above: as low as the window lets it, inside it', { x: 1000, y: 150, width: 28, height: 500 }, { left: 748, top: 532 }],
    ['a button near the left edge: kept off the edge', button(100, 100), { left: 8, top: 134 }],
  ])('%s', (_label, anchor, expected) => {
    expect(menuPlacement(anchor, menu, window)).toEqual(expected);
  });

  // 800 - 8 - 900 gives -108, which the last Math.max lifts to 8.
  it('keeps a menu taller than the window at its top edge', () => {
    expect(menuPlacement(button(1000, 100), { width: 280, height: 900 }, window).top).toBe(8);
  });
});
