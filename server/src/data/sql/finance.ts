/*
 * Keeps the drivers' accounts, withdrawals, account log and bank cards. `balance` is all the money
 * of an account and `withdrawable` the part that may be paid out. `settle` raises the balance
 * alone; `addPendingCredit` notes when a sum comes free, and `releaseDue` or `releaseAll` later
 * moves it into `withdrawable`. No method that moves money writes the log itself, so the caller
 * pairs it with `log`, in one unit of work if both are to stand or fall together.
 */
import type {
  AccountLogRow,
  AccountRow,
  Accounts,
  BankCards,
  CardRow,
  WithdrawalRow,
} from '../finance';
import type { Sql } from './sql';

/**
 * Ends before the condition; each reader adds its own WHERE.
 */
const ACCOUNT = 'SELECT uuid, balance, withdrawable, tran_charge FROM accounts';

export function sqlAccounts(sql: Sql): Accounts {
  return {
    async ofDriver(driverUuid) {
      return sql.get<AccountRow>(`${ACCOUNT} WHERE driver_uuid = ?`, driverUuid);
    },
    async byUuid(uuid) {
      return sql.get<AccountRow>(`${ACCOUNT} WHERE uuid = ?`, uuid);
    },
    async create(uuid, driverUuid) {
      await sql.run('INSERT INTO accounts (uuid, driver_uuid) VALUES (?, ?)', uuid, driverUuid);
    },
    async releaseDue(accountUuid, until) {
      // The sum and the update below use the same condition, so the rows counted are the rows
      // marked. That holds only if no credit is added or released in between.
      const due = await sql.number(
        'SELECT COALESCE(SUM(sum), 0) AS n FROM pending_credits WHERE account_uuid = ? AND released = 0 AND available_at <= ?',
        accountUuid,
        until,
      );
      if (due > 0) {
        await sql.run(
          'UPDATE pending_credits SET released = 1 WHERE account_uuid = ? AND released = 0 AND available_at <= ?',
          accountUuid,
          until,
        );
        // Charges may have eaten into money still pending, so the release stops at the balance:
        // with a balance of 500, 450 withdrawable and 100 due, it becomes 500, not 550.
        await sql.run(
          'UPDATE accounts SET withdrawable = GREATEST(0, LEAST(balance, withdrawable + ?)) WHERE uuid = ?',
          due,
          accountUuid,
        );
      }
      return due;
    },
    // Like `releaseDue`, but whatever the date on which the credits come free.
    async releaseAll(accountUuid) {
      const due = await sql.number(
        'SELECT COALESCE(SUM(sum), 0) AS n FROM pending_credits WHERE account_uuid = ? AND released = 0',
        accountUuid,
      );
      await sql.run(
        'UPDATE pending_credits SET released = 1 WHERE account_uuid = ? AND released = 0',
        accountUuid,
      );
      await sql.run(
        'UPDATE accounts SET withdrawable = GREATEST(0, LEAST(balance, withdrawable + ?)) WHERE uuid = ?',
        due,
        accountUuid,
      );
      return due;
    },
    async settle(accountUuid, credit, fees) {
      await sql.run(
        'UPDATE accounts SET balance = balance + ?, tran_charge = tran_charge + ? WHERE uuid = ?',
        credit,
        fees,
        accountUuid,
      );
    },
    async addPendingCredit(accountUuid, sum, availableAt) {
      await sql.run(
        'INSERT INTO pending_credits (account_uuid, sum, available_at) VALUES (?, ?, ?)',
        accountUuid,
        sum,
        availableAt,
      );
    },
    async charge(accountUuid, sum) {
      // The pending part of the balance is used up first. With a balance of 100 and 80
      // withdrawable, a charge of 10 leaves 90 and 80, and one of 50 leaves 50 and 50. The balance
      // may go below zero, `withdrawable` not.
      await sql.run(
        'UPDATE accounts SET balance = balance - ?, withdrawable = GREATEST(0, LEAST(withdrawable, balance - ?)) WHERE uuid = ?',
        sum,
        sum,
        accountUuid,
      );
    },
    async refund(accountUuid, sum) {
      // The right-hand side reads the balance as it was before this change.
      await sql.run(
        `UPDATE accounts SET balance = balance + ?,
           withdrawable = GREATEST(withdrawable, LEAST(withdrawable + ?, balance + ? - (
             SELECT COALESCE(SUM(sum), 0) FROM pending_credits WHERE account_uuid = ? AND released = 0)))
         WHERE uuid = ?`,
        sum,
        sum,
        sum,
        accountUuid,
        accountUuid,
      );
    },
    async withdraw(accountUuid, sum) {
      // Nothing is clamped here, so the caller must have made sure that `sum` is within
      // `withdrawable`.
      await sql.run(
        'UPDATE accounts SET balance = balance - ?, withdrawable = withdrawable - ? WHERE uuid = ?',
        sum,
        sum,
        accountUuid,
      );
    },
    async recordWithdrawal(uuid, driverUuid, card, sum, now, logId) {
      // The card number is copied into the row, so a later change of the card leaves the record of
      // this withdrawal as it was.
      await sql.run(
        `INSERT INTO withdrawals (uuid, driver_uuid, card_uuid, card_number, money, status, created_at, log_id)
         VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)`,
        uuid,
        driverUuid,
        card.uuid,
        card.number,
        sum,
        now,
        logId,
      );
    },
    async withdrawal(uuid) {
      return sql.get<WithdrawalRow>(
        'SELECT uuid, driver_uuid, money, status, log_id FROM withdrawals WHERE uuid = ?',
        uuid,
      );
    },
    async settleWithdrawal(uuid, outcome, now) {
      // The pending condition lets a withdrawal be settled once; a repeated call changes no row
      // and gets false. Money should go back through `returnWithdrawal` only after a true, or it
      // would be credited twice.
      const changed = await sql.run(
        `UPDATE withdrawals SET status = ?, reference = ?, reason = ?, settled_at = ?
         WHERE uuid = ? AND status = 'pending'`,
        outcome.status,
        outcome.status === 'paid' ? outcome.reference : null,
        outcome.status === 'failed' ? outcome.reason : null,
        now,
        uuid,
      );
      return changed.changes === 1;
    },
    async returnWithdrawal(accountUuid, sum) {
      // The exact reverse of `withdraw`. Unlike `refund` it ignores pending credits, as this money
      // was withdrawable before.
      await sql.run(
        'UPDATE accounts SET balance = balance + ?, withdrawable = withdrawable + ? WHERE uuid = ?',
        sum,
        sum,
        accountUuid,
      );
    },
    async log(accountUuid, tradeType, sum, memo, time) {
      const row = await sql.get<{ id: number }>(
        'INSERT INTO account_log (account_uuid, trade_type, sum, memo, trade_time) VALUES (?, ?, ?, ?, ?) RETURNING id',
        accountUuid,
        tradeType,
        sum,
        memo,
        time,
      );
      // The id comes back from the insert itself. `Number` also covers database clients that hand
      // over large integers as strings.
      return Number(row?.id);
    },
    async logMemo(id) {
      const row = await sql.get<{ memo: string | null }>(
        'SELECT memo FROM account_log WHERE id = ?',
        id,
      );
      // Null stands both for a line without a memo and for an unknown id.
      return row?.memo ?? null;
    },
    async setLogMemo(id, memo) {
      await sql.run('UPDATE account_log SET memo = ? WHERE id = ?', memo, id);
    },
    async logPage(accountUuid, limit, offset) {
      // The id breaks ties between equal times, so lines do not shift between pages.
      return sql.all<AccountLogRow>(
        'SELECT id, trade_type, sum, memo, trade_time FROM account_log WHERE account_uuid = ? ORDER BY trade_time DESC, id DESC LIMIT ? OFFSET ?',
        accountUuid,
        limit,
        offset,
      );
    },
    async wholeLog(accountUuid) {
      return sql.all<AccountLogRow>(
        'SELECT id, trade_type, sum, memo, trade_time FROM account_log WHERE account_uuid = ? ORDER BY id DESC',
        accountUuid,
      );
    },
  };
}

