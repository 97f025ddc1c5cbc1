import type { ConnectivityProbe } from './types';

/**
 * navigator.onLine: false means certainly offline; true only means some
 * network interface is up. Without a navigator we assume online. The
 * window's online and offline events report its changes.
 */
export const connectivityProbe = {
  isReachable: async () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false,
  subscribe: (listener) => {
    const events = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
    if (!events.addEventListener || !events.removeEventListener) return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    events.addEventListener('online', online);
    events.addEventListener('offline', offline);
    return () => {
      events.removeEventListener?.('online', online);
      events.removeEventListener?.('offline', offline);
    };
  },
} satisfies ConnectivityProbe;

export type { ConnectivityProbe } from './types';
