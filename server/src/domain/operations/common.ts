import type { DriverRow } from '../../data/drivers';
import type { Areas } from '../../data/store';
import type { TransportRow } from '../../data/transports';
import { refuse } from '../../foundation/refusal';
import type { Writes } from '../transact';

/** What the operator's actions work with: the store and the push hub of their changes, and the clock. */
export interface Operator extends Writes {
  now: () => number;
}

/** A driver named by the console: by uuid, or by mobile number. */
export interface DriverRef {
  mobile?: string;
  driverUuid?: string;
}

export async function findDriver(data: Areas, ref: DriverRef): Promise<DriverRow> {
  const row = ref.driverUuid
    ? await data.drivers.byUuid(ref.driverUuid)
    : ref.mobile
      ? await data.drivers.byMobile(ref.mobile)
      : undefined;
  if (!row) refuse('司机不存在', 'NOT_FOUND');
  return row;
}

/** A transport named by its uuid or its transport number. */
export async function findTransport(data: Areas, ref: string): Promise<TransportRow> {
  const tran = await data.transports.byRef(ref);
  if (!tran) refuse('运输单不存在', 'NOT_FOUND');
  return tran;
}

/** "20261223" in China Standard Time. */
export function dateDigits(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10).replace(/-/g, '');
}
