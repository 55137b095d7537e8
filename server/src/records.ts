/*
 * Turns joined database rows into the flat records the app reads, and looks up rows on behalf of
 * the signed-in driver. An order comes in through the shared select, is mapped to a record, and
 * that record is the base on which a transport's own fields are laid. The two ownership lookups
 * work apart from this mapping: they hand back the transport row or the path, or end in a refusal.
 * Nothing here writes to the database or holds state between calls.
 */
import { ORDER_STATUS_LABELS } from '../../shared/codes';

import { refuse, type Context } from './api';
import type { DB } from './db';
import { formatTime, yuan } from './util';

/** Order or transport status labels, the app's own. */
export const STATUS_LABELS = ORDER_STATUS_LABELS;

/**
 * Has no WHERE, so that a caller can append its own condition on the alias `o`. The joins are
 * inner: an order whose shipper or either station has no row yields nothing at all. Stations are
 * joined twice, hence the `send_` and `rec_` aliases that keep the two apart.
 */
export const ORDER_SELECT = `
SELECT o.*, s.uuid AS creator_uuid, s.name AS creator_name, s.corp AS creator_corp, s.avatar AS creator_avatar,
  ss.corp AS send_corp, ss.addr AS send_addr, ss.link_person AS send_link, ss.mobile AS send_mobile,
  ss.lat AS send_lat, ss.lng AS send_lng, ss.area_text AS send_area,
  rs.corp AS rec_corp, rs.addr AS rec_addr, rs.link_person AS rec_link, rs.mobile AS rec_mobile,
  rs.lat AS rec_lat, rs.lng AS rec_lng, rs.area_text AS rec_area
FROM orders o
JOIN shippers s ON s.uuid = o.shipper_uuid
JOIN stations ss ON ss.uuid = o.send_station
JOIN stations rs ON rs.uuid = o.rec_station`;

/**
 * Rows are cast to this shape without a check at run time, so the fields from `creator_uuid` down
 * must match the aliases in ORDER_SELECT.
 */
export interface OrderRow {
  order_id: string;
  shipper_uuid: string;
  order_type: number;
  project_name: string;
  mat_name: string;
  mat_type: string | null;
  mat_sign: string | null;
  mat_model_name: string | null;
  packing: string | null;
  demand: number;
  awarded: number;
  send_time: number;
  rec_end_time: number;
  bid_end_time: number;
  pub_time: number;
  distance: number;
  exp_freight: number | null;
  rep_flag: number;
  buyer: string | null;
  bill_name: string | null;
  tax_no: string | null;
  status: string;
  creator_uuid: string;
  creator_name: string;
  creator_corp: string;
  creator_avatar: string | null;
  send_corp: string;
  send_addr: string;
  send_link: string | null;
  send_mobile: string | null;
  send_lat: number;
  send_lng: number;
  send_area: string;
  rec_corp: string;
  rec_addr: string;
  rec_link: string | null;
  rec_mobile: string | null;
  rec_lat: number;
  rec_lng: number;
  rec_area: string;
}

/** One published order as the app reads it. */
export function orderRecord(row: OrderRow, myPrice?: number | null) {
  // Null texts become empty strings. `remain` is rounded to two decimals to shed floating-point
  // residue and never drops below zero: demand 0.3 less awarded 0.1 computes as
  // 0.19999999999999998 and is given as 0.2, while 10 less 12 gives 0.
  const record: Record<string, unknown> = {
    orderId: row.order_id,
    orderType: row.order_type,
    pubTime: row.pub_time,
    releaseTime: row.pub_time,
    creatorAvatar: row.creator_avatar ?? '',
    creatorName: row.creator_name,
    creatorCorp: row.creator_corp,
    entCreator: row.creator_uuid,
    projectName: row.project_name,
    orderName: row.project_name,
    sendCorp: row.send_corp,
    recCorp: row.rec_corp,
    sendAddr: row.send_addr,
    recAddr: row.rec_addr,
    sendArea: row.send_area,
    recArea: row.rec_area,
    sendLinkPerson: row.send_link ?? '',
    sendPersonMobile: row.send_mobile ?? '',
    recLinkPerson: row.rec_link ?? '',
    recPersonMobile: row.rec_mobile ?? '',
    matAddrInfo: String(row.send_lat),
    matAddrInfoY: String(row.send_lng),
    recAddrTnfoX: String(row.rec_lat),
    recAddrTnfoY: String(row.rec_lng),
    matName: row.mat_name,
    matType: row.mat_type ?? '',
    matSign: row.mat_sign ?? '',
    matModelName: row.mat_model_name ?? '',
    packing: row.packing ?? '',
    demand: row.demand,
    weight: row.demand,
    remain: Math.max(0, Math.round((row.demand - row.awarded) * 100) / 100),
    sendTime: row.send_time,
    recEndTime: row.rec_end_time,
    bidEndTime: row.bid_end_time,
    distance: row.distance,
    repFlag: row.rep_flag === 1,
    buyer: row.buyer ?? '',
  };
  // Without an expected freight the key is left out altogether; a stored 0 is still written.
  if (row.exp_freight !== null) record.expFreight = yuan(row.exp_freight);
  if (row.rep_flag === 1) {
    record.billName = row.bill_name ?? '';
    record.taxNo = row.tax_no ?? '';
  }
  // Tested against undefined and null rather than for truth, so a price of 0 still counts as a
  // quotation.
  if (myPrice !== undefined && myPrice !== null) {
    record.quotation = yuan(myPrice);
    record.tranStatus = 8000;
  }
  return record;
}

