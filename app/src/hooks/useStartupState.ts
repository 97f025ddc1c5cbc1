import { useSyncExternalStore } from 'react';
import { initialSnapshot, signedOutSnapshot, type AppStateSnapshot } from '../core/state/startupSnapshot';
import { usePendingStartsSignedOut, useServicesIfLoaded } from './AppServices';

const unchanging = () => () => undefined;
const signedOut = () => signedOutSnapshot;
const checking = () => initialSnapshot;

/**
 * The start-up check's current outcome; re-renders on each change. While the
 * services load it is known only when no session is stored; otherwise the
 * check is still to run.
 */
export function useStartupState(): AppStateSnapshot {
  const startup = useServicesIfLoaded()?.startup;
  const assumed = usePendingStartsSignedOut() ? signedOut : checking;
  return useSyncExternalStore(startup?.subscribe ?? unchanging, startup?.getSnapshot ?? assumed, startup?.getSnapshot ?? assumed);
}
