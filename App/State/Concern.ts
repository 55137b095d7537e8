import { createActions, createReducer, type AnyAction } from '../Core/Actions';
import type { NoticeTable } from '../Core/Notices';

/** One followed shipper as the server sends it. */
export interface FocusRecord {
  /** The shipper's user id: what follow, unfollow and the follow test use. */
  entUserInfo: string;
  creatorAvatar?: string;
  entEntity?: string;
  name?: string;
  [field: string]: unknown;
}

export interface ConcernState {
  myFocusedList: FocusRecord[];
  /** Rises when a follow or unfollow succeeded; screens fetch the list again then. */
  needRefresh: boolean;
}

export const { Types: ConcernTypes, Creators: ConcernActions } = createActions({
  listMyFocused: [],
  listMyFocusedRequest: [],
  listMyFocusedSuccess: ['myFocusedList'],
  listMyFocusedFailure: ['retMsg'],
  focusOn: ['toUuid'],
  focusOnRequest: ['toUuid'],
  focusOnSuccess: [],
  focusOnFailure: ['retMsg'],
  cancelFocusOn: ['toUuid'],
  cancelFocusOnRequest: ['toUuid'],
  cancelFocusOnSuccess: [],
  cancelFocusOnFailure: ['retMsg'],
  reset: [],
});

export const INITIAL_STATE: ConcernState = {
  myFocusedList: [],
  needRefresh: false,
};

export const reducer = createReducer<ConcernState>(INITIAL_STATE, {
  [ConcernTypes.LIST_MY_FOCUSED_SUCCESS]: (_, { myFocusedList }: AnyAction) => ({
    myFocusedList: Array.isArray(myFocusedList) ? myFocusedList : [],
  }),
  [ConcernTypes.FOCUS_ON]: () => ({ needRefresh: false }),
  [ConcernTypes.FOCUS_ON_SUCCESS]: () => ({ needRefresh: true }),
  [ConcernTypes.CANCEL_FOCUS_ON]: () => ({ needRefresh: false }),
  [ConcernTypes.CANCEL_FOCUS_ON_SUCCESS]: () => ({ needRefresh: true }),
  [ConcernTypes.RESET]: () => INITIAL_STATE,
});

/** No action of this slice shows a message. */
export const notices: NoticeTable<ConcernState> = {};

/** The driver follows the shipper with this user id (exact comparison). */
export const isFocusedOn = (
  state: { concern: ConcernState },
  userId: string | null | undefined,
): boolean =>
  userId !== null &&
  userId !== undefined &&
  state.concern.myFocusedList.some((record) => record?.entUserInfo === userId);
