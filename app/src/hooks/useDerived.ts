import { useCallback, useSyncExternalStore } from 'react';
import { watch, type Derived } from '../store/derived';
import { useServices } from './AppServices';

/**
 * The current value of one derived value; the screen re-renders only when that
 * value changes.
 *
 * A derived value must return a stored reference or a primitive, never a new
 * object or list: `useSyncExternalStore` compares snapshots by identity, so a
 * fresh list on every read fails with "The result of getSnapshot should be
 * cached" and then loops forever. A list a screen builds from stored values
 * (the sidebar's groups, a filter) is a pure function in `core/`, memoised in
 * the screen with `useMemo` over the derived values it reads.
 */
export function useDerived<T>(provider: Derived<T>): T {
  const { store } = useServices();
  const subscribe = useCallback((onChange: () => void) => watch(store.store, provider, onChange), [store, provider]);
  const read = () => provider.select(store.state);
  return useSyncExternalStore(subscribe, read, read);
}
