/*
 * Renders the real Home scene and side menu through renderScreen and judges them by the actions
 * dispatched, the notices raised and the navigation calls made. A test seeds the store with
 * actions, then presses a control, pushes a notification, emits an event or dispatches a result.
 * Navigation and push are replaced before each test, so no scene really opens and notifications
 * come only from the push helper. Tests that count the effect of one step empty the action record
 * first, because showing Home already sends requests.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ActionSheetIOS } from 'react-native';

import type { UnknownAction } from '../../../Core/Actions';
import { Nav } from '../../../Navigation/Nav';
import { connectivity } from '../../../Platform/Connectivity';
import { events } from '../../../Platform/Events';
import { linkOpener } from '../../../Platform/LinkOpener';
import { pushClient } from '../../../Platform/PushClient';
import type { PushListener } from '../../../Platform/types';
import { AccountActions } from '../../../State/Account';
import { DriverInfoActions, DriverInfoTypes } from '../../../State/DriverInfo';
import { LoginActions, LoginTypes } from '../../../State/Login';
import {
  MyOrderListActions,
  MyOrderListTypes,
  type TransportRecord,
} from '../../../State/MyOrderList';
import { OrderListTypes } from '../../../State/OrderList';
import { renderScreen } from '../../Certification/__tests__/screenHarness';
import { SideMenu } from '../../Menu/SideMenu';
import { REFUSAL_TEXT } from '../gate';
import { HomeScreen } from '../HomeScreen';
import { BANNER_MS } from '../usePushBanner';

/**
 * These are lists of actions because renderScreen takes what is to be dispatched as setup; tests
 * spread them to add more state. isNewDriver 1 passes the gate, while 2 is refused.
 */
const CERTIFIED = [LoginActions.updateLoginState({ isNewDriver: 1 })];
const UNDER_REVIEW = [LoginActions.updateLoginState({ isNewDriver: 2 })];

/**
 * Holds the listeners currently subscribed, so a test can both deliver to them and check that none
 * is left after unmounting.
 */
let pushListeners: Set<PushListener>;
let moves: { open: jest.SpyInstance; returnTo: jest.SpyInstance; closeDrawer: jest.SpyInstance };

// Runs before the hooks of the inner describe blocks, so the spies are in place by the time a test
// renders.
beforeEach(() => {
  pushListeners = new Set();
  // Stands in for the push client: subscribing adds to the set and the returned function removes
  // again, which is what makes the leftover check after unmount meaningful.
  jest.spyOn(pushClient, 'addReceiveNotificationListener').mockImplementation((listener) => {
    pushListeners.add(listener);
    return () => pushListeners.delete(listener);
  });
  // The empty implementations keep a press from needing a mounted navigator; the spies still
  // record every argument.
  moves = {
    open: jest.spyOn(Nav, 'open').mockImplementation(() => undefined),
    returnTo: jest.spyOn(Nav, 'returnTo').mockImplementation(() => undefined),
    closeDrawer: jest.spyOn(Nav, 'closeDrawer').mockImplementation(() => undefined),
  };
});

/**
 * Delivers one notification to every subscriber. The code travels inside extras as JSON text, not
 * as a field of its own, and act applies the resulting state updates before the next assertion.
 */
function push(code: string, alertContent: string) {
  act(() => pushListeners.forEach((l) => l({ alertContent, extras: JSON.stringify({ code }) })));
}

const home = (before: UnknownAction[] = []) => renderScreen(<HomeScreen />, before);
/**
 * The drawer props are an empty object cast to the type, so a drawer prop that SideMenu came to
 * read would be undefined here.
 */
const menu = (before: UnknownAction[] = []) =>
  renderScreen(<SideMenu {...({} as DrawerContentComponentProps)} />, before);

/**
 * Matches the exact refusal text, so other alerts raised by the same scene do not count.
 */
const refusals = (view: ReturnType<typeof home>) =>
  view.notices.filter((n) => n.kind === 'alert' && n.message === REFUSAL_TEXT);
