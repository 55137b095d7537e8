/**
 * Answers at the boundary: a "SUCCESS" envelope whose data does not have the
 * shape its flow reads fails that flow with BAD_DATA_TEXT and leaves the slice
 * as it was; the ways the platform legitimately varies (numbers as text,
 * absent and null fields, an empty detail) still succeed.
 */
import type { RootState } from '../../Assembly/Store';
import { alert, notify, type Notice } from '../../Core/Notices';
import { BAD_DATA_TEXT } from '../../Http/Api';
import { AccountActions } from '../../State/Account';
import { AccountLogActions } from '../../State/AccountLog';
import { BreachInfoActions } from '../../State/Breach';
import { ConcernActions } from '../../State/Concern';
import { DriverInfoActions } from '../../State/DriverInfo';
import { LoginActions } from '../../State/Login';
import { MessageActions } from '../../State/MessageCenter';
import { MyOrderListActions } from '../../State/MyOrderList';
import { OrderDetailInfoActions } from '../../State/OrderDetailInfo';
import { OrderListActions } from '../../State/OrderList';
import { TripDetailInfoActions } from '../../State/TripDetailInfo';

import { startFlowHarness, success, type FlowHarness } from './harness';

/**
 * One misfit case: the action to dispatch, the path that answers it and the slice to compare. The
 * action's type is also the stem of the awaited _SUCCESS and _FAILURE types, so it has to be the
 * start action X, not X_REQUEST.
 */
interface Row {
  name: string;
  dispatch: { type: string };
  /**
   * Given without a leading slash, because the test puts "/rovalto/" in front.
   */
  path: string;
  /** The envelope's data. */
  data: unknown;
  /**
   * The whole slice is compared, not just the fields the answer would have filled.
   */
  slice: keyof RootState;
  /** The fields of the slice that the failure itself changes. */
  failureChanges?: Record<string, unknown>;
}

/**
 * Shared by the sign-in cases; what varies between them is the server's answer, not the request.
 */
const signIn = { mobile: '13912345678', idCode: '6061', regID: '', userType: 1 };

/**
 * A row breaks a part of the shape its flow reads, such as a missing token or a balance of "lots",
 * inside an otherwise successful envelope. A row without failureChanges claims that its failure
 * leaves the slice equal to what it was; a slice that raises a flag or counts the failure has to
 * list that here.
 */
