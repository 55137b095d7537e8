import { createActions, createReducer } from '../Core/Actions';

export interface BreachState {
  [field: string]: unknown;
}

export const { Types: BreachInfoTypes, Creators: BreachInfoActions } = createActions({
  uploadBreach: ['picType', 'dirType', 'filePath'],
  uploadBreachSuccess: ['picType', 'path'],
  uploadBreachFailure: ['picType', 'retMsg'],
  reset: [],
});

export const INITIAL_STATE: BreachState = {};

export const reducer = createReducer<BreachState>(INITIAL_STATE, {
  [BreachInfoTypes.RESET]: () => INITIAL_STATE,
});
