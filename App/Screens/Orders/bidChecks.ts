/** The checks "提交" runs on the bid page, in order; the first failing one stops it. */

export interface BidForm {
  price: string | null;
  /** As typed, or the capacity as stored while the field was never touched. */
  amount: string | number | null;
  agreed: boolean;
  /** The vehicle's load in tons, as stored (or "30"). */
  capacity: string | number;
}

export type BidCheck =
  | { kind: 'stop'; title: string; message: string }
  | { kind: 'overCapacity'; title: string; message: string }
  | { kind: 'send' };

/**
 * Digits with an optional fraction, blanks around them allowed: the only
 * texts the server takes as numbers. "0x10", "1e3", "12.", ".5", "1,000",
 * "+5" and "Infinity" are none.
 */
const PLAIN_DECIMAL = /^\s*\d+(\.\d+)?\s*$/;

/** The number of a plain decimal text (or a finite number), else null. */
export function plainNumber(value: string | number | null | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined || !PLAIN_DECIMAL.test(value)) return null;
  return Number(value);
}

/** The leading decimal number of a stored text ("30吨" → "30", " 25.5 t" → "25.5"), else null. */
function leadingDecimal(text: string): string | null {
  return /^\s*(\d+(\.\d+)?)/.exec(text)?.[1] ?? null;
}

/** A capacity in tons as a number: the leading number of a stored text ("30吨" is 30). */
export function capacityTons(capacity: string | number): number | null {
  return plainNumber(typeof capacity === 'number' ? capacity : leadingDecimal(capacity));
}

const aboveZero = (value: string | number | null) => (plainNumber(value) ?? 0) > 0;

export function checkBid({ price, amount, agreed, capacity }: BidForm): BidCheck {
  if (!aboveZero(price)) return { kind: 'stop', title: '提示', message: '陛下还未竞标呢...' };
  if (!agreed) return { kind: 'stop', title: '提示', message: '您还未同意竞标规则，请确认。' };
  if (!aboveZero(amount)) return { kind: 'stop', title: '提示', message: '请陛下输入运量...' };
  const tons = capacityTons(capacity);
  if (tons !== null && (plainNumber(amount) ?? 0) > tons) {
    return {
      kind: 'overCapacity',
      title: '温馨提示',
      message: '您输入的运量已经超出您的车辆的载重量。确定继续吗？',
    };
  }
  return { kind: 'send' };
}

/**
 * The vehicle's load capacity: its `sum`, a stored text read as its leading
 * number ("30吨" → "30"), or "30" when the record has none that reads.
 */
export function loadCapacity(
  carInfo: { sum?: number | string | null } | null | undefined,
): number | string {
  const sum = carInfo?.sum;
  if (typeof sum === 'number') return Number.isFinite(sum) ? sum : '30';
  return (typeof sum === 'string' && leadingDecimal(sum)) || '30';
}