const misfits: Row[] = [
  {
    name: 'a sign-in without its token',
    dispatch: LoginActions.login(signIn),
    path: 'api/driver/login.htm',
    data: { userUuid: 'u-9', isNewDriver: 1, userType: 1 },
    slice: 'login',
  },
  {
    name: 'a sign-in with a certification state outside 0 to 3',
    dispatch: LoginActions.login(signIn),
    path: 'api/driver/login.htm',
    data: { to: 'tk-new', userUuid: 'u-9', isNewDriver: 7, userType: 1 },
    slice: 'login',
  },
  {
    name: 'driver data whose vehicle is no record',
    dispatch: DriverInfoActions.getDriverInfo(),
    path: 'api/driver/getAllInfo.htm',
    data: { name: '张三', carInfo: '闽A12345' },
    slice: 'driverInfo',
    failureChanges: { error: true },
  },
  {
    name: 'driver data with a name that is no text',
    dispatch: DriverInfoActions.getDriverInfo(),
    path: 'api/driver/getAllInfo.htm',
    data: { name: 42, credit: 87 },
    slice: 'driverInfo',
    failureChanges: { error: true },
  },
  {
    name: 'a money answer without its account id',
    dispatch: AccountActions.getDriverMoney(),
    path: 'api/driver/getDriverMoney.htm',
    data: { balance: 1200.5, frezenSum: 800, tranCharge: 960 },
    slice: 'account',
  },
  {
    name: 'a money answer whose balance is no amount',
    dispatch: AccountActions.getDriverMoney(),
    path: 'api/driver/getDriverMoney.htm',
    data: { uuid: 'acc-1', balance: 'lots', frezenSum: 800, tranCharge: 960 },
    slice: 'account',
  },
  {
    name: 'statistics that are no counts',
    dispatch: AccountActions.getDriverStatistics(),
    path: 'api/driver/getDriverStatistics.htm',
    data: { bidNum: 'many', completeNum: 7 },
    slice: 'account',
  },
  {
    name: 'a card list with a card without id',
    dispatch: AccountActions.getBankCardInfo(''),
    path: 'api/driver/bankCardInfoList.htm',
    data: { data: [{ accountBank: '工商银行', cardNumber: '6222' }] },
    slice: 'account',
  },
  {
    name: 'a default card whose number is a number',
    dispatch: AccountActions.getDefBankCard(),
    path: 'api/driver/getIsDefault.htm',
    data: { uuid: 'c1', cardNumber: 6222020000000000, accountBank: '工商银行' },
    slice: 'account',
  },
  {
    name: 'an account log whose amount is a record',
    dispatch: AccountLogActions.getDriverMoneyList(),
    path: 'api/finance/getList.htm',
    data: { data: [{ tradeTime: 1764547200000, tradeType: 7, sum: { yuan: 960 } }] },
    slice: 'accountLog',
  },
  {
    name: 'a dispatch-centre page whose rows are no list',
    dispatch: OrderListActions.ReserveList(0),
    path: 'api/order/getList.htm',
    data: { page: 0, data: 'D1001,D1002' },
    slice: 'orderList',
    // The rows stay; the failed page is counted, so the screen's loading view ends.
    failureChanges: { reserveListFailures: 1 },
  },
  {
    name: 'a nearby page with an order without its number',
    dispatch: OrderListActions.orderList(0, 119.3, 26.1, 100000),
    path: 'api/order/getList.htm',
    data: { data: [{ sendCorp: '福州站' }] },
    slice: 'orderList',
  },
  {
    name: 'an order detail whose number is no text',
    dispatch: OrderDetailInfoActions.orderDetailInfo('D1001'),
    path: 'api/order/getOrderInfo.htm',
    data: { orderId: 1001, buyer: '福州钢铁' },
    slice: 'orderDetailInfo',
  },
  {
    name: 'a page of my orders with a status that is no code',
    dispatch: MyOrderListActions.myOrderList(0, 0),
    path: 'api/tranOrder/getList.htm',
    data: { data: [{ uuid: 'tran-1', tranStatus: '待装货' }] },
    slice: 'myOrderList',
    failureChanges: { fetching: false, error: true },
  },
  {
    name: 'a transport detail that is text',
    dispatch: TripDetailInfoActions.tripDetailInfo('tran-1'),
    path: 'api/tranOrder/getInfo.htm',
    data: 'tran-1',
    slice: 'tripDetailInfo',
  },
  {
    name: 'breach reasons without their text',
    dispatch: BreachInfoActions.getBreachReasonList(),
    path: 'api/order/getBrakReasonInfo.htm',
    data: [{ uuid: 'r1' }],
    slice: 'breach',
  },
  {
    name: 'a breach detail whose penalty is no amount',
    dispatch: BreachInfoActions.breachDetailInfo('tran-1'),
    path: 'api/tranOrder/getBreakInfo.htm',
    data: { uuid: 'tran-1', punishSum: '两百' },
    slice: 'breach',
  },
  {
    name: 'a follow without the shipper id',
    dispatch: ConcernActions.listMyFocused(),
    path: 'api/driver/listMyFocused.htm',
    data: { data: [{ name: '李四', entEntity: '福州钢铁' }] },
    slice: 'concern',
  },
  {
    name: 'a message whose text is a number',
    dispatch: MessageActions.getMessageList(0),
    path: 'api/driver/getMsgInfos.htm',
    data: { page: 0, data: [{ createTime: '2026-12-01 10:00', content: 5 }] },
    slice: 'messageCenter',
  },
];

