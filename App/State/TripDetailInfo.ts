import { createActions, createReducer } from '../Core/Actions';

export interface TripDetailInfoState {
  [field: string]: unknown;
}

export const { Types: TripDetailInfoTypes, Creators: TripDetailInfoActions } = createActions({
  reset: [],
});

export const INITIAL_STATE: TripDetailInfoState = {};

export const reducer = createReducer<TripDetailInfoState>(INITIAL_STATE, {
  [TripDetailInfoTypes.RESET]: () => INITIAL_STATE,
});
