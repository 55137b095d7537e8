import type { BreachReason } from '../../Http/Records';
import { BREACH_SLOTS, breakPicOf, type BreachParams, type BreachSlot } from '../../State/Breach';

/** The `uuid` of the first listed reason with the chosen text; 0 when none is chosen or none matches. */
export function reasonIdOf(reasonList: BreachReason[], chosen: string | null): string | number {
  if (chosen === null) return 0;
  return reasonList.find((entry) => entry.reason === chosen)?.uuid ?? 0;
}

/**
 * Why a cancellation cannot go out, or null: no listed reason and no
 * description, or a photo whose upload failed or still runs.
 */
export function breachRefusal(
  reason: string | number,
  desc: string | null,
  uploads: Partial<Record<BreachSlot, 'uploading' | 'failed'>>,
): string | null {
  if ((reason === 0 || reason === '0') && (desc === null || desc === '')) return '请填写违约描述';
  for (const [at, slot] of BREACH_SLOTS.entries()) {
    if (uploads[slot] === 'uploading') return `第${at + 1}张照片正在上传，请稍候`;
    if (uploads[slot] === 'failed') return `第${at + 1}张照片上传失败，请重新选择`;
  }
  return null;
}

/** The submission as the server takes it, keys in their order. */
export function breachParams(
  record: { uuid?: string | null; orderId?: string | null },
  reason: string | number,
  desc: string | null,
  paths: Record<BreachSlot, string | null>,
): BreachParams {
  return {
    tranUuid: record.uuid ?? undefined,
    orderId: record.orderId ?? undefined,
    reason,
    desc,
    breakPic: breakPicOf(paths),
  };
}
