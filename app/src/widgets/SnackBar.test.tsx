/*
 * Checks the snack bar queue through its host, with time moved by hand. Each test queues messages
 * with `show`, steps the clock with `advance` to just before or just after a timing edge, and
 * looks at what is on screen. The queue is shared by the whole module, so it is emptied after each
 * test.
 */
import { act, render, screen } from '../../test/render';
import { AppTheme } from '../theme/AppTheme';
import { SnackBar, SnackBarHost, snackBarTimings } from './SnackBar';

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Leaving out the duration passes no options at all, so the default of 4000 ms applies.
 */
const show = (message: string, durationMs?: number) =>
  act(async () => SnackBar.show(message, durationMs === undefined ? undefined : { durationMs }));

const { entryMs, exitMs } = snackBarTimings;

afterEach(async () => {
  // Unmounting the host does not empty the queue; a bar left in it would be the head in the next
  // test.
  await act(async () => SnackBar.clear());
});

describe('SnackBar', () => {
  it('stays 4 seconds after coming in by default, then leaves', async () => {
    await render(<SnackBarHost />);
    await show('Image saved to gallery.');
    // 250 + 4000 - 1 = 4249 ms, one short of the timer that starts the exit.
    await advance(entryMs + 4000 - 1);
    expect(screen.getByText('Image saved to gallery.')).toBeOnTheScreen();
    await advance(1 + exitMs + 1);
    expect(screen.queryByText('Image saved to gallery.')).not.toBeOnTheScreen();
  });

  it('queues a second bar until the first has gone, each for its own time', async () => {
    await render(<SnackBarHost />);
    await show('First', 1000);
    await show('Second', 2000);
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).not.toBeOnTheScreen();
    // The first bar's whole life is 250 + 1000 + 200 = 1450 ms; the second mounts, and starts its
    // own timer, after that.
    await advance(entryMs + 1000 + exitMs + 1);
    expect(screen.queryByText('First')).not.toBeOnTheScreen();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    await advance(entryMs + 2000 - 10);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    await advance(10 + exitMs + 1);
    expect(screen.queryByText('Second')).not.toBeOnTheScreen();
  });

  it.each([AppTheme.darkTheme, AppTheme.lightTheme])('draws the inverse of the surface in the $brightness theme', async (theme) => {
    await render(<SnackBarHost />, { theme });
    await show('Shown');
    expect(screen.getByText('Shown')).toHaveStyle({ color: theme.colorScheme.surface });
    expect(screen.getByRole('alert', { name: 'Shown' })).toHaveStyle({ backgroundColor: theme.colorScheme.onSurface });
  });

  it('shows a bar queued before the host mounted', async () => {
    // No host is subscribed yet, so the entry waits in the queue and is read on the host's first
    // render.
    await show('Early');
    await render(<SnackBarHost />);
    expect(screen.getByText('Early')).toBeOnTheScreen();
  });
});