describe('answers that do not fit', () => {
  let h: FlowHarness;
  beforeAll(async () => {
    // Started once for the group and renewed before each case, so one row's answer and state are
    // not the next row's starting point. The record check further down needs this start without a
    // user: it expects loadUser to find nothing.
    h = await startFlowHarness({ user: null });
  });
  beforeEach(async () => {
    await h.renew({ user: null });
  });
  afterAll(async () => {
    await h.close();
  });

  // The name is paired with its row so that %s in the title prints it; "as const" keeps the pair a
  // tuple, which gives the callback a typed Row.
  it.each(misfits.map((row) => [row.name, row] as const))(
    '%s: the flow fails with the problem text, the slice stays as it was',
    async (_name, row) => {
      // Registered before the dispatch, because the flow asks for its answer as soon as it starts.
      h.server.on(`/rovalto/${row.path}`, { body: success(row.data) });
      // Taken before the start action, so the comparison also covers what X and X_REQUEST change:
      // a loading flag they raise has to be back down when the failure lands, unless
      // failureChanges names it.
      const before = h.store.getState()[row.slice];
      // Waits for either outcome, so an answer that is wrongly accepted shows up as a _SUCCESS in
      // the next check rather than as a wait for a failure that does not come.
      const done = await h.dispatchAndWait(row.dispatch, [
        `${row.dispatch.type}_SUCCESS`,
        `${row.dispatch.type}_FAILURE`,
      ]);
      expect(done).toEqual({ type: `${row.dispatch.type}_FAILURE`, retMsg: BAD_DATA_TEXT });
      // The expected changes are laid over the earlier state, so a change in some other field
      // fails the case. For the dispatch-centre row this means the old slice with
      // reserveListFailures at 1 and its rows untouched.
      expect(h.store.getState()[row.slice]).toEqual({ ...before, ...row.failureChanges });
    },
  );

  // In twoStage the shape check comes before beforeSuccess, the step meant for the login record
  // write, so an answer without its token has to end before anything is stored.
  it('a sign-in that does not fit writes no sign-in record', async () => {
    h.server.on('/rovalto/api/driver/login.htm', {
      body: success({ userUuid: 'u-9', isNewDriver: 1, userType: 1 }),
    });
    await h.dispatchAndWait(LoginActions.login(signIn), 'LOGIN_FAILURE');
    await expect(h.records.loadUser()).rejects.toHaveProperty('name', 'NotFoundError');
    expect(h.store.getState().login.isLogin).toBe(false);
  });

  it('a card list that does not fit is reported with the slice’s own phrase', async () => {
    const shown: Notice[] = [];
    // Subscribed before the dispatch, so that a notice raised along with the failure is not
    // missed.
    const stop = notify.subscribe((notice) => shown.push(notice));
    try {
      h.server.on('/rovalto/api/driver/bankCardInfoList.htm', {
        body: success({ data: [{ cardNumber: '6222' }] }),
      });
      await h.dispatchAndWait(AccountActions.getBankCardInfo(''), 'GET_BANK_CARD_INFO_FAILURE');
      // Comparing the whole array also proves that the failure is reported once, with the shared
      // problem text set inside the slice's own phrase.
      expect(shown).toEqual([
        alert('禀报陛下', `获取银行卡信息提失败，${BAD_DATA_TEXT}`, [{ text: '确定' }]),
      ]);
    } finally {
      // In finally, so a failed expectation does not leave this subscriber listening during later
      // tests.
      stop();
    }
  });
});

