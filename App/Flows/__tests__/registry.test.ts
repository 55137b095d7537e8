/*
 * Checks the request and the final action of the simple flows from tables, and then the behaviour
 * that needs several actions over one store. A row gives an action to dispatch, the path and body
 * the server must receive, the answer it returns and the action that must come out;
 * describeFlowRows turns each table into tests. A further check compares the tables with the flow
 * registrations, so a new flow without a row fails. The later tests share one server but get a new
 * store before each, and cover ignored repeats, late answers, sign-out order, the stored sign-in
 * record and timeouts.
 */
import { alert, notify, type Notice } from '../../Core/Notices';
import { ConcernActions } from '../../State/Concern';
import { DriverInfoActions } from '../../State/DriverInfo';
import { LoginActions } from '../../State/Login';
import { MessageActions } from '../../State/MessageCenter';
import { OrderActions } from '../../State/Order';
import { OrderDetailInfoActions } from '../../State/OrderDetailInfo';
import { OrderListActions } from '../../State/OrderList';
import { concernFlows } from '../ConcernFlows';
import { driverInfoFlows } from '../DriverInfoFlows';
import { loginFlows } from '../LoginFlows';
import { messageFlows } from '../MessageFlows';
import { orderDetailInfoFlows } from '../OrderDetailInfoFlows';
import { orderFlows } from '../OrderFlows';
import { orderListFlows } from '../OrderListFlows';

import {
  describeFlowRows,
  expectRequest,
  refusal,
  settle,
  SIGNED_IN,
  startFlowHarness,
  success,
  TEST_TOKEN,
  type FlowHarness,
  type FlowRow,
} from './harness';

/**
 * Shared by the LOGIN rows and the sign-in test further down, which expects this mobile number in
 * the saved record.
 */
const params = { mobile: '13912345678', idCode: '6061', regID: '', userType: 1 };
/**
 * The token arrives in the field "to"; the sign-in test below finds it again as token in the saved
 * record and as "_s=tk-new" in the next request.
 */
const loginPayload = { to: 'tk-new', userUuid: 'u-9', isNewDriver: 2, userType: 1 };

/**
 * The refused rows matter as much as the others: the server's message must reach the failure
 * action unchanged, with no prefix. Prefixes appear only in the alert shown to the driver. The
 * LOGIN success also carries the mobile number, which comes from the request and not from the
 * answer.
 */
const loginRows: FlowRow[] = [
  {
    name: 'GET_ID_CODE',
    dispatch: LoginActions.getIdCode('13912345678'),
    path: 'api/driver/ver-code.htm',
    body: { mobile: '13912345678' },
    answer: success(),
    expect: LoginActions.getIdCodeSuccess(),
  },
  {
    name: 'GET_ID_CODE refused',
    dispatch: LoginActions.getIdCode('139'),
    path: 'api/driver/ver-code.htm',
    body: { mobile: '139' },
    answer: refusal('手机号码格式不正确'),
    expect: LoginActions.getIdCodeFailure('手机号码格式不正确'),
  },
  {
    name: 'LOGIN',
    dispatch: LoginActions.login(params),
    path: 'api/driver/login.htm',
    body: { mobile: '13912345678', idCode: '6061', regID: '', userType: 1 },
    answer: success(loginPayload),
    expect: LoginActions.loginSuccess('13912345678', loginPayload),
  },
  {
    name: 'LOGIN refused',
    dispatch: LoginActions.login(params),
    path: 'api/driver/login.htm',
    body: { mobile: '13912345678', idCode: '6061', regID: '', userType: 1 },
    answer: refusal('验证码错误'),
    expect: LoginActions.loginFailure('验证码错误'),
  },
];
describeFlowRows('login flows', loginRows);

/**
 * The null in revDrivUrl is deliberate: it has to arrive as null, because the AUTH rows expect
 * this very object in the body. The same holds for carInfo, so neither is renamed or trimmed on
 * the way.
 */
const driverAuthInfo = {
  idenPicUrl: '/img/0/a.jpg',
  revIdenUrl: '/img/0/b.jpg',
  idenNo: '350102199001011234',
  drivLicense: '350102199001011234',
  drivPicUrl: '/img/1/c.jpg',
  revDrivUrl: null,
  driverUuid: 'driver-1',
};
const carInfo = {
  carNo: '闽A12345',
  carType: '2',
  sum: '32',
  brand: '解放',
  logisCompany: '福州物流',
  drivLicense: 'V123',
  drivLicUrl: '/img/2/d.jpg',
  revDrivUrl: '/img/2/e.jpg',
};
/**
 * Used as an answer and as the expected state: the timeout test finds these same fields directly
 * in the driverInfo slice.
 */
