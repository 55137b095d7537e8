import { z } from 'zod';

import { plainText } from '../foundation/validate';

/** Card numbers of the banks we pay out to: 12 to 19 digits. */
export const CARD_DIGITS = { min: 12, max: 19 } as const;

/** The check digit rule every bank card number follows (ISO/IEC 7812). */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let digit = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** A text the driver must fill in: absent and empty read alike. */
const required = (label: string, max: number) =>
  z.preprocess(
    (value) => (value === undefined || value === null ? '' : value),
    plainText(label, max),
  );

/**
 * The fields of a bank card as the driver enters them. Each refusal names the
 * field and what is wrong with it, for the app to show after its own words.
 */
export const bankCardFields = {
  accountName: required('持卡人', 32),
  accountBank: required('开户银行', 64),
  cardNumber: z.preprocess(
    (value) => (value === undefined || value === null ? '' : value),
    z
      .string({ error: '银行卡号有误' })
      .transform((value) => value.replace(/\s+/g, ''))
      .pipe(
        z
          .string()
          .min(1, '请填写银行卡号')
          .regex(/^[0-9]*$/, '银行卡号只能包含数字')
          .refine(
            (value) => value.length >= CARD_DIGITS.min && value.length <= CARD_DIGITS.max,
            `银行卡号应为${CARD_DIGITS.min}至${CARD_DIGITS.max}位数字`,
          )
          .refine(luhnValid, '银行卡号有误，请核对后重新输入'),
      ),
  ),
};
