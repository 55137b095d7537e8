/*
 * Takes the two sets of papers a driver hands in for a transport, each through its own POST route.
 * Both handlers follow one path: find the transport, check the input against it, take the
 * lifecycle step, then store the record and copy its main values onto the transport. The order
 * matters, because the checks have to end a bad request before the status moves, and the step has
 * to succeed before anything is stored.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { OrderRow } from '../data/orders';
import { takeStep } from '../domain/lifecycle';
import { ownTransport, ownUpload } from '../domain/records';
import { refuse } from '../foundation/refusal';
import { hundredths, newId, round2 } from '../foundation/util';
import { decimal, id, picPath, plainText, whole } from '../foundation/validate';
import { endpoints, type EndpointDeps } from '../http/endpoint';

const MAX_TONS = 200;

/**
 * Both bounds are included, so 0 and 200 pass. The nets use the plain decimal rule instead, since
 * they are compared with values worked out from these weights.
 */
const weight = (label: string) =>
  decimal(label).refine((v) => v >= 0 && v <= MAX_TONS, `${label}有误`);

/** The papers of a delivered transport: the weighbridge notes, then the invoice and express. */
export function paperRoutes(app: FastifyInstance, deps: EndpointDeps) {
  const post = endpoints(app, deps, '/rovalto/api/tranOrder/');

  post(
    'updateWeightNoteInfo.htm',
    z.object({
      tranUuid: id('运输单'),
      sendGross: weight('发货毛重'),
      sendTare: weight('发货皮重'),
      picUrl: picPath('发货磅单照片'),
      sendNet: decimal('发货净重'),
      recGross: weight('收货毛重'),
      recTare: weight('收货皮重'),
      recPicUrl: picPath('收货磅单照片'),
      recNet: decimal('收货净重'),
      currStatus: whole('状态').optional().nullable(),
    }),
    async (input, ctx) => {
      const tran = await ownTransport(ctx, input.tranUuid);
      // Nets from the weights as they are kept (two decimals, half up), so the
      // stored note always adds up: 20.004 − 10.005 keeps 20.00 − 10.01 = 9.99.
      const net = (gross: number, tare: number) => (hundredths(gross) - hundredths(tare)) / 100;
      const sendNet = net(input.sendGross, input.sendTare);
      const recNet = net(input.recGross, input.recTare);
      // Equal weights give a net of 0 and are refused too. The code below relies on refuse ending
      // the request.
      if (sendNet <= 0) refuse('发货毛重必须大于皮重', 'PARAM_ERROR');
      if (recNet <= 0) refuse('收货毛重必须大于皮重', 'PARAM_ERROR');
      // The margin lets a net differ by one hundredth, with a little room for floating-point
      // error. For 20.004 and 10.005 a client may round 9.999 to 10.00 while the net here is 9.99:
      // that passes, a gap of 0.02 does not.
      if (Math.abs(sendNet - input.sendNet) > 0.011 || Math.abs(recNet - input.recNet) > 0.011) {
        refuse('净重与毛重、皮重不符', 'PARAM_ERROR');
      }
      // Both photos are checked ahead of the step, so a photo that is turned down leaves the
      // status as it was.
      await ownUpload(ctx, input.picUrl, [4], '发货磅单照片');
      await ownUpload(ctx, input.recPicUrl, [4], '收货磅单照片');
      await takeStep(
        ctx.data.transports,
        tran,
        'submitPound',
        `driver:${ctx.driver.uuid}`,
        ctx.now,
      );
      // The stored nets are the ones computed above, not the client's, so they agree with the
      // rounded gross and tare beside them.
      await ctx.data.weightNotes.submit(
        {
          uuid: newId(),
          tranUuid: tran.uuid,
          sendGross: round2(input.sendGross),
          sendTare: round2(input.sendTare),
          sendNet,
          picUrl: input.picUrl,
          recGross: round2(input.recGross),
          recTare: round2(input.recTare),
          recNet,
          recPicUrl: input.recPicUrl,
        },
        ctx.now,
      );
      await ctx.data.transports.setNetWeights(tran.uuid, sendNet, recNet);
      return undefined;
    },
  );

  post(
    'updateReceipt.htm',
    z.object({
      tranUuid: id('运输单'),
      receiptNum: z
        .string({ error: '发票编号有误' })
        .trim()
        .regex(/^[A-Za-z0-9-]{0,32}$/, '发票编号有误')
        .optional()
        .nullable(),
      companyName: plainText('快递公司', 32),
      expressAddr: z
        .string({ error: '请填写快递编号' })
        .trim()
        .regex(/^[A-Za-z0-9-]{6,32}$/, '快递编号有误'),
      receiptType: z.union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')], {
        error: '开票方式有误',
      }),
    }),
    async (input, ctx) => {
      const tran = await ownTransport(ctx, input.tranUuid);
      const order = (await ctx.data.orders.byId(tran.order_id)) as OrderRow;
      // The schema lets the number be absent, null or empty, since only orders with rep_flag 1
      // need it. Blanks are trimmed first, so "  " counts as missing here.
      if (order.rep_flag === 1 && !input.receiptNum) refuse('请填写发票编号', 'PARAM_ERROR');
      await takeStep(
        ctx.data.transports,
        tran,
        'submitReceipt',
        `driver:${ctx.driver.uuid}`,
        ctx.now,
      );
      // The schema accepts 1 and "1" alike; converting once gives both writes below the same
      // number.
      const receiptType = Number(input.receiptType);
      await ctx.data.receipts.submit(
        {
          uuid: newId(),
          tranUuid: tran.uuid,
          receiptNum: input.receiptNum || null,
          companyName: input.companyName,
          expressAddr: input.expressAddr,
          receiptType,
        },
        ctx.now,
      );
      // An empty invoice number becomes null here as in the receipt, so the two copies match.
      await ctx.data.transports.setReceiptInfo(tran.uuid, {
        receiptNum: input.receiptNum || null,
        expressNo: input.expressAddr,
        company: input.companyName,
        receiptType,
      });
      return undefined;
    },
  );
}
