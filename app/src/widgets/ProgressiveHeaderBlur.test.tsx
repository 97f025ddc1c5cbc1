/*
 * Renders the header strip and checks its gradients, its stack of blur layers and its fade.
 * Gradients are found by test id, while the strip itself is recognised as the view that ignores
 * touches and is 82 high. The fade is driven by rerendering with another `covered` value and then
 * advancing fake time.
 */
import { createRef } from 'react';
import { StyleSheet, type View } from 'react-native';
import { act, gradientColors, processed, render, screen } from '../../test/render';
import { AppTheme } from '../theme/AppTheme';
import { ProgressiveHeaderBlur } from './ProgressiveHeaderBlur';

describe('ProgressiveHeaderBlur', () => {
  it('has the white glaze in the dark theme only', async () => {
    const dark = await render(<ProgressiveHeaderBlur height={82} tint="#0b0f14ff" />);
    // The helper gives one colour list per matching gradient, so a single glaze is a list within a
    // list and no glaze is an empty list.
    expect(gradientColors(screen.container, 'header-blur-glaze')).toEqual([
      processed(['#ffffff2e', '#ffffff1a', '#ffffff08', '#ffffff00']),
    ]);
    await dark.unmount();
    await render(<ProgressiveHeaderBlur height={82} tint="#f8fafcff" />, { theme: AppTheme.lightTheme });
    expect(gradientColors(screen.container, 'header-blur-glaze')).toEqual([]);
  });

  // The alphas are the layer opacities times 255 in hex: dark 0.28 gives 71.4, rounded to 71 or
  // `47`, and light 0.34 gives 86.7, rounded to 87 or `57`.
  it.each([
    ['dark', AppTheme.darkTheme, '#0b0f14', ['47', '29', '0f', '00']],
    ['light', AppTheme.lightTheme, '#f8fafc', ['57', '33', '14', '00']],
  ])('tints with the given colour at the %s opacities', async (_label, theme, tint, alphas) => {
    await render(<ProgressiveHeaderBlur height={82} tint={`${tint}ff`} />, { theme });
    expect(gradientColors(screen.container, 'header-blur-tint')).toEqual([processed(alphas.map((a) => tint + a))]);
  });

  it('stacks five blur bands over its strip when it has a target, and never takes touches', async () => {
    const target = createRef<View>();
    await render(<ProgressiveHeaderBlur height={82} tint="#0b0f14ff" blurTarget={target} />);
    const box = screen.container.queryAll((n) => n.props.pointerEvents === 'none' && StyleSheet.flatten(n.props.style)?.height === 82);
    expect(box).toHaveLength(1);
    // From the band table these come to 100, 77, 51, 22 and 8 after rounding.
    const intensities = box[0]
      .queryAll((n) => typeof n.props.intensity === 'number' && n.props.blurMethod !== undefined)
      .map((n) => Math.round(n.props.intensity));
    expect(intensities).toHaveLength(5);
    // Strongest at the bottom of the stack, weakest on top.
    expect([...intensities].sort((a, b) => b - a)).toEqual(intensities);
  });

  it('fades out while nothing lies under it and back in once content scrolls there', async () => {
    const strip = () => screen.container.queryAll((n) => n.props.pointerEvents === 'none' && StyleSheet.flatten(n.props.style)?.height === 82)[0];
    const opacity = () => StyleSheet.flatten(strip().props.style).opacity;
    await render(<ProgressiveHeaderBlur height={82} tint="#0b0f14ff" covered={false} />);
    // No time has to pass here, because the opacity's initial value is taken from `covered`.
    expect(opacity()).toBe(0);
    await screen.rerender(<ProgressiveHeaderBlur height={82} tint="#0b0f14ff" covered />);
    // 200 ms outlasts the 150 ms fade, so the opacity has settled when it is read.
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(opacity()).toBe(1);
    await screen.rerender(<ProgressiveHeaderBlur height={82} tint="#0b0f14ff" covered={false} />);
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(opacity()).toBe(0);
  });
});
