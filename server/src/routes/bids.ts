/*
 * Registers two endpoints with which a driver makes an offer on an open order or takes it back. An
 * offer passes the driver, order, tonnage and price checks in turn before anything is written; it
 * then either revises the driver's running offer on that order or places a new one. The limits are
 * looked up for each request, with defaults in code.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { refuse } from '../foundation/refusal';
import { newId, round2, toFen } from '../foundation/util';
import { aboveZeroAt, decimal, id } from '../foundation/validate';
import { endpoints, type Context, type EndpointDeps } from '../http/endpoint';

/** A bid rule value by key. */
async function rule(ctx: Context, key: string, fallback: number): Promise<number> {
  // The fallback applies only when the lookup gives null or undefined, so a stored 0 counts as a
  // real limit.
  return (await ctx.data.orders.bidRule(key)) ?? fallback;
}

/** Offers on published orders: a bid, a new offer in its place, its withdrawal. */
export function bidRoutes(app: FastifyInstance, deps: EndpointDeps) {
  const post = endpoints(app, deps, '/rovalto/api/order/');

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
    async (input, ctx) => {
      if (ctx.driver.is_new_driver !== 1) refuse('陛下还未通过认证，请先完成认证', 'NOT_CERTIFIED');
      const order = await ctx.data.orders.byId(input.orderID);
      if (!order || order.status !== 'open') refuse('订单不存在或已结束竞标', 'NOT_FOUND');
      // The end time itself is already closed: an offer arriving exactly at bid_end_time is
      // refused.
      if (order.bid_end_time <= ctx.now) refuse('该订单竞标已截止', 'BID_CLOSED');
      // Rounding to hundredths clears binary float noise: 0.3 - 0.1 gives 0.19999999999999998,
      // which would otherwise refuse an amount of 0.2.
      const remain = Math.round((order.demand - order.awarded) * 100) / 100;
      if (input.amount > remain) refuse(`运量不能超过订单剩余需求量${remain}吨`, 'PARAM_ERROR');
      const minAmount = await rule(ctx, 'minAmount', 1);
      if (input.amount < minAmount) refuse(`运量不能少于${minAmount}吨`, 'PARAM_ERROR');
      const maxPrice = await rule(ctx, 'maxPrice', 2000);
      if (input.price > maxPrice) refuse(`报价不能高于${maxPrice}元/吨`, 'PARAM_ERROR');
      if (order.exp_freight !== null) {
        const ratio = await rule(ctx, 'maxRatio', 1.5);
        // Both sides are in fen. With a ratio of 1.5, an expected freight of 10000 lets offers
        // through up to and including 15000.
        if (toFen(input.price) > order.exp_freight * ratio) {
          refuse(`报价不能高于期望运价的${Math.round(ratio * 100)}%`, 'PARAM_ERROR');
        }
      }
      const amount = round2(input.amount);
      const running = await ctx.data.bids.running(input.orderID, ctx.driver.uuid);
      if (running) {
        // A new offer on the same order replaces the running one.
        await ctx.data.bids.revise(running.uuid, toFen(input.price), amount, ctx.now);
      } else {
        await ctx.data.bids.place(
          newId(),
          input.orderID,
          ctx.driver.uuid,
          toFen(input.price),
          amount,
          ctx.now,
        );
      }
      return undefined;
    },
  );

  post('cancelQuotation.htm', z.object({ orderID: id('订单编号') }), async (input, ctx) => {
    const gone = await ctx.data.bids.cancelRunning(input.orderID, ctx.driver.uuid, ctx.now);
    if (!gone) refuse('陛下没有正在进行的竞标', 'NOT_FOUND');
    return undefined;
  });
}
