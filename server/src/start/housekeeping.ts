import type { Store } from '../data/store';
import { IDEMPOTENCY_KEEP_MS } from '../http/idempotency';
import { POSITION_KEEP_MS } from '../routes/driver/positions';

/** How often expired sessions, stream tickets, idempotency keys and old positions are swept. */
export const HOUSEKEEPING_MS = 60 * 1000;

/**
 * Removes what has expired (sessions, unused stream tickets, idempotency keys
 * kept for their day, positions kept for their 30 days) now and then, in a
 * unit of its own: nothing reads them once expired, and a sign-in, a ticket
 * or a position report does not pay for the sweep (on
 * PostgreSQL, sign-ins that each swept the sessions table conflicted with one
 * another). Each sweep goes by an index on the expiry. Returns the stop.
 */
export function startHousekeeping(
  { store, now: clock, log }: { store: Store; now: () => number; log: (line: string) => void },
  intervalMs = HOUSEKEEPING_MS,
): () => void {
  const sweep = () => {
    const now = clock();
    store
      .write(async (data) => {
        await data.sessions.sweep(now);
        await data.pushTickets.sweep(now);
        await data.idempotencyKeys.sweep(now - IDEMPOTENCY_KEEP_MS);
        await data.positions.sweep(now - POSITION_KEEP_MS);
      })
      .catch((error: Error) => log(`expired rows not swept: ${error.message}`));
  };
  const timer = setInterval(sweep, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
