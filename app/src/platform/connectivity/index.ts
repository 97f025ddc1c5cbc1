import * as Network from 'expo-network';
import { systemClock } from '../clock';
import { probeLimitMs, reachableWithin } from './settle';
import type { ConnectivityProbe } from './types';

export type { ConnectivityProbe } from './types';

/**
 * Android's view of the active network. isInternetReachable is false only
 * when the system validated the network and found no internet; unknown
 * counts as reachable, since the request that follows will tell.
 */
export const connectivityProbe = {
  isReachable: () =>
    reachableWithin(
      async () => {
        const state = await Network.getNetworkStateAsync();
        return state.isConnected === true && state.isInternetReachable !== false;
      },
      probeLimitMs,
      systemClock,
    ),
} satisfies ConnectivityProbe;
