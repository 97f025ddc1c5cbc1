import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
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
    // remount the screen and lose what it holds.
    const [Loaded] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    if (Loaded) return <Loaded {...props} />;
    return (
      <LoadFailureBoundary
        key={attempt}
        onRetry={() => {
          Lazy = makeLazy();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<ScreenBackground />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  LazyScreenRoute.preload = preload;
  return LazyScreenRoute;
}

/** After the page's load event, so the first screen never waits behind screens it does not show. */
const PRELOAD_AFTER_LOAD_MS = 3000;

/**
 * Fetches the screens' code a while after the page has loaded, when the main
 * thread is idle, so a later tap (or going offline) finds it already there.
 */
export function preloadWhenIdle(screens: readonly { preload(): Promise<unknown> }[]): void {
  if (typeof window === 'undefined') return;
  const preloadAll = () => {
    for (const screen of screens) screen.preload().catch(() => undefined);
  };
  const start = () =>
    setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(preloadAll, { timeout: 2000 });
      else preloadAll();
    }, PRELOAD_AFTER_LOAD_MS);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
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
