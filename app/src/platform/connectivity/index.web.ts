import type { ConnectivityProbe } from './types';

/**
 * navigator.onLine: false means certainly offline; true only means some
 * network interface is up. Without a navigator we assume online.
 */
export const connectivityProbe = {
  isReachable: async () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false,
} satisfies ConnectivityProbe;

export type { ConnectivityProbe } from './types';
