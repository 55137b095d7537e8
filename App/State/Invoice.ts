import { createActions, createReducer } from '../Core/Actions';

export interface InvoiceState {
  [field: string]: unknown;
}

export const { Types: InvoiceInfoTypes, Creators: InvoiceInfoActions } = createActions({
  reset: [],
});

export const INITIAL_STATE: InvoiceState = {};

export const reducer = createReducer<InvoiceState>(INITIAL_STATE, {
  [InvoiceInfoTypes.RESET]: () => INITIAL_STATE,
});
