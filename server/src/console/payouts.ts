import { z } from 'zod';

import type { Store } from '../data/store';
import type { Operator } from '../domain/operations/common';
import { settlePayout } from '../domain/operations/payouts';
import { formatTime } from '../foundation/util';
import type { ConsoleApi } from './access';
import { note, uuid } from './actions';

const FINANCE = ['finance'] as const;
const text = note.trim().min(1).max(100);

/** Yuan with two decimals from fen, by integer arithmetic. */
function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** A CSV field: quoted when it needs it, never read as a formula by a spreadsheet. */
function field(value: string | number | null): string {
  let out = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(out)) out = `'${out}`;
  return /[",\r\n]/.test(out) ? `"${out.replace(/"/g, '""')}"` : out;
}

/**
 * Payouts to the end: finance marks a pending withdrawal paid (with the
 * bank's reference) or failed (with the reason), and takes the pending ones
 * as a CSV file for the bank.
 */
export function payoutConsole(api: ConsoleApi, deps: Operator & { store: Store }) {
  api.action('withdrawals/paid', FINANCE, z.object({ uuid, reference: text }), (input, c) =>
    settlePayout({ ...deps, store: c.store }, input.uuid, {
      status: 'paid',
      reference: input.reference,
    }),
  );
  api.action('withdrawals/failed', FINANCE, z.object({ uuid, reason: text }), (input, c) =>
    settlePayout({ ...deps, store: c.store }, input.uuid, { status: 'failed', reason: input.reason }),
  );

  api.download('withdrawals.csv', FINANCE, async () => {
    const rows = await deps.store.read((data) =>
      data.oversight.withdrawals(null, 'pending', 100_000),
    );
    const lines = [
      ['提现编号', '申请时间', '手机号', '姓名', '持卡人', '开户行', '卡号', '金额(元)'],
      ...rows
        .reverse()
        .map((row) => [
          row.withdrawalUuid,
          formatTime(row.createdAt),
          row.mobile,
          row.name,
          row.accountName,
          row.accountBank,
          row.cardNumber,
          yuanText(row.money),
        ]),
    ];
    return {
      type: 'text/csv; charset=utf-8',
      name: `withdrawals-pending-${formatTime(deps.now()).slice(0, 10)}.csv`,
      body: `\uFEFF${lines.map((line) => line.map(field).join(',')).join('\r\n')}\r\n`,
    };
  });
}
