import { useSyncExternalStore } from 'react';
import type { AppStateSnapshot } from '../core/state/AppStateController';
import { useServices } from './AppServices';

/** The start-up check's current outcome; re-renders on each change. */
export function useStartupState(): AppStateSnapshot {
  const { startup } = useServices();
  return useSyncExternalStore(startup.subscribe, startup.getSnapshot, startup.getSnapshot);
}
