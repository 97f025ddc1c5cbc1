import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the system asks for reduced motion (the accessibility setting on a
 * phone, `prefers-reduced-motion` in a browser). One subscription serves every
 * animated piece: the web's change listeners are keyed by the handler's text,
 * so two identical handlers would overwrite each other.
 */
let reduced = false;
const listeners = new Set<() => void>();
let subscription: { remove(): void } | undefined;
/** Bumped by every change event and every unsubscribe, so a stale query answer is dropped. */
let epoch = 0;

function publish(next: boolean): void {
  if (next === reduced) return;
  reduced = next;
  for (const listener of listeners) listener();
}

function ask(): void {
  const asked = ++epoch;
  AccessibilityInfo.isReduceMotionEnabled().then(
    (enabled) => {
      if (asked === epoch) publish(enabled);
    },
    () => undefined,
  );
}

function start(): void {
  subscription =
    AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled: boolean) => {
      epoch += 1;
      publish(enabled);
    }) ?? undefined;
  ask();
}

// Asked once as the app loads, so the first screens (shown after the start-up
// check) already know and start still rather than stop a motion they began.
ask();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) start();
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    epoch += 1;
    subscription?.remove();
    subscription = undefined;
  };
}

const read = () => reduced;

/**
 * True while motion is to be reduced. Animated pieces then reach their end
 * state at once (duration 0) or stay still: every state change still happens,
 * only without movement.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}

/** `ms`, or 0 while motion is reduced. */
export function motionMs(ms: number, reducedMotion: boolean): number {
  return reducedMotion ? 0 : ms;
}
