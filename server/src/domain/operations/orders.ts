/*
 * Publishes freight orders and turns a running bid into a transport. publishOrder fills in what
 * the input leaves out, checks stations and times, stores the order and pushes it to certified
 * drivers on duty. award later takes one bid on such an order, books its tonnage against the
 * demand, creates the transport and tells the winner. Both work inside transact and take their
 * numbers from a count of the day's existing ones, so the count and the insert belong in the same
 * unit of work.
 */
import type { BidRow } from '../../data/orders';
import type { Areas } from '../../data/store';
import { refuse } from '../../foundation/refusal';
import { DAY_MS, newId, toFen } from '../../foundation/util';
import { transact } from '../transact';
import { dateDigits, findDriver, type Operator } from './common';

/**
 * Everything is optional, since publishOrder has a default or a refusal for each gap. Times are in
 * milliseconds and expFreight is converted to fen on storing; billName and taxNo are kept only
 * when repFlag is set.
 */
export interface PublishInput {
  shipperUuid?: string;
  sendStationUuid?: string;
  recStationUuid?: string;
  orderType?: number;
  projectName?: string;
  matName?: string;
  matType?: string;
  matSign?: string;
  matModelName?: string;
  packing?: string;
  demand?: number;
  sendTime?: number;
  recEndTime?: number;
  bidEndTime?: number;
  expFreight?: number | null;
  repFlag?: boolean;
  buyer?: string;
  billName?: string;
  taxNo?: string;
}

/**
 * Names the bid either by bidUuid, which wins when both are given, or by orderId together with the
 * driver's uuid or mobile number.
 */
export interface AwardInput {
  bidUuid?: string;
  orderId?: string;
  mobile?: string;
  driverUuid?: string;
  tunnage?: number;
}

/** Road distance estimate: the straight line times 1.25. */
function haversineRoad(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  // The result is in metres: one degree of latitude gives about 111,195 straight and 138,994 by
  // road. The cap at 1 keeps a rounding excess from making asin return NaN.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h))) * 1.25;
}

/** The next order number of the day: "DD", the date, four digits. */
export async function nextOrderId(data: Areas, now: number): Promise<string> {
  const prefix = `DD${dateDigits(now)}`;
  // With 41 numbers under the prefix the next ends in 0042. This holds only while no number of the
  // day is removed, as a lower count would give out a used one. Past 9999 the number grows to five
  // digits.
  return `${prefix}${String((await data.orders.countIdsWithPrefix(prefix)) + 1).padStart(4, '0')}`;
}

/** The next transport number of the day: "YS", the date, four digits. */
async function nextTranId(data: Areas, now: number): Promise<string> {
  const prefix = `YS${dateDigits(now)}`;
  return `${prefix}${String((await data.transports.countIdsWithPrefix(prefix)) + 1).padStart(4, '0')}`;
}

