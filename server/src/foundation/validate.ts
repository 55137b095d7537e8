import { z } from 'zod';

/** Identifiers are our own random hex or seed keys: letters, digits, "_" and "-". */
export const id = (label: string) =>
  z.string({ error: `${label}有误` }).regex(/^[A-Za-z0-9_-]{1,64}$/, `${label}有误`);

/** A number, or a text holding a decimal number (the app sends typed numbers as text). */
export const decimal = (label: string) =>
  z
    .union([z.number(), z.string().regex(/^\s*-?\d+(\.\d+)?\s*$/, `${label}有误`)], {
      error: `${label}有误`,
    })
    .transform((value) => Number(value))
    .refine((value) => Number.isFinite(value), `${label}有误`);

/**
 * Whether a number stays above zero once kept at `decimals` places (yuan as
 * fen: 2, tons: 2), so that 0.001 is refused rather than stored as 0.
 */
export const aboveZeroAt = (decimals: number) => (value: number) =>
  Math.round(value * 10 ** decimals) > 0;

export const positive = (label: string, max: number) =>
  decimal(label).refine((value) => value > 0 && value <= max, `${label}有误`);

/** A whole number, as a number or a text of digits. */
export const whole = (label: string) =>
  z
    .union([z.number().int(), z.string().regex(/^\s*-?\d{1,12}\s*$/, `${label}有误`)], {
      error: `${label}有误`,
    })
    .transform((value) => Number(value));

export const page = z
  .union([z.number().int().min(0).max(100000), z.string().regex(/^\d{1,6}$/, '页码有误')], {
    error: '页码有误',
  })
  .transform((value) => Number(value))
  .optional()
  .nullable();

/**
 * Free text without control characters, markup or lone surrogate halves (which
 * JSON can carry as "\ud800" but UTF-8 cannot store: they would turn into U+FFFD).
 */
export const freeText = (label: string, max: number) =>
  z
    .string({ error: `${label}有误` })
    .max(max, `${label}过长`)
    .refine(
      (value) =>
        // eslint-disable-next-line no-control-regex
        !/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f<>]/.test(value) && value.isWellFormed(),
      `${label}含有非法字符`,
    );

/**
 * A name-like text (people, banks, companies, express companies): Chinese,
 * letters, digits, blanks and a few marks, nothing that looks like code or a path.
 */
export const plainText = (label: string, max: number) =>
  z
    .string({ error: `${label}有误` })
    .trim()
    .min(1, `请填写${label}`)
    .max(max, `${label}过长`)
    .regex(/^[\u4e00-\u9fa5\u3400-\u4dbfA-Za-z0-9 ·.()（）&-]+$/u, `${label}含有非法字符`);

/** A vehicle plate: province character, letter, five or six letters or digits (trailers may end in 挂). */
export const plate = z
  .string({ error: '车牌号有误' })
  .trim()
  .regex(/^[\u4e00-\u9fa5][A-Z][A-Z0-9]{4,6}[挂]?$/u, '车牌号有误');

/** Picture paths we handed out: upload/<dirType>/<year>/<hex>.<ext>. */
export const picPath = (label: string) =>
  z
    .string({ error: `请上传${label}` })
    .regex(/^upload\/[0-5]\/\d{4}\/[a-f0-9]{32}\.(png|jpg|webp)$/, `请上传${label}`);

export const mobile = z
  .string({ error: '请输入正确的手机号' })
  .regex(/^1\d{10}$/, '请输入正确的手机号');
