/*
 * Renders the button built by `AppGradients.button` and checks how the presence of a tap action
 * decides its gradient, its disabled state and its response to a press. Colours are compared after
 * `processed`, on the rendered gradient and the expected one alike.
 */
import { Text } from 'react-native';
import { fireEvent, gradientColors, processed, render, screen } from '../../test/render';
import { AppGradients } from './AppGradients';

const button = (onTap?: () => void) =>
  AppGradients.button(14, <Text>Get Started</Text>, onTap, { accessibilityLabel: 'Get Started' });

describe('AppGradients.button', () => {
  it('with a tap action shows the brand gradient made for white text and runs the action on a tap', async () => {
    const onTap = jest.fn();
    await render(button(onTap));
    expect(gradientColors(screen.container)).toEqual([processed(AppGradients.brandUnderText.colors)]);
    await fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without a tap action shows the 35 % gradient, reports itself disabled and ignores taps', async () => {
    const onTap = jest.fn();
    // Starts with a live action and then removes it, so the press at the end would reach `onTap`
    // if a stale handler survived the rerender.
    const { rerender } = await render(button(onTap));
    // Losing the action must not leave the old one reachable.
    await rerender(button(undefined));
    const face = screen.getByRole('button', { name: 'Get Started' });
    expect(face).toBeDisabled();
    expect(gradientColors(screen.container)).toEqual([processed(AppGradients.primaryWithOpacity().colors)]);
    // The alpha is worked out by hand: 0.35 * 255 = 89.25, rounded to 89 = 0x59.
    expect(gradientColors(screen.container)[0]).toEqual(processed(['#8b5cf659', '#06b6d459']));
    await fireEvent.press(face);
    expect(onTap).not.toHaveBeenCalled();
  });
});