/**
 * Gives the reported work statuses in order: 1 is what "上班" sends and 2 what "下班" sends. An empty
 * list means nothing was reported.
 */
const workReports = (view: ReturnType<typeof home>) =>
  view.ofTypes(DriverInfoTypes.UPDATE_WORK_STATUS).map((a) => a.workStatus);
/**
 * getByRole throws unless exactly one button has the name, so a missing or doubled control fails
 * at the press itself.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * A transport at 8001 makes Home show its banner with the "查看" button, which the home rows of the
 * gate table need.
 */
const wonOrder = MyOrderListActions.myOrderListSuccess(0, [
  { tranUuid: 't1', orderID: 'o1', tranStatus: 8001 } as TransportRecord,
]);

// The same destination can behave differently by entry: "我的关注" reports work from Home but not from
// the menu. "查看" is the exception to the gate, as it opens the trips even when the refusal is
// shown.
describe('certification gate', () => {
  // In each row, reports lists the work statuses sent, refused counts refusal alerts, and scene
  // holds the arguments of the one Nav.open call, or null when nothing may open. The personal
  // centre, messages and "更多" open under review without a refusal.
  it.each`
    where     | control       | before          | reports | refused | scene
    ${'home'} | ${'我的行程'} | ${UNDER_REVIEW} | ${[]}   | ${1}    | ${null}
    ${'home'} | ${'我的行程'} | ${CERTIFIED}    | ${[1]}  | ${0}    | ${['Trip']}
    ${'home'} | ${'配货中心'} | ${UNDER_REVIEW} | ${[]}   | ${1}    | ${null}
    ${'home'} | ${'配货中心'} | ${CERTIFIED}    | ${[1]}  | ${0}    | ${['Reserve']}
    ${'home'} | ${'我的关注'} | ${UNDER_REVIEW} | ${[]}   | ${1}    | ${null}
    ${'home'} | ${'我的关注'} | ${CERTIFIED}    | ${[1]}  | ${0}    | ${['Concerned']}
    ${'home'} | ${'个人中心'} | ${UNDER_REVIEW} | ${[]}   | ${0}    | ${['PersonCenter']}
    ${'home'} | ${'查看'}     | ${UNDER_REVIEW} | ${[]}   | ${1}    | ${['Trip', { index: 1 }]}
    ${'home'} | ${'查看'}     | ${CERTIFIED}    | ${[1]}  | ${0}    | ${['Trip', { index: 1 }]}
    ${'menu'} | ${'配货中心'} | ${UNDER_REVIEW} | ${[]}   | ${1}    | ${null}
    ${'menu'} | ${'配货中心'} | ${CERTIFIED}    | ${[1]}  | ${0}    | ${['Reserve']}
    ${'menu'} | ${'我的钱包'} | ${UNDER_REVIEW} | ${[]}   | ${1}    | ${null}
    ${'menu'} | ${'我的钱包'} | ${CERTIFIED}    | ${[]}   | ${0}    | ${['Wallet']}
    ${'menu'} | ${'我的行程'} | ${UNDER_REVIEW} | ${[]}   | ${1}    | ${null}
    ${'menu'} | ${'我的行程'} | ${CERTIFIED}    | ${[1]}  | ${0}    | ${['Trip']}
    ${'menu'} | ${'我的关注'} | ${UNDER_REVIEW} | ${[]}   | ${1}    | ${null}
    ${'menu'} | ${'我的关注'} | ${CERTIFIED}    | ${[]}   | ${0}    | ${['Concerned']}
    ${'menu'} | ${'消息中心'} | ${UNDER_REVIEW} | ${[]}   | ${0}    | ${['MessageCenter']}
    ${'menu'} | ${'更多'}     | ${UNDER_REVIEW} | ${[]}   | ${0}    | ${['More']}
  `(
    '$where "$control" ($before.0.params.isNewDriver): reports $reports, $refused refusal(s), opens $scene',
    ({ where, control, before, reports, refused, scene }) => {
      const view = where === 'home' ? home([...before, wonOrder]) : menu(before);
      // Emptied in place after rendering, so that only what the press sends is counted below.
      view.actions.length = 0;
      press(control);
      expect(refusals(view)).toHaveLength(refused);
      expect(workReports(view)).toEqual(reports);
      // Compares the whole call list, so opening a second scene would fail too. For "查看" the
      // single call must be open('Trip', { index: 1 }).
      if (scene) expect(moves.open.mock.calls).toEqual([scene.length === 1 ? [scene[0]] : scene]);
      else expect(moves.open).not.toHaveBeenCalled();
      // The menu closes first, whatever the entry.
      if (where === 'menu') expect(moves.closeDrawer).toHaveBeenCalledTimes(1);
    },
  );

  // Going home must use returnTo; open is checked as well, because a driver already on Home would
  // otherwise be sent to it as a new scene.
  it('menu "首页" returns to the one home scene', () => {
    menu();
    press('首页');
    expect(moves.returnTo).toHaveBeenCalledWith('Main');
    expect(moves.open).not.toHaveBeenCalled();
  });

  // The label follows the stored status: once status 1 has succeeded the button reads "下班" and a
  // press reports 2. Under review the press gives the refusal and no report, yet the menu still
  // closes.
  it.each`
    before                                                          | label     | reports | refused
    ${CERTIFIED}                                                    | ${'上班'} | ${[1]}  | ${0}
    ${[...CERTIFIED, DriverInfoActions.updateWorkStatusSuccess(1)]} | ${'下班'} | ${[2]}  | ${0}
    ${UNDER_REVIEW}                                                 | ${'上班'} | ${[]}   | ${1}
  `('work button "$label" reports $reports', ({ before, label, reports, refused }) => {
    const view = menu(before);
    press(label);
    expect(workReports(view)).toEqual(reports);
    expect(refusals(view)).toHaveLength(refused);
    expect(moves.closeDrawer).toHaveBeenCalledTimes(1);
  });

  // No certification is seeded here, so the row also shows that the personal centre opens without
  // passing the gate.
  it('the driver row shows the name, or "用户姓名", and tinted stars; it opens the person centre', () => {
    const view = menu();
    expect(screen.getByText('用户姓名')).toBeTruthy();
    act(() => {
      // Dispatched after the first render to prove that the row follows the store. Credit 41 is
      // two full steps of 20 and one started, hence 3 stars.
      view.store.dispatch(DriverInfoActions.getDriverInfoSuccess({ name: '张三', credit: 41 }));
    });
    expect(screen.getByText('张三')).toBeTruthy();
    const stars = screen.getByTestId('credit-stars');
    expect(stars.props.accessibilityLabel).toBe('3颗星');
    // The row is one button whose accessible name joins the name, the stars and the destination;
    // changing any of these parts breaks this lookup.
    press('张三 信用度：3颗星 个人中心');
    expect(moves.closeDrawer).toHaveBeenCalled();
    expect(moves.open).toHaveBeenCalledWith('PersonCenter');
  });
});