const driverData = { name: '张三', mobile: '13800000000', credit: 87, isWork: 1 };
/**
 * The request renames the fields: latitude 26.1 goes out as posiX and longitude 119.3 as posiY.
 * The success action still carries the region in its original form.
 */
const region = { latitude: 26.1, longitude: 119.3 };

/**
 * Three success actions depend on what was sent and not on the answer: the work status, the
 * location and, by carrying nothing at all, the avatar. The line break in the feedback text must
 * survive the trip. For feedback a refusal code such as TOO_FREQUENT changes nothing, only its
 * message is passed on.
 */
const driverInfoRows: FlowRow[] = [
  {
    name: 'AUTH',
    dispatch: DriverInfoActions.auth('张三', driverAuthInfo, carInfo),
    path: 'api/driver/auth.htm',
    body: { name: '张三', driverAuthInfo, carInfo },
    answer: success(),
    expect: DriverInfoActions.authSuccess(),
  },
  {
    name: 'AUTH refused',
    dispatch: DriverInfoActions.auth('张三', driverAuthInfo, carInfo),
    path: 'api/driver/auth.htm',
    body: { name: '张三', driverAuthInfo, carInfo },
    answer: refusal('身份证号码有误'),
    expect: DriverInfoActions.authFailure('身份证号码有误'),
  },
  {
    name: 'GET_DRIVER_INFO',
    dispatch: DriverInfoActions.getDriverInfo(),
    path: 'api/driver/getAllInfo.htm',
    body: {},
    answer: success(driverData),
    expect: DriverInfoActions.getDriverInfoSuccess(driverData),
  },
  {
    name: 'GET_DRIVER_INFO asked to sign in again',
    dispatch: DriverInfoActions.getDriverInfo(),
    path: 'api/driver/getAllInfo.htm',
    body: {},
    answer: refusal('登录已过期', 'AUTHORIZATIONS_LOGIN_AGAIN'),
    // Only this failure lets home sign the driver out.
    expect: DriverInfoActions.getDriverInfoFailure('登录已过期', true),
  },
  {
    name: 'UPDATE_DRIVER_INFO',
    dispatch: DriverInfoActions.updateDriverInfo('/img/0/avatar.jpg'),
    path: 'api/driver/updateDriverInfo.htm',
    body: { avatar: '/img/0/avatar.jpg' },
    answer: success(),
    expect: DriverInfoActions.updateDriverInfoSuccess(),
  },
  {
    name: 'UPDATE_WORK_STATUS',
    dispatch: DriverInfoActions.updateWorkStatus(1),
    path: 'api/driver/work.htm',
    body: { status: 1 },
    answer: success(),
    expect: DriverInfoActions.updateWorkStatusSuccess(1),
  },
  {
    name: 'UPDATE_WORK_STATUS refused',
    dispatch: DriverInfoActions.updateWorkStatus(1),
    path: 'api/driver/work.htm',
    body: { status: 1 },
    answer: refusal('未认证'),
    expect: DriverInfoActions.updateWorkStatusFailure('未认证'),
  },
  {
    name: 'FEED_BACK',
    dispatch: DriverInfoActions.feedBack('装货排队太久\n望改进'),
    path: 'api/driver/feedback.htm',
    body: { content: '装货排队太久\n望改进' },
    answer: success(),
    expect: DriverInfoActions.feedBackSuccess(),
  },
  {
    name: 'FEED_BACK refused',
    dispatch: DriverInfoActions.feedBack('好'),
    path: 'api/driver/feedback.htm',
    body: { content: '好' },
    answer: refusal('今日反馈次数已达上限，请明天再试', 'TOO_FREQUENT'),
    expect: DriverInfoActions.feedBackFailure('今日反馈次数已达上限，请明天再试'),
  },
  {
    name: 'UPDATE_LOCATION',
    dispatch: DriverInfoActions.updateLocation(region),
    path: 'api/driver/updatePosiInfo.htm',
    body: { posiX: 26.1, posiY: 119.3 },
    answer: success(),
    expect: DriverInfoActions.updateLocationSuccess(region),
  },
];
describeFlowRows('driver profile flows', driverInfoRows);

