/*
 * Turns order and transport rows into the flat records the app reads, and looks up a driver's own
 * transport or upload, refusing when nothing fits. A transport's record starts from its order's
 * record, lays its own fields over it and adds breach details if there are some. Money goes out
 * through `yuan`, and many null columns become empty text or 0.
 */
import { ORDER_STATUS_LABELS } from '../../../shared/codes';

import type { DriverRow } from '../data/drivers';
import type { OrderRow } from '../data/orders';
import type { Areas } from '../data/store';
import type { TransportRow } from '../data/transports';
import { refuse } from '../foundation/refusal';
import { formatTime, yuan } from '../foundation/util';
import { freightFen } from './accounts';

/** Order or transport status labels, the app's own. */
export const STATUS_LABELS = ORDER_STATUS_LABELS;

/** One published order as the app reads it. */
export function orderRecord(row: OrderRow, myPrice?: number | null) {
  // `remain` is rounded to two decimals to drop floating-point residue and held at 0 or above: a
  // demand of 100 with 40.25 awarded leaves 59.75, with 110 awarded it leaves 0.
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
  // Without an expected freight the key is left out rather than sent as 0.
  if (row.exp_freight !== null) record.expFreight = yuan(row.exp_freight);
  if (row.rep_flag === 1) {
    record.billName = row.bill_name ?? '';
    record.taxNo = row.tax_no ?? '';
  }
  // The explicit null checks let a price of 0 still count. A transport's record passes no price
  // and sets its own quotation and status.
  if (myPrice !== undefined && myPrice !== null) {
    record.quotation = yuan(myPrice);
    record.tranStatus = 8000;
  }
  return record;
}

/** One of the driver's transports as the app reads it: the order's fields and the transport's. */
export async function transportRecord(data: Areas, tran: TransportRow) {
  const order = (await data.orders.byId(tran.order_id)) as OrderRow;
  // Order matters: keys after the spread replace the order's, such as `orderId`. `freight` is the
  // stored amount or, until there is one, a figure from the quotation and `tunnage`.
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
    freight: yuan(tran.freight ?? freightFen(tran.quotation, tran.tunnage)),
    paidFreight: yuan(tran.paid_freight),
    recpNO: tran.recp_no ?? '',
    expNo: tran.exp_no ?? '',
    expCompany: tran.exp_company ?? '',
  };
  if (tran.is_break) {
    const breach = await data.breaches.ofTransport(tran.uuid);
    // When no breach is found the record goes out without these keys. `breakStatus` repeats the
    // transport's status, not a field of the breach.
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

/** A signed-in driver's request: its unit of work and the driver (a request's context is one). */
export interface DriversUnit {
  data: Areas;
  /**
   * Only the uuid is needed, so a caller need not hold the whole driver row.
   */
  driver: Pick<DriverRow, 'uuid'>;
}

/** The signed-in driver's own transport, or a refusal. */
export async function ownTransport(ctx: DriversUnit, tranUuid: string): Promise<TransportRow> {
  const tran = await ctx.data.transports.own(tranUuid, ctx.driver.uuid);
  if (!tran) refuse('运输单不存在', 'NOT_FOUND');
  return tran;
}

/** A picture path that this driver uploaded into one of the given directory types. */
export async function ownUpload(
  ctx: DriversUnit,
  path: string,
  dirTypes: number[],
  label: string,
): Promise<string> {
  const dirType = await ctx.data.uploads.dirTypeOf(path, ctx.driver.uuid);
  // An upload not found for this driver and one of the wrong type get the same refusal: with [3,
  // 4] allowed, a picture of type 5 is refused with `label` in the message.
  if (dirType === undefined || !dirTypes.includes(dirType)) refuse(`请上传${label}`, 'PARAM_ERROR');
  return path;
}
