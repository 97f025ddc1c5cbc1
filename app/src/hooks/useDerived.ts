import { useCallback, useSyncExternalStore } from 'react';
import type { AppStateNotifier } from '../providers/AppStateNotifier';
import { watch, type Derived } from '../providers/derived';

/** The current value of one derived value; the screen re-renders only when that value changes. */
export function useDerived<T>(notifier: AppStateNotifier, provider: Derived<T>): T {
  const subscribe = useCallback((onChange: () => void) => watch(notifier.store, provider, onChange), [notifier, provider]);
  const read = () => provider.select(notifier.state);
  return useSyncExternalStore(subscribe, read, read);
}
