import type { Areas, Store } from '../data/store';
import { findDriver } from '../domain/operations/common';
import { STATUS_LABELS } from '../domain/records';
import { Refusal } from '../foundation/refusal';
import { formatTime, yuan } from '../foundation/util';
import { mobile } from '../foundation/validate';
import { OWNER_ONLY, type ConsoleApi } from './access';

/**
 * Row limit handed to the larger lists. The sms view passes its own 100, and shippers, stations,
 * reviews and the account log are requested without a limit.
 */
const LIMIT = 200;

const PAYOUT_STATES = ['pending', 'paid', 'failed'];

const DRIVER_UUID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * A mobile number a view's query gives, or null when it gives none. One that
 * is not a mobile number is refused: it must not read as "every driver".
 */
function mobileFilter(q: Record<string, string>): string | null {
  if (!q.mobile) return null;
  const checked = mobile.safeParse(q.mobile);
  if (!checked.success) throw new Refusal('PARAM_ERROR', checked.error.issues[0].message);
  return checked.data;
}

/**
 * The driver a view's query names (by mobile or uuid), or null for all. A
 * malformed mobile or uuid is refused, and a well-formed one that names no
 * driver is not found.
 */
async function driverFilter(data: Areas, q: Record<string, string>): Promise<string | null> {
  const byMobile = mobileFilter(q);
  if (byMobile) return (await findDriver(data, { mobile: byMobile })).uuid;
  if (!q.driverUuid) return null;
  if (!DRIVER_UUID.test(q.driverUuid)) throw new Refusal('PARAM_ERROR', '司机标识有误');
  return (await findDriver(data, { driverUuid: q.driverUuid })).uuid;
}

/** What the console shows: the outbox, drivers, seed data, orders, bids, transports, reviews, pushes, accounts. */
export function consoleViews({ view }: ConsoleApi, deps: { store: Store }) {
  const read = <T>(work: (data: Areas) => Promise<T>) => deps.store.read(work);

  view('sms', OWNER_ONLY, (q) => {
    const byMobile = mobileFilter(q);
    return read(async (data) =>
      (await data.codes.outbox(byMobile, 100)).map((r) => ({
        mobile: r.mobile,
        code: r.code,
        content: r.content,
        createdAt: r.created_at,
      })),
    );
  });

  view('drivers', ['dispatcher', 'reviewer', 'finance'], (q) => {
    const search = (q.q ?? '').trim();
    if (search.length > 20) throw new Refusal('PARAM_ERROR', '搜索内容不能超过20个字');
    return read(async (data) =>
      (await data.oversight.drivers(LIMIT, search || null)).map((d) => ({
        driverUuid: d.uuid,
        mobile: d.mobile,
        name: d.name,
        isNewDriver: d.is_new_driver,
        isWork: d.is_work,
        credit: d.credit,
        hasPushTarget: Boolean(d.reg_id),
        driverAuthInfo: d.auth_info ? JSON.parse(d.auth_info) : null,
        carInfo: d.car_info ? JSON.parse(d.car_info) : null,
      })),
    );
  });

  view('shippers', ['dispatcher'], () => read((data) => data.oversight.shippers()));
  view('stations', ['dispatcher'], () => read((data) => data.oversight.stations()));
  view('orders', ['dispatcher'], () => read((data) => data.oversight.orders(LIMIT)));

  view('bids', ['dispatcher'], (q) =>
    read(async (data) =>
      (await data.oversight.bids(q.orderId ?? null, LIMIT)).map((r) => ({
        ...r,
        price: yuan(r.price),
      })),
    ),
  );

  view('transports', ['dispatcher', 'station', 'reviewer', 'finance'], (q) =>
    read(async (data) => {
      const driver = await driverFilter(data, q);
      return (await data.oversight.transports(driver, LIMIT)).map((r) => ({
        ...r,
        statusLabel: STATUS_LABELS[r.status],
        freight: r.freight === null ? null : yuan(r.freight),
        paidFreight: yuan(r.paidFreight),
      }));
    }),
  );

  view('reviews', ['reviewer'], () => read((data) => data.oversight.reviews()));

  view('push', ['dispatcher'], (q) =>
    read(async (data) => {
      const driver = await driverFilter(data, q);
      return (await data.oversight.pushLog(driver, LIMIT)).map((r) => ({
        ...r,
        hasTarget: Boolean(r.hasTarget),
      }));
    }),
  );

  view('accounts', ['finance'], (q) =>
    read(async (data) => {
      const driver = await driverFilter(data, q);
      if (!driver) throw new Refusal('PARAM_ERROR', '请指定司机的手机号或标识');
      const account = await data.accounts.ofDriver(driver);
      if (!account) throw new Refusal('NOT_FOUND', '账户不存在');
      const log = await data.accounts.wholeLog(account.uuid);
      return {
        accountUuid: account.uuid,
        balance: yuan(account.balance),
        withdrawable: yuan(account.withdrawable),
        tranCharge: yuan(account.tran_charge),
        log: log.map((l) => ({
          tradeType: l.trade_type,
          sum: yuan(l.sum),
          memo: l.memo,
          tradeTime: l.trade_time,
          tradeTimeText: formatTime(l.trade_time),
        })),
      };
    }),
  );

  // Withdrawals for the operator to pay out: the driver, the card (its holder
  // and bank while the card is still on file), the amount in yuan and where
  // the payout stands (`?status=pending|paid|failed` keeps one state).
  view('withdrawals', ['finance'], (q) =>
    read(async (data) => {
      const driver = await driverFilter(data, q);
      const status = q.status || null;
      if (status !== null && !PAYOUT_STATES.includes(status)) {
        throw new Refusal('PARAM_ERROR', '提现状态有误');
      }
      return (await data.oversight.withdrawals(driver, status, LIMIT)).map((row) => ({
        ...row,
        uuid: row.withdrawalUuid,
        money: yuan(row.money),
        createdAtText: formatTime(row.createdAt),
      }));
    }),
  );

  // The drivers' suggestions and problems, newest first.
  view('feedback', ['dispatcher'], () =>
    read(async (data) =>
      (await data.feedback.recent(LIMIT)).map((row) => ({
        id: row.id,
        mobile: row.mobile,
        name: row.name,
        content: row.content,
        createdAt: row.created_at,
      })),
    ),
  );
}