/**
 * Two levels are unwrapped on the way: the envelope's data holds an object whose own data is this
 * list, and the success action gets the bare list.
 */
const rows = [{ orderId: 'D1001', sendCorp: '福州站' }];

/**
 * A filter given as null is sent as null, while one left out is missing from the body altogether,
 * since JSON drops undefined fields. The two list actions share one path and differ by type: '1'
 * for ReserveList and '0' for orderList. orderList takes the longitude before the latitude, the
 * reverse of the order in region above.
 */
const orderListRows: FlowRow[] = [
  {
    name: 'RESERVE_LIST without filters',
    dispatch: OrderListActions.ReserveList(0, null, null, 0, 0),
    path: 'api/order/getList.htm',
    body: { type: '1', page: 0, sendAddr: null, recAddr: null, recTime: 0, orderType: 0 },
    answer: success({ data: rows }),
    expect: OrderListActions.ReserveListSuccess(rows),
  },
  {
    name: 'RESERVE_LIST with the filters left out',
    dispatch: OrderListActions.ReserveList(0),
    path: 'api/order/getList.htm',
    body: { type: '1', page: 0 },
    answer: success({ data: rows }),
    expect: OrderListActions.ReserveListSuccess(rows),
  },
  {
    name: 'RESERVE_LIST with filters',
    dispatch: OrderListActions.ReserveList(2, '福建省福州市鼓楼区', '广东省广州市天河区', 7, 1),
    path: 'api/order/getList.htm',
    body: {
      type: '1',
      page: 2,
      sendAddr: '福建省福州市鼓楼区',
      recAddr: '广东省广州市天河区',
      recTime: 7,
      orderType: 1,
    },
    answer: success({ data: [] }),
    expect: OrderListActions.ReserveListSuccess([]),
  },
  {
    name: 'RESERVE_LIST refused',
    dispatch: OrderListActions.ReserveList(0, null, null, 0, 0),
    path: 'api/order/getList.htm',
    body: { type: '1', page: 0, sendAddr: null, recAddr: null, recTime: 0, orderType: 0 },
    answer: refusal('查询失败'),
    expect: OrderListActions.ReserveListFailure('查询失败'),
  },
  {
    name: 'ORDER_LIST',
    dispatch: OrderListActions.orderList(0, 119.328729, 26.047046, 100000),
    path: 'api/order/getList.htm',
    body: { type: '0', page: 0, longitude: 119.328729, latitude: 26.047046, range: 100000 },
    answer: success({ data: rows }),
    expect: OrderListActions.orderListSuccess(rows),
  },
];
describeFlowRows('order list flows', orderListRows);

/**
 * The detail sits directly in the envelope's data, without the inner data level of the lists.
 */
const detail = { orderId: 'D1001', buyer: '福州钢铁', entCreator: 'ent-7' };

/**
 * The name of the id differs by path and must be kept: orderID for placing and cancelling a bid,
 * orderId for the detail. Price and amount are typed text and stay strings. The last row answers
 * with JSON that is no envelope; it must end in a failure without a message, not in a success
 * holding unknown data.
 */
const orderRows: FlowRow[] = [
  {
    name: 'OFFER',
    dispatch: OrderActions.offer('D1001', '350', '30'),
    path: 'api/order/quotation.htm',
    body: { orderID: 'D1001', price: '350', amount: '30' },
    answer: success(),
    expect: OrderActions.offerSuccess(),
  },
  {
    name: 'OFFER refused',
    dispatch: OrderActions.offer('D1001', '350', '30'),
    path: 'api/order/quotation.htm',
    body: { orderID: 'D1001', price: '350', amount: '30' },
    answer: refusal('竞标已截止'),
    expect: OrderActions.offerFailure('竞标已截止'),
  },
  {
    name: 'CANCEL_OFFER',
    dispatch: OrderActions.cancelOffer('D1001'),
    path: 'api/order/cancelQuotation.htm',
    body: { orderID: 'D1001' },
    answer: success(),
    expect: OrderActions.cancelOfferSuccess(),
  },
  {
    name: 'ORDER_DETAIL_INFO',
    dispatch: OrderDetailInfoActions.orderDetailInfo('D1001'),
    path: 'api/order/getOrderInfo.htm',
    body: { orderId: 'D1001' },
    answer: success(detail),
    expect: OrderDetailInfoActions.orderDetailInfoSuccess(detail),
  },
  {
    name: 'ORDER_DETAIL_INFO not a envelope',
    dispatch: OrderDetailInfoActions.orderDetailInfo('D1001'),
    path: 'api/order/getOrderInfo.htm',
    body: { orderId: 'D1001' },
    answer: { hello: 'world' },
    expect: OrderDetailInfoActions.orderDetailInfoFailure(),
  },
];
describeFlowRows('bid and order detail flows', orderRows);

