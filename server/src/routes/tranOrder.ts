import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { endpoint, refuse, type Context, type Platform } from '../api';
import { takeStep, type StepName } from '../lifecycle';
import {
  ORDER_SELECT,
  orderRecord,
  ownTransport,
  ownUpload,
  transportRecord,
  type OrderRow,
  type TransportRow,
} from '../records';
import { newId, round2 } from '../util';
import { decimal, id, page, picPath, plainText, plate, whole } from '../validate';

const PAGE_SIZE = 20;
const MAX_TONS = 200;

const weight = (label: string) =>
  decimal(label).refine((v) => v >= 0 && v <= MAX_TONS, `${label}有误`);

function myTransports(ctx: Context, requestStatus: number, pageNo: number) {
  if (requestStatus === 200) {
    // Bids that still run, in the form of a transport record at 8000.
    const bids = ctx.db
      .prepare(
        "SELECT * FROM bids WHERE driver_uuid = ? AND status = 'running' ORDER BY updated_at DESC LIMIT ? OFFSET ?",
      )
      .all(ctx.driver.uuid, PAGE_SIZE, pageNo * PAGE_SIZE) as {
      uuid: string;
      order_id: string;
      price: number;
      amount: number;
      created_at: number;
    }[];
    const byId = ctx.db.prepare(`${ORDER_SELECT} WHERE o.order_id = ?`);
    return bids.map((bid) => ({
      ...orderRecord(byId.get(bid.order_id) as OrderRow, bid.price),
      uuid: bid.uuid,
      tranStatus: 8000,
      tunnage: bid.amount,
      bidTime: bid.created_at,
    }));
  }
  const breach = requestStatus === 100 ? 1 : 0;
  const rows = ctx.db
    .prepare(
      'SELECT * FROM transports WHERE driver_uuid = ? AND is_break = ? ORDER BY updated_at DESC, tran_id DESC LIMIT ? OFFSET ?',
    )
    .all(ctx.driver.uuid, breach, PAGE_SIZE, pageNo * PAGE_SIZE) as TransportRow[];
  return rows.map((row) => transportRecord(ctx.db, row));
}

const TRIP_STEPS: Record<number, StepName> = { 0: 'accept', 1: 'loadingFinish', 2: 'unloaded' };

