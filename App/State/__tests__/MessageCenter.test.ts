/*
 * Checks that the message list holds one page at a time: a page that arrives replaces the previous
 * rows instead of being appended, and an empty page clears them. Failures and requests keep what
 * is already shown.
 */
import type { UnknownAction } from '../../Core/Actions';
import {
  INITIAL_STATE,
  MessageActions as A,
  notices,
  reducer,
  type MessageCenterState,
} from '../MessageCenter';

const page0 = [{ createTime: '2026-12-01 10:00', content: '认证已通过' }];
const page1 = [{ createTime: '2026-11-30 09:00', content: '新订单' }];
const filled: MessageCenterState = { messageList: page0 };

describe('message centre reducer', () => {
  it.each<[string, MessageCenterState, UnknownAction, MessageCenterState]>([
    ['a page arrives', INITIAL_STATE, A.getMessageListSuccess(page0), filled],
    ['the next page replaces it', filled, A.getMessageListSuccess(page1), { messageList: page1 }],
    ['an empty page empties it', filled, A.getMessageListSuccess([]), INITIAL_STATE],
    ['a failure keeps it', filled, A.getMessageListFailure('请求超时'), filled],
    ['requests change nothing', filled, A.getMessageListRequest(3), filled],
    ['reset', filled, A.reset(), INITIAL_STATE],
  ])('%s', (_name, before, action, after) => {
    expect(reducer(before, action)).toEqual(after);
    // Asserts that the table has no entry at all, so even a failed fetch stays silent.
    expect(notices[action.type]).toBeUndefined();
  });
});
