import { createActions, createReducer } from '../Core/Actions';

export interface AccountState {
  [field: string]: unknown;
}

export const { Types: AccountTypes, Creators: AccountActions } = createActions({
  reset: [],
});

export const INITIAL_STATE: AccountState = {};

export const reducer = createReducer<AccountState>(INITIAL_STATE, {
  [AccountTypes.RESET]: () => INITIAL_STATE,
});
