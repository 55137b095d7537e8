import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { Connectivity } from './types';

/** Surely without a network: not connected, or connected without reaching the internet. */
const online = (state: NetworkState | null | undefined) =>
  state?.isConnected !== false && state?.isInternetReachable !== false;

/** The phone's network state, as the system reports it. */
export const connectivity: Connectivity = {
  onReconnect(listener) {
    return connectivity.onChange((now) => {
      if (now) listener();
    });
  },
  async isOnline() {
    try {
      return online(await getNetworkStateAsync());
    } catch {
      // Not known: trying costs a request at most.
      return true;
    }
  },
  onChange(listener) {
    let last: boolean | null = null;
    const subscription = addNetworkStateListener((state) => {
      const now = online(state);
      // Only a change: the system repeats the state when the network's kind changes.
      if (now === last) return;
      const before = last;
      last = now;
      if (before !== null || !now) listener(now);
    });
    void connectivity.isOnline().then((now) => {
      if (last === null) last = now;
    });
    return () => subscription?.remove?.();
  },
};