/**
 * entUserInfo here has the same value that FOCUS_ON and CANCEL_FOCUS_ON send as toUuid.
 */
const follows = [{ entUserInfo: 'ent-7', entEntity: '福州钢铁', name: '李四' }];
const messages = [{ createTime: '2026-12-01 10:00', content: '您的认证已通过' }];

/**
 * The paths are compared letter for letter, so the spelling of cacelFocuson is part of what the
 * server is asked for. The list of follows takes no arguments and still posts an empty object.
 * Messages are asked for by page.
 */
const followRows: FlowRow[] = [
  {
    name: 'LIST_MY_FOCUSED',
    dispatch: ConcernActions.listMyFocused(),
    path: 'api/driver/listMyFocused.htm',
    body: {},
    answer: success({ data: follows }),
    expect: ConcernActions.listMyFocusedSuccess(follows),
  },
  {
    name: 'FOCUS_ON',
    dispatch: ConcernActions.focusOn('ent-7'),
    path: 'api/driver/focuson.htm',
    body: { toUuid: 'ent-7' },
    answer: success(),
    expect: ConcernActions.focusOnSuccess(),
  },
  {
    name: 'FOCUS_ON refused',
    dispatch: ConcernActions.focusOn('ent-7'),
    path: 'api/driver/focuson.htm',
    body: { toUuid: 'ent-7' },
    answer: refusal('已关注'),
    expect: ConcernActions.focusOnFailure('已关注'),
  },
  {
    name: 'CANCEL_FOCUS_ON',
    dispatch: ConcernActions.cancelFocusOn('ent-7'),
    path: 'api/driver/cacelFocuson.htm',
    body: { toUuid: 'ent-7' },
    answer: success(),
    expect: ConcernActions.cancelFocusOnSuccess(),
  },
  {
    name: 'GET_MESSAGE_LIST',
    dispatch: MessageActions.getMessageList(1),
    path: 'api/driver/getMsgInfos.htm',
    body: { page: 1 },
    answer: success({ data: messages }),
    expect: MessageActions.getMessageListSuccess(messages),
  },
];
describeFlowRows('follow and message flows', followRows);

// Guards the tables themselves: it reads the registrations of the seven flow groups and looks for
// types without a row.
describe('the tables above', () => {
  it('cover every two-stage flow of these slices', () => {
    // The types ending in _REQUEST are left out because they belong to the second stage of a flow
    // that its first type already stands for. LOGOUT has no row either; the sign-out tests below
    // cover it.
    const starts = [
      ...loginFlows,
      ...driverInfoFlows,
      ...orderListFlows,
      ...orderFlows,
      ...orderDetailInfoFlows,
      ...concernFlows,
      ...messageFlows,
    ]
      .map((entry) => entry.type)
      .filter((type) => !type.endsWith('_REQUEST') && type !== 'LOGOUT');
    // Collected by the dispatched type, so several rows for one flow, such as the four for
    // RESERVE_LIST, count once.
    const covered = new Set(
      [...loginRows, ...driverInfoRows, ...orderListRows, ...orderRows, ...followRows].map(
        (row) => row.dispatch.type,
      ),
    );
    // Comparing with an empty list makes a failure print the names of the flows that lack a row.
    expect(starts.filter((type) => !covered.has(type))).toEqual([]);
    // Without this number the check above would also pass if a group came out empty. By group it
    // is 2 for login, 6 for the driver, 2 for lists, 2 for bids, 1 for the detail, 3 for follows
    // and 1 for messages. Adding a flow means raising it.
    expect(starts).toHaveLength(17);
  });
});

