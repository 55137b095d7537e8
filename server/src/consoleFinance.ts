import type { DB } from './db';
import { formatTime, yuan } from './util';

interface WithdrawalRow {
  withdrawalUuid: string;
  mobile: string;
  name: string | null;
  cardNumber: string;
  accountName: string | null;
  accountBank: string | null;
  money: number;
  status: string;
  createdAt: number;
}

/**
 * Withdrawals for the operator to pay out, newest first: the driver, the card
 * (its holder and bank while the card is still on file) and the amount in yuan.
 */
export function withdrawalRows(db: DB, driverUuid: string | null) {
  const rows = db
    .prepare(
      `SELECT w.uuid AS withdrawalUuid, d.mobile, d.name, w.card_number AS cardNumber,
         c.account_name AS accountName, c.account_bank AS accountBank, w.money, w.status,
         w.created_at AS createdAt
       FROM withdrawals w JOIN drivers d ON d.uuid = w.driver_uuid
         LEFT JOIN bank_cards c ON c.uuid = w.card_uuid
       WHERE (? IS NULL OR w.driver_uuid = ?) ORDER BY w.created_at DESC, w.rowid DESC LIMIT 200`,
    )
    .all(driverUuid, driverUuid) as WithdrawalRow[];
  return rows.map((row) => ({
    ...row,
    money: yuan(row.money),
    createdAtText: formatTime(row.createdAt),
  }));
}
