/*
 * Pins down how a push notification becomes an effect on the home scene: a login change, a banner,
 * or an alert with a screen to go to. Known codes are compared with their whole effect, and input
 * that can't be understood has to give null instead of throwing.
 */
import { pushEffect } from '../pushMessages';

/**
 * The code travels as JSON text inside extras, so pushEffect has to parse it before it can choose
 * an effect.
 */
const note = (code: unknown, alertContent = '您的认证已通过') => ({
  alertContent,
  extras: JSON.stringify({ code }),
});

describe('push notifications', () => {
  it.each([
    ['AUTH_SUCC', { loginChange: { isNewDriver: 1 }, banner: '恭喜陛下,您的认证已通过' }],
    ['ORDER_NEW', { banner: '启禀陛下,您的认证已通过' }],
    ['ORDER_SUCC', { banner: '恭喜陛下,您的认证已通过' }],
    [
      'AUTH_FAIL',
      {
        loginChange: { isNewDriver: 3 },
        alert: {
          title: '启禀陛下',
          message: '您的认证已通过是否重新认证？',
          target: { key: 'AuthenAgain' },
        },
      },
    ],
    [
      'WEIGHT_FAIL',
      {
        alert: {
          title: '启禀陛下',
          message: '您的认证已通过是否立即重新提交？',
          target: { key: 'Trip', params: { index: 2 } },
        },
      },
    ],
    [
      'WEIGHT_SUCC',
      {
        alert: {
          title: '恭喜陛下',
          message: '您的认证已通过是否立即提交发票？',
          target: { key: 'Trip', params: { index: 2 } },
        },
      },
    ],
    [
      'RECEIPT_SUCC',
      {
        alert: {
          title: '恭喜陛下',
          message: '您的认证已通过是否立即查看？',
          target: { key: 'Trip', params: { index: 3 } },
        },
      },
    ],
    [
      'RECEIPT_FAIL',
      {
        alert: {
          title: '启禀陛下',
          message: '您的认证已通过是否立即重新提交？',
          target: { key: 'Trip', params: { index: 2 } },
        },
      },
    ],
  ])('%s', (code, effect) => {
    expect(pushEffect(note(code))).toEqual(effect);
  });

  // 'toString' would be found on a plain object's prototype by a careless lookup. The text 'null'
  // parses without error, yet reading a code from the result would throw.
  it.each([
    ['an unknown code', note('SOMETHING_ELSE')],
    ['a code that names a built-in property', note('toString')],
    ['extras without a code', { alertContent: 'x', extras: '{}' }],
    ['extras that are not JSON', { alertContent: 'x', extras: 'AUTH_SUCC' }],
    ['extras of JSON null', { alertContent: 'x', extras: 'null' }],
  ])('ignores %s', (_name, notification) => {
    expect(pushEffect(notification)).toBeNull();
  });
});
