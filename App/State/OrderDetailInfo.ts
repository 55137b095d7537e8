import { createActions, createReducer } from '../Core/Actions';

export interface OrderDetailInfoState {
  [field: string]: unknown;
}

export const { Types: OrderDetailInfoTypes, Creators: OrderDetailInfoActions } = createActions({
  reset: [],
});

export const INITIAL_STATE: OrderDetailInfoState = {};

export const reducer = createReducer<OrderDetailInfoState>(INITIAL_STATE, {
  [OrderDetailInfoTypes.RESET]: () => INITIAL_STATE,
});
