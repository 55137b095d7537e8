import { createActions, createReducer } from '../Core/Actions';

export interface PoundInfoState {
  [field: string]: unknown;
}

export const { Types: PoundInfoTypes, Creators: PoundInfoActions } = createActions({
  uploadPound: ['picType', 'dirType', 'filePath'],
  uploadPoundSuccess: ['picType', 'path'],
  uploadPoundFailure: ['picType', 'retMsg'],
  reset: [],
});

export const INITIAL_STATE: PoundInfoState = {};

export const reducer = createReducer<PoundInfoState>(INITIAL_STATE, {
  [PoundInfoTypes.RESET]: () => INITIAL_STATE,
});
