/*
 * Drives toasts through a mounted host on fake time: `show` puts a message into the module-level
 * overlay, `advance` moves the timers, and `toast` looks the card up by its accessible name. The
 * overlay outlives each render, so it is emptied after each test; otherwise a leftover entry would
 * appear in the next test's host.
 */
import { Animated } from 'react-native';
import { act, fireEvent, render, screen } from '../../test/render';
import { PremiumToast, PremiumToastHost, toastTimings } from './PremiumToast';

/**
 * The async `act` lets state updates caused by the fired timers reach the tree before the next
 * assertion.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const show = (message: string, type: Parameters<typeof PremiumToast.show>[1] = 'info') =>
  act(async () => {
    PremiumToast.show(message, type);
  });

const toast = (message: string) => screen.queryByRole('button', { name: message });

afterEach(async () => {
  await act(async () => PremiumToast.clear());
});

describe('PremiumToast', () => {
  it('stays 3 seconds, then leaves through its 180 ms exit', async () => {
    await render(<PremiumToastHost />);
    await show('Image saved to your gallery', 'success');
    expect(toast('Image saved to your gallery')).toBeOnTheScreen();
    await advance(toastTimings.displayMs - 1);
    expect(toast('Image saved to your gallery')).toBeOnTheScreen();
    // Lands at 3160 ms, 20 ms before the exit can end; the next 40 ms carry it to 3200, past 3000
    // + 180.
    await advance(1 + toastTimings.exitMs - 20);
    expect(toast('Image saved to your gallery')).toBeOnTheScreen();
    await advance(40);
    expect(toast('Image saved to your gallery')).not.toBeOnTheScreen();
  });

  it('a second toast removes the first at once, without its exit, and then stays its own full time', async () => {
    await render(<PremiumToastHost />);
    await show('First');
    await advance(1000);
    // Spied on only now, so the first toast's own entry animation is not in the record.
    const timing = jest.spyOn(Animated, 'timing');
    await show('Second', 'warning');
    expect(toast('First')).not.toBeOnTheScreen();
    expect(toast('Second')).toBeOnTheScreen();
    // Only the second's entry ran; the first never started an exit.
    expect(timing.mock.calls.map(([, config]) => config.duration)).toEqual([toastTimings.entryMs]);
    // This is 3999 ms after the first toast appeared, so a display timer left over from it would
    // have fired by now.
    await advance(toastTimings.displayMs - 1);
    expect(toast('Second')).toBeOnTheScreen();
    await advance(1 + toastTimings.exitMs + 20);
    expect(toast('Second')).not.toBeOnTheScreen();
    timing.mockRestore();
  });

  it('a double tap dismisses once: the exit is not restarted', async () => {
    await render(<PremiumToastHost />);
    await show('Tap me', 'error');
    await advance(500);
    const timing = jest.spyOn(Animated, 'timing');
    await fireEvent.press(screen.getByRole('button', { name: 'Tap me' }));
    await advance(100);
    await fireEvent.press(screen.getByRole('button', { name: 'Tap me' }));
    expect(timing.mock.calls.filter(([, config]) => config.duration === toastTimings.exitMs)).toHaveLength(1);
    // 100 ms of the exit had passed at the second tap, so 80 remain, plus 20 of slack.
    await advance(toastTimings.exitMs - 100 + 20);
    expect(toast('Tap me')).not.toBeOnTheScreen();
    // The cancelled display timer must not come back for it either.
    await advance(toastTimings.displayMs);
    expect(timing.mock.calls.filter(([, config]) => config.duration === toastTimings.exitMs)).toHaveLength(1);
    timing.mockRestore();
  });

  it('renders a toast shown before the host mounted', async () => {
    await show('Early');
    await render(<PremiumToastHost />);
    expect(toast('Early')).toBeOnTheScreen();
  });
});
