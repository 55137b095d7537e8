/*
 * Checks a slice with two independent lists, the dispatch-centre rows and the nearby rows. An
 * arriving page replaces its own list and leaves the other as it was. Failures keep the rows in
 * both cases, but only a failed dispatch-centre fetch is counted; a nearby failure leaves the
 * whole state unchanged.
 */
import type { UnknownAction } from '../../Core/Actions';
import {
  INITIAL_STATE,
  notices,
  OrderListActions as A,
  reducer,
  type OrderListState,
} from '../OrderList';

const page1 = [{ orderId: 'D1' }, { orderId: 'D2' }];
const page2 = [{ orderId: 'D3' }];
/**
 * Fills both lists with different rows so that a page written to the wrong one is noticed; the
 * counter starts at 0, so one failure must give exactly 1.
 */
const both: OrderListState = { reserveDataList: page1, orderDataList: page2, reserveListFailures: 0 };

describe('order list reducer', () => {
  it.each<[string, OrderListState, UnknownAction, OrderListState]>([
    [
      'dispatch-centre page arrives',
      INITIAL_STATE,
      A.ReserveListSuccess(page1),
      { ...INITIAL_STATE, reserveDataList: page1 },
    ],
    [
      'a later page replaces the rows',
      both,
      A.ReserveListSuccess(page2),
      { ...both, reserveDataList: page2 },
    ],
    [
      'an empty page empties the list',
      both,
      A.ReserveListSuccess([]),
      { ...both, reserveDataList: [] },
    ],
    [
      'a failure keeps the rows and is counted',
      both,
      A.ReserveListFailure('查询失败'),
      { ...both, reserveListFailures: 1 },
    ],
    ['requests change nothing', both, A.ReserveListRequest(0, null, null, 0, 0), both],
    [
      'nearby page arrives',
      INITIAL_STATE,
      A.orderListSuccess(page2),
      { ...INITIAL_STATE, orderDataList: page2 },
    ],
    [
      'nearby page leaves the dispatch-centre list',
      both,
      A.orderListSuccess(page1),
      { ...both, orderDataList: page1 },
    ],
    ['nearby failure keeps the rows', both, A.orderListFailure('x'), both],
    ['reset empties both', both, A.reset(), INITIAL_STATE],
  ])('%s', (_name, before, action, after) => {
    const state = reducer(before, action);
    expect(state).toEqual(after);
    // List fetches never tell the driver anything.
    expect(notices[action.type]).toBeUndefined();
  });

  // A reset empties the lists but does not make the reducer ignore later pages, so a fetch still
  // running at that moment refills its list.
  it('a page arriving after a reset fills its list again', () => {
    const cleared = reducer(both, A.reset());
    expect(reducer(cleared, A.ReserveListSuccess(page2)).reserveDataList).toEqual(page2);
  });
});
