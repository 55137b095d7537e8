import { createActions, createReducer } from '../Core/Actions';

export interface MessageCenterState {
  [field: string]: unknown;
}

export const { Types: MessageTypes, Creators: MessageActions } = createActions({
  reset: [],
});

export const INITIAL_STATE: MessageCenterState = {};

export const reducer = createReducer<MessageCenterState>(INITIAL_STATE, {
  [MessageTypes.RESET]: () => INITIAL_STATE,
});