export function sqlBankCards(sql: Sql): BankCards {
  return {
    async own(uuid, driverUuid) {
      return sql.get<CardRow>(
        'SELECT * FROM bank_cards WHERE uuid = ? AND driver_uuid = ?',
        uuid,
        driverUuid,
      );
    },
    async list(driverUuid) {
      return sql.all<CardRow>(
        'SELECT * FROM bank_cards WHERE driver_uuid = ? ORDER BY is_default DESC, created_at',
        driverUuid,
      );
    },
    async count(driverUuid) {
      return sql.number('SELECT COUNT(*) AS n FROM bank_cards WHERE driver_uuid = ?', driverUuid);
    },
    async hasNumber(driverUuid, cardNumber, except) {
      // `except` leaves out the card being edited. It must not be null: comparing with null
      // matches no row, and a duplicate would go unseen.
      return (
        (await sql.get(
          'SELECT uuid FROM bank_cards WHERE driver_uuid = ? AND card_number = ? AND uuid <> ?',
          driverUuid,
          cardNumber,
          except,
        )) !== undefined
      );
    },
    async add(uuid, driverUuid, card, now) {
      // A new card is never the default; that takes a call to `setDefault`.
      await sql.run(
        `INSERT INTO bank_cards (uuid, driver_uuid, account_name, account_bank, card_number, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
        uuid,
        driverUuid,
        card.accountName,
        card.accountBank,
        card.cardNumber,
        now,
      );
    },
    async update(uuid, card) {
      await sql.run(
        'UPDATE bank_cards SET account_name = ?, account_bank = ?, card_number = ? WHERE uuid = ?',
        card.accountName,
        card.accountBank,
        card.cardNumber,
        uuid,
      );
    },
    async remove(uuid) {
      await sql.run('DELETE FROM bank_cards WHERE uuid = ?', uuid);
    },
    async setDefault(driverUuid, uuid) {
      // One statement sets the chosen card and clears the others. A uuid that is not among the
      // driver's cards leaves the driver without a default.
      await sql.run(
        'UPDATE bank_cards SET is_default = CASE WHEN uuid = ? THEN 1 ELSE 0 END WHERE driver_uuid = ?',
        uuid,
        driverUuid,
      );
    },
    async defaultOf(driverUuid) {
      return sql.get<CardRow>(
        'SELECT * FROM bank_cards WHERE driver_uuid = ? AND is_default = 1',
        driverUuid,
      );
    },
    async oldest(driverUuid) {
      return sql.get<CardRow>(
        'SELECT * FROM bank_cards WHERE driver_uuid = ? ORDER BY created_at LIMIT 1',
        driverUuid,
      );
    },
  };
}
