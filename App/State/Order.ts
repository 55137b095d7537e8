import { createActions, createReducer } from '../Core/Actions';

export interface OrderState {
  [field: string]: unknown;
}

export const { Types: OrderTypes, Creators: OrderActions } = createActions({
  reset: [],
});

export const INITIAL_STATE: OrderState = {};

export const reducer = createReducer<OrderState>(INITIAL_STATE, {
  [OrderTypes.RESET]: () => INITIAL_STATE,
});
