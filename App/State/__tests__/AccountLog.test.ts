/*
 * Checks that a successful fetch replaces the list of money movements, that reset empties it and
 * that other actions leave it alone, and how `tradeKind` sorts movement codes.
 */
import type { UnknownAction } from '../../Core/Actions';
import {
  AccountLogActions as A,
  INITIAL_STATE,
  reducer,
  tradeKind,
  type AccountLogState,
} from '../AccountLog';

const older = [{ tradeTime: 1, tradeType: 7, sum: 10, memo: 'm' }];
const newer = [{ tradeTime: 2, tradeType: '1', sum: 5 }];

describe('accountLog reducer', () => {
  it.each([
    ['a list replaces the previous one', A.getDriverMoneyListSuccess(newer), older, newer],
    ['an empty list empties it', A.getDriverMoneyListSuccess([]), older, []],
    ['a failed fetch changes nothing', A.getDriverMoneyListFailure('请求超时'), older, older],
    ['the fetch itself changes nothing', A.getDriverMoneyList(), older, older],
    ['reset', A.reset(), older, []],
  ] as [string, UnknownAction, AccountLogState['myDriverMoneyList'], unknown][])(
    '%s',
    (_name, action, before, list) => {
      // A reducer that wrote to this state in place would throw in strict mode. The freeze is
      // shallow, so it does not guard the list inside.
      const previous = Object.freeze({ ...INITIAL_STATE, myDriverMoneyList: before });
      expect(reducer(previous, action)).toEqual({ myDriverMoneyList: list });
    },
  );

  it('starts empty', () => {
    expect(reducer(undefined, { type: '@@init' })).toEqual({ myDriverMoneyList: [] });
  });

  // Codes match as number or as text: 7 and '7' are both a fee. Code 1 and an absent code both
  // come out as a withdrawal.
  it.each([
    [7, 'fee'],
    ['7', 'fee'],
    [8, 'tax'],
    ['8', 'tax'],
    [1, 'withdrawal'],
    [undefined, 'withdrawal'],
  ])('a movement of kind %p is a %s', (code, kind) => {
    expect(tradeKind(code)).toBe(kind);
  });
});
