/*
 * Runs the order detail and the bid page against a store, with the navigation parameters supplied
 * through the shared `scene` object. Each test sets `scene.params`, renders, then presses labels
 * and checks the recorded actions, alerts and navigation calls. Server answers are played by
 * dispatching the success or failure actions by hand, which lets a test look at the screen between
 * a request and its outcome. The parameters must be set before rendering, because the screens read
 * them through the mocked hook.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Notice } from '../../../Core/Notices';
import { ConcernActions, ConcernTypes } from '../../../State/Concern';
import { DriverInfoActions } from '../../../State/DriverInfo';
import { OrderActions, OrderTypes } from '../../../State/Order';
import { OrderDetailInfoActions, OrderDetailInfoTypes } from '../../../State/OrderDetailInfo';
import type { OrderRecord } from '../../../State/OrderList';
import { Constants } from '../../../Theme';
import { recordNav, renderScreen } from '../../Certification/__tests__/screenHarness';
import { OfferInfo } from '../OfferInfo';
import { OrderDetailInfo } from '../OrderDetailInfo';

import { scene } from './sceneParams';

// Jest hoists this call above the imports, so the factory fetches the module itself instead of
// using the imported `scene`. The parameters are read on each hook call, which is why assigning
// `scene.params` in a test is enough.
jest.mock('../../../Navigation/SceneParams', () => ({
  useSceneParams: () => jest.requireActual('./sceneParams').scene.params,
}));

/**
 * Several expectations lean on these values: `entCreator` is the id the follow button sends,
 * `distance` 1499 shows as 1公里, and there is neither `quotation` nor `expFreight`, so a price text
 * has no figure in it. The deadline lies three hours after the module loads, so the bid is still
 * open in tests that do not override it.
 */
const order: OrderRecord = {
  orderId: 'DD202612230001',
  orderType: 2,
  entCreator: 'shipper-01',
  creatorName: '陈建国',
  creatorCorp: '福建闽江能源贸易有限公司',
  sendCorp: '鼓楼区五四路建材站',
  recCorp: '马尾港青州作业区',
  demand: 120,
  distance: 1499,
  bidEndTime: Date.now() + 3 * 3600 * 1000,
  repFlag: true,
};

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * Takes the newest alert, as a test may raise several. The second check on `kind` narrows the
 * type, which `filter` alone does not do here, and a missing alert fails with a clear message.
 */
const lastAlert = (notices: Notice[]) => {
  const alert = notices.filter((notice) => notice.kind === 'alert').at(-1);
  if (!alert || alert.kind !== 'alert') throw new Error('no alert shown');
  return alert;
};
/**
 * Runs the button's handler directly, inside `act` so that the resulting updates are applied. A
 * text that matches no button does nothing and does not throw, so it has to match exactly.
 */
const pressInAlert = (notices: Notice[], text: string) =>
  act(() =>
    lastAlert(notices)
      .buttons?.find((button) => button.text === text)
      ?.onPress?.(),
  );

