import type { Areas, Store } from '../data/store';

import type { PushCode, PushHub } from './push';

/** What a change is made with: the store it is written in and the hub its push messages go through. */
export interface Writes {
  store: Store;
  push: Pick<PushHub, 'enqueue' | 'notify'>;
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
  { store, push }: Writes,
  work: (data: Areas, push: Pusher) => Promise<T>,
): Promise<T> {
  const targets = new Set<string>();
  const result = await store.write((data) => {
    // A unit that runs again (after a conflict) queues its messages again.
    targets.clear();
    return work(data, async (driverUuid, code, text, refs) => {
      const regId = await push.enqueue(data, driverUuid, code, text, refs);
      if (regId) targets.add(regId);
    });
  });
  if (targets.size > 0) push.notify([...targets]);
  return result;
}
