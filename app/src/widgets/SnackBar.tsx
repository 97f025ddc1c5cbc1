import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Curves, useNativeDriver } from '../theme/motion';
import { useAppTheme } from '../theme/ThemeContext';

export const snackBarTimings = { entryMs: 250, exitMs: 200, defaultDisplayMs: 4000 } as const;

export interface SnackBarOptions {
  /** How long the bar stays before it leaves; 4 seconds when absent. */
  readonly durationMs?: number;
}

interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
}

/**
 * Snack bars wait their turn: a second one shows once the first has gone, so
 * neither message is cut short. The one `SnackBarHost` at the root renders
 * the head of the queue.
 */
class SnackBarQueue {
  private entries: readonly SnackBarEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly current = (): SnackBarEntry | null => this.entries[0] ?? null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  enqueue(message: string, durationMs: number): void {
    this.entries = [...this.entries, { id: this.nextId++, message, durationMs }];
    this.emit();
  }

  /** Drops entry `id` once it has left the screen. */
  remove(id: number): void {
    if (!this.entries.some((entry) => entry.id === id)) return;
    this.entries = this.entries.filter((entry) => entry.id !== id);
    this.emit();
  }

  clear(): void {
    if (this.entries.length === 0) return;
    this.entries = [];
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const queue = new SnackBarQueue();

export const SnackBar = {
  /** Queues a plain message bar at the foot of the screen; returns at once. */
  show(message: string, options: SnackBarOptions = {}): void {
    queue.enqueue(message, options.durationMs ?? snackBarTimings.defaultDisplayMs);
  },
  /** Takes every bar away at once, shown or waiting. */
  clear(): void {
    queue.clear();
  },
} as const;

function SnackBarView({ entry, onGone }: { entry: SnackBarEntry; onGone: (id: number) => void }) {
  const { colorScheme, text } = useAppTheme();
  const progress = useRef(new Animated.Value(0)).current;
  const onGoneRef = useRef(onGone);
  onGoneRef.current = onGone;

  useEffect(() => {
    Animated.timing(progress, { toValue: 1, duration: snackBarTimings.entryMs, easing: Curves.easeOutCubic, useNativeDriver }).start();
    const timer = setTimeout(() => {
      Animated.timing(progress, { toValue: 0, duration: snackBarTimings.exitMs, easing: Curves.easeInCubic, useNativeDriver }).start(({ finished }) => {
        if (finished) onGoneRef.current(entry.id);
      });
    }, snackBarTimings.entryMs + entry.durationMs);
    return () => {
      clearTimeout(timer);
      progress.stopAnimation();
    };
  }, [entry.durationMs, entry.id, progress]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        // The inverse of the surface, as the toolkit's snack bar draws it.
        { backgroundColor: colorScheme.onSurface, opacity: progress, transform: [{ translateY }] },
      ]}
    >
      <Text style={[text.bodyMedium, styles.message, { color: colorScheme.surface }]}>{entry.message}</Text>
    </Animated.View>
  );
}

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Mount once at the app root, above the navigator; bars take no touches. */
export function SnackBarHost() {
  const entry = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const remove = useCallback((id: number) => queue.remove(id), []);
  if (!entry) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.host, { paddingBottom: insets.bottom + 16, paddingLeft: insets.left + 16, paddingRight: insets.right + 16 }]}
    >
      <SnackBarView key={entry.id} entry={entry} onGone={remove} />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', zIndex: 900, elevation: 900 },
  bar: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 4px 12px rgba(0,0,0,0.25)',
  },
  message: { lineHeight: 20 },
});
