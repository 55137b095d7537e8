/*
 * Checks that the slice keeps a single order detail, and that the selectors hand it out only for
 * the order it belongs to. Since failures and requests keep the old detail, a detail of an earlier
 * order can still be stored while another is shown; the id comparison keeps the two from mixing.
 */
import type { UnknownAction } from '../../Core/Actions';
import {
  INITIAL_STATE,
  notices,
  OrderDetailInfoActions as A,
  reducer,
  selectMergedOrder,
  selectOrderDetailFor,
  type OrderDetailInfoState,
} from '../OrderDetailInfo';

const detail = { orderId: 'D1', buyer: '福州钢铁', quotation: 350, sendCorp: '福州站' };
const stored: OrderDetailInfoState = { orderDetailData: detail };

describe('order detail reducer', () => {
  it.each<[string, OrderDetailInfoState, UnknownAction, OrderDetailInfoState]>([
    ['detail arrives', INITIAL_STATE, A.orderDetailInfoSuccess(detail), stored],
    [
      'another order replaces it',
      stored,
      A.orderDetailInfoSuccess({ orderId: 'D2' }),
      { orderDetailData: { orderId: 'D2' } },
    ],
    ['a failure keeps it', stored, A.orderDetailInfoFailure('x'), stored],
    ['requests change nothing', stored, A.orderDetailInfoRequest('D9'), stored],
    ['reset', stored, A.reset(), INITIAL_STATE],
  ])('%s', (_name, before, action, after) => {
    expect(reducer(before, action)).toEqual(after);
    expect(notices[action.type]).toBeUndefined();
  });
});

describe('the detail belongs to the order shown', () => {
  // Ids are compared across types: the number 7 finds the detail stored under "7". A missing id
  // matches nothing, even with a detail stored.
  it.each([
    ['the same order', stored, 'D1', detail],
    ['an earlier order', stored, 'D2', null],
    ['none fetched yet', INITIAL_STATE, 'D1', null],
    ['no order asked', stored, undefined, null],
    ['a numeric id', { orderDetailData: { orderId: '7' } }, 7, { orderId: '7' }],
  ])('%s', (_name, slice, orderId, expected) => {
    expect(selectOrderDetailFor({ orderDetailInfo: slice }, orderId)).toEqual(expected);
  });

  it('overlays only a detail of the same order, the detail winning', () => {
    // sendCorp is in both objects and the detail's "福州站" replaces "旧站", while tranStatus, absent
    // from the detail, survives from the opened order.
    const opened = { orderId: 'D1', sendCorp: '旧站', tranStatus: 8001 };
    expect(selectMergedOrder({ orderDetailInfo: stored }, opened)).toEqual({
      orderId: 'D1',
      sendCorp: '福州站',
      tranStatus: 8001,
      buyer: '福州钢铁',
      quotation: 350,
    });
    const other = { orderId: 'D2', sendCorp: '厦门站' };
    // Identity, not equality: without a matching detail the order passed in comes back itself, not
    // a copy.
    expect(selectMergedOrder({ orderDetailInfo: stored }, other)).toBe(other);
  });
});
