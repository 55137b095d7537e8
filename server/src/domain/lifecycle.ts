import type { Transports, TransportRow } from '../data/transports';
import { refuse } from '../foundation/refusal';
import { STATUS_LABELS } from './records';

/**
 * Every step a transport can take: the statuses it may start from and the
 * status it leads to. Nothing else moves a transport.
 */
export const STEPS = {
  accept: { name: '开始接单', from: [8001], to: 8002 },
  scanLoading: { name: '装货确认', from: [8002], to: 8003 },
  loadingFinish: { name: '装货完成', from: [8003], to: 8004 },
  scanDelivery: { name: '收货确认', from: [8004], to: 8005 },
  unloaded: { name: '运输完成', from: [8005], to: 8006 },
  submitPound: { name: '提交磅单', from: [8005, 8006, 8008], to: 8007 },
  poundApproved: { name: '磅单审核通过', from: [8007], to: 8009 },
  poundRejected: { name: '磅单审核驳回', from: [8007], to: 8008 },
  submitReceipt: { name: '提交快递信息', from: [8009, 8011], to: 8010 },
  receiptApproved: { name: '快递信息审核通过', from: [8010], to: 8012 },
  receiptRejected: { name: '快递信息审核驳回', from: [8010], to: 8011 },
  breach: { name: '取消运输', from: [8001, 8002, 8003, 8004], to: 8013 },
  breachProcessed: { name: '违约处理', from: [8013], to: 8014 },
  appeal: { name: '违约申诉', from: [8014], to: 8015 },
  appealRejected: { name: '驳回申诉', from: [8015], to: 8016 },
  appealAccepted: { name: '申诉通过', from: [8015], to: 8014 },
} as const;

export type StepName = keyof typeof STEPS;

/** Refuses a step that does not fit the transport's status. */
export function checkStep(tran: TransportRow, step: StepName) {
  const rule = STEPS[step];
  if (!(rule.from as readonly number[]).includes(tran.status)) {
    refuse(
      `运输单当前状态为“${STATUS_LABELS[tran.status] ?? tran.status}”，不能${rule.name}`,
      'STATUS_ERROR',
    );
  }
}

/** Moves a transport by one step and logs it; returns the new status. */
export async function takeStep(
  transports: Transports,
  tran: TransportRow,
  step: StepName,
  actor: string,
  now: number,
  note?: string,
): Promise<number> {
  checkStep(tran, step);
  const to = STEPS[step].to;
  const moved = await transports.move(tran.uuid, tran.status, to, actor, note ?? null, now);
  if (!moved) refuse('运输单状态已变化，请刷新后重试', 'STATUS_ERROR');
  tran.status = to;
  return to;
}
