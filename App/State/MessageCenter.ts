/*
 * Holds one page of messages for display. The requested page number travels with the actions but
 * is not stored, and a failed fetch leaves the previous messages in place.
 */
import { createActions, createReducer, failed, noFields } from '../Core/Actions';
import { noticeTable } from '../Core/Notices';
import type { MessageRecord } from '../Http/Records';

export type { MessageRecord };

export interface MessageCenterState {
  /** The page of messages last received. */
  messageList: MessageRecord[];
}

export const { Types: MessageTypes, Creators: MessageActions } = createActions({
  getMessageList: (page: number) => ({ page }),
  getMessageListRequest: (page: number) => ({ page }),
  getMessageListSuccess: (messageList?: MessageRecord[] | null) => ({ messageList }),
  getMessageListFailure: failed,
  reset: noFields,
});

type Creators = typeof MessageActions;

export const INITIAL_STATE: MessageCenterState = {
  messageList: [],
};

export const reducer = createReducer<MessageCenterState, Creators>(INITIAL_STATE, {
  // Replaces the list and does not append: if page 1 brought 10 messages and page 2 brings 3, 3
  // remain. A non-array payload leaves none.
  [MessageTypes.GET_MESSAGE_LIST_SUCCESS]: (_, { messageList }) => ({
    messageList: Array.isArray(messageList) ? messageList : [],
  }),
  [MessageTypes.RESET]: () => INITIAL_STATE,
});

/** A failed fetch shows nothing. */
export const notices = noticeTable<MessageCenterState, Creators>({});
