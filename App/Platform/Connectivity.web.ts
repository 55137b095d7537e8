/*
 * Reports connectivity from the window's online and offline events and from navigator.onLine; each
 * subscription returns a function that removes its listeners.
 */
import type { Connectivity } from './types';

const hasWindow = () => typeof window !== 'undefined';

/** The browser says when it goes offline and when it is online again. */
export const connectivity: Connectivity = {
  onReconnect(listener) {
    if (!hasWindow()) return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  async isOnline() {
    // Only an explicit false counts as offline; without a navigator the answer is true.
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  onChange(listener) {
    if (!hasWindow()) return () => undefined;
    // Named so that the cleanup can remove these same function references.
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  },
};
