/*
 * Checks the shake as a pure curve and as movement of a rendered child, then how a controller is
 * bound to its widget and released. Positions are read from the rendered style as fake time
 * advances. Binding is observed by counting calls to `Animated.timing`, one for each shake that
 * reaches a widget.
 */
import { Animated, StyleSheet, Text } from 'react-native';
import { act, render, screen } from '../../test/render';
import { ShakeController, ShakeWidget, shakeDurationMs, shakeOffset } from './ShakeWidget';

/**
 * Climbs from the text to the nearest ancestor whose style has a transform and reads `translateX`
 * from its first entry; without such an ancestor it reports 0.
 */
const offsetOf = (text: string) => {
  let node = screen.getByText(text).parent;
  while (node && !StyleSheet.flatten(node.props.style)?.transform) node = node.parent;
  const transform = StyleSheet.flatten(node?.props.style)?.transform as { translateX?: number }[] | undefined;
  return transform?.[0]?.translateX ?? 0;
};

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });


describe('ShakeWidget', () => {
  it('moves its child sideways within 12 units for 420 ms and comes to rest at 0', async () => {
    const controller = new ShakeController();
    await render(
      <ShakeWidget controller={controller}>
        <Text>Form</Text>
      </ShakeWidget>,
    );
    expect(offsetOf('Form')).toBeCloseTo(0, 10);
    await act(async () => controller.shake());
    const seen: number[] = [];
    // Takes 420 / 20 = 21 samples, the last one at 420 ms.
    for (let t = 0; t < shakeDurationMs; t += 20) {
      await advance(20);
      seen.push(offsetOf('Form'));
    }
    // The curve peaks at 0.05 × 420 = 21 ms, between two samples, so the lower bound is loose
    // while the upper one is the full amplitude.
    expect(Math.max(...seen.map(Math.abs))).toBeGreaterThan(6);
    expect(Math.max(...seen.map(Math.abs))).toBeLessThanOrEqual(12);
    // A movement to one side alone would pass both bounds above, so each sign has to occur.
    expect(seen.some((x) => x < 0) && seen.some((x) => x > 0)).toBe(true);
    await advance(50);
    expect(offsetOf('Form')).toBeCloseTo(0, 6);
  });

  it('follows 12 × sin(5π × elasticOut), starting and ending at 0', () => {
    expect(shakeOffset(0)).toBe(0);
    expect(shakeOffset(1)).toBeCloseTo(0, 10);
    // elasticOut(0.1) = 2^-1 × sin(0) + 1 = 1 exactly.
    expect(shakeOffset(0.1)).toBeCloseTo(0, 10);
    // elasticOut(0.05) = 2^-0.5 × sin(-π/4) + 1 = 0.5, the peak of the sine.
    expect(shakeOffset(0.05)).toBeCloseTo(12, 10);
  });

  it('shake() after its widget is gone does nothing', async () => {
    const controller = new ShakeController();
    const { unmount } = await render(
      <ShakeWidget controller={controller}>
        <Text>Form</Text>
      </ShakeWidget>,
    );
    await unmount();
    // Spied on after the unmount, so only the late shake could be counted.
    const timing = jest.spyOn(Animated, 'timing');
    expect(() => controller.shake()).not.toThrow();
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
  });

  it('follows a new controller, and a widget going away does not unbind a newer one', async () => {
    const first = new ShakeController();
    const second = new ShakeController();
    const timing = jest.spyOn(Animated, 'timing');
    // The label doubles as the key: the same label keeps the widget mounted and swaps its
    // controller, while a new label mounts another widget.
    const widget = (label: string, c: ShakeController) => (
      <ShakeWidget key={label} controller={c}>
        <Text>{label}</Text>
      </ShakeWidget>
    );
    const { rerender } = await render(widget('A', first));
    await rerender(widget('A', second));
    await act(async () => first.shake());
    expect(timing).not.toHaveBeenCalled();
    await act(async () => second.shake());
    expect(timing).toHaveBeenCalledTimes(1);

    // B binds into `second` after A; removing A must leave B bound.
    await rerender(<>{[widget('A', second), widget('B', second)]}</>);
    // B keeps its key and so stays mounted; only A's cleanup runs here.
    await rerender(<>{[widget('B', second)]}</>);
    await act(async () => second.shake());
    expect(timing).toHaveBeenCalledTimes(2);
    timing.mockRestore();
  });
});
