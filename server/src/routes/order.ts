/*
 * Serves the two order lists and a single order's detail, adding the driver's own running offer
 * price where there is one. The type field picks the list: '1' is filtered and paged by the data
 * layer, while '0' loads the open orders, measures the distance to each loading station, and sorts
 * and pages in memory. Dispatch rows go out as ListRows over a shared RowTexts, so the text of a
 * row without the driver's own offer can be reused.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { OrderRow } from '../data/orders';
import { orderRecord } from '../domain/records';
import { refuse } from '../foundation/refusal';
import { DAY_MS, haversine } from '../foundation/util';
import { decimal, id, page } from '../foundation/validate';
import { ORDER_LIST, ORDER_ROW } from '../http/answers';
import { endpoints, type Context, type EndpointDeps } from '../http/endpoint';
import { ListRows, RowTexts, type ListRow } from '../http/listRows';

const PAGE_SIZE = 20;

/** An area filter: province, city and district names joined, or nothing. */
const area = z
  .string({ error: '地区有误' })
  .max(60, '地区有误')
  .regex(/^[\u4e00-\u9fa5]*$/u, '地区有误')
  .optional()
  .nullable();

/**
 * A 0 in recTime or orderType is valid and means no filter, because list turns it into null. A
 * recTime of 3 becomes a limit three days from now.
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

/**
 * The literal type differs between the two shapes, so checking it in list also tells TypeScript
 * which filter fields are present.
 */
const listRequest = z.union([dispatchFilter, nearbyFilter], { error: '列表类型有误' });

/** A dispatch list row: the order, and the driver's own running offer on it. */
interface DispatchRow {
  row: OrderRow;
  price: number | undefined;
}

const dispatchRecord = ({ row, price }: DispatchRow) => orderRecord(row, price);

async function list(
  input: z.infer<typeof listRequest>,
  ctx: Context,
  texts: RowTexts<DispatchRow>,
) {
  const pageNo = input.page ?? 0;
  // Loaded once as a map by order id, which saves a query per row; a missing entry means the
  // driver has no running offer on that order.
  const prices = await ctx.data.bids.runningPrices(ctx.driver.uuid);
  if (input.type === '1') {
    const rows = await ctx.data.orders.dispatchPage(
      {
        sendArea: input.sendAddr || null,
        recArea: input.recAddr || null,
        recUntil: input.recTime ? ctx.now + input.recTime * DAY_MS : null,
        orderType: input.orderType || null,
      },
      ctx.now,
      PAGE_SIZE,
      pageNo * PAGE_SIZE,
    );
    // A row is the same for every driver but the one with an offer on it: its
    // text is kept while the tons awarded (all of it that changes) stay.
    return new ListRows(
      texts,
      pageNo,
      rows.map((row): ListRow<DispatchRow> => {
        // A row with an offer gets no key or version, which keeps one driver's price out of the
        // text shared with others. For the rest, awarded going from 10 to 15 changes the version,
        // so the older text no longer matches.
        const price = prices.get(row.order_id);
        return price === undefined
          ? { source: { row, price }, key: row.order_id, version: String(row.awarded) }
          : { source: { row, price } };
      }),
    );
  }
  // Nearby: loading stations within `range` metres, nearest first.
  const rows = await ctx.data.orders.open(ctx.now);
  // Equal distances are ordered by order id, so paging does not depend on the order in which rows
  // were loaded. Page 1 takes entries 20 to 39. Filtering and sorting use the exact distance; only
  // the answer rounds it.
  const near = rows
    .map((row) => ({
      row,
      away: haversine(input.latitude, input.longitude, row.send_lat, row.send_lng),
    }))
    .filter((entry) => entry.away <= input.range)
    .sort((a, b) => a.away - b.away || a.row.order_id.localeCompare(b.row.order_id))
    .slice(pageNo * PAGE_SIZE, (pageNo + 1) * PAGE_SIZE);
  return {
    page: pageNo,
    data: near.map(({ row, away }) => ({
      ...orderRecord(row, prices.get(row.order_id)),
      nearDistance: Math.round(away),
    })),
  };
}

/** The dispatch and nearby lists and an order's detail. */
export function orderRoutes(app: FastifyInstance, deps: EndpointDeps) {
  const post = endpoints(app, deps, '/rovalto/api/order/');
  // Created once at registration, outside the handler, so that kept texts last from one request to
  // the next.
  const texts = new RowTexts(ORDER_ROW, dispatchRecord);
  post('getList.htm', listRequest, (input, ctx) => list(input, ctx, texts), {
    read: true,
    answer: ORDER_LIST,
  });

  post(
    'getOrderInfo.htm',
    z.object({ orderId: id('订单编号') }),
    async (input, ctx) => {
      const row = await ctx.data.orders.byId(input.orderId);
      if (!row) refuse('订单不存在', 'NOT_FOUND');
      const mine = await ctx.data.bids.hasBid(input.orderId, ctx.driver.uuid);
      // An order that is no longer open stays visible to a driver who has bid on it; for others
      // the answer is the same as for an unknown id.
      if (row.status !== 'open' && !mine) refuse('订单不存在', 'NOT_FOUND');
      // Having bid is not the same as having a running offer: without a running one, the record is
      // built with an undefined price.
      const prices = await ctx.data.bids.runningPrices(ctx.driver.uuid);
      return orderRecord(row, prices.get(row.order_id));
    },
    { read: true },
  );
}
