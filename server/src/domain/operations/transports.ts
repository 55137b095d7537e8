/*
 * Moves a transport through its station scans and its two paper checks, the weighbridge note and
 * the express receipt. Each function opens one unit of work, loads the transport, refuses when its
 * status does not fit, takes a lifecycle step and returns the uuid and status. An approved note
 * stores the weight and freight that receipt approval later pays out. Both reviews also push the
 * result to the driver; a scan sends no message.
 */
import type { OrderRow } from '../../data/orders';
import { refuse } from '../../foundation/refusal';
import { yuan } from '../../foundation/util';
import { creditFreight, freightFen, proxyInvoiceTax } from '../accounts';
import { takeStep } from '../lifecycle';
import { transact } from '../transact';
import { findTransport, type Operator } from './common';

/** The station's person in charge scans the transport's QR code (its uuid). */
export function scan(deps: Operator, code: string) {
  return transact(deps, async (data) => {
    const tran = await findTransport(data, code);
    const now = deps.now();
    if (tran.status === 8002)
      await takeStep(data.transports, tran, 'scanLoading', 'console:scan', now);
    else if (tran.status === 8004)
      await takeStep(data.transports, tran, 'scanDelivery', 'console:scan', now);
    else refuse(`运输单当前状态不能扫码确认（需为待装货或运输中）`, 'STATUS_ERROR');
    return { tranUuid: tran.uuid, tranStatus: tran.status };
  });
}

/** The review of a weighbridge note; approval fixes the weight paid for and the freight. */
export function reviewWeightNote(
  deps: Operator,
  tranUuid: string,
  approve: boolean,
  reason?: string,
) {
  return transact(deps, async (data, push) => {
    const tran = await findTransport(data, tranUuid);
    const now = deps.now();
    const note = await data.weightNotes.pending(tran.uuid);
    // A pending note alone is not enough: the transport must also stand at 8007. `refuse` does not
    // return, so `note` is present from here on.
    if (!note || tran.status !== 8007) refuse('该运输单没有待审核的磅单', 'STATUS_ERROR');
    if (approve) {
      await takeStep(data.transports, tran, 'poundApproved', 'console', now);
      // The lower of the two net weights is paid: 30.5 sent and 30.2 received gives 30.2, and the
      // freight is worked out from that same figure.
      const finAmount = Math.min(note.send_net, note.rec_net);
      const freight = freightFen(tran.quotation, finAmount);
      await data.weightNotes.review(note.uuid, true, null, now);
      await data.transports.setFreight(tran.uuid, finAmount, freight);
      await push(
        tran.driver_uuid,
        'WEIGHT_SUCC',
        `运输单${tran.tran_id}的磅单已审核通过，请尽快寄送单据并提交快递信息。`,
        { tranUuid: tran.uuid },
      );
    } else {
      // `||` after `trim` also replaces an empty or all-blank reason with the default. This one
      // text goes to the lifecycle step, the note and the driver.
      const why = reason?.trim() || '磅单照片不清晰或重量不符';
      await takeStep(data.transports, tran, 'poundRejected', 'console', now, why);
      await data.weightNotes.review(note.uuid, false, why, now);
      await push(
        tran.driver_uuid,
        'WEIGHT_FAIL',
        `运输单${tran.tran_id}的磅单审核未通过：${why}。`,
        {
          tranUuid: tran.uuid,
        },
      );
    }
    return { tranUuid: tran.uuid, tranStatus: tran.status };
  });
}

/** Approving the express submission settles the transport and credits the driver's account. */
export function reviewReceipt(deps: Operator, tranUuid: string, approve: boolean, reason?: string) {
  return transact(deps, async (data, push) => {
    const tran = await findTransport(data, tranUuid);
    const now = deps.now();
    const receipt = await data.receipts.pending(tran.uuid);
    if (!receipt || tran.status !== 8010) refuse('该运输单没有待审核的快递信息', 'STATUS_ERROR');
    if (!approve) {
      const why = reason?.trim() || '快递单号或发票信息有误';
      await takeStep(data.transports, tran, 'receiptRejected', 'console', now, why);
      await data.receipts.review(receipt.uuid, false, why, now);
      await push(
        tran.driver_uuid,
        'RECEIPT_FAIL',
        `运输单${tran.tran_id}的快递信息审核未通过：${why}。`,
        { tranUuid: tran.uuid },
      );
      return { tranUuid: tran.uuid, tranStatus: tran.status };
    }
    await takeStep(data.transports, tran, 'receiptApproved', 'console', now);
    await data.receipts.review(receipt.uuid, true, null, now);
    // A freight already stored wins, even when it is 0. Without one it is worked out from the
    // final weight, or else from `tunnage`.
    const freight = tran.freight ?? freightFen(tran.quotation, tran.fin_amount ?? tran.tunnage);
    const order = (await data.orders.byId(tran.order_id)) as OrderRow;
    // Both conditions must hold for a tax; otherwise it is 0. It is passed on beside the freight,
    // which `setPaid` receives in full.
    const tax = order.rep_flag === 1 && receipt.receipt_type === 2 ? proxyInvoiceTax(freight) : 0;
    await creditFreight(data, tran.driver_uuid, tran.tran_id, freight, tax, now);
    await data.transports.setPaid(tran.uuid, freight);
    await push(
      tran.driver_uuid,
      'RECEIPT_SUCC',
      `运输单${tran.tran_id}已结算，运费${yuan(freight)}元已到账。`,
      { tranUuid: tran.uuid },
    );
    return {
      tranUuid: tran.uuid,
      tranStatus: tran.status,
      freight: yuan(freight),
      tax: yuan(tax),
    };
  });
}
