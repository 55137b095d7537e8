import type { TransportRecord } from '../../Http/Records';

import type { ButtonKey } from './tripModel';

type Press = (key: ButtonKey, record: TransportRecord) => void;

// The trip screens that are open, the latest last: the detail screen's buttons
// act through the trip screen that opened it, which stays beneath it.
const hosts: Press[] = [];

/** Where the step buttons of the transport detail are handled. */
export const tripButtonHost = {
  /** A trip screen takes the presses while it is open; the returned call gives them back. */
  register(press: Press): () => void {
    hosts.push(press);
    return () => {
      const at = hosts.lastIndexOf(press);
      if (at >= 0) hosts.splice(at, 1);
    };
  },
  /** Whether a trip screen is there to take a press. */
  ready(): boolean {
    return hosts.length > 0;
  },
  press(key: ButtonKey, record: TransportRecord): void {
    hosts[hosts.length - 1]?.(key, record);
  },
};
