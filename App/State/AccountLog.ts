import { createActions, createReducer, type AnyAction } from '../Core/Actions';

/** One money movement of the driver's account. */
export interface AccountLogRecord {
  /** Milliseconds since the epoch, a number or numeric text. */
  tradeTime?: number | string;
  /** 7 transport fee credited, 8 tax fee of an invoice issued on the driver's behalf, else a withdrawal. */
  tradeType?: number | string;
  sum?: number | string;
  memo?: string;
  [field: string]: unknown;
}

export interface AccountLogState {
  myDriverMoneyList: AccountLogRecord[];
}

export const { Types: AccountLogTypes, Creators: AccountLogActions } = createActions({
  getDriverMoneyList: [],
  getDriverMoneyListRequest: [],
  getDriverMoneyListSuccess: ['myDriverMoneyList'],
  getDriverMoneyListFailure: ['retMsg'],
  reset: [],
});

export const INITIAL_STATE: AccountLogState = {
  myDriverMoneyList: [],
};

export const reducer = createReducer<AccountLogState>(INITIAL_STATE, {
  [AccountLogTypes.GET_DRIVER_MONEY_LIST_SUCCESS]: (_, { myDriverMoneyList }: AnyAction) => ({
    myDriverMoneyList: Array.isArray(myDriverMoneyList) ? myDriverMoneyList : [],
  }),
  [AccountLogTypes.RESET]: () => INITIAL_STATE,
});

/** The kind of a movement; the number and the text of a code count alike. */
export function tradeKind(tradeType: unknown): 'fee' | 'tax' | 'withdrawal' {
  if (String(tradeType) === '7') return 'fee';
  if (String(tradeType) === '8') return 'tax';
  return 'withdrawal';
}
