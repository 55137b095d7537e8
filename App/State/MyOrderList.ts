import { createActions, createReducer } from '../Core/Actions';

export interface MyOrderListState {
  [field: string]: unknown;
}

export const { Types: MyOrderListTypes, Creators: MyOrderListActions } = createActions({
  reset: [],
});

export const INITIAL_STATE: MyOrderListState = {};

export const reducer = createReducer<MyOrderListState>(INITIAL_STATE, {
  [MyOrderListTypes.RESET]: () => INITIAL_STATE,
});
