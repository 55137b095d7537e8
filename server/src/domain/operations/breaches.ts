/*
 * Carries a cancelled transport's breach through settlement and appeal. Each action runs inside
 * transact, finds the transport by uuid or transport number, and calls takeStep before it touches
 * money, score or texts, so a transport in the wrong status is refused first. The path is 8013 to
 * 8014 on settlement, 8015 on appeal, then 8016 when rejected or back to 8014 when accepted.
 * takeStep also writes the new status into the row in memory, so the returned tranStatus is the
 * one after the step.
 */
import { toFen, yuan } from '../../foundation/util';
import { chargePenalty, refundPenalty } from '../accounts';
import { takeStep } from '../lifecycle';
import { transact } from '../transact';
import { findTransport, type Operator } from './common';

/** A cancelled transport's breach is settled: the penalty comes off the balance, the credit score drops. */
export function processBreach(
  deps: Operator,
  tranUuid: string,
  punishSum: number,
  result?: string,
) {
  return transact(deps, async (data) => {
    const tran = await findTransport(data, tranUuid);
    const now = deps.now();
    await takeStep(data.transports, tran, 'breachProcessed', 'console', now, result);
    // Converted once, so the breach record and the account take the same amount; the message and
    // the reply turn that amount back into yuan.
    const fen = toFen(punishSum);
    await data.breaches.process(tran.uuid, fen, result?.trim() || null, now);
    await chargePenalty(data, tran.driver_uuid, fen);
    await data.drivers.adjustCredit(tran.driver_uuid, -10);
    await data.messages.add(
      tran.driver_uuid,
      `运输单${tran.tran_id}的违约已处理完成，违约金${yuan(fen)}元。`,
      null,
      now,
    );
    return { tranUuid: tran.uuid, tranStatus: tran.status, punishSum: yuan(fen) };
  });
}

export function appeal(deps: Operator, tranUuid: string, note?: string) {
  return transact(deps, async (data) => {
    const tran = await findTransport(data, tranUuid);
    await takeStep(data.transports, tran, 'appeal', 'console', deps.now(), note);
    return { tranUuid: tran.uuid, tranStatus: tran.status };
  });
}

export function rejectAppeal(deps: Operator, tranUuid: string, reason: string) {
  return transact(deps, async (data) => {
    const tran = await findTransport(data, tranUuid);
    const now = deps.now();
    await takeStep(data.transports, tran, 'appealRejected', 'console', now, reason);
    await data.breaches.setResult(tran.uuid, reason);
    await data.messages.add(
      tran.driver_uuid,
      `运输单${tran.tran_id}的违约申诉已驳回：${reason}`,
      null,
      now,
    );
    return { tranUuid: tran.uuid, tranStatus: tran.status };
  });
}

/** An accepted appeal gives the penalty and the credit score back. */
export function acceptAppeal(deps: Operator, tranUuid: string) {
  return transact(deps, async (data) => {
    const tran = await findTransport(data, tranUuid);
    const now = deps.now();
    await takeStep(data.transports, tran, 'appealAccepted', 'console', now);
    // Read before breaches.refund sets the penalty to 0; without a breach or a sum, 0 is given
    // back.
    const breach = await data.breaches.ofTransport(tran.uuid);
    await refundPenalty(data, tran.driver_uuid, breach?.punish_sum ?? 0);
    await data.breaches.refund(tran.uuid, '申诉通过，违约金已退还');
    // Gives back the 10 points processBreach took.
    await data.drivers.adjustCredit(tran.driver_uuid, 10);
    await data.messages.add(
      tran.driver_uuid,
      `运输单${tran.tran_id}的违约申诉已通过，违约金已退还。`,
      null,
      now,
    );
    return { tranUuid: tran.uuid, tranStatus: tran.status };
  });
}
