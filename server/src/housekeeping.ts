import type { Platform } from './platform';

/** How often expired sessions and stream tickets are swept. */
export const HOUSEKEEPING_MS = 60 * 1000;

/**
 * Removes what has expired (sessions, unused stream tickets) now and then,
 * in a unit of its own: nothing reads them once expired, and a sign-in or a
 * ticket does not pay for the sweep (on PostgreSQL, sign-ins that each swept
 * the sessions table conflicted with one another). Returns the stop.
 */
export function startHousekeeping(
  platform: Pick<Platform, 'store' | 'now' | 'log'>,
  intervalMs = HOUSEKEEPING_MS,
): () => void {
  const sweep = () => {
    const now = platform.now();
    platform.store
      .write(async (data) => {
        await data.sessions.sweep(now);
        await data.pushTickets.sweep(now);
      })
      .catch((error: Error) => platform.log(`expired sessions not swept: ${error.message}`));
  };
  const timer = setInterval(sweep, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
