/** The time left until the bidding deadline, as the bid page shows it. */

const YEAR_S = 31557600; // 365.25 days
const DAY_S = 86400;
const HOUR_S = 3600;
const MINUTE_S = 60;

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds from now until the deadline (both cut to whole seconds). */
export function secondsLeft(deadline: unknown, now: number): number {
  const end = Number(deadline);
  if (!Number.isFinite(end)) return 0;
  return Math.floor(end / 1000) - Math.floor(now / 1000);
}

/**
 * "  01天02:03:04", or "  02:03:04" without days; whole years are dropped.
 * Null when no time is left.
 */
export function countdownText(deadline: unknown, now: number): string | null {
  let rest = secondsLeft(deadline, now);
  if (rest <= 0) return null;
  if (rest >= YEAR_S) rest %= YEAR_S;
  const days = Math.floor(rest / DAY_S);
  rest -= days * DAY_S;
  const hours = Math.floor(rest / HOUR_S);
  rest -= hours * HOUR_S;
  const minutes = Math.floor(rest / MINUTE_S);
  const seconds = Math.floor(rest - minutes * MINUTE_S);
  const dayPart = days > 0 ? `${two(days)}天` : '';
  return `  ${dayPart}${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** What a page opened after the deadline shows. */
export const PAST_DEADLINE_TEXT = '  00:00:00';