describe('answers that vary as the platform may send them', () => {
  let h: FlowHarness;
  beforeAll(async () => {
    h = await startFlowHarness();
  });
  beforeEach(async () => {
    await h.renew();
  });
  afterAll(async () => {
    await h.close();
  });

  // Registers a successful answer for the path, dispatches the start action and resolves with its
  // success action. It waits for the success type alone, so an answer rejected by its shape does
  // not satisfy it.
  const land = async (path: string, data: unknown, action: { type: string }) => {
    h.server.on(`/rovalto/${path}`, { body: success(data) });
    return h.dispatchAndWait(action, `${action.type}_SUCCESS`);
  };

  it('numbers as text and null fields arrive as sent', async () => {
    const rows = [
      { uuid: 'tran-1', tranStatus: '8002', behindCarNO: null, sendNet: '17.65', winTime: null },
    ];
    await land('api/tranOrder/getList.htm', { data: rows }, MyOrderListActions.myOrderList(0, 0));
    // These shapes admit text where a number may stand and pass it on unconverted: tranStatus
    // stays "8002" and sendNet "17.65", and nulls stay null. Code that reads these fields from the
    // slice has to cope with both forms.
    expect(h.store.getState().myOrderList.myTransOrders).toEqual(rows);
    const money = { uuid: 'acc-1', balance: '1200.50', frezenSum: 800, tranCharge: '' };
    await land('api/driver/getDriverMoney.htm', money, AccountActions.getDriverMoney());
    expect(h.store.getState().account).toMatchObject({ balance: '1200.50', tranCharge: '' });
  });

  it('counts and codes as text are read as their numbers', async () => {
    await land(
      'api/driver/getDriverStatistics.htm',
      { bidNum: '12', completeNum: 7 },
      AccountActions.getDriverStatistics(),
    );
    // Unlike the amounts above, counts are converted by their shape: bidNum "12" lands as 12,
    // while completeNum 7 is a number already. The slice keeps them under its own names,
    // driverBidNum and driverCompleteNum.
    expect(h.store.getState().account).toMatchObject({ driverBidNum: 12, driverCompleteNum: 7 });
    await land(
      'api/driver/getAllInfo.htm',
      { name: '张三', credit: '87', isWork: '1' },
      DriverInfoActions.getDriverInfo(),
    );
    expect(h.store.getState().driverInfo).toMatchObject({ name: '张三', credit: 87, isWork: 1 });
  });

  it('a sign-in whose certification state is text signs in with its number', async () => {
    // The group is renewed with the harness's default user; this case starts over without one,
    // because it performs the sign-in itself.
    await h.renew({ user: null });
    const done = await land(
      'api/driver/login.htm',
      { to: 'tk-new', userUuid: 'u-9', isNewDriver: '1', userType: '1' },
      LoginActions.login(signIn),
    );
    // checkAnswer hands on the parsed data, not the raw answer, so the success action already
    // carries 1 where the server sent "1".
    expect(done).toMatchObject({ payload: { isNewDriver: 1, userType: 1 } });
    // twoStage finishes beforeSuccess before it puts the success action, so a record written there
    // can be read as soon as that action has arrived.
    await expect(h.records.loadUser()).resolves.toMatchObject({ isNewDriver: 1, isLogin: true });
  });

  // The rows go missing at three depths: no data, null data, and a data record with a page but no
  // rows. mapResult yields an undefined list in each case, which has to count as an empty page and
  // not as a misfit.
  it.each([
    ['absent', success()],
    ['null', success(null)],
    ['missing from its record', success({ page: 3 })],
  ])('a page whose rows are %s is an empty page', async (_name, body) => {
    // Puts one row in first, so the empty list at the end shows that the answer replaced it, not
    // merely that nothing had been loaded.
    h.store.dispatch(OrderListActions.ReserveListSuccess([{ orderId: 'D1' }]));
    // The bodies in the table are complete envelopes, so they are registered directly; land would
    // wrap them a second time.
    h.server.on('/rovalto/api/order/getList.htm', { body });
    await h.dispatchAndWait(OrderListActions.ReserveList(0), 'RESERVE_LIST_SUCCESS');
    expect(h.store.getState().orderList.reserveDataList).toEqual([]);
  });

  it('a default-card answer without a card leaves the card fields absent', async () => {
    // An empty record fits the default-card shape, so a driver without a default card gets a
    // success with nothing in it, not a failure.
    await land('api/driver/getIsDefault.htm', {}, AccountActions.getDefBankCard());
    expect(h.store.getState().account).toMatchObject({
      cardNumber: undefined,
      bankCard: undefined,
      accountBank: undefined,
    });
  });

  it('a breach detail with the time as the server writes it', async () => {
    const detail = { uuid: 'tran-1', breakTime: '2026-12-01 09:05:00', punishSum: 200 };
    // The id asked for need not match the uuid in the detail, since the answer is registered under
    // the path.
    await land('api/tranOrder/getBreakInfo.htm', detail, BreachInfoActions.breachDetailInfo('x'));
    // The slice keeps the detail as sent: breakTime stays the server's text and is not turned into
    // a timestamp.
    expect(h.store.getState().breach.breachDetailData).toEqual(detail);
  });
});
