import { createActions, createReducer } from '../Core/Actions';

export interface AccountLogState {
  [field: string]: unknown;
}

export const { Types: AccountLogTypes, Creators: AccountLogActions } = createActions({
  reset: [],
});

export const INITIAL_STATE: AccountLogState = {};

export const reducer = createReducer<AccountLogState>(INITIAL_STATE, {
  [AccountLogTypes.RESET]: () => INITIAL_STATE,
});
