import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRetryServices } from '../hooks/AppServices';
import { isOnDisplayAlready } from '../theme/onDisplay';
import { useAppTheme } from '../theme/ThemeContext';
import { RetryMessage } from '../widgets/RetryMessage';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the screen's code, if it has not started yet. */
  preload(): Promise<unknown>;
}

const CONNECTION_TEXT = 'Unable to connect. Please check your internet connection.';

/**
 * A screen whose code arrives when it is first shown (or preloaded). Until
 * then the screen's background shows; if the code cannot be fetched (the
 * device went offline) the screen says so and offers to try again, instead
 * of the error reaching the root.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return { default: screen };
      },
      (error: unknown) => {
        // The next attempt fetches again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // React keeps a lazy component's failure for good, so each retry needs a new one.
  const makeLazy = () => lazy(preload);
  let Lazy = makeLazy();

  function LazyScreenRoute(props: P) {
    // Decided once per mount: switching between the two trees later would
    // remount the screen and lose what it holds. A prerendered page was
    // rendered through the boundary, and is hydrated through it.
    const [Loaded] = useState(() => (isOnDisplayAlready() ? undefined : loaded));
    if (Loaded) return <Loaded {...props} />;
    return (
      <ScreenLoadBoundary
        onRetry={() => {
          Lazy = makeLazy();
        }}
      >
        {() => <Lazy {...props} />}
      </ScreenLoadBoundary>
    );
  }
  LazyScreenRoute.preload = preload;
  return LazyScreenRoute;
}

/** Long enough for the first screen's own work after its first frame; each preload waits no longer. */
const IDLE_TIMEOUT_MS = 500;

/**
 * Runs `loads` (fetching code the first screen does not need) one after the
 * other, in their order, once the first frame is on screen: the first at once
 * (what a tap on the first screen needs, which must not wait for a quiet
 * moment that a busy start may not give before the tap), the others whenever
 * the main thread is idle. The first screen never waits behind them, and a
 * later tap (or going offline) finds them done. A failed load is left to the
 * screen that needs it.
 */
export function preloadAfterFirstPaint(loads: readonly (() => Promise<unknown>)[]): void {
  if (typeof window === 'undefined') return;
  const whenIdle = (run: () => void) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(run, 0);
  };
  const from = (index: number): void => {
    const load = loads[index];
    if (!load) return;
    const run = () => {
      void load()
        .catch(() => undefined)
        .then(() => from(index + 1));
    };
    if (index === 0) run();
    else whenIdle(run);
  };
  // The frame after the next one has been painted once this one runs.
  requestAnimationFrame(() => setTimeout(() => from(0), 0));
}

/**
 * The screen's background while what `children` draws waits for its code (or
 * the app's services), and a failure to fetch it with a way to try again.
 */
export function ScreenLoadBoundary({ onRetry, children }: { readonly onRetry?: () => void; readonly children: () => ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  const retryServices = useRetryServices();
  return (
    <LoadFailureBoundary
      key={attempt}
      onRetry={() => {
        onRetry?.();
        retryServices();
        setAttempt((n) => n + 1);
      }}
    >
      <Suspense fallback={<ScreenBackground />}>{children()}</Suspense>
    </LoadFailureBoundary>
  );
}

function ScreenBackground() {
  const theme = useAppTheme();
  return <View testID="screen-loading" style={[styles.fill, { backgroundColor: theme.screenBackground }]} />;
}

interface BoundaryProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <RetryMessage message={CONNECTION_TEXT} onRetry={this.props.onRetry} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