export interface TransportRow {
  uuid: string;
  tran_id: string;
  order_id: string;
  driver_uuid: string;
  bid_uuid: string;
  quotation: number;
  tunnage: number;
  status: number;
  is_break: number;
  behind_car_no: string | null;
  win_time: number;
  send_net: number | null;
  rec_net: number | null;
  fin_amount: number | null;
  freight: number | null;
  paid_freight: number;
  recp_no: string | null;
  exp_no: string | null;
  exp_company: string | null;
  receipt_type: number | null;
  updated_at: number;
}

interface BreachRow {
  uuid: string;
  reason_text: string | null;
  description: string | null;
  punish_sum: number | null;
  done_result: string | null;
  break_time: number;
}

/**
 * Undefined when no order has the id, or when one of the select's joins finds no partner.
 */
export function orderRow(db: DB, orderId: string): OrderRow | undefined {
  return db.prepare(`${ORDER_SELECT} WHERE o.order_id = ?`).get(orderId) as OrderRow | undefined;
}

/** One of the driver's transports as the app reads it: the order's fields and the transport's. */
export function transportRecord(db: DB, tran: TransportRow) {
  // The cast drops the undefined case: the order, its shipper and both stations must exist, since
  // orderRecord reads the row's fields at once.
  const order = orderRow(db, tran.order_id) as OrderRow;
  // The order's fields are spread first, so a key set below wins over the same key from the order.
  // A null freight is worked out from quotation and tunnage, rounded to a whole number before
  // yuan: 1255 × 2.5 = 3137.5 becomes 3138. A stored freight of 0 is kept as it is.
  const record: Record<string, unknown> = {
    ...orderRecord(order),
    uuid: tran.uuid,
    tranId: tran.tran_id,
    orderId: tran.order_id,
    tranStatus: tran.status,
    isBreak: tran.is_break,
    quotation: yuan(tran.quotation),
    tunnage: tran.tunnage,
    winTime: tran.win_time,
    behindCarNO: tran.behind_car_no ?? '',
    sendNet: tran.send_net ?? 0,
    recNet: tran.rec_net ?? 0,
    finAmount: tran.fin_amount ?? 0,
    freight: yuan(tran.freight ?? Math.round(tran.quotation * tran.tunnage)),
    paidFreight: yuan(tran.paid_freight),
    recpNO: tran.recp_no ?? '',
    expNo: tran.exp_no ?? '',
    expCompany: tran.exp_company ?? '',
  };
  if (tran.is_break) {
    const breach = db.prepare('SELECT * FROM breaches WHERE tran_uuid = ?').get(tran.uuid) as
      BreachRow | undefined;
    // The flag can be set without a breach row; the record then carries `isBreak` but none of
    // these keys.
    if (breach) {
      record.breakUuid = breach.uuid;
      record.breakStatus = tran.status;
      record.breakTime = formatTime(breach.break_time);
      record.reason = breach.reason_text ?? '';
      record.description = breach.description ?? '';
      record.punishSum = yuan(breach.punish_sum ?? 0);
      record.doneResult = breach.done_result ?? '';
    }
  }
  return record;
}

/** The signed-in driver's own transport, or a refusal. */
export function ownTransport(ctx: Context, tranUuid: string): TransportRow {
  // The driver is part of the condition, so another driver's transport gets the same refusal as
  // one that does not exist.
  const tran = ctx.db
    .prepare('SELECT * FROM transports WHERE uuid = ? AND driver_uuid = ?')
    .get(tranUuid, ctx.driver.uuid) as TransportRow | undefined;
  if (!tran) refuse('运输单不存在', 'NOT_FOUND');
  return tran;
}

/** A picture path that this driver uploaded into one of the given directory types. */
export function ownUpload(ctx: Context, path: string, dirTypes: number[], label: string): string {
  const row = ctx.db
    .prepare('SELECT dir_type FROM uploads WHERE path = ? AND driver_uuid = ?')
    .get(path, ctx.driver.uuid) as { dir_type: number } | undefined;
  // An unknown path, another driver's upload and a wrong directory type all get the same refusal:
  // with `dirTypes` [1, 2], a row of type 3 is turned down.
  if (!row || !dirTypes.includes(row.dir_type)) refuse(`请上传${label}`, 'PARAM_ERROR');
  return path;
}
