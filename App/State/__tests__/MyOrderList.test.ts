/*
 * Covers the driver's order lists in two parts: how actions change the slice, and what the
 * selectors derive from the stored transports. One success action serves three lists, and its
 * status argument picks the one to replace while the other two stay. Trip-step and trailer-plate
 * actions share the slice but leave the lists alone. The selectors then scan the transports for
 * status codes.
 */
import { alert } from '../../Core/Notices';
import {
  INITIAL_STATE,
  MyOrderListActions as A,
  isBidIn,
  isLoadingFinish,
  isLoadingIn,
  isTripIn,
  notices,
  orderInTransit,
  reducer,
  type MyOrderListState,
  type TransportRecord,
} from '../MyOrderList';

import { itReducesRows, type ReducerRow } from './reducerTable';

const offer = [{ uuid: 'o1', tranStatus: 8000 }];
const trans = [{ uuid: 't1', tranStatus: 8002 }];
const breach = [{ uuid: 'b1', tranStatus: 8013 }];
const page = [{ uuid: 'n1', tranStatus: 8004 }];
/**
 * Gives the three lists different rows so that a page landing in the wrong one shows up, and sets
 * error and fetching so that a success has to clear both.
 */
const filled: Partial<MyOrderListState> = {
  myOfferOrders: offer,
  myTransOrders: trans,
  myBreakOrders: breach,
  error: true,
  fetching: true,
};
const OK = [{ text: '确定' }];

type Row = ReducerRow<MyOrderListState>;

describe('myOrderList reducer', () => {
  // Status 200 selects the bids, 100 the breaches, and anything else, such as 0 or 7, the
  // transports. The step named in a failure alert comes from the action, not the state:
  // updateTripStatusFailure(1) on an initial state, where tripStatus is null, still says "装货完成".
  // Steps other than 0 and 1 get the general phrase.
  const rows: Row[] = [
    [
      'a page of status 200 replaces the bids only',
      A.myOrderListSuccess(200, page),
      filled,
      { myOfferOrders: page, fetching: false, error: null },
      null,
    ],
    [
      'a page of status 100 replaces the breaches only',
      A.myOrderListSuccess(100, page),
      filled,
      { myBreakOrders: page, fetching: false, error: null },
      null,
    ],
    [
      'a page of status 0 replaces the transports only',
      A.myOrderListSuccess(0, page),
      filled,
      { myTransOrders: page, fetching: false, error: null },
      null,
    ],
    [
      'any other status goes to the transports',
      A.myOrderListSuccess(7, page),
      filled,
      { myTransOrders: page, fetching: false, error: null },
      null,
    ],
    [
      'an empty page empties its list',
      A.myOrderListSuccess(0, []),
      filled,
      { myTransOrders: [], fetching: false, error: null },
      null,
    ],
    [
      'a failed list keeps the lists and marks the error, silently',
      A.myOrderListFailure('服务器出错'),
      { ...filled, error: null },
      { fetching: false, error: true },
      null,
    ],
    [
      'a trip-status request lowers the flag and records the step',
      A.updateTripStatusRequest('t1', 'ord1', 1),
      { isUpdateTripStatusSuccess: true, tripStatus: 0 },
      { isUpdateTripStatusSuccess: false, tripStatus: 1 },
      null,
    ],
    [
      'a trip-status success raises the flag',
      A.updateTripStatusSuccess(),
      { tripStatus: 0 },
      { isUpdateTripStatusSuccess: true },
      null,
    ],
    [
      'a failed accept names the step "开始接单"',
      A.updateTripStatusFailure(0, '运单已取消'),
      { tripStatus: 0 },
      {},
      alert('禀报陛下', '开始接单失败，运单已取消', OK),
    ],
    [
      'a failed loading-finished step names "装货完成"',
      A.updateTripStatusFailure(1, '请求超时'),
      { tripStatus: 1 },
      {},
      alert('禀报陛下', '装货完成失败，请求超时', OK),
    ],
    [
      'any other step is "更新运输状态"',
      A.updateTripStatusFailure(2, '状态不符'),
      {},
      {},
      alert('禀报陛下', '更新运输状态失败，状态不符', OK),
    ],
    [
      'a failure without a message shows the phrase alone',
      A.updateTripStatusFailure(1),
      {},
      {},
      alert('禀报陛下', '装货完成失败，', OK),
    ],
    [
      'a trailer-plate request records the plate',
      A.updateTrailerPlateNumberRequest('t1', '苏A1234挂'),
      {},
      { trailerPlateNumber: '苏A1234挂' },
      null,
    ],
    ['a trailer-plate success changes nothing', A.updateTrailerPlateNumberSuccess(), {}, {}, null],
    [
      'a failed trailer plate alerts',
      A.updateTrailerPlateNumberFailure('车牌格式不对'),
      {},
      {},
      alert('禀报陛下', '提交挂车车牌失败，车牌格式不对', OK),
    ],
    ['the trigger changes nothing', A.myOrderList(0, 0), filled, {}, null],
    ['the list request changes nothing', A.myOrderListRequest(200, 1), filled, {}, null],
    ['the step trigger changes nothing', A.updateTripStatus('t1', 'o', 0), filled, {}, null],
    ['reset restores the initial state', A.reset(), filled, INITIAL_STATE, null],
  ];

  itReducesRows({ INITIAL_STATE, reducer, notices }, rows);

  it('starts from the initial state', () => {
    // Spells the defaults out instead of using INITIAL_STATE, because the rows above build on that
    // constant and would not notice a changed default.
    expect(reducer(undefined, { type: '@@init' })).toEqual({
      status: 0,
      page: 0,
      fetching: null,
      myOfferOrders: [],
      myTransOrders: [],
      myBreakOrders: [],
      isUpdateTripStatusSuccess: false,
      trailerPlateNumber: '',
      tripStatus: null,
      error: null,
    });
  });
});

