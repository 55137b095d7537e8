/*
 * Serves a driver's dealings with orders: finding ones open for bidding, reading one, bidding,
 * withdrawing a bid and breaking off a transport already won. Each handler gets input parsed by
 * its zod schema and queries ctx.db synchronously; refuse ends a request early, which is why later
 * lines can use a row without a null check. The bids table is the shared state: a quotation writes
 * a running bid, the list and detail answers read its price back, and a cancellation takes it out
 * of that set.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { endpoint, refuse, type Context, type Platform } from '../api';
import { takeStep } from '../lifecycle';
import {
  ORDER_SELECT,
  orderRecord,
  orderRow,
  ownTransport,
  ownUpload,
  type OrderRow,
} from '../records';
import { DAY_MS, haversine, newId, round2, toFen } from '../util';
import { aboveZeroAt, decimal, freeText, id, page, picPath } from '../validate';

const PAGE_SIZE = 20;

/** An area filter: province, city and district names joined, or nothing. */
const area = z
  .string({ error: '地区有误' })
  .max(60, '地区有误')
  .regex(/^[\u4e00-\u9fa5]*$/u, '地区有误')
  .optional()
  .nullable();

/**
 * recTime and orderType arrive as numbers or digit strings and become numbers before the allowed
 * values are checked, so "07" passes as 7. In both, 0 is valid and means no filter, because list
 * tests them for truthiness.
 */
const dispatchFilter = z.object({
  type: z.literal('1'),
  page,
  sendAddr: area,
  recAddr: area,
  recTime: z
    .union([z.number(), z.string().regex(/^\d{1,3}$/)], { error: '收货时间有误' })
    .transform((value) => Number(value))
    .refine((value) => [0, 1, 3, 7, 30].includes(value), '收货时间有误')
    .optional()
    .nullable(),
  orderType: z
    .union([z.number(), z.string().regex(/^\d$/)], { error: '结算方式有误' })
    .transform((value) => Number(value))
    .refine((value) => [0, 1, 2].includes(value), '结算方式有误')
    .optional()
    .nullable(),
});

const nearbyFilter = z.object({
  type: z.literal('0'),
  page,
  longitude: decimal('经度').refine((v) => v >= -180 && v <= 180, '经度有误'),
  latitude: decimal('纬度').refine((v) => v >= -90 && v <= 90, '纬度有误'),
  range: decimal('范围').refine((v) => v > 0 && v <= 5000000, '范围有误'),
});

const listRequest = z.union([dispatchFilter, nearbyFilter], { error: '列表类型有误' });

/** The driver's running bid prices by order, for the "your offer" field of the rows. */
function myPrices(ctx: Context): Map<string, number> {
  // Loaded once per request, so rows need no query of their own. An order without a running bid
  // gives undefined on lookup.
  const rows = ctx.db
    .prepare("SELECT order_id, price FROM bids WHERE driver_uuid = ? AND status = 'running'")
    .all(ctx.driver.uuid) as { order_id: string; price: number }[];
  return new Map(rows.map((r) => [r.order_id, r.price]));
}

/** Orders open for bidding. */
const OPEN = "o.status = 'open' AND o.bid_end_time > ? AND o.awarded < o.demand";

function list(input: z.infer<typeof listRequest>, ctx: Context) {
  const pageNo = input.page ?? 0;
  const prices = myPrices(ctx);
  if (input.type === '1') {
    // where and args must grow in step, since the placeholders are positional. OPEN holds the
    // first one, so ctx.now goes first.
    const where = [OPEN];
    const args: unknown[] = [ctx.now];
    // An area matches every station whose province + city + district text starts with it.
    if (input.sendAddr) {
      // The text is bound twice: once for its length, once for the comparison.
      where.push('substr(ss.area_text, 1, length(?)) = ?');
      args.push(input.sendAddr, input.sendAddr);
    }
    if (input.recAddr) {
      where.push('substr(rs.area_text, 1, length(?)) = ?');
      args.push(input.recAddr, input.recAddr);
    }
    // A value of 3 keeps orders whose rec_end_time lies between now and now + 3 * DAY_MS, both
    // ends included; those already past drop out.
    if (input.recTime) {
      where.push('o.rec_end_time >= ? AND o.rec_end_time <= ?');
      args.push(ctx.now, ctx.now + input.recTime * DAY_MS);
    }
    if (input.orderType) {
      where.push('o.order_type = ?');
      args.push(input.orderType);
    }
    // order_id breaks ties between equal pub_time values, so rows don't shift between pages. Pages
    // count from 0: page 2 skips 40 rows.
    const rows = ctx.db
      .prepare(
        `${ORDER_SELECT} WHERE ${where.join(' AND ')} ORDER BY o.pub_time DESC, o.order_id LIMIT ? OFFSET ?`,
      )
      .all(...args, PAGE_SIZE, pageNo * PAGE_SIZE) as OrderRow[];
    return { page: pageNo, data: rows.map((row) => orderRecord(row, prices.get(row.order_id))) };
  }
  // Nearby: loading stations within `range` metres, nearest first.
  const rows = ctx.db.prepare(`${ORDER_SELECT} WHERE ${OPEN}`).all(ctx.now) as OrderRow[];
  // The distance is known only here, so paging has to follow the sort; a LIMIT in the query would
  // cut rows before the nearest were found.
  const near = rows
    .map((row) => ({
      row,
      away: haversine(input.latitude, input.longitude, row.send_lat, row.send_lng),
    }))
    .filter((entry) => entry.away <= input.range)
    .sort((a, b) => a.away - b.away || a.row.order_id.localeCompare(b.row.order_id))
    .slice(pageNo * PAGE_SIZE, (pageNo + 1) * PAGE_SIZE);
  // Rounding comes after the range test: with a range of 500, an order 500.4 away is left out
  // although it would show as 500.
  return {
    page: pageNo,
    data: near.map(({ row, away }) => ({
      ...orderRecord(row, prices.get(row.order_id)),
      nearDistance: Math.round(away),
    })),
  };
}

