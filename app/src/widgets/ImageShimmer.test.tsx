/*
 * Checks the placeholder's box, its corners and its sweep through the styles and gradient colours
 * that are rendered. Layout does not happen by itself here, so the band appears only after a test
 * fires the `layout` event.
 */
import { StyleSheet } from 'react-native';
import { gradientColors, processed, render, screen, fireEvent } from '../../test/render';
import { AppTheme } from '../theme/AppTheme';
import { SolvaneColors } from '../theme/SolvaneColors';
import { ImageShimmer } from './ImageShimmer';

/**
 * Flattens the style list, so a test sees the value that wins and not the separate layers.
 */
const rootStyle = () => StyleSheet.flatten(screen.getByTestId('shimmer').props.style);

describe('ImageShimmer', () => {
  // An aspect ratio of 1.5 is passed in each case as well, to prove that a single given side is
  // enough to switch it off.
  it.each([
    ['only a width', { width: 120 }, { width: 120 }],
    ['only a height', { height: 80 }, { height: 80 }],
    ['both', { width: 120, height: 80 }, { width: 120, height: 80 }],
  ])('with %s is that box, not wrapped in an aspect ratio', async (_label, size, expected) => {
    await render(<ImageShimmer testID="shimmer" aspectRatio={1.5} {...size} />);
    const style = rootStyle();
    expect(style).toMatchObject(expected);
    expect(style.aspectRatio).toBeUndefined();
  });

  it('with neither width nor height takes the given aspect ratio across the available width', async () => {
    await render(<ImageShimmer testID="shimmer" aspectRatio={0.75} />);
    expect(rootStyle()).toMatchObject({ aspectRatio: 0.75, width: '100%' });
  });

  // A number rounds the four corners alike. With an object, a corner left out is square, not the
  // default 16, which is why the bottom left one is expected to be 0.
  it.each([
    [undefined, { borderRadius: 16 }],
    [4, { borderRadius: 4 }],
    [{ topLeft: 12, topRight: 12 }, { borderTopLeftRadius: 12, borderTopRightRadius: 12, borderBottomLeftRadius: 0 }],
  ])('rounds corners %p as %p', async (borderRadius, expected) => {
    await render(<ImageShimmer testID="shimmer" aspectRatio={1} borderRadius={borderRadius} />);
    expect(rootStyle()).toMatchObject(expected);
  });

  it('fills with the palette base and sweeps base, base, highlight, base, base once it has a width', async () => {
    await render(<ImageShimmer testID="shimmer" aspectRatio={1} />, { theme: AppTheme.lightTheme });
    const { placeholderBase: base, placeholderHighlight: hi } = SolvaneColors.light;
    expect(rootStyle().backgroundColor).toBe(base);
    // Before the first layout the width is 0, so only the base colour is drawn; the 200 by 200
    // layout then brings in the one gradient.
    expect(gradientColors(screen.container)).toEqual([]);
    await fireEvent(screen.getByTestId('shimmer'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 200 } } });
    expect(gradientColors(screen.container)).toEqual([processed([base, base, hi, base, base])]);
  });
});
