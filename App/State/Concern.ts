/*
 * Keeps the followed shippers and a flag that tells screens when that list is out of date.
 * Following or unfollowing does not edit the list: the trigger lowers the flag, success raises it,
 * and the records change only when a newly fetched list arrives or the slice is reset.
 */
import { createActions, createReducer, failed, noFields } from '../Core/Actions';
import { noticeTable } from '../Core/Notices';
import type { FocusRecord } from '../Http/Records';

export type { FocusRecord };

export interface ConcernState {
  myFocusedList: FocusRecord[];
  /** Rises when a follow or unfollow succeeded; screens fetch the list again then. */
  needRefresh: boolean;
}

export const { Types: ConcernTypes, Creators: ConcernActions } = createActions({
  listMyFocused: noFields,
  listMyFocusedRequest: noFields,
  listMyFocusedSuccess: (myFocusedList?: FocusRecord[] | null) => ({ myFocusedList }),
  listMyFocusedFailure: failed,
  /** The shipper's user id. */
  focusOn: (toUuid: string) => ({ toUuid }),
  focusOnRequest: (toUuid: string) => ({ toUuid }),
  focusOnSuccess: noFields,
  focusOnFailure: failed,
  cancelFocusOn: (toUuid: string) => ({ toUuid }),
  cancelFocusOnRequest: (toUuid: string) => ({ toUuid }),
  cancelFocusOnSuccess: noFields,
  cancelFocusOnFailure: failed,
  reset: noFields,
});

type Creators = typeof ConcernActions;

export const INITIAL_STATE: ConcernState = {
  myFocusedList: [],
  needRefresh: false,
};

export const reducer = createReducer<ConcernState, Creators>(INITIAL_STATE, {
  // A payload that is not an array empties the list instead of being stored.
  [ConcernTypes.LIST_MY_FOCUSED_SUCCESS]: (_, { myFocusedList }) => ({
    myFocusedList: Array.isArray(myFocusedList) ? myFocusedList : [],
  }),
  // Lowered at the trigger so that a second success is again a change from false to true; left
  // raised, the flag would show no difference. After a failure it stays false.
  [ConcernTypes.FOCUS_ON]: () => ({ needRefresh: false }),
  [ConcernTypes.FOCUS_ON_SUCCESS]: () => ({ needRefresh: true }),
  [ConcernTypes.CANCEL_FOCUS_ON]: () => ({ needRefresh: false }),
  // Until the next list arrives, `isFocusedOn` still finds the unfollowed shipper.
  [ConcernTypes.CANCEL_FOCUS_ON_SUCCESS]: () => ({ needRefresh: true }),
  [ConcernTypes.RESET]: () => INITIAL_STATE,
});

/** No action of this slice shows a message. */
export const notices = noticeTable<ConcernState, Creators>({});

/** The driver follows the shipper with this user id (exact comparison). */
export const isFocusedOn = (
  state: { concern: ConcernState },
  userId: string | null | undefined,
): boolean =>
  userId !== null &&
  userId !== undefined &&
  state.concern.myFocusedList.some((record) => record?.entUserInfo === userId);
