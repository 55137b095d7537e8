import { AppState, type AppStateStatus } from 'react-native';

import type { Connectivity } from './types';

/**
 * Without a network-state module in the build, the app coming back to the
 * foreground stands for a connection that may have returned (the tunnel is
 * behind the driver when the phone is picked up again).
 */
export const connectivity: Connectivity = {
  onReconnect(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (last !== 'active' && next === 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
};