/** A bid rule value by key. */
function rule(ctx: Context, key: string, fallback: number): number {
  const row = ctx.db.prepare('SELECT value FROM bid_rules WHERE key = ?').get(key) as
    { value: number } | undefined;
  // The fallback covers a missing or null value; a stored 0 is kept.
  return row?.value ?? fallback;
}

export function orderRoutes(app: FastifyInstance, platform: Platform) {
  const post = <S extends z.ZodType>(
    file: string,
    schema: S,
    handler: (input: z.infer<S>, ctx: Context) => unknown,
  ) => endpoint(app, platform, `/rovalto/api/order/${file}`, { schema }, handler);

  post('getList.htm', listRequest, list);

  post('getOrderInfo.htm', z.object({ orderId: id('订单编号') }), (input, ctx) => {
    const row = orderRow(ctx.db, input.orderId);
    if (!row) refuse('订单不存在', 'NOT_FOUND');
    // A bid in whatever status counts, so a driver who cancelled can still open the order after it
    // closes.
    const mine = ctx.db
      .prepare('SELECT 1 FROM bids WHERE order_id = ? AND driver_uuid = ? LIMIT 1')
      .get(input.orderId, ctx.driver.uuid);
    // Gives the same refusal as an unknown id, so the answer doesn't reveal that a closed order
    // exists.
    if (row.status !== 'open' && !mine) refuse('订单不存在', 'NOT_FOUND');
    return orderRecord(row, myPrices(ctx).get(row.order_id));
  });

  // Places or replaces the driver's bid. The limits are tested in order (certification, order
  // state, amount, price) and the first failure is the one reported; nothing is written before all
  // have passed.
  post(
    'quotation.htm',
    z.object({
      orderID: id('订单编号'),
      price: decimal('报价')
        .refine((v) => v > 0, '陛下还未竞标呢...')
        .refine(aboveZeroAt(2), '报价不能低于0.01元/吨'),
      amount: decimal('运量')
        .refine((v) => v > 0, '请陛下输入运量...')
        .refine(aboveZeroAt(2), '运量不能低于0.01吨'),
    }),
    (input, ctx) => {
      // Whatever the name suggests, 1 is the value that lets a driver bid.
      if (ctx.driver.is_new_driver !== 1) refuse('陛下还未通过认证，请先完成认证', 'NOT_CERTIFIED');
      const order = orderRow(ctx.db, input.orderID);
      if (!order || order.status !== 'open') refuse('订单不存在或已结束竞标', 'NOT_FOUND');
      // A bid arriving exactly at the end time is too late, matching the strict comparison in
      // OPEN.
      if (order.bid_end_time <= ctx.now) refuse('该订单竞标已截止', 'BID_CLOSED');
      // Rounding removes floating-point noise: 0.3 - 0.1 gives 0.19999999999999998, which would
      // refuse a bid for the full 0.2. Running bids are not subtracted, so together they may
      // exceed what remains.
      const remain = Math.round((order.demand - order.awarded) * 100) / 100;
      if (input.amount > remain) refuse(`运量不能超过订单剩余需求量${remain}吨`, 'PARAM_ERROR');
      if (input.amount < rule(ctx, 'minAmount', 1))
        refuse(`运量不能少于${rule(ctx, 'minAmount', 1)}吨`, 'PARAM_ERROR');
      const maxPrice = rule(ctx, 'maxPrice', 2000);
      if (input.price > maxPrice) refuse(`报价不能高于${maxPrice}元/吨`, 'PARAM_ERROR');
      // An order without an expected freight skips the ratio test and is bound by maxPrice alone.
      if (order.exp_freight !== null) {
        const ratio = rule(ctx, 'maxRatio', 1.5);
        // Both sides must be in the unit toFen returns. With exp_freight 10000 and ratio 1.5 the
        // limit is 15000: that price passes, 15001 is refused.
        if (toFen(input.price) > order.exp_freight * ratio) {
          refuse(`报价不能高于期望运价的${Math.round(ratio * 100)}%`, 'PARAM_ERROR');
        }
      }
      const amount = round2(input.amount);
      // This lookup keeps a driver to one running bid per order. A cancelled bid doesn't match, so
      // bidding again inserts a new row.
      const running = ctx.db
        .prepare(
          "SELECT uuid FROM bids WHERE order_id = ? AND driver_uuid = ? AND status = 'running'",
        )
        .get(input.orderID, ctx.driver.uuid) as { uuid: string } | undefined;
      if (running) {
        // A new offer on the same order replaces the running one.
        ctx.db
          .prepare('UPDATE bids SET price = ?, amount = ?, updated_at = ? WHERE uuid = ?')
          .run(toFen(input.price), amount, ctx.now, running.uuid);
      } else {
        ctx.db
          .prepare(
            `INSERT INTO bids (uuid, order_id, driver_uuid, price, amount, status, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, 'running', ?, ?)`,
          )
          .run(
            newId(),
            input.orderID,
            ctx.driver.uuid,
            toFen(input.price),
            amount,
            ctx.now,
            ctx.now,
          );
      }
      return undefined;
    },
  );

  post('cancelQuotation.htm', z.object({ orderID: id('订单编号') }), (input, ctx) => {
    // Ownership, status and change sit in one statement, so the count of changed rows tells
    // whether a running bid existed. A repeated cancel changes none and is refused.
    const gone = ctx.db
      .prepare(
        "UPDATE bids SET status = 'cancelled', updated_at = ? WHERE order_id = ? AND driver_uuid = ? AND status = 'running'",
      )
      .run(ctx.now, input.orderID, ctx.driver.uuid);
    if (gone.changes === 0) refuse('陛下没有正在进行的竞标', 'NOT_FOUND');
    return undefined;
  });

  post('getBrakReasonInfo.htm', z.object({}), (_input, ctx) =>
    ctx.db.prepare('SELECT uuid, reason FROM breach_reasons ORDER BY sort').all(),
  );

  // Breaks off a transport. The checks come first, then the lifecycle step, the break flag, the
  // breach record and the return of the tonnage. That return stops at zero: 30 awarded less 32
  // leaves 0.
  post(
    'cancelBid.htm',
    z.object({
      tranUuid: id('运输单'),
      orderId: id('订单编号'),
      reason: z.union([z.literal(0), z.literal('0'), id('违约原因')], { error: '违约原因有误' }),
      desc: freeText('违约描述', 500).optional().nullable(),
      breakPic: z.string({ error: '违约照片有误' }).max(400, '违约照片有误').optional().nullable(),
    }),
    (input, ctx) => {
      const tran = ownTransport(ctx, input.tranUuid);
      if (tran.order_id !== input.orderId) refuse('订单编号与运输单不符', 'PARAM_ERROR');
      let reasonUuid: string | null = null;
      let reasonText: string | null = null;
      // Zero, as number or string, stands for a reason outside the list; the description then
      // becomes mandatory.
      if (input.reason !== 0 && input.reason !== '0') {
        const found = ctx.db
          .prepare('SELECT uuid, reason FROM breach_reasons WHERE uuid = ?')
          .get(input.reason) as { uuid: string; reason: string } | undefined;
        if (!found) refuse('违约原因不存在', 'PARAM_ERROR');
        reasonUuid = found.uuid;
        reasonText = found.reason;
      }
      // Trimming makes a description of blanks count as missing.
      const desc = input.desc?.trim() ?? '';
      if (!reasonUuid && !desc) refuse('请填写违约描述', 'PARAM_ERROR');
      // Splitting an empty string yields one empty entry, so blanks are filtered out before
      // counting.
      const pics = (input.breakPic ?? '').split(',').filter((p) => p !== '');
      if (pics.length > 3) refuse('违约照片最多3张', 'PARAM_ERROR');
      for (const pic of pics) {
        if (!picPath('违约照片').safeParse(pic).success) refuse('违约照片有误', 'PARAM_ERROR');
        ownUpload(ctx, pic, [5], '违约照片');
      }
      // Read before the step, so the breach row records the status the transport was in when it
      // was broken off.
      const from = tran.status;
      // A listed reason's text goes in ahead of the driver's description, though the breach row
      // below stores both.
      takeStep(ctx.db, tran, 'breach', `driver:${ctx.driver.uuid}`, ctx.now, reasonText ?? desc);
      ctx.db.prepare('UPDATE transports SET is_break = 1 WHERE uuid = ?').run(tran.uuid);
      ctx.db
        .prepare(
          `INSERT INTO breaches (uuid, tran_uuid, driver_uuid, reason_uuid, reason_text, description, pics, from_status, break_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          newId(),
          tran.uuid,
          ctx.driver.uuid,
          reasonUuid,
          reasonText,
          desc || null,
          pics.join(','),
          from,
          ctx.now,
        );
      // The cancelled amount goes back to the order.
      ctx.db
        .prepare('UPDATE orders SET awarded = MAX(0, awarded - ?) WHERE order_id = ?')
        .run(tran.tunnage, tran.order_id);
      return undefined;
    },
  );
}