describe('order detail', () => {
  // `before` lists actions for the store that the screen starts with, such as a record left over
  // from another order.
  const openDetail = (params: object, before = [] as Parameters<typeof renderScreen>[1]) => {
    scene.params = params;
    return renderScreen(<OrderDetailInfo />, before);
  };

  it('asks for the full record and shows it only when it belongs to the order shown', () => {
    const view = openDetail({ order, isOfferIn: false, isOrder: true }, [
      OrderDetailInfoActions.orderDetailInfoSuccess({ orderId: 'OTHER', buyer: '别家单位' }),
    ]);
    // Opening the screen sends exactly one request by itself, even though a record for another
    // order is already there.
    expect(view.ofTypes(OrderDetailInfoTypes.ORDER_DETAIL_INFO)).toEqual([
      { type: 'ORDER_DETAIL_INFO', orderID: order.orderId },
    ]);
    expect(screen.queryByText('别家单位')).toBeNull();
    act(() => {
      view.store.dispatch(
        OrderDetailInfoActions.orderDetailInfoSuccess({
          orderId: order.orderId,
          buyer: '福州电厂',
          sendCorp: '鼓楼区新站',
          expFreight: '88.5',
        }),
      );
    });
    // `sendCorp` differs from the value in `order`, so finding the new one shows that the full
    // record takes over from the row the screen was opened with.
    expect(screen.getByText('福州电厂')).toBeTruthy();
    expect(screen.getByText('鼓楼区新站')).toBeTruthy();
    expect(screen.getByText('88.5元/吨')).toBeTruthy();
  });

  it('shows the labels of the order card in order, without a unit price when there is none', () => {
    openDetail({ order, isOrder: true });
    // Picks the texts that end in a colon, in the order they are rendered. The order number sits
    // outside the card's list and is dropped; a unit price label would turn up as an extra entry
    // and fail the comparison.
    const labels = screen
      .getAllByText(/:$/)
      .map((node) => node.props.children as string)
      .filter((text) => text !== '订单编号:');
    expect(labels).toEqual([
      '货物类型:',
      '货物品牌:',
      '规格型号:',
      '包装方式:',
      '货物需求量:',
      '发货时间:',
      '收货截止:',
      '竞标截止:',
      '是否提供发票:',
      '购买单位:',
    ]);
    expect(screen.getByText('需要提供')).toBeTruthy();
    expect(screen.getByText('线下-周期结算')).toBeTruthy();
  });

  // Each row gives the flags, the offer text and the button expected; null means that neither
  // candidate may appear. The last row leaves `isOrder` out, and that alone removes both the text
  // and the button.
  it.each<[string, object, string | null, string | null]>([
    ['from a dispatch row', { isOfferIn: false, isOrder: true }, '陛下还未报价', '我要竞标'],
    ['with a bid', { isOfferIn: true, isOrder: true }, '陛下的报价:元/吨', '取消竞标'],
    ['from a transport detail', { isOfferIn: true }, null, null],
  ])('%s', (_, flags, band, button) => {
    openDetail({ order, ...flags });
    // Goes through both candidates, so the wrong text showing next to the right one fails too.
    for (const text of ['陛下还未报价', '陛下的报价:元/吨']) {
      if (text === band) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    }
    for (const text of ['我要竞标', '取消竞标']) {
      if (text === button) expect(screen.getByLabelText(text)).toBeTruthy();
      else expect(screen.queryByLabelText(text)).toBeNull();
    }
  });

  it('"我要竞标" replaces the detail by the bid page with the record it was opened with', () => {
    const nav = recordNav();
    openDetail({ order, isOfferIn: false, isOrder: true });
    press('我要竞标');
    // Replacing instead of opening means that going back from the bid page does not return to this
    // detail.
    expect(nav.replace).toHaveBeenCalledWith('OfferInfo', { order });
    expect(nav.open).not.toHaveBeenCalled();
  });

  it('"取消竞标": "否" sends nothing, "是" sends and a success goes back', () => {
    // Spies on the real `Nav` object and stubs `back`, so the call is counted without any
    // navigation taking place.
    const back = jest.spyOn(jest.requireActual('../../../Navigation/Nav').Nav, 'back');
    back.mockImplementation(() => undefined);
    const view = openDetail({ order, isOfferIn: true, isOrder: true });
    press('取消竞标');
    expect(lastAlert(view.notices)).toMatchObject({
      title: '提示',
      message: '陛下，真的要取消竞标么？',
    });
    pressInAlert(view.notices, '否');
    expect(view.ofTypes(OrderTypes.CANCEL_OFFER)).toEqual([]);
    press('取消竞标');
    pressInAlert(view.notices, '是');
    expect(view.ofTypes(OrderTypes.CANCEL_OFFER)).toEqual([
      { type: 'CANCEL_OFFER', orderID: order.orderId },
    ]);
    // Confirming merely sends the request; the screen stays until the success arrives.
    expect(back).not.toHaveBeenCalled();
    act(() => {
      // Request and success are both dispatched, so the store passes through the same sequence as
      // a real cancellation.
      view.store.dispatch(OrderActions.cancelOfferRequest(order.orderId));
      view.store.dispatch(OrderActions.cancelOfferSuccess());
    });
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('the follow button flips only after the follow list is fetched again', () => {
    const view = openDetail({ order, isOrder: true });
    // Never fetched: every shipper counts as not followed.
    press('+关注');
    expect(view.ofTypes(ConcernTypes.FOCUS_ON)).toEqual([
      { type: 'FOCUS_ON', toUuid: 'shipper-01' },
    ]);
    act(() => {
      view.store.dispatch(ConcernActions.focusOnSuccess());
    });
    // A successful follow triggers one new fetch of the list. The label is derived from that list,
    // so it still reads "+关注" until the list arrives.
    expect(view.ofTypes(ConcernTypes.LIST_MY_FOCUSED)).toHaveLength(1);
    expect(screen.getByLabelText('+关注')).toBeTruthy();
    act(() => {
      // The entry counts for this order because its `entUserInfo` equals the order's `entCreator`.
      view.store.dispatch(
        ConcernActions.listMyFocusedSuccess([{ entUserInfo: 'shipper-01', entEntity: '闽江能源' }]),
      );
    });
    expect(screen.getByLabelText('取消关注')).toBeTruthy();
    press('取消关注');
    expect(view.ofTypes(ConcernTypes.CANCEL_FOCUS_ON)).toEqual([
      { type: 'CANCEL_FOCUS_ON', toUuid: 'shipper-01' },
    ]);
    // A failed unfollow leaves the label and says nothing.
    act(() => {
      view.store.dispatch(ConcernActions.cancelFocusOnFailure('网络错误'));
    });
    expect(screen.getByLabelText('取消关注')).toBeTruthy();
    expect(view.notices).toEqual([]);
  });
});

describe('bid page', () => {
  // Without `sum` no driver record is put in the store at all, which is the case where the page
  // falls back to "30".
  const openBid = (sum?: string | number) => {
    scene.params = { order };
    return renderScreen(
      <OfferInfo />,
      sum === undefined ? [] : [DriverInfoActions.getDriverInfoSuccess({ carInfo: { sum } })],
    );
  };
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);

  it('the amount starts from the vehicle load, or "30" without one', () => {
    openBid();
    expect(screen.getByLabelText('我的运量').props.placeholder).toBe('30');
    const view = openBid('32');
    // This is the second render within the test, so the last matching field is the one belonging
    // to the 32-ton vehicle.
    expect(screen.getAllByLabelText('我的运量').at(-1)?.props.placeholder).toBe('32');
    type('我的报价', '350');
    press('我同意');
    press('提交');
    // Never touched: the capacity as stored.
    expect(view.ofTypes(OrderTypes.OFFER)).toEqual([
      { type: 'OFFER', orderID: order.orderId, price: '350', amount: '32' },
    ]);
  });

  // Both rows go through the same alert; the number is how many bids have been sent after the
  // button is pressed.
  it.each([
    ['确定', 1],
    ['去修改', 0],
  ])('over the load: "%s" sends %p bids', (button, sent) => {
    const view = openBid(30);
    type('我的报价', '350');
    type('我的运量', '31');
    press('我同意');
    press('提交');
    expect(lastAlert(view.notices)).toMatchObject({
      title: '温馨提示',
      message: '您输入的运量已经超出您的车辆的载重量。确定继续吗？',
    });
    // The bid is held back while the question is open: 31 against a load of 30 sends nothing until
    // the driver answers.
    expect(view.ofTypes(OrderTypes.OFFER)).toEqual([]);
    pressInAlert(view.notices, button);
    expect(view.ofTypes(OrderTypes.OFFER)).toHaveLength(sent);
    if (sent)
      expect(view.ofTypes(OrderTypes.OFFER)[0]).toMatchObject({ price: '350', amount: '31' });
    // What the driver typed stays.
    expect(screen.getByLabelText('我的运量').props.value).toBe('31');
  });

  it('ticking the box twice leaves it unticked: "提交" stops at the rules', () => {
    const view = openBid(30);
    type('我的报价', '350');
    press('我同意');
    press('我同意');
    press('提交');
    expect(lastAlert(view.notices)).toMatchObject({
      title: '提示',
      message: '您还未同意竞标规则，请确认。',
    });
    expect(view.ofTypes(OrderTypes.OFFER)).toEqual([]);
  });

  // The order's distance of 1499 appears as 1公里, with no fraction.
  it('shows the distance in whole kilometres and opens the rules page', () => {
    const nav = recordNav();
    openBid(30);
    expect(screen.getByText('1公里')).toBeTruthy();
    press('《竞标规则》');
    expect(nav.open).toHaveBeenCalledWith('Guide', {
      visitUrl: `${Constants.BASE_SERVER_URL}api/info/bidRules.htm`,
      loading: false,
      title: '竞标规则',
    });
    press('订单详情');
    // The flags describe an order without a bid, so the detail comes up with its "我要竞标" button.
    expect(nav.replace).toHaveBeenCalledWith('OrderDetailInfo', {
      order,
      isOfferIn: false,
      isOrder: true,
    });
  });

  it('counts down every second and stops at the deadline with the last value shown', () => {
    // The clock is frozen before the deadline is computed, so both use the same faked time and the
    // texts are exact.
    jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 9, 0, 0) });
    try {
      // 62 seconds ahead reads 00:01:02, and three ticks later 00:00:59.
      scene.params = { order: { ...order, bidEndTime: Date.now() + 62_000 } };
      renderScreen(<OfferInfo />);
      expect(screen.getByText('  00:01:02')).toBeTruthy();
      act(() => {
        jest.advanceTimersByTime(3000);
      });
      expect(screen.getByText('  00:00:59')).toBeTruthy();
      act(() => {
        jest.advanceTimersByTime(70_000);
      });
      // 73 seconds have now passed, 11 beyond the deadline. The page keeps the last text from
      // before it, not zeros, and a timer count of 0 shows that the interval was cleared.
      expect(screen.getByText('  00:00:01')).toBeTruthy();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an expectation throws, so the faked clock cannot leak into later tests.
      jest.useRealTimers();
    }
  });

  // Unlike a countdown that runs out while the page is open, there is no earlier text to keep
  // here, so zeros are shown.
  it('a deadline already past shows zeros', () => {
    scene.params = { order: { ...order, bidEndTime: Date.now() - 5000 } };
    renderScreen(<OfferInfo />);
    expect(screen.getByText('  00:00:00')).toBeTruthy();
  });

  it('goes back when the bid is accepted, and stays with the typed values after a refusal', () => {
    const back = jest.spyOn(jest.requireActual('../../../Navigation/Nav').Nav, 'back');
    back.mockImplementation(() => undefined);
    const view = openBid(30);
    type('我的报价', '350');
    act(() => {
      view.store.dispatch(OrderActions.offerRequest(order.orderId, '350', 30));
      // The reason from the failure is appended to "竞标失败，" in the alert.
      view.store.dispatch(OrderActions.offerFailure('该订单竞标已截止'));
    });
    expect(back).not.toHaveBeenCalled();
    expect(lastAlert(view.notices)).toMatchObject({ message: '竞标失败，该订单竞标已截止' });
    expect(screen.getByLabelText('我的报价').props.value).toBe('350');
    act(() => {
      view.store.dispatch(OrderActions.offerRequest(order.orderId, '350', 30));
      view.store.dispatch(OrderActions.offerSuccess());
    });
    expect(back).toHaveBeenCalledTimes(1);
  });
});
