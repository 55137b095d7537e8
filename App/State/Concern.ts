import { createActions, createReducer } from '../Core/Actions';

export interface ConcernState {
  [field: string]: unknown;
}

export const { Types: ConcernTypes, Creators: ConcernActions } = createActions({
  reset: [],
});

export const INITIAL_STATE: ConcernState = {};

export const reducer = createReducer<ConcernState>(INITIAL_STATE, {
  [ConcernTypes.RESET]: () => INITIAL_STATE,
});
