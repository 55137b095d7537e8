import { createActions, createReducer, type AnyAction } from '../Core/Actions';
import type { NoticeTable } from '../Core/Notices';

/** One message as the server sends it. */
export interface MessageRecord {
  /** Shown as received. */
  createTime?: string;
  content?: string;
  [field: string]: unknown;
}

export interface MessageCenterState {
  /** The page of messages last received. */
  messageList: MessageRecord[];
}

export const { Types: MessageTypes, Creators: MessageActions } = createActions({
  getMessageList: ['page'],
  getMessageListRequest: ['page'],
  getMessageListSuccess: ['messageList'],
  getMessageListFailure: ['retMsg'],
  reset: [],
});

export const INITIAL_STATE: MessageCenterState = {
  messageList: [],
};

export const reducer = createReducer<MessageCenterState>(INITIAL_STATE, {
  [MessageTypes.GET_MESSAGE_LIST_SUCCESS]: (_, { messageList }: AnyAction) => ({
    messageList: Array.isArray(messageList) ? messageList : [],
  }),
  [MessageTypes.RESET]: () => INITIAL_STATE,
});

/** A failed fetch shows nothing. */
export const notices: NoticeTable<MessageCenterState> = {};
