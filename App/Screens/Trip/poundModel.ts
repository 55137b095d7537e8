import type { PoundParams, PoundSlot } from '../../State/PoundInfo';

/** A weight: the number 0 until its field is edited, then its text with two decimals. */
export type Weight = number | string;

/**
 * The value a weight field holds after an edit: the leading number of the
 * text, written with exactly two decimals ("12.345" → "12.35"); a text without
 * a leading number gives "NaN".
 */
export function weightValue(text: string): string {
  return parseFloat(text).toFixed(2);
}

/** Gross minus tare with two decimals, as text. */
export function netOf(gross: Weight, tare: Weight): string {
  return (Number(gross) - Number(tare)).toFixed(2);
}

/** The net a section shows: 0 while its gross still holds the initial 0. */
export function shownNet(gross: Weight, tare: Weight): string {
  return gross === 0 ? '0' : netOf(gross, tare);
}

export interface PoundValues {
  sendTare: Weight;
  sendGross: Weight;
  recTare: Weight;
  recGross: Weight;
}

const WEIGHT_NAMES: [keyof PoundValues, string][] = [
  ['sendTare', '发货皮重'],
  ['sendGross', '发货毛重'],
  ['recTare', '收货皮重'],
  ['recGross', '收货毛重'],
];

const SLOT_NAMES: [PoundSlot, string][] = [
  ['deliveryPoundPic', '发货磅单照片'],
  ['collectPoundPic', '收货磅单照片'],
];

/**
 * Why a note cannot go out, or null: a weight that is not a number, a net
 * that is not above zero, a photo whose upload failed or still runs.
 */
export function poundRefusal(
  values: PoundValues,
  uploads: Partial<Record<PoundSlot, 'uploading' | 'failed'>>,
): string | null {
  for (const [key, name] of WEIGHT_NAMES) {
    if (!Number.isFinite(Number(values[key]))) return `请填写正确的${name}`;
  }
  if (Number(netOf(values.sendGross, values.sendTare)) <= 0) return '发货毛重必须大于皮重';
  if (Number(netOf(values.recGross, values.recTare)) <= 0) return '收货毛重必须大于皮重';
  for (const [slot, name] of SLOT_NAMES) {
    if (uploads[slot] === 'uploading') return `${name}正在上传，请稍候`;
    if (uploads[slot] === 'failed') return `${name}上传失败，请重新选择`;
  }
  return null;
}

/** The note as the server takes it, keys in their order. */
export function poundParams(
  tranUuid: string | undefined,
  values: PoundValues,
  paths: { deliveryPoundPic: string | null; collectPoundPic: string | null },
): PoundParams {
  return {
    tranUuid,
    sendGross: values.sendGross,
    sendTare: values.sendTare,
    picUrl: paths.deliveryPoundPic,
    sendNet: netOf(values.sendGross, values.sendTare),
    recGross: values.recGross,
    recTare: values.recTare,
    recPicUrl: paths.collectPoundPic,
    recNet: netOf(values.recGross, values.recTare),
    currStatus: 2,
  };
}
