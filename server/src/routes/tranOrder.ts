/*
 * Lets a driver list transports, move a trip forward, set the trailer plate and read details.
 * Reads end in records of one shape, and even running bids are dressed as transports so that the
 * app can show them in the same list. Changes first look the transport up through ownTransport,
 * then check the request against that row before writing.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { OrderRow } from '../data/orders';
import { takeStep, type StepName } from '../domain/lifecycle';
import { orderRecord, ownTransport, transportRecord } from '../domain/records';
import { refuse } from '../foundation/refusal';
import { id, page, plate, whole } from '../foundation/validate';
import { TRANSPORT_LIST } from '../http/answers';
import { endpoints, type Context, type EndpointDeps } from '../http/endpoint';

const PAGE_SIZE = 20;
/**
 * Picks the list by the requested status: 200 gives running bids, 100 sets the flag handed to the
 * transport query, and any other number leaves that flag false. Pages count from 0, so page 2
 * skips 40 rows.
 */
async function myTransports(ctx: Context, requestStatus: number, pageNo: number) {
  if (requestStatus === 200) {
    // Bids that still run, in the form of a transport record at 8000.
    const bids = await ctx.data.bids.runningOf(ctx.driver.uuid, PAGE_SIZE, pageNo * PAGE_SIZE);
    const records = [];
    for (const bid of bids) {
      const order = (await ctx.data.orders.byId(bid.order_id)) as OrderRow;
      // The order's fields are spread first so that the bid's own values win; with the spread
      // last, a field of the same name, such as uuid, could replace the bid's.
      records.push({
        ...orderRecord(order, bid.price),
        uuid: bid.uuid,
        tranStatus: 8000,
        tunnage: bid.amount,
        bidTime: bid.created_at,
      });
    }
    return records;
  }
  const rows = await ctx.data.transports.page(
    ctx.driver.uuid,
    requestStatus === 100,
    PAGE_SIZE,
    pageNo * PAGE_SIZE,
  );
  const records = [];
  // Records are built one after another, which keeps the order of the rows.
  for (const row of rows) records.push(await transportRecord(ctx.data, row));
  return records;
}

/**
 * Maps the number the app sends to a lifecycle step. The schema below tests against these keys, so
 * a status of 3 is refused before the handler runs, and a new entry here is accepted without
 * further change.
 */
const TRIP_STEPS: Record<number, StepName> = { 0: 'accept', 1: 'loadingFinish', 2: 'unloaded' };

/** The driver's own transports: the lists, the trip steps, the trailer plate and the details. */
export function tranOrderRoutes(app: FastifyInstance, deps: EndpointDeps) {
  const post = endpoints(app, deps, '/rovalto/api/tranOrder/');
  post(
    'getList.htm',
    z.object({ status: whole('状态').optional().nullable(), page }),
    async (input, ctx) => {
      // A missing or null page means the first one, and a missing status counts as 0, which lists
      // transports with the flag false.
      const pageNo = input.page ?? 0;
      return { page: pageNo, data: await myTransports(ctx, input.status ?? 0, pageNo) };
    },
    { read: true, answer: TRANSPORT_LIST },
  );

  post(
    'updateStatus.htm',
    z.object({
      tranUuid: id('运输单'),
      orderId: id('订单编号'),
      status: whole('运输状态').refine((v) => v in TRIP_STEPS, '运输状态有误'),
    }),
    async (input, ctx) => {
      const tran = await ownTransport(ctx, input.tranUuid);
      if (tran.order_id !== input.orderId) refuse('订单编号与运输单不符', 'PARAM_ERROR');
      await takeStep(
        ctx.data.transports,
        tran,
        TRIP_STEPS[input.status],
        `driver:${ctx.driver.uuid}`,
        ctx.now,
      );
      // This runs after the step, so a start that the lifecycle rejects does not change the
      // driver's duty state.
      if (input.status === 0) {
        // Starting a transport puts the driver on duty.
        await ctx.data.drivers.setWork(ctx.driver.uuid, 1);
      }
      return undefined;
    },
  );

  post(
    'updateCarNO.htm',
    z.object({ tranUuid: id('运输单'), carNO: plate }),
    async (input, ctx) => {
      const tran = await ownTransport(ctx, input.tranUuid);
      // The plate and the start of the transport are sent side by side, so both orders of arrival work.
      if (tran.status !== 8001 && tran.status !== 8002)
        refuse('当前运输状态不能修改挂车车牌', 'STATUS_ERROR');
      await ctx.data.transports.setTrailerPlate(tran.uuid, input.carNO, ctx.now);
      return undefined;
    },
  );

  post(
    'getInfo.htm',
    z.object({ tranUuid: id('运输单') }),
    async (input, ctx) => transportRecord(ctx.data, await ownTransport(ctx, input.tranUuid)),
    { read: true },
  );

  post(
    'getBreakInfo.htm',
    z.object({ breakUuid: id('违约单') }),
    async (input, ctx) => {
      // The app sends the transport's uuid; the breach's own uuid works as well.
      const tranUuid = await ctx.data.breaches.transportOf(input.breakUuid, ctx.driver.uuid);
      if (!tranUuid) refuse('违约单不存在', 'NOT_FOUND');
      // The uuid found goes through ownTransport again, so this answer is built just as getInfo
      // builds its own.
      return transportRecord(ctx.data, await ownTransport(ctx, tranUuid));
    },
    { read: true },
  );
}
