/*
 * Holds the money movements last fetched and sorts a movement's code into a kind. A successful
 * fetch replaces the whole list, while a failed one leaves it as it was.
 */
import { createActions, createReducer, failed, noFields } from '../Core/Actions';
import type { AccountLogRecord } from '../Http/Records';

export type { AccountLogRecord };

export interface AccountLogState {
  myDriverMoneyList: AccountLogRecord[];
}

export const { Types: AccountLogTypes, Creators: AccountLogActions } = createActions({
  getDriverMoneyList: noFields,
  getDriverMoneyListRequest: noFields,
  getDriverMoneyListSuccess: (myDriverMoneyList?: AccountLogRecord[] | null) => ({
    myDriverMoneyList,
  }),
  getDriverMoneyListFailure: failed,
  reset: noFields,
});

export const INITIAL_STATE: AccountLogState = {
  myDriverMoneyList: [],
};

export const reducer = createReducer<AccountLogState, typeof AccountLogActions>(INITIAL_STATE, {
  // Null, undefined or another non-array payload becomes an empty list, so readers can iterate
  // without a check.
  [AccountLogTypes.GET_DRIVER_MONEY_LIST_SUCCESS]: (_, { myDriverMoneyList }) => ({
    myDriverMoneyList: Array.isArray(myDriverMoneyList) ? myDriverMoneyList : [],
  }),
  [AccountLogTypes.RESET]: () => INITIAL_STATE,
});

/** The kind of a movement; the number and the text of a code count alike. */
export function tradeKind(tradeType: unknown): 'fee' | 'tax' | 'withdrawal' {
  if (String(tradeType) === '7') return 'fee';
  if (String(tradeType) === '8') return 'tax';
  // Every other code lands here, null and undefined included: 9 gives 'withdrawal'.
  return 'withdrawal';
}
