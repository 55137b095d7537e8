import { createActions, createReducer } from '../Core/Actions';

export interface DriverInfoState {
  [field: string]: unknown;
}

export const { Types: DriverInfoTypes, Creators: DriverInfoActions } = createActions({
  upload: ['picType', 'dirType', 'filePath'],
  uploadSuccess: ['picType', 'path'],
  uploadFailure: ['picType', 'retMsg'],
  reset: [],
});

export const INITIAL_STATE: DriverInfoState = {};

export const reducer = createReducer<DriverInfoState>(INITIAL_STATE, {
  [DriverInfoTypes.RESET]: () => INITIAL_STATE,
});
