import crypto from 'node:crypto';

/** A random identifier: 32 lower-case hex digits. */
export function newId(): string {
  return crypto.randomBytes(16).toString('hex');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** Constant-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export const DAY_MS = 24 * 60 * 60 * 1000;
/** The platform runs on China Standard Time (UTC+8, no daylight saving). */
const CST_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "2026-12-23 09:05:00" in China Standard Time. */
export function formatTime(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Monday 00:00 China Standard Time of the week holding `ms`. */
export function weekStart(ms: number): number {
  const local = new Date(ms + CST_OFFSET_MS);
  const dayFromMonday = (local.getUTCDay() + 6) % 7;
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  return midnight - dayFromMonday * DAY_MS - CST_OFFSET_MS;
}

/** Fen to yuan as a number with at most two decimals. */
export function yuan(fen: number | null | undefined): number {
  return Math.round(fen ?? 0) / 100;
}

/**
 * Hundredths, rounded half up. 1.005 × 100 is 100.49999999999999 in binary:
 * cut to 15 significant digits first, so that it rounds as written (16.15 t
 * is 1615 hundredths, not 1614).
 */
export function hundredths(value: number): number {
  return Math.round(Number((value * 100).toPrecision(15)));
}

/**
 * A whole number divided by a whole number, rounded half up (half away from
 * zero) in integers: 12936150 / 100 → 129362.
 */
export function divideHalfUp(numerator: number, denominator: number): number {
  if (!Number.isSafeInteger(numerator) || !Number.isSafeInteger(denominator) || denominator === 0)
    throw new RangeError(`divideHalfUp(${numerator}, ${denominator}): whole numbers only`);
  const n = Math.abs(numerator);
  const d = Math.abs(denominator);
  const rest = n % d;
  const quotient = (n - rest) / d + (rest >= d - rest ? 1 : 0);
  return numerator < 0 !== denominator < 0 && quotient !== 0 ? -quotient : quotient;
}

/** Yuan (number) to whole fen. */
export function toFen(value: number): number {
  return hundredths(value);
}

export function round2(value: number): number {
  return hundredths(value) / 100;
}

/** Great-circle distance in metres. */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)));
}
