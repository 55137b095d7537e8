import type { Connectivity } from './types';

/** The browser says when it is online again. */
export const connectivity: Connectivity = {
  onReconnect(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
