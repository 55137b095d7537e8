import type { Areas, Store } from '../data/store';
import type { Peers } from '../foundation/peers';
import type { SessionCache } from '../http/auth';
import type { PushCode, PushHub } from './push';

/** What every part of the server works with. */
export interface Platform {
  store: Store;
  push: PushHub;
  sessions: SessionCache;
  /** The other processes on the same database. */
  peers: Peers;
  uploadDir: string;
  now: () => number;
  log: (line: string) => void;
}

/** Queues a push message for a driver within the current unit of work. */
export type Pusher = (
  driverUuid: string,
  code: PushCode,
  text: string,
  refs?: Record<string, unknown>,
) => Promise<void>;

/**
 * Runs work in one write transaction, then sends the push messages it queued.
 * The messages are logged within the transaction, so they exist exactly when
 * the change does; their delivery starts once it is committed.
 */
export async function transact<T>(
  platform: Platform,
  work: (data: Areas, push: Pusher) => Promise<T>,
): Promise<T> {
  const targets = new Set<string>();
  const result = await platform.store.write((data) => {
    // A unit that runs again (after a conflict) queues its messages again.
    targets.clear();
    return work(data, async (driverUuid, code, text, refs) => {
      const regId = await platform.push.enqueue(data, driverUuid, code, text, refs);
      if (regId) targets.add(regId);
    });
  });
  if (targets.size > 0) platform.push.notify([...targets]);
  return result;
}
