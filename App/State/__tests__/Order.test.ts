/*
 * Checks placing and withdrawing a bid, two flows that share a slice but have a success flag each.
 * Sending lowers the flag of its own flow and acceptance raises it, so a screen can tell a new
 * success from an earlier one. Unlike the fetch slices, success also shows an alert here; a
 * refusal shows one without touching either flag.
 */
import type { UnknownAction } from '../../Core/Actions';
import { alert, type Notice } from '../../Core/Notices';
import { INITIAL_STATE, notices, OrderActions as A, reducer, type OrderState } from '../Order';

const OK = [{ text: '确定' }];
/**
 * Both flags start up so that a request which lowered the wrong one, or both, would fail its row.
 */
const raised: OrderState = { isOfferSuccess: true, isCancelOfferSuccess: true };

describe('bid reducer', () => {
  it.each<[string, OrderState, UnknownAction, Partial<OrderState>, Notice | null]>([
    ['bid start changes nothing', raised, A.offer('D1', '350', '30'), {}, null],
    [
      'bid sent lowers its flag',
      raised,
      A.offerRequest('D1', '350', '30'),
      { isOfferSuccess: false },
      null,
    ],
    [
      'bid accepted',
      INITIAL_STATE,
      A.offerSuccess(),
      { isOfferSuccess: true },
      alert('恭喜陛下', '竞标成功，请等待竞标结果', OK),
    ],
    [
      'bid refused',
      INITIAL_STATE,
      A.offerFailure('竞标已截止'),
      {},
      alert('禀报陛下', '竞标失败，竞标已截止', OK),
    ],
    [
      'bid failed without message',
      INITIAL_STATE,
      A.offerFailure(),
      {},
      alert('禀报陛下', '竞标失败，', OK),
    ],
    [
      'withdrawal sent lowers its flag',
      raised,
      A.cancelOfferRequest('D1'),
      { isCancelOfferSuccess: false },
      null,
    ],
    [
      'withdrawal accepted',
      INITIAL_STATE,
      A.cancelOfferSuccess(),
      { isCancelOfferSuccess: true },
      alert('恭喜陛下', '取消竞标成功', OK),
    ],
    [
      'withdrawal refused',
      INITIAL_STATE,
      A.cancelOfferFailure('服务器出错'),
      {},
      alert('禀报陛下', '取消竞标失败，服务器出错', OK),
    ],
    ['reset', raised, A.reset(), INITIAL_STATE, null],
  ])('%s', (_name, before, action, change, notice) => {
    const after = reducer(before, action);
    expect(after).toEqual({ ...before, ...change });
    // The notice function receives the state after the reduction, and a missing entry counts as
    // null.
    expect(notices[action.type]?.(action, after) ?? null).toEqual(notice);
  });
});