// The server is started once, while h.renew() gives each test a new store. Tests that need another
// user or a shorter timeout call renew again with their own options.
describe('flows over one store', () => {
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

  it('a second offer while the first runs is ignored: the driver hears the first answer', async () => {
    // The price tells the two bids apart. If the second one got through, its quick success would
    // overtake the refusal of the first and show up in the checks below.
    h.server.on('/rovalto/api/order/quotation.htm', (req) => {
      const { price } = req.json as { price: string };
      // The first bid's answer comes late and is a refusal.
      return price === '300' ? { delay: 200, body: refusal('first') } : { body: success() };
    });
    // The wait is set up before the first dispatch and accepts either outcome, so it catches
    // whichever answer comes first.
    const done = h.waitForAction(['OFFER_SUCCESS', 'OFFER_FAILURE'], h.actions.length);
    h.store.dispatch(OrderActions.offer('D1001', '300', '30'));
    // Makes sure the first bid is really on its way before the second press; otherwise the test
    // could pass or fail by timing.
    await h.server.waitFor(1);
    expect(h.store.getState().writes.running).toEqual(['OFFER']);
    h.store.dispatch(OrderActions.offer('D1001', '350', '30'));
    expect(await done).toEqual(OrderActions.offerFailure('first'));
    // Leaves time for a wrongly sent second request to arrive before the requests are counted.
    await settle(150);
    expect(h.server.received.map((r) => (r.json as { price: string }).price)).toEqual(['300']);
    expect(h.ofType('OFFER_SUCCESS')).toEqual([]);
    // The second press does not even get as far as its request stage, so it is dropped and not
    // queued for later.
    expect(h.ofType('OFFER_REQUEST')).toHaveLength(1);
    // The lock has to be released after a refusal too, or the driver could never bid again.
    expect(h.store.getState().writes.running).toEqual([]);
    // Once it has ended, the next press is a new action with a new key.
    await h.dispatchAndWait(OrderActions.offer('D1001', '350', '30'), 'OFFER_SUCCESS');
    const keys = h.server.received.map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // Same order, new press: equal keys would let the server answer the new bid with the result of
    // an old one.
    expect(keys[0]).not.toEqual(keys[1]);
  });

  it('a refused bid shows its alert with the server message once the store applied it', async () => {
    const shown: Notice[] = [];
    // The subscription covers just this one bid, and the exact list below also proves that the
    // alert is shown once.
    const stop = notify.subscribe((notice) => shown.push(notice));
    h.server.on('/rovalto/api/order/quotation.htm', { body: refusal('竞标已截止') });
    await h.dispatchAndWait(OrderActions.offer('D1001', '350', '30'), 'OFFER_FAILURE');
    stop();
    // The alert puts a fixed text before the server's message, while the failure action carries
    // the message alone.
    expect(shown).toEqual([alert('禀报陛下', '竞标失败，竞标已截止', [{ text: '确定' }])]);
    expect(h.store.getState().order.isOfferSuccess).toBe(false);
  });

  it('two dispatch-centre pages in a row: only the newer page reaches the slice', async () => {
    // Page 0 is answered 200 ms late and page 1 at once, so the answers arrive in the reverse
    // order of the requests.
    h.server.on('/rovalto/api/order/getList.htm', (req) => {
      const { page } = req.json as { page: number };
      return page === 0
        ? { delay: 200, body: success({ data: [{ orderId: 'old' }] }) }
        : { body: success({ data: [{ orderId: 'new' }] }) };
    });
    h.store.dispatch(OrderListActions.ReserveList(0, null, null, 0, 0));
    // Page 0 must have reached the server before page 1 is asked for, so that there really is an
    // old answer under way.
    await h.server.waitFor(1);
    await h.dispatchAndWait(OrderListActions.ReserveList(1, null, null, 0, 0), [
      'RESERVE_LIST_SUCCESS',
    ]);
    // Longer than the 200 ms delay, so the old answer has had its chance to arrive and be applied
    // by the time of the checks.
    await settle(350);
    expect(h.ofType('RESERVE_LIST_SUCCESS')).toHaveLength(1);
    expect(h.store.getState().orderList.reserveDataList).toEqual([{ orderId: 'new' }]);
  });

  it('sign-out right after going off duty: both carry the token, logout.htm once work.htm is answered', async () => {
    let workAnswered = false;
    // Starts as null so that a logout request that never came differs from one that came too
    // early, which gives false.
    let logoutAfterWork: boolean | null = null;
    h.server.on('/rovalto/api/driver/work.htm', async () => {
      // Holds the answer back for 100 ms; a sign-out that did not wait would reach the server
      // within that time.
      await settle(100);
      workAnswered = true;
      return { body: success() };
    });
    h.server.on('/rovalto/api/driver/logout.htm', () => {
      logoutAfterWork = workAnswered;
      return { body: success() };
    });
    // As the More menu does: off duty, then sign out at once.
    h.store.dispatch(DriverInfoActions.updateWorkStatus(2));
    h.store.dispatch(LoginActions.logout());
    const received = await h.server.waitFor(2);
    // Found by path and not by position, so a wrong order fails at the check made for it, with a
    // clear result.
    const work = received.find((r) => r.path.endsWith('/work.htm'));
    const logout = received.find((r) => r.path.endsWith('/logout.htm'));
    expect(work).toBeDefined();
    expect(logout).toBeDefined();
    expectRequest(work!, { path: 'api/driver/work.htm', body: { status: 2 } }, TEST_TOKEN);
    // The sign-out removes the record and yet sends its token, so the token must be read before
    // the record goes. The request has no body at all, not an empty object.
    expectRequest(logout!, { path: 'api/driver/logout.htm', body: undefined }, TEST_TOKEN);
    expect(logoutAfterWork).toBe(true);
    await expect(h.records.currentToken()).resolves.toBeNull();
    // The whole user record is gone and not just its token; reading it rejects with a named error
    // and does not return null.
    await expect(h.records.loadUser()).rejects.toHaveProperty('name', 'NotFoundError');
  });

  // Without a sign-in the request still goes out, only with no token, so signing out works from
  // either state.
  it.each([
    ['signed in', SIGNED_IN, TEST_TOKEN],
    ['signed out', null, null],
  ])('sign-out while %s removes the record and posts logout.htm', async (_name, user, token) => {
    await h.renew({ user });
    h.store.dispatch(LoginActions.logout());
    const [logout] = await h.server.waitFor(1);
    expectRequest(logout, { path: 'api/driver/logout.htm', body: undefined }, token);
    await expect(h.records.currentToken()).resolves.toBeNull();
  });

  it('a sign-in writes the record whose token the next request carries', async () => {
    await h.renew({ user: null });
    // Only the login has an answer of its own here; the driver request after it matters for its
    // headers alone.
    h.server.on('/rovalto/api/driver/login.htm', { body: success(loginPayload) });
    await h.dispatchAndWait(LoginActions.login(params), 'LOGIN_SUCCESS');
    await h.dispatchAndWait(DriverInfoActions.getDriverInfo(), 'GET_DRIVER_INFO_SUCCESS');
    // The login itself goes out before there is any record, so it carries no authorization.
    expect(h.server.received[0].headers.authorization).toBeUndefined();
    expect(h.server.received[1].headers.authorization).toBe('_s=tk-new');
    // The record joins both sides: the mobile number from the request, the token and isNewDriver
    // from the answer. isLogin is still false at this point, so a saved token does not by itself
    // mark the driver as signed in.
    await expect(h.records.loadUser()).resolves.toMatchObject({
      mobile: '13912345678',
      token: 'tk-new',
      isNewDriver: 2,
      isLogin: false,
    });
  });

  it('a timed-out driver-data request fails with its problem; the next one works', async () => {
    // The client gives up after 100 ms while the answer takes 400, a margin wide enough for a slow
    // machine.
    await h.renew({ store: { client: { timeout: 100 } } });
    h.server.on('/rovalto/api/driver/getAllInfo.htm', { delay: 400, body: success(driverData) });
    const failed = await h.dispatchAndWait(DriverInfoActions.getDriverInfo(), [
      'GET_DRIVER_INFO_SUCCESS',
      'GET_DRIVER_INFO_FAILURE',
    ]);
    // No second argument here, unlike the row that asks for a new sign-in: a slow network must not
    // sign the driver out.
    expect(failed).toEqual(DriverInfoActions.getDriverInfoFailure('请求超时'));
    expect(h.store.getState().driverInfo.error).toBe(true);
    // Replaces the slow answer for the same path, so the second request differs only in how fast
    // it is answered.
    h.server.on('/rovalto/api/driver/getAllInfo.htm', { body: success(driverData) });
    await h.dispatchAndWait(DriverInfoActions.getDriverInfo(), 'GET_DRIVER_INFO_SUCCESS');
    // The error flag from the timeout must be cleared again by the success.
    expect(h.store.getState().driverInfo).toMatchObject({ ...driverData, error: false });
  });
});
