import type { NetworkState } from 'expo-network';
import { connectivityProbe } from './index';

// The system's network reports, played by the test.
const mockListeners = new Set<(state: NetworkState) => void>();
jest.mock('expo-network', () => ({
  getNetworkStateAsync: async () => ({ isConnected: true, isInternetReachable: true }),
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockListeners.add(listener);
    return { remove: () => mockListeners.delete(listener) };
  },
}));

const systemReports = (state: NetworkState) => {
  for (const listener of [...mockListeners]) listener(state);
};

describe('Android connectivity reports', () => {
  it('tells each going off and on line once, whatever else the system reports, until stopped', () => {
    const heard: boolean[] = [];
    const stop = connectivityProbe.subscribe((online) => heard.push(online));
    const wifi = { isConnected: true, isInternetReachable: true };
    for (const state of [
      { isConnected: false, isInternetReachable: false },
      { isConnected: false },
      // Connected to a network the system found without internet: still off line.
      { isConnected: true, isInternetReachable: false },
      // Connected, the internet not checked yet: counts as on line.
      { isConnected: true },
      wifi,
      { isConnected: false, isInternetReachable: false },
      wifi,
    ]) {
      systemReports(state);
    }
    expect(heard).toEqual([false, true, false, true]);
    stop();
    systemReports({ isConnected: false });
    expect(heard).toHaveLength(4);
    expect(mockListeners.size).toBe(0);
  });
});
