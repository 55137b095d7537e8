import type { PoundParams, PoundSlot } from '../../State/PoundInfo';

/** A weight: the number 0 until its field is edited, then its text with two decimals. */
export type Weight = number | string;

/** The leading decimal number of a text: blanks, a sign, digits with or without a fraction. */
const LEADING_NUMBER = /^\s*([+-]?)(\d+\.?\d*|\.\d+)/;

/**
 * The value a weight field holds after an edit: the leading number of the
 * text, written with exactly two decimals and rounded half up on its digits
 * as typed ("12.345" → "12.35", "1.005" → "1.01", "49.995" → "50.00"); a text
 * without a leading number gives "NaN".
 */
export function weightValue(text: string): string {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return 'NaN';
  const [whole, fraction = ''] = match[2].split('.');
  const digits = `${whole}${fraction.padEnd(3, '0').slice(0, 2)}`;
  const kept = fraction.charAt(2) >= '5' ? plusOne(digits) : digits;
  return hundredthsText(match[1] === '-', kept);
}

/** A string of decimal digits plus one ("0999" → "1000"). */
function plusOne(digits: string): string {
  let carry = true;
  let result = '';
  for (let i = digits.length - 1; i >= 0; i -= 1) {
    const digit: number = Number(digits[i]) + (carry ? 1 : 0);
    carry = digit === 10;
    result = `${carry ? 0 : digit}${result}`;
  }
  return carry ? `1${result}` : result;
}

/** Whole hundredths as digits, written with two decimals: "01615" → "16.15". */
function hundredthsText(negative: boolean, digits: string): string {
  const padded = digits.replace(/^0+/, '').padStart(3, '0');
  const text = `${padded.slice(0, -2)}.${padded.slice(-2)}`;
  return negative && /[1-9]/.test(padded) ? `-${text}` : text;
}

/** A weight as whole hundredths of a ton, rounded as a field rounds it; NaN when it is no number. */
function weightHundredths(weight: Weight): number {
  const text = typeof weight === 'number' ? String(weight) : weight;
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(text)) return NaN;
  const value = weightValue(text);
  const negative = value.startsWith('-');
  const units = Number(value.replace(/[-.]/g, ''));
  return negative ? -units : units;
}

/** Gross minus tare with two decimals, as text, from the two weights as held. */
export function netOf(gross: Weight, tare: Weight): string {
  const net = weightHundredths(gross) - weightHundredths(tare);
  if (!Number.isSafeInteger(net)) return 'NaN';
  return hundredthsText(net < 0, String(Math.abs(net)));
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
