/** A driver's account; money in fen. */
export interface AccountRow {
  uuid: string;
  balance: number;
  withdrawable: number;
  tran_charge: number;
}

export interface AccountLogRow {
  id: number;
  trade_type: number;
  sum: number;
  memo: string | null;
  trade_time: number;
}

/** A withdrawal as its payout sees it; money in fen. */
export interface WithdrawalRow {
  uuid: string;
  driver_uuid: string;
  money: number;
  status: string;
  log_id: number | null;
}

export type PayoutOutcome = { status: 'paid'; reference: string } | { status: 'failed'; reason: string };

export interface Accounts {
  ofDriver(driverUuid: string): Promise<AccountRow | undefined>;
  byUuid(uuid: string): Promise<AccountRow | undefined>;
  create(uuid: string, driverUuid: string): Promise<void>;
  /**
   * Marks the pending credits available by `until` as released and raises the
   * withdrawable sum by them (kept within 0 and the balance); returns their total.
   */
  releaseDue(accountUuid: string, until: number): Promise<number>;
  /**
   * Releases every pending credit whatever its date, the withdrawable sum kept
   * within 0 and the balance; returns their total.
   */
  releaseAll(accountUuid: string): Promise<number>;
  /** A settled freight: the balance grows by `credit`, the transport fees by `fees`. */
  settle(accountUuid: string, credit: number, fees: number): Promise<void>;
  /** Credit that becomes withdrawable at `availableAt`. */
  addPendingCredit(accountUuid: string, sum: number, availableAt: number): Promise<void>;
  /**
   * Takes a penalty off the balance; the withdrawable part never exceeds what
   * is left, nor falls below 0.
   */
  charge(accountUuid: string, sum: number): Promise<void>;
  /**
   * Gives a penalty back: the balance grows by `sum`, and the withdrawable
   * part by what the penalty took from it. Without penalties the withdrawable
   * part is the balance less the credits still pending; what it lacks of that
   * a penalty took, directly or by capping a later release at a lowered
   * balance. So it rises towards the new balance less the pending credits, by
   * `sum` at most, and never falls.
   */
  refund(accountUuid: string, sum: number): Promise<void>;
  /** Takes a withdrawal off the balance and the withdrawable sum. */
  withdraw(accountUuid: string, sum: number): Promise<void>;
  /** A pending withdrawal; `logId` is its line in the account log. */
  recordWithdrawal(
    uuid: string,
    driverUuid: string,
    card: { uuid: string; number: string },
    sum: number,
    now: number,
    logId: number,
  ): Promise<void>;
  withdrawal(uuid: string): Promise<WithdrawalRow | undefined>;
  /** Ends a pending withdrawal paid or failed; false when it is not pending (any more). */
  settleWithdrawal(uuid: string, outcome: PayoutOutcome, now: number): Promise<boolean>;
  /** A failed payout's money back on the balance and the withdrawable sum. */
  returnWithdrawal(accountUuid: string, sum: number): Promise<void>;
  /** Adds a line to the account log; answers its id. */
  log(
    accountUuid: string,
    tradeType: number,
    sum: number,
    memo: string,
    time: number,
  ): Promise<number>;
  logMemo(id: number): Promise<string | null>;
  setLogMemo(id: number, memo: string): Promise<void>;
  /** The account log, newest first. */
  logPage(accountUuid: string, limit: number, offset: number): Promise<AccountLogRow[]>;
  /** The whole account log, latest entry first. */
  wholeLog(accountUuid: string): Promise<AccountLogRow[]>;
}

export interface CardRow {
  uuid: string;
  driver_uuid: string;
  account_name: string;
  account_bank: string;
  card_number: string;
  is_default: number;
}

export interface CardFields {
  accountName: string;
  accountBank: string;
  cardNumber: string;
}

export interface BankCards {
  own(uuid: string, driverUuid: string): Promise<CardRow | undefined>;
  /** The default card first, then by age. */
  list(driverUuid: string): Promise<CardRow[]>;
  count(driverUuid: string): Promise<number>;
  /** Whether another of the driver's cards (not `except`) has this number. */
  hasNumber(driverUuid: string, cardNumber: string, except: string): Promise<boolean>;
  add(uuid: string, driverUuid: string, card: CardFields, now: number): Promise<void>;
  update(uuid: string, card: CardFields): Promise<void>;
  remove(uuid: string): Promise<void>;
  /** Makes one card the driver's default and no other. */
  setDefault(driverUuid: string, uuid: string): Promise<void>;
  defaultOf(driverUuid: string): Promise<CardRow | undefined>;
  oldest(driverUuid: string): Promise<CardRow | undefined>;
}
