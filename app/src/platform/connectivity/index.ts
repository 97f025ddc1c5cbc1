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
const seemsOnline = (state: Network.NetworkState) => state.isConnected === true && state.isInternetReachable !== false;

export const connectivityProbe = {
  isReachable: () =>
    reachableWithin(async () => seemsOnline(await Network.getNetworkStateAsync()), probeLimitMs, systemClock),
  subscribe: (listener) => {
    // The system reports every change of the network (a new type, a validation); only going on or off line counts.
    let last: boolean | undefined;
    const subscription = Network.addNetworkStateListener((state) => {
      const online = seemsOnline(state);
      if (online === last) return;
      last = online;
      listener(online);
    });
    return () => subscription.remove();
  },
} satisfies ConnectivityProbe;
