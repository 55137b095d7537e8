/*
 * Serves the breach reasons and lets a driver cancel a transport. The cancellation checks the
 * transport, the reason and the photos first, then moves the transport to breach, marks it, stores
 * a breach record and takes the tonnage off the order's awarded amount.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { takeStep } from '../domain/lifecycle';
import { ownTransport, ownUpload } from '../domain/records';
import { refuse } from '../foundation/refusal';
import { newId } from '../foundation/util';
import { freeText, id, picPath } from '../foundation/validate';
import { endpoints, type EndpointDeps } from '../http/endpoint';

/** Cancelling a won transport: the reasons to choose from and the breach itself. */
export function breachRoutes(app: FastifyInstance, deps: EndpointDeps) {
  const post = endpoints(app, deps, '/rovalto/api/order/');

  post(
    'getBrakReasonInfo.htm',
    z.object({}),
    async (_input, ctx) => ctx.data.orders.breachReasons(),
    {
      read: true,
    },
  );

  post(
    'cancelBid.htm',
    z.object({
      tranUuid: id('运输单'),
      orderId: id('订单编号'),
      reason: z.union([z.literal(0), z.literal('0'), id('违约原因')], { error: '违约原因有误' }),
      desc: freeText('违约描述', 500).optional().nullable(),
      breakPic: z.string({ error: '违约照片有误' }).max(400, '违约照片有误').optional().nullable(),
    }),
    async (input, ctx) => {
      const tran = await ownTransport(ctx, input.tranUuid);
      if (tran.order_id !== input.orderId) refuse('订单编号与运输单不符', 'PARAM_ERROR');
      let reasonUuid: string | null = null;
      let reasonText: string | null = null;
      // Reason 0, as a number or as text, means that none of the listed reasons applies: both
      // reason fields stay null and a description becomes mandatory below.
      if (input.reason !== 0 && input.reason !== '0') {
        const found = await ctx.data.orders.breachReason(input.reason);
        if (!found) refuse('违约原因不存在', 'PARAM_ERROR');
        // The wording is stored beside the id, so the breach record can be read without looking
        // the reason up again.
        reasonUuid = found.uuid;
        reasonText = found.reason;
      }
      const desc = input.desc?.trim() ?? '';
      if (!reasonUuid && !desc) refuse('请填写违约描述', 'PARAM_ERROR');
      // Splitting a missing value yields one blank entry, so blanks are dropped before counting;
      // "a,,b" counts as two photos.
      const pics = (input.breakPic ?? '').split(',').filter((p) => p !== '');
      if (pics.length > 3) refuse('违约照片最多3张', 'PARAM_ERROR');
      for (const pic of pics) {
        if (!picPath('违约照片').safeParse(pic).success) refuse('违约照片有误', 'PARAM_ERROR');
        await ownUpload(ctx, pic, [5], '违约照片');
      }
      // Read before takeStep, so the breach record holds the status the transport was cancelled
      // from, whatever the step does to the row.
      const from = tran.status;
      await takeStep(
        ctx.data.transports,
        tran,
        'breach',
        `driver:${ctx.driver.uuid}`,
        ctx.now,
        reasonText ?? desc,
      );
      await ctx.data.transports.markBreach(tran.uuid);
      await ctx.data.breaches.create(
        {
          uuid: newId(),
          tranUuid: tran.uuid,
          driverUuid: ctx.driver.uuid,
          reasonUuid,
          reasonText,
          description: desc || null,
          pics: pics.join(','),
          fromStatus: from,
        },
        ctx.now,
      );
      // The cancelled amount goes back to the order.
      await ctx.data.orders.addAwarded(tran.order_id, -tran.tunnage);
      return undefined;
    },
  );
}
