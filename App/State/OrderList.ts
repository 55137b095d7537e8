import { createActions, createReducer } from '../Core/Actions';

export interface OrderListState {
  [field: string]: unknown;
}

export const { Types: OrderListTypes, Creators: OrderListActions } = createActions({
  reset: [],
});

export const INITIAL_STATE: OrderListState = {};

export const reducer = createReducer<OrderListState>(INITIAL_STATE, {
  [OrderListTypes.RESET]: () => INITIAL_STATE,
});