export function tranOrderRoutes(app: FastifyInstance, platform: Platform) {
  const post = <S extends z.ZodType>(
    file: string,
    schema: S,
    handler: (input: z.infer<S>, ctx: Context) => unknown,
  ) => endpoint(app, platform, `/rovalto/api/tranOrder/${file}`, { schema }, handler);

  post(
    'getList.htm',
    z.object({ status: whole('状态').optional().nullable(), page }),
    (input, ctx) => {
      const pageNo = input.page ?? 0;
      return { page: pageNo, data: myTransports(ctx, input.status ?? 0, pageNo) };
    },
  );

  post(
    'updateStatus.htm',
    z.object({
      tranUuid: id('运输单'),
      orderId: id('订单编号'),
      status: whole('运输状态').refine((v) => v in TRIP_STEPS, '运输状态有误'),
    }),
    (input, ctx) => {
      const tran = ownTransport(ctx, input.tranUuid);
      if (tran.order_id !== input.orderId) refuse('订单编号与运输单不符', 'PARAM_ERROR');
      takeStep(ctx.db, tran, TRIP_STEPS[input.status], `driver:${ctx.driver.uuid}`, ctx.now);
      if (input.status === 0) {
        // Starting a transport puts the driver on duty.
        ctx.db.prepare('UPDATE drivers SET is_work = 1 WHERE uuid = ?').run(ctx.driver.uuid);
      }
      return undefined;
    },
  );

  post('updateCarNO.htm', z.object({ tranUuid: id('运输单'), carNO: plate }), (input, ctx) => {
    const tran = ownTransport(ctx, input.tranUuid);
    // The plate and the start of the transport are sent side by side, so both orders of arrival work.
    if (tran.status !== 8001 && tran.status !== 8002)
      refuse('当前运输状态不能修改挂车车牌', 'STATUS_ERROR');
    ctx.db
      .prepare('UPDATE transports SET behind_car_no = ?, updated_at = ? WHERE uuid = ?')
      .run(input.carNO, ctx.now, tran.uuid);
    return undefined;
  });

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
    (input, ctx) => {
      const tran = ownTransport(ctx, input.tranUuid);
      const sendNet = round2(input.sendGross - input.sendTare);
      const recNet = round2(input.recGross - input.recTare);
      if (sendNet <= 0) refuse('发货毛重必须大于皮重', 'PARAM_ERROR');
      if (recNet <= 0) refuse('收货毛重必须大于皮重', 'PARAM_ERROR');
      if (Math.abs(sendNet - input.sendNet) > 0.011 || Math.abs(recNet - input.recNet) > 0.011) {
        refuse('净重与毛重、皮重不符', 'PARAM_ERROR');
      }
      ownUpload(ctx, input.picUrl, [4], '发货磅单照片');
      ownUpload(ctx, input.recPicUrl, [4], '收货磅单照片');
      takeStep(ctx.db, tran, 'submitPound', `driver:${ctx.driver.uuid}`, ctx.now);
      ctx.db
        .prepare(
          "UPDATE weight_notes SET status = 'replaced' WHERE tran_uuid = ? AND status = 'pending'",
        )
        .run(tran.uuid);
      ctx.db
        .prepare(
          `INSERT INTO weight_notes (uuid, tran_uuid, send_gross, send_tare, send_net, pic_url, rec_gross, rec_tare,
             rec_net, rec_pic_url, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
        )
        .run(
          newId(),
          tran.uuid,
          round2(input.sendGross),
          round2(input.sendTare),
          sendNet,
          input.picUrl,
          round2(input.recGross),
          round2(input.recTare),
          recNet,
          input.recPicUrl,
          ctx.now,
        );
      ctx.db
        .prepare('UPDATE transports SET send_net = ?, rec_net = ? WHERE uuid = ?')
        .run(sendNet, recNet, tran.uuid);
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
    (input, ctx) => {
      const tran = ownTransport(ctx, input.tranUuid);
      const order = ctx.db
        .prepare('SELECT rep_flag FROM orders WHERE order_id = ?')
        .get(tran.order_id) as {
        rep_flag: number;
      };
      if (order.rep_flag === 1 && !input.receiptNum) refuse('请填写发票编号', 'PARAM_ERROR');
      takeStep(ctx.db, tran, 'submitReceipt', `driver:${ctx.driver.uuid}`, ctx.now);
      const receiptType = Number(input.receiptType);
      ctx.db
        .prepare(
          "UPDATE receipts SET status = 'replaced' WHERE tran_uuid = ? AND status = 'pending'",
        )
        .run(tran.uuid);
      ctx.db
        .prepare(
          `INSERT INTO receipts (uuid, tran_uuid, receipt_num, company_name, express_addr, receipt_type, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
        )
        .run(
          newId(),
          tran.uuid,
          input.receiptNum || null,
          input.companyName,
          input.expressAddr,
          receiptType,
          ctx.now,
        );
      ctx.db
        .prepare(
          'UPDATE transports SET recp_no = ?, exp_no = ?, exp_company = ?, receipt_type = ? WHERE uuid = ?',
        )
        .run(
          input.receiptNum || null,
          input.expressAddr,
          input.companyName,
          receiptType,
          tran.uuid,
        );
      return undefined;
    },
  );

  post('getInfo.htm', z.object({ tranUuid: id('运输单') }), (input, ctx) =>
    transportRecord(ctx.db, ownTransport(ctx, input.tranUuid)),
  );

  post('getBreakInfo.htm', z.object({ breakUuid: id('违约单') }), (input, ctx) => {
    // The app sends the transport's uuid; the breach's own uuid works as well.
    const row = ctx.db
      .prepare(
        'SELECT tran_uuid FROM breaches WHERE (tran_uuid = ? OR uuid = ?) AND driver_uuid = ?',
      )
      .get(input.breakUuid, input.breakUuid, ctx.driver.uuid) as { tran_uuid: string } | undefined;
    if (!row) refuse('违约单不存在', 'NOT_FOUND');
    return transportRecord(ctx.db, ownTransport(ctx, row.tran_uuid));
  });
}
