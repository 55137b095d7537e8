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

const aboveZero = (text: string | number | null) => {
  if (text === null || String(text).trim() === '') return false;
  const value = Number(text);
  return Number.isFinite(value) && value > 0;
};

export function checkBid({ price, amount, agreed, capacity }: BidForm): BidCheck {
  if (!aboveZero(price)) return { kind: 'stop', title: '提示', message: '陛下还未竞标呢...' };
  if (!agreed) return { kind: 'stop', title: '提示', message: '您还未同意竞标规则，请确认。' };
  if (!aboveZero(amount)) return { kind: 'stop', title: '提示', message: '请陛下输入运量...' };
  if (Number(amount) > Number(capacity)) {
    return {
      kind: 'overCapacity',
      title: '温馨提示',
      message: '您输入的运量已经超出您的车辆的载重量。确定继续吗？',
    };
  }
  return { kind: 'send' };
}

/** The vehicle's load capacity: its `sum`, or "30" when the record has none. */
export function loadCapacity(
  carInfo: { sum?: number | string | null } | null | undefined,
): number | string {
  const sum = carInfo?.sum;
  if (sum === null || sum === undefined || sum === '') return '30';
  return sum;
}
