import type { AccountRow } from '../data/finance';
import type { Areas } from '../data/store';
import { divideHalfUp, hundredths, newId, weekStart, DAY_MS } from '../foundation/util';

/**
 * The rules of a driver's account. Money is in fen: the balance, the part of
 * it that may be withdrawn, and the transport fees earned in all. Settled fees
 * wait until the Monday after their settlement (China time) before they may
 * be withdrawn.
 */

/** Tax charged on an invoice the platform issues on the driver's behalf, in per cent. */
export const PROXY_INVOICE_TAX_PERCENT = 3;

/**
 * The freight in fen of a price per ton (fen) over a weight in tons (two
 * decimals): fen × hundredths of a ton, divided by 100 and rounded half up
 * once, all in whole numbers (80.10 元/吨 × 16.15 吨 = 1293.615 → 1293.62).
 */
export function freightFen(priceFen: number, tons: number): number {
  return divideHalfUp(priceFen * hundredths(tons), 100);
}

/** The tax on an invoice issued on the driver's behalf for a freight (fen), rounded half up once. */
export function proxyInvoiceTax(freight: number): number {
  return divideHalfUp(freight * PROXY_INVOICE_TAX_PERCENT, 100);
}

/** The driver's account, made on first use. */
export async function accountOf(data: Areas, driverUuid: string): Promise<AccountRow> {
  const account = await data.accounts.ofDriver(driverUuid);
  if (account) return account;
  const uuid = newId();
  await data.accounts.create(uuid, driverUuid);
  return { uuid, balance: 0, withdrawable: 0, tran_charge: 0 };
}

/**
 * The account as it stands now: settled fees whose week has passed become
 * withdrawable first.
 */
export async function currentAccount(
  data: Areas,
  driverUuid: string,
  now: number,
): Promise<AccountRow> {
  const account = await accountOf(data, driverUuid);
  await data.accounts.releaseDue(account.uuid, now);
  return (await data.accounts.byUuid(account.uuid)) as AccountRow;
}

/** Makes every pending credit withdrawable now (the weekly run, on demand); returns the sum. */
export async function releaseAllCredits(data: Areas, driverUuid: string): Promise<number> {
  const account = await accountOf(data, driverUuid);
  return data.accounts.releaseAll(account.uuid);
}

/**
 * Settles a transport's freight: the freight less the tax on an invoice issued
 * on the driver's behalf goes to the balance, logged as the freight (7) and the
 * tax (8), and becomes withdrawable next Monday.
 */
export async function creditFreight(
  data: Areas,
  driverUuid: string,
  tranId: string,
  freight: number,
  tax: number,
  now: number,
) {
  const account = await accountOf(data, driverUuid);
  await data.accounts.settle(account.uuid, freight - tax, freight);
  await data.accounts.log(account.uuid, 7, freight, `运输单${tranId}运费`, now);
  if (tax > 0) await data.accounts.log(account.uuid, 8, tax, `运输单${tranId}代开发票税点`, now);
  // Fees settled this week become withdrawable next Monday.
  await data.accounts.addPendingCredit(account.uuid, freight - tax, weekStart(now) + 7 * DAY_MS);
}

/** A penalty comes off the balance; the withdrawable part never exceeds what is left. */
export async function chargePenalty(data: Areas, driverUuid: string, sum: number) {
  const account = await accountOf(data, driverUuid);
  await data.accounts.charge(account.uuid, sum);
}

/**
 * A penalty given back: the balance grows by it, and the withdrawable part by
 * what the penalty took from it (see Accounts.refund).
 */
export async function refundPenalty(data: Areas, driverUuid: string, sum: number) {
  const account = await accountOf(data, driverUuid);
  await data.accounts.refund(account.uuid, sum);
}

/** Whether a withdrawal of `sum` fits the account. */
export function mayWithdraw(account: AccountRow, sum: number): boolean {
  return sum <= account.withdrawable && sum <= account.balance;
}