describe('home scene', () => {
  // Fake timers must be in place before Home renders, since its greeting starts timing at once.
  // They are put back afterwards so that other blocks run on real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches before its first showing, and the nearby orders again when the position moves', () => {
    const view = home();
    expect(view.actions.map((a) => a.type)).toEqual(
      expect.arrayContaining([
        DriverInfoTypes.GET_DRIVER_INFO,
        'GET_DRIVER_MONEY',
        'GET_DRIVER_STATISTICS',
        OrderListTypes.ORDER_LIST,
      ]),
    );
    const nearby = () => view.ofTypes(OrderListTypes.ORDER_LIST);
    // The list has exactly one entry, so this also rules out a duplicate first request. With no
    // position in the store yet, the request uses the default coordinates.
    expect(nearby()).toEqual([
      expect.objectContaining({
        page: 0,
        longitude: 119.328729,
        latitude: 26.047046,
        range: 100000,
      }),
    ]);
    // Neither dispatch may cause a request: the first changes an unrelated slice, and the second
    // brings a new location object with the coordinates already used. The comparison therefore has
    // to be by value.
    act(() => {
      view.store.dispatch(
        AccountActions.getDriverMoneySuccess({
          uuid: 'a',
          balance: 1,
          frezenSum: 1,
          tranCharge: 0,
        }),
      );
      view.store.dispatch(
        DriverInfoActions.updateLocationSuccess({ latitude: 26.047046, longitude: 119.328729 }),
      );
    });
    expect(nearby()).toHaveLength(1);
    // Both coordinates really change now, so a second request goes out, again for page 0 because
    // the earlier pages belong to the old place.
    act(() => {
      view.store.dispatch(
        DriverInfoActions.updateLocationSuccess({ latitude: 25.1, longitude: 118.2 }),
      );
    });
    expect(nearby()).toHaveLength(2);
    expect(nearby()[1]).toEqual(
      expect.objectContaining({ page: 0, longitude: 118.2, latitude: 25.1, range: 100000 }),
    );
  });

  // The placeholders are checked first and the data dispatched afterwards, so the card must update
  // in place. Credit 81 starts a fifth step of 20 and gives 5 stars; "可提现" shows frezenSum, not
  // balance.
  it('fills the card from the slices, with "--" and "用户姓名" before the data', () => {
    const view = home();
    expect(screen.getByText('用户姓名')).toBeTruthy();
    expect(screen.getByText('余额:--')).toBeTruthy();
    expect(screen.getByText('可提现:--')).toBeTruthy();
    act(() => {
      view.store.dispatch(DriverInfoActions.getDriverInfoSuccess({ name: '王五', credit: 81 }));
      view.store.dispatch(
        AccountActions.getDriverMoneySuccess({
          uuid: 'a',
          balance: 1250.5,
          frezenSum: 800,
          tranCharge: 0,
        }),
      );
      view.store.dispatch(AccountActions.getDriverStatisticsSuccess({ bidNum: 7, completeNum: 3 }));
    });
    expect(screen.getByText('王五')).toBeTruthy();
    expect(screen.getByTestId('credit-stars').props.accessibilityLabel).toBe('5颗星');
    for (const text of [
      '已完成：3',
      '已竞标：7',
      '余额:1250.5',
      '可提现:800',
      '我的运输',
      '我的钱包',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('greets for 10 s; a newer text gets its own 10 s; the same text twice shows once', () => {
    home();
    // Reads the banner's label afresh at each call and gives null when no banner is shown, so
    // hidden and wrong text are told apart.
    const banner = () => screen.queryByRole('alert')?.props.accessibilityLabel ?? null;
    expect(banner()).toBe('恭喜您，登陆成功!');
    // The times add up: the greeting starts at 0 s, the push arrives at 6 s, the greeting's limit
    // passes at 10 s, and the push's own limit is reached at 16 s.
    act(() => jest.advanceTimersByTime(6000));
    push('ORDER_NEW', '新订单');
    expect(banner()).toBe('启禀陛下,新订单');
    // The greeting's 10 s are over: the newer text stays.
    act(() => jest.advanceTimersByTime(BANNER_MS - 6000));
    expect(banner()).toBe('启禀陛下,新订单');
    act(() => jest.advanceTimersByTime(6000));
    expect(banner()).toBeNull();
    // The text is refused even though its banner has already gone, so the last text is remembered
    // beyond its showing. The next push differs in text and is shown, with the prefix that goes
    // with its code.
    push('ORDER_NEW', '新订单');
    expect(banner()).toBeNull();
    push('AUTH_SUCC', '认证通过');
    expect(banner()).toBe('恭喜陛下,认证通过');
  });

  // The flag is the second argument of getDriverInfoFailure and alone decides what "确定" does;
  // message and buttons look the same in both cases.
  it.each<[string, boolean, number]>([
    ['the server ended the sign-in: "确定" signs out', true, 1],
    ['a network fault: "确定" only closes it', false, 0],
  ])(
    'a failed driver-data request shows one alert, however often the slices change; %s',
    (_, over, logouts) => {
      const view = home();
      act(() => {
        view.store.dispatch(DriverInfoActions.getDriverInfoFailure('登录已失效，请重新登录', over));
      });
      // The failure stays in the store while other slices change, and each change may render Home
      // again. An alert raised on rendering rather than once per failure would show up here as a
      // second one.
      act(() => {
        view.store.dispatch(
          AccountActions.getDriverStatisticsSuccess({ bidNum: 1, completeNum: 1 }),
        );
        view.store.dispatch(
          DriverInfoActions.updateLocationSuccess({ latitude: 25, longitude: 118 }),
        );
      });
      act(() => {
        view.store.dispatch(MyOrderListActions.myOrderListSuccess(0, []));
      });
      const failures = view.notices.filter(
        (n) => n.kind === 'alert' && n.message === '获取用户信息失败',
      );
      expect(failures).toHaveLength(1);
      const alert = failures[0];
      expect(alert.kind === 'alert' && alert.title).toBe('禀报陛下');
      // The kind tests only narrow the notice type for the compiler; the filter above already kept
      // alerts alone.
      const buttons = alert.kind === 'alert' ? (alert.buttons ?? []) : [];
      expect(buttons.map((b) => b.text)).toEqual(['确定']);
      // The press handler is optional, so for the network fault either no handler or one without a
      // logout satisfies the test.
      act(() => buttons[0].onPress?.());
      expect(view.ofTypes(LoginTypes.LOGOUT)).toHaveLength(logouts);
    },
  );

  it('after a network fault the driver data is fetched again when the connection returns', () => {
    const reconnect = new Set<() => void>();
    jest.spyOn(connectivity, 'onReconnect').mockImplementation((listener) => {
      reconnect.add(listener);
      return () => reconnect.delete(listener);
    });
    const online = () => reconnect.forEach((listener) => listener());
    const view = home();
    act(() => {
      // Without the second argument the failure counts as a network fault, which leaves the driver
      // signed in and the data still wanted.
      view.store.dispatch(DriverInfoActions.getDriverInfoFailure('网络不可用'));
    });
    // Home has already asked once on showing, so the retries are counted from here rather than
    // from zero.
    const before = view.ofTypes(DriverInfoTypes.GET_DRIVER_INFO).length;
    act(online);
    expect(view.ofTypes(DriverInfoTypes.GET_DRIVER_INFO)).toHaveLength(before + 1);
    // Once it arrived, a later return of the connection fetches nothing more.
    act(() => {
      // An empty answer is enough: success itself ends the waiting, whatever fields it brings.
      view.store.dispatch(DriverInfoActions.getDriverInfoSuccess({}));
    });
    act(online);
    expect(view.ofTypes(DriverInfoTypes.GET_DRIVER_INFO)).toHaveLength(before + 1);
  });

  // The row names the event, the transport's status after the step and the record fields that hold
  // the target's coordinates: the loading station for step 0, the receiving station for step 1.
  it.each`
    tripStatus | event               | status  | lat               | lng
    ${0}       | ${'startTransport'} | ${8002} | ${'matAddrInfo'}  | ${'matAddrInfoY'}
    ${1}       | ${'loadingFinish'}  | ${8003} | ${'recAddrTnfoX'} | ${'recAddrTnfoY'}
  `(
    'step $tripStatus accepted: "$event" for the order in transit, its route, a fresh list',
    async ({ tripStatus, event, status, lat, lng }) => {
      // Answering false for every link means no map app is found, so the flow goes on to the
      // choice sheet without leaving the app.
      const canOpen = jest.spyOn(linkOpener, 'canOpenURL').mockResolvedValue(false);
      const sheet = jest
        .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
        .mockImplementation(() => undefined);
      // The bracketed keys put the coordinates only in the fields the row names, so reading the
      // other station's fields would not produce the expected link.
      const record = {
        tranUuid: 't9',
        orderID: 'o9',
        tranStatus: status,
        [lat]: '26.5',
        [lng]: '119.5',
      } as TransportRecord;
      const view = home([...CERTIFIED, MyOrderListActions.myOrderListSuccess(0, [record])]);
      const seen: string[] = [];
      // Listens to both events, so seen proves that the right one fired, that the other did not,
      // and that the payload was the order in transit.
      const stops = ['startTransport', 'loadingFinish'].map((name) =>
        events.on(name, (payload) => seen.push(`${name} ${(payload as TransportRecord).tranUuid}`)),
      );
      view.actions.length = 0;
      // The success action carries no arguments, so the step accepted is known only from the
      // request before it; the two must stay in this order.
      act(() => {
        view.store.dispatch(MyOrderListActions.updateTripStatusRequest('t9', 'o9', tripStatus));
        view.store.dispatch(MyOrderListActions.updateTripStatusSuccess());
      });
      // Announced once the scenes above have had their say.
      act(() => jest.advanceTimersByTime(0));
      stops.forEach((stop) => stop());
      expect(seen).toEqual([`${event} t9`]);
      expect(workReports(view)).toEqual([1]);
      // Fake timers do not move promises. These turns let the mocked canOpenURL answers arrive and
      // the code waiting for them continue to the sheet.
      await act(async () => {
        await Promise.resolve();
        await Promise.resolve();
      });
      expect(canOpen).toHaveBeenCalledWith(expect.stringContaining('dlat=26.5&dlon=119.5'));
      expect(sheet).toHaveBeenCalledTimes(1);
      expect(sheet.mock.calls[0][0]).toMatchObject({ title: '选择地图' });
      // Runs the timers waiting now but not those they set in turn. The list must then have been
      // requested exactly once, from its first page.
      act(() => jest.runOnlyPendingTimers());
      expect(view.ofTypes(MyOrderListTypes.MY_ORDER_LIST)).toEqual([
        expect.objectContaining({ requestStatus: 0, page: 0 }),
      ]);
    },
  );

  // Here the event is emitted directly, with no accepted step in the store and with numeric
  // coordinates instead of text, so the payload alone must supply the route.
  it('"loadingFinish" from the trip screen routes to the receiving station', async () => {
    const canOpen = jest.spyOn(linkOpener, 'canOpenURL').mockResolvedValue(false);
    jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation(() => undefined);
    const view = home(CERTIFIED);
    view.actions.length = 0;
    act(() => events.emit('loadingFinish', { recAddrTnfoX: 24.4, recAddrTnfoY: 118.1 }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(workReports(view)).toEqual([1]);
    // Several links may be tried, each with its own parameter names, so it is enough that one of
    // them carries the destination and one the encoded station name.
    const urls = canOpen.mock.calls.map(([url]) => url);
    expect(urls.some((url) => url.includes('destination=24.4,118.1'))).toBe(true);
    expect(urls.some((url) => url.includes(`dname=${encodeURIComponent('收货站点')}`))).toBe(true);
    // Closed: no more listening.
    view.unmount();
    // Emitted after unmounting: a listener left behind would add a second work report. The push
    // set must be empty for the same reason.
    act(() => events.emit('loadingFinish', { recAddrTnfoX: 1, recAddrTnfoY: 1 }));
    expect(workReports(view)).toEqual([1]);
    expect(pushListeners.size).toBe(0);
  });

  // 8001 announces a won order not yet started and 8002 one under way. From 8003 the banner goes,
  // and its "查看" button has to go with it.
  it("the transport banner follows the driver's transports", () => {
    const view = home();
    const list = (status: number) =>
      act(() => {
        view.store.dispatch(
          MyOrderListActions.myOrderListSuccess(0, [
            { tranUuid: 't', orderID: 'o', tranStatus: status } as TransportRecord,
          ]),
        );
      });
    list(8001);
    expect(screen.getByText('您有一个中标单,未开始运输!')).toBeTruthy();
    list(8002);
    expect(screen.getByText('您有一个运输单,正在运输中!')).toBeTruthy();
    list(8003);
    expect(screen.queryByText(/您有一个/)).toBeNull();
    // The search is limited to the Main scene, so a button of the same name elsewhere in the
    // rendered tree cannot disturb it. queryByRole gives null where getByRole would throw.
    expect(
      within(screen.getByTestId('scene-Main')).queryByRole('button', { name: '查看' }),
    ).toBeNull();
  });
});
