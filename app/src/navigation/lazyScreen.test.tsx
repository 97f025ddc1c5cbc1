/*
 * Checks what a lazily loaded screen shows while its code is pending, loaded, failed or fetched
 * beforehand, and how a queue of preloads is paced. Loads are driven by hand: each call to the
 * scripted loader records a deferred, and the test settles it by index. Once something is
 * rendered, settling happens inside act, so React has applied the result before the assertions
 * run. For the queue, frames follow fake timers and idle time comes only when the test runs a
 * stored callback.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { deferred, type Deferred } from '../../test/deferred';
import { act, fireEvent, render, screen } from '../../test/render';
import { lazyScreen, preloadAfterFirstPaint } from './lazyScreen';

const CONNECTION = 'Unable to connect. Please check your internet connection.';

/**
 * The tap count lives in the component's own state, so a remount would show as a count back at 0.
 */
function Greeting({ name }: { readonly name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Tap" onPress={() => setTaps((n) => n + 1)}>
      <Text>{`Hello ${name}, ${taps} taps`}</Text>
    </Pressable>
  );
}

/** A loader whose every call waits for the test to settle it. */
function scriptedLoader() {
  const calls: Deferred<typeof Greeting>[] = [];
  // The index in calls is the order of the load calls; an entry exists only after its call, so a
  // test must trigger the load before it settles it.
  const load = jest.fn(() => {
    const call = deferred<typeof Greeting>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

describe('lazyScreen', () => {
  it('shows the screen background until the code arrives, then the screen with its props', async () => {
    const { load, calls } = scriptedLoader();
    const Screen = lazyScreen(load);
    await render(<Screen name="Ada" />);
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    expect(screen.queryByText(/Hello/)).toBeNull();
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('Hello Ada, 0 taps')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('loads once however often it is shown or preloaded', async () => {
    const { load, calls } = scriptedLoader();
    const Screen = lazyScreen(load);
    // Starts the load before anything is drawn; both screens below must then wait on this same
    // pending load.
    void Screen.preload();
    await render(
      <>
        <Screen name="Ada" />
        <Screen name="Grace" />
      </>,
    );
    await act(async () => calls[0].resolve(Greeting));
    // Asks once more after the code has arrived, so the count of one covers finished loads as well
    // as pending ones.
    void Screen.preload();
    expect(screen.getByText('Hello Ada, 0 taps')).toBeOnTheScreen();
    expect(screen.getByText('Hello Grace, 0 taps')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a screen loaded beforehand at once, with no background in between', async () => {
    const { load, calls } = scriptedLoader();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    // Needs no act, as nothing is rendered yet; awaiting the preload lets its result be stored
    // before the first draw.
    calls[0].resolve(Greeting);
    await preloaded;
    await render(<Screen name="Ada" />);
    expect(screen.getByText('Hello Ada, 0 taps')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('keeps what a shown screen holds when its parent draws again after the load', async () => {
    const { load, calls } = scriptedLoader();
    const Screen = lazyScreen(load);
    function Parent() {
      const [name, setName] = useState('Ada');
      return (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel="Rename" onPress={() => setName('Ada Lovelace')} />
          <Screen name={name} />
        </>
      );
    }
    await render(<Parent />);
    await act(async () => calls[0].resolve(Greeting));
    await fireEvent.press(screen.getByRole('button', { name: 'Tap' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    // One tap came before the rename: the new name shows that the props got through, the 1 that
    // the state survived.
    expect(screen.getByText('Hello Ada Lovelace, 1 taps')).toBeOnTheScreen();
  });

  it('says the code could not be fetched and fetches it again on Retry', async () => {
    const { load, calls } = scriptedLoader();
    const Screen = lazyScreen(load);
    // Keeps the expected failure out of the test output; the finally block restores the console
    // even when an assertion throws.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await render(<Screen name="Ada" />);
      await act(async () => calls[0].reject(new Error('Loading chunk failed')));
      expect(screen.getByText(CONNECTION)).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      // The second call must have happened by now, as calls[1] is settled below.
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
      await act(async () => calls[1].resolve(Greeting));
      expect(screen.getByText('Hello Ada, 0 taps')).toBeOnTheScreen();
    } finally {
      errors.mockRestore();
    }
  });

  it('lets a preload that failed be tried again', async () => {
    const { load, calls } = scriptedLoader();
    const Screen = lazyScreen(load);
    const first = Screen.preload();
    calls[0].reject(new Error('offline'));
    // The rejection is awaited first, so the failed load is over when preload is called again. If
    // that failure were remembered, load would not run a second time and calls[1] would be
    // undefined.
    await expect(first).rejects.toThrow('offline');
    const second = Screen.preload();
    calls[1].resolve(Greeting);
    await expect(second).resolves.toEqual({ default: Greeting });
  });
});

describe('preloadAfterFirstPaint', () => {
  const idle: (() => void)[] = [];
  const original = { raf: window.requestAnimationFrame, idle: window.requestIdleCallback };

  beforeEach(() => {
    jest.useFakeTimers();
    // The array is shared by the whole block and held in a const, so it is emptied in place.
    idle.length = 0;
    window.requestAnimationFrame = (run: FrameRequestCallback) => setTimeout(() => run(0), 16) as unknown as number;
    window.requestIdleCallback = (run: IdleRequestCallback) => {
      // Stores the callback without running it, which leaves the test to decide when the app is
      // idle. The new length serves as a handle that is never 0.
      idle.push(() => run({ didTimeout: false, timeRemaining: () => 50 }));
      return idle.length;
    };
  });

  afterEach(() => {
    window.requestAnimationFrame = original.raf;
    window.requestIdleCallback = original.idle;
    jest.useRealTimers();
  });

  it('starts the first load after the first frame without waiting for idle, and each later one, in order, only when idle', async () => {
    const started: string[] = [];
    const loadOf = (name: string, fails = false) => () => {
      started.push(name);
      return fails ? Promise.reject(new Error(name)) : Promise.resolve();
    };
    // The first load rejects, so the later steps also show that the queue goes on after a failure.
    preloadAfterFirstPaint([loadOf('sign-in', true), loadOf('services'), loadOf('rest')]);
    expect(started).toEqual([]);
    // 20 ms gets past one 16 ms frame but not a second, which would end at 32 ms.
    await act(async () => jest.advanceTimersByTime(20));
    // A failed load does not stop the ones after it.
    expect(started).toEqual(['sign-in']);
    // One idle request, not two: the third load must not be queued before the second has had its
    // turn.
    expect(idle).toHaveLength(1);
    await act(async () => idle[0]());
    expect(started).toEqual(['sign-in', 'services']);
    // This entry appears only after the first idle callback has run, which is what keeps the loads
    // in order.
    await act(async () => idle[1]());
    expect(started).toEqual(['sign-in', 'services', 'rest']);
  });
});