/** Publishes an order for bidding and tells the certified drivers on duty. */
export function publishOrder(deps: Operator, input: PublishInput) {
  return transact(deps, async (data, push) => {
    const now = deps.now();
    const shipper = await data.orders.shipper(input.shipperUuid ?? null);
    if (!shipper) refuse('货主不存在', 'NOT_FOUND');
    // Without a uuid the first station other than `skip` is taken; the receiving side skips the
    // sending station, so the default never picks the same one twice.
    const station = (uuid: string | undefined, skip?: string) =>
      uuid ? data.orders.station(uuid) : data.orders.firstStationBut(skip ?? '');
    const send = await station(input.sendStationUuid);
    if (!send) refuse('发货站点不存在', 'NOT_FOUND');
    const rec = await station(input.recStationUuid, send.uuid);
    if (!rec) refuse('收货站点不存在', 'NOT_FOUND');
    if (send.uuid === rec.uuid) refuse('发货站点与收货站点不能相同', 'PARAM_ERROR');
    // Each default builds on the time before it: with nothing given, bidding ends after 2 days,
    // sending is on day 3 and receiving ends on day 6.
    const bidEnd = input.bidEndTime ?? now + 2 * DAY_MS;
    const sendTime = input.sendTime ?? bidEnd + DAY_MS;
    const recEnd = input.recEndTime ?? sendTime + 3 * DAY_MS;
    // The condition is negated as a whole so that a NaN time, which fails every comparison, is
    // refused too.
    if (!(bidEnd > now && sendTime >= bidEnd && recEnd > sendTime)) {
      refuse('时间有误：应为 当前 < 竞标截止 ≤ 发货时间 < 收货截止', 'PARAM_ERROR');
    }
    const orderId = await nextOrderId(data, now);
    await data.orders.publish({
      orderId,
      shipperUuid: shipper.uuid,
      sendStation: send.uuid,
      recStation: rec.uuid,
      orderType: input.orderType ?? 1,
      projectName: input.projectName ?? '电煤保供运输项目',
      matName: input.matName ?? '动力煤',
      matType: input.matType ?? '煤炭',
      matSign: input.matSign ?? '神华',
      matModelName: input.matModelName ?? '5500大卡',
      packing: input.packing ?? '散装',
      demand: input.demand ?? 300,
      sendTime,
      recEndTime: recEnd,
      bidEndTime: bidEnd,
      pubTime: now,
      distance: Math.round(haversineRoad(send, rec)),
      expFreight:
        input.expFreight === undefined || input.expFreight === null
          ? null
          : toFen(input.expFreight),
      repFlag: input.repFlag ? 1 : 0,
      buyer: input.buyer ?? '福建省能源集团有限公司',
      billName: input.repFlag ? (input.billName ?? '福建省能源集团有限公司') : null,
      taxNo: input.repFlag ? (input.taxNo ?? '91350000158142711F') : null,
    });
    const order = (await data.orders.byId(orderId))!;
    for (const uuid of await data.drivers.certifiedOnDuty()) {
      await push(
        uuid,
        'ORDER_NEW',
        `${order.send_corp}至${order.rec_corp}有新的货运订单，欢迎竞标。`,
        {
          orderId,
        },
      );
    }
    return { orderId };
  });
}

/** A running bid wins: its transport starts at 8001; the other bids end once the demand is covered. */
export function award(deps: Operator, input: AwardInput) {
  return transact(deps, async (data, push) => {
    const now = deps.now();
    let bid: BidRow | undefined;
    if (input.bidUuid) {
      bid = await data.bids.byUuid(input.bidUuid);
    } else if (input.orderId) {
      const driver = await findDriver(data, input);
      bid = await data.bids.running(input.orderId, driver.uuid);
    }
    if (!bid) refuse('竞标不存在', 'NOT_FOUND');
    // A bid found by uuid may already have ended, so its status is checked here.
    if (bid.status !== 'running') refuse('该竞标已结束', 'STATUS_ERROR');
    const order = (await data.orders.byId(bid.order_id))!;
    // Rounded to hundredths of a ton: 0.3 less 0.1 is 0.19999999999999998 in floating point, which
    // would refuse a bid of 0.2.
    const remain = Math.round((order.demand - order.awarded) * 100) / 100;
    // The operator may award less than the bid but not more: 50 asked on a bid of 30 gives 30.
    const tunnage = Math.min(input.tunnage ?? bid.amount, bid.amount);
    if (!(tunnage > 0) || tunnage > remain)
      refuse(`中标运量超过订单剩余需求量${remain}吨`, 'PARAM_ERROR');
    // The order first: two awards on one order then queue on its row rather
    // than each holding its own bid while waiting for the other's.
    await data.orders.addAwarded(bid.order_id, tunnage);
    // Comes before loseRunning, which is given only the order and so cannot be told which bid to
    // spare.
    await data.bids.win(bid.uuid, now);
    const tranUuid = newId();
    const tranId = await nextTranId(data, now);
    await data.transports.create(
      {
        uuid: tranUuid,
        tranId,
        orderId: bid.order_id,
        driverUuid: bid.driver_uuid,
        bidUuid: bid.uuid,
        quotation: bid.price,
        tunnage,
      },
      `award ${bid.uuid}`,
      now,
    );
    // `order` was read before addAwarded, so this award is added here. With a demand of 300 and
    // 270 awarded, 30 more ends the other bids, while 20 leaves them running for the last 10.
    if (order.awarded + tunnage >= order.demand) {
      // Fully awarded: the other bids on the order end.
      await data.bids.loseRunning(bid.order_id, now);
    }
    await push(
      bid.driver_uuid,
      'ORDER_SUCC',
      `您已中标订单${bid.order_id}（${order.send_corp}至${order.rec_corp}，${tunnage}吨），请及时接单。`,
      { orderId: bid.order_id, tranUuid },
    );
    return { tranUuid, tranId, tunnage };
  });
}