describe('myOrderList derived values', () => {
  // Wraps the slice under its root key, as the selectors expect; myTransOrders is spread last, so
  // it wins over a value in rest.
  const withTrans = (myTransOrders: TransportRecord[], rest: Partial<MyOrderListState> = {}) => ({
    myOrderList: { ...INITIAL_STATE, ...rest, myTransOrders },
  });
  const r = (uuid: string, tranStatus: number | string) => ({ uuid, tranStatus });

  // The flags stand in the order isBidIn, isLoadingIn, isLoadingFinish, isTripIn, followed by the
  // uuid expected in transit. The order in transit is the first in list order with a code from
  // 8001 to 8005, not the one with the lowest code: 8003 before 8002 gives "a", the reverse gives
  // "b". In [8006, 8005] the first is passed over and "b" is found.
  it.each([
    ['nothing', [], [false, false, false, false], undefined],
    ['a won transport', [r('a', 8012), r('b', 8001)], [true, false, false, false], 'b'],
    ['8003 before 8002', [r('a', 8003), r('b', 8002)], [false, true, true, false], 'a'],
    ['8002 before 8003', [r('b', 8002), r('a', 8003)], [false, true, true, false], 'b'],
    ['on the road, codes as text', [r('a', '8004')], [false, false, false, true], 'a'],
    [
      'unloaded counts as in transit',
      [r('a', 8006), r('b', 8005)],
      [false, false, false, false],
      'b',
    ],
    [
      'paused and settled are not',
      [r('a', 8017), r('b', 8012)],
      [false, false, false, false],
      undefined,
    ],
  ] as const)('%s', (_name, list, flags, inTransit) => {
    // The rows are readonly because of the const assertion, hence the cast to the mutable list
    // type.
    const state = withTrans(list as unknown as TransportRecord[]);
    expect([isBidIn(state), isLoadingIn(state), isLoadingFinish(state), isTripIn(state)]).toEqual(
      flags,
    );
    // The optional access turns "no order found" into undefined, which the last column uses for
    // that case.
    expect(orderInTransit(state)?.uuid).toBe(inTransit);
  });

  it('reads the transports only, never the bids or breaches', () => {
    // Codes 8001 and 8004 would raise isBidIn and isTripIn if they stood among the transports, so
    // false here shows that the other lists are not searched.
    const state = withTrans([], { myOfferOrders: [r('x', 8001)], myBreakOrders: [r('y', 8004)] });
    expect([isBidIn(state), isTripIn(state), orderInTransit(state)]).toEqual([
      false,
      false,
      undefined,
    ]);
  });
});
