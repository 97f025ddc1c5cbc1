import type { ConnectivityProbe } from '../platform/connectivity/types';
import { debugLog } from '../platform/debugLog';
import type { AppStateNotifier } from './AppStateNotifier';

/**
 * Has the store look at the network again each time the platform reports it
 * back; returns the function that stops listening.
 */
export function followConnectivity(
  connectivity: Pick<ConnectivityProbe, 'subscribe'>,
  store: Pick<AppStateNotifier, 'recheckConnectivity'>,
): () => void {
  return connectivity.subscribe((online) => {
    if (online) store.recheckConnectivity().catch(() => debugLog('connectivity recheck failed'));
  });
}
