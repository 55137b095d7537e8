/*
 * Renders the trip list, the transport detail and the weighbridge form over a store, and checks
 * what they show, which actions they dispatch and which scenes they open or close. A test sets
 * mockParams before it renders, and the actions handed to renderScreen are the state the screen
 * starts from. Answers of the server are played by dispatching the success or failure actions by
 * hand. Timers are fake throughout, because the trip list shows its loading text for a second
 * before it fetches, so the trip tests step past that second first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RefreshableList } from '../../../Components/RefreshableList';
import { alert } from '../../../Core/Notices';
import type { TransportRecord } from '../../../Http/Records';
import { Nav } from '../../../Navigation/Nav';
import { events } from '../../../Platform/Events';
import { DriverInfoActions } from '../../../State/DriverInfo';
import { MyOrderListActions, MyOrderListTypes } from '../../../State/MyOrderList';
import { PoundInfoActions, PoundInfoTypes } from '../../../State/PoundInfo';
import { TripDetailInfoActions } from '../../../State/TripDetailInfo';
import {
  pickerAnswers,
  recordNav,
  renderScreen,
} from '../../Certification/__tests__/screenHarness';
import { PoundInfo } from '../PoundInfo';
import { TransportInfo } from '../TransportInfo';
import { Trip } from '../Trip';
import { tripButtonHost } from '../tripButtonHost';

// Jest hoists this call above the imports and lets its factory name an outer variable only when
// the name begins with "mock", so renaming mockParams breaks the file. The hook returns the
// variable at call time, which is why a value assigned inside a test is seen.
jest.mock('../../../Navigation/SceneParams', () => ({
  useSceneParams: () => mockParams,
}));
let mockParams: object = {};

/**
 * The status decides the tab and the buttons of a row: 8001 and 8004 are looked for under 待运输
 * (index 1), 8006 under 待结算 (index 2).
 */
const won: TransportRecord = { uuid: 'tran-1', orderId: 'order-1', tranId: 'T1', tranStatus: 8001 };
const onRoad: TransportRecord = {
  uuid: 'tran-2',
  orderId: 'order-2',
  tranId: 'T2',
  tranStatus: 8004,
};
const toWeigh: TransportRecord = {
  uuid: 'tran-3',
  orderId: 'order-3',
  tranId: 'T3',
  tranStatus: 8006,
};

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * Advancing inside act flushes the state updates the timers cause, so the next expectation reads
 * the updated screen.
 */
const wait = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('trip screen', () => {
  // Gives the group asked for by each list fetch, in order of dispatch, so both a wrong group and
  // a repeated fetch show up in one comparison.
  const listsOf = (form: ReturnType<typeof renderScreen>) =>
    form.ofTypes(MyOrderListTypes.MY_ORDER_LIST).map((a) => a.requestStatus);

  // Index 1 and index 2 both ask for group 0: the two tabs share one answer and differ only in
  // which of its rows they show. Without an index the screen starts on the bids, group 200.
  it.each([
    ['no index: the bids', undefined, 200, '竞标中'],
    ['the banner (index 1)', 1, 0, '待运输'],
    ['a push (index 2)', 2, 0, '待结算'],
    ['a push (index 3)', 3, 100, '违约单'],
  ])('opened by %s fetches the tab it shows, once', (_name, index, requestStatus, title) => {
    mockParams = index === undefined ? {} : { index };
    const form = renderScreen(<Trip />);
    expect(screen.getByLabelText(title).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByText('数据加载中...')).toBeTruthy();
    // The boundary is checked on both sides: nothing is fetched at 999 ms, and the fetch is there
    // at 1000 ms.
    wait(999);
    expect(listsOf(form)).toEqual([]);
    wait(1);
    expect(listsOf(form)).toEqual([requestStatus]);
    // Three more seconds would bring out a second fetch, for instance if opening the screen and
    // selecting the tab each started one.
    wait(3000);
    expect(listsOf(form)).toEqual([requestStatus]);
  });

  it('shows the page of the tab the driver was sent to', () => {
    mockParams = { index: 2 };
    const form = renderScreen(<Trip />);
    wait(1000);
    act(() => {
      // One group 0 answer carries rows of both tabs, so T1 has to be filtered out by its status
      // 8001 while T3 with 8006 stays.
      form.store.dispatch(MyOrderListActions.myOrderListSuccess(0, [won, toWeigh]));
    });
    wait(1000);
    expect(screen.getByText('运输编号: T3')).toBeTruthy();
    expect(screen.queryByText('运输编号: T1')).toBeNull();
    // Shown in the footer; read with the row's body.
    expect(screen.getByText('请尽快上传运输磅单！', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a chosen tab loads for a second and fetches its own group', () => {
    mockParams = {};
    const form = renderScreen(<Trip />);
    wait(1000);
    press('违约单');
    expect(screen.getByText('数据加载中...')).toBeTruthy();
    wait(1000);
    // The first fetch, 200, belongs to the tab the screen opened on. No answer for group 100 is
    // dispatched, so the new tab ends on its empty text.
    expect(listsOf(form)).toEqual([200, 100]);
    expect(screen.getByText('目前没有数据，请刷新重试……')).toBeTruthy();
  });

  // The columns are the car type, the typed plate, the expected plate updates and the expected
  // trip steps. The two dispatches are decided separately: the plate update depends on carType 2,
  // even with nothing typed, while the step depends on a typed plate, whatever the car type. That
  // is why carType 2 without a plate gives an update with an undefined plate and no step.
  it.each([
    [
      'carType 2 with a plate',
      '2',
      '闽A12345挂',
      [['tran-1', '闽A12345挂']],
      [['tran-1', 'order-1', 0]],
    ],
    ['carType 1 with a plate', '1', '闽A12345挂', [], [['tran-1', 'order-1', 0]]],
    ['carType 2, nothing typed', '2', null, [['tran-1', undefined]], []],
    ['carType 1, nothing typed', '1', null, [], []],
  ] as const)('accept dialog, %s', (_name, carType, plate, plates, steps) => {
    mockParams = { index: 1 };
    const form = renderScreen(<Trip />, [
      DriverInfoActions.getDriverInfoSuccess({ carInfo: { carType } }),
      MyOrderListActions.myOrderListSuccess(0, [won]),
    ]);
    wait(1000);
    press('我要接单');
    // With null the field is never touched, which differs from typing an empty text.
    if (plate !== null) fireEvent.changeText(screen.getByLabelText('挂车车牌'), plate);
    press('确定');
    // The fallback turns a null plate into undefined, so the comparison holds whichever of the two
    // the action carries.
    expect(
      form
        .ofTypes(MyOrderListTypes.UPDATE_TRAILER_PLATE_NUMBER)
        .map((a) => [a.tranUuid, a.plateNumber ?? undefined]),
    ).toEqual(plates);
    expect(
      form
        .ofTypes(MyOrderListTypes.UPDATE_TRIP_STATUS)
        .map((a) => [a.tranUuid, a.orderID, a.tripStatus]),
    ).toEqual(steps);
    // The dialog closes in all four cases, including those that dispatch no step.
    expect(screen.queryByLabelText('挂车车牌')).toBeNull();
  });

  it('a leftward swipe over the list shows and fetches the next tab', () => {
    mockParams = { index: 2 };
    const form = renderScreen(<Trip />);
    wait(1000);
    const pages = screen.getByTestId('trip-pages');
    // The finger moves 150 to the left and only 10 down, so the gesture counts as horizontal. From
    // index 2 the next tab is 违约单, whose group is 100.
    fireEvent(pages, 'touchStart', { nativeEvent: { pageX: 300, pageY: 400 } });
    fireEvent(pages, 'touchEnd', { nativeEvent: { pageX: 150, pageY: 410 } });
    expect(screen.getByLabelText('违约单').props.accessibilityState).toEqual({ selected: true });
    wait(1000);
    expect(listsOf(form)).toEqual([0, 100]);
  });

  it('a successful accept closes the scene on top and announces the transport', () => {
    mockParams = { index: 1 };
    // With back replaced by an empty function the screen stays mounted and the calls can be
    // counted.
    const back = jest.spyOn(Nav, 'back').mockImplementation(() => undefined);
    const started: unknown[] = [];
    const stop = events.on('startTransport', (record) => started.push(record));
    const form = renderScreen(<Trip />, [MyOrderListActions.myOrderListSuccess(0, [won])]);
    wait(1000);
    press('我要接单');
    fireEvent.changeText(screen.getByLabelText('挂车车牌'), '闽A12345挂');
    press('确定');
    act(() => {
      // The request comes before the success because the success action names no transport: the
      // record announced has to be known from what went before it.
      form.store.dispatch(MyOrderListActions.updateTripStatusRequest('tran-1', 'order-1', 0));
      form.store.dispatch(MyOrderListActions.updateTripStatusSuccess());
    });
    // Unsubscribing ahead of the assertions keeps a failed one from leaving this listener to later
    // tests.
    stop();
    expect(back).toHaveBeenCalledTimes(1);
    expect(started).toEqual([won]);
  });

  it('with two trip screens open, only the one that took the step closes a scene', () => {
    mockParams = { index: 1 };
    const back = jest.spyOn(Nav, 'back').mockImplementation(() => undefined);
    const loaded: unknown[] = [];
    const stop = events.on('loadingFinish', (record) => loaded.push(record));
    const loading = { ...won, uuid: 'tran-5', tranStatus: 8003 };
    // Both screens share one store, so both see the same success. If each reacted to it, back
    // would be called twice and the record announced twice.
    const form = renderScreen(
      <>
        <Trip />
        <Trip />
      </>,
      [MyOrderListActions.myOrderListSuccess(0, [loading])],
    );
    wait(1000);
    // The second screen is pressed, so an implementation that lets the first mounted one answer
    // for both would not pass by luck.
    fireEvent.press(screen.getAllByLabelText('装货完成')[1]);
    const asked = form.notices.at(-1);
    // A notice can be of another kind than an alert, and only after this check does TypeScript
    // allow reading its message and buttons.
    if (asked?.kind !== 'alert') throw new Error('no alert');
    expect(asked.message).toBe('请尽快送至收货站点进行卸货！');
    act(() => asked.buttons?.[0].onPress?.());
    act(() => {
      // Step 1 belongs to the end of loading and is announced as loadingFinish, where step 0 in
      // the accept test is announced as startTransport.
      form.store.dispatch(MyOrderListActions.updateTripStatusRequest('tran-5', 'order-1', 1));
      form.store.dispatch(MyOrderListActions.updateTripStatusSuccess());
    });
    stop();
    expect(back).toHaveBeenCalledTimes(1);
    expect(loaded).toEqual([loading]);
  });

  it.each([
    ['a full page of 20 leaves the footer open', 20, '上拉加载更多'],
    ['a page of 19 shows the end', 19, '没有更多内容'],
  ])('load more fetches the next page once and adds it below: %s', (_name, count, footer) => {
    mockParams = { index: 1 };
    // Builds rows with consecutive ids from a starting number. page(0, 20) is t0 to t19; the next
    // answer, page(19, 20), is t19 to t38, so t19 comes twice and 39 different rows remain. With a
    // count of 19 the answer ends at t37 and 38 rows remain.
    const page = (from: number, size: number) =>
      Array.from({ length: size }, (_, i) => ({
        ...won,
        uuid: `t${from + i}`,
        tranId: `T${from + i}`,
      }));
    const form = renderScreen(<Trip />, [MyOrderListActions.myOrderListSuccess(0, page(0, 20))]);
    wait(1000);
    fireEvent.press(screen.getByRole('button', { name: '上拉加载更多' }));
    expect(screen.getByRole('button', { name: '上拉加载更多' })).toBeTruthy();
    expect(
      form.ofTypes(MyOrderListTypes.MY_ORDER_LIST).map((a) => [a.requestStatus, a.page]),
    ).toEqual([
      [0, 0],
      [0, 1],
    ]);
    // The page repeats the first page's last row: it is not shown twice.
    act(() => {
      form.store.dispatch(MyOrderListActions.myOrderListSuccess(0, page(19, count)));
    });
    // The footer follows the size of the answer, not the number of rows added: 20 rows received
    // keep it open although only 19 of them are new.
    expect(screen.getByText(footer)).toBeTruthy();
    // The data prop is compared instead of the rendered rows, so the whole order is checked even
    // if the list mounts only part of it.
    const shown = screen.UNSAFE_getByType(RefreshableList).props.data as TransportRecord[];
    expect(shown.map((row) => row.uuid)).toEqual(page(0, 19 + count).map((row) => row.uuid));
  });

  it('运输完成 asks with two lines and opens the QR card', () => {
    mockParams = { index: 1 };
    const nav = recordNav();
    const form = renderScreen(<Trip />, [MyOrderListActions.myOrderListSuccess(0, [onRoad])]);
    wait(1000);
    press('运输完成');
    const asked = form.notices.at(-1);
    expect(asked).toMatchObject({
      kind: 'alert',
      title: '陛下',
      message: '您确定运输完成了吗？\n运输完成后，请及时提交该运输的磅单！',
    });
    if (asked?.kind !== 'alert') throw new Error('no alert');
    // Pins the order of the buttons, on which the press of index 1 below relies.
    expect(asked.buttons?.map((b) => b.text)).toEqual(['取消', '确定']);
    asked.buttons?.[1].onPress?.();
    expect(nav.open).toHaveBeenCalledWith('QRCodeCard', { tranParams: onRoad });
  });

  it('a row opens the detail with its buttons, which act here', () => {
    mockParams = { index: 1 };
    const nav = recordNav();
    const form = renderScreen(<Trip />, [MyOrderListActions.myOrderListSuccess(0, [onRoad])]);
    wait(1000);
    // The expression is anchored at the start only, since the label of a row goes on after the
    // transport number.
    fireEvent.press(screen.getByLabelText(/^运输编号: T2，/));
    // The detail receives the row together with the keys of its buttons, so it need not work out
    // the buttons from the status itself.
    expect(nav.open).toHaveBeenCalledWith('TransportInfo', {
      order: onRoad,
      buttons: ['Button_Breakout', 'Button_Completed'],
    });
    // Pressing through the host is what the detail does. The question then appears in the notices
    // here, which shows that the trip screen underneath handles the step.
    act(() => tripButtonHost.press('Button_Breakout', onRoad));
    expect(form.notices.at(-1)).toMatchObject({
      title: '提示',
      message: '陛下，真的要取消运输么？',
    });
  });
});

describe('transport detail', () => {
  it('lays over only the detail of its own transport', () => {
    const listed: TransportRecord = { ...toWeigh, tranStatus: 8009 };
    mockParams = { order: listed, buttons: ['Button_Invoice'] };
    const pressed: string[] = [];
    // A registered handler takes the place of the trip screen; without one the detail offers no
    // step buttons, as the next describe checks.
    const stop = tripButtonHost.register((key) => pressed.push(key));
    // The store starts with the detail of another transport, status 8012. If the screen took it
    // without comparing the uuid, it would show that status in place of 待填写快递信息.
    const form = renderScreen(<TransportInfo />, [
      TripDetailInfoActions.tripDetailInfoSuccess({
        uuid: 'tran-earlier',
        tranStatus: 8012,
        tranId: 'T0',
      }),
    ]);
    expect(screen.getByText('运输状态:待填写快递信息')).toBeTruthy();
    expect(screen.getByText('运输编号:T3')).toBeTruthy();
    expect(form.ofTypes('TRIP_DETAIL_INFO')).toEqual([
      { type: 'TRIP_DETAIL_INFO', tranUuid: 'tran-3' },
    ]);
    act(() => {
      // This answer carries the uuid of the listed transport, so its status 8010 now replaces the
      // 8009 of the row.
      form.store.dispatch(
        TripDetailInfoActions.tripDetailInfoSuccess({ ...listed, tranStatus: 8010 }),
      );
    });
    expect(screen.getByText('运输状态:快递信息审核中')).toBeTruthy();
    // The buttons passed in stay those of the row.
    press('提交快递');
    stop();
    expect(pressed).toEqual(['Button_Invoice']);
  });
});

describe('transport detail without a trip screen beneath', () => {
  // The host is shared by the tests of this file, so this one holds only if earlier handlers are
  // gone, which is why the test above calls stop().
  it('offers no step buttons, which would have nothing to act through', () => {
    mockParams = { order: toWeigh, buttons: ['Button_SubmitPound'] };
    renderScreen(<TransportInfo />);
    expect(screen.queryByLabelText('提交磅单')).toBeNull();
    expect(screen.getByText('运输编号:T3')).toBeTruthy();
  });
});

describe('weighbridge notes', () => {
  // The arguments follow the form: sending tare, sending gross, receiving tare, receiving gross.
  // Swapping a pair would put the gross below the tare and have the note refused.
  const typeWeights = (sendTare: string, sendGross: string, recTare: string, recGross: string) => {
    fireEvent.changeText(screen.getByLabelText('发货皮重'), sendTare);
    fireEvent.changeText(screen.getByLabelText('发货毛重'), sendGross);
    fireEvent.changeText(screen.getByLabelText('收货皮重'), recTare);
    fireEvent.changeText(screen.getByLabelText('收货毛重'), recGross);
  };

  it('does not send the photos of an earlier note', () => {
    mockParams = { order: toWeigh };
    // Both paths are in the store before the form opens, as if left by a note sent earlier. The
    // form has to drop them, and as photos are not required the note goes out with null for both.
    const form = renderScreen(<PoundInfo />, [
      PoundInfoActions.uploadPoundSuccess('deliveryPoundPic', 'upload/4/2026/earlier1.png'),
      PoundInfoActions.uploadPoundSuccess('collectPoundPic', 'upload/4/2026/earlier2.png'),
    ]);
    typeWeights('12.345', '30', '12', '31');
    expect(screen.getByText('发货净重:17.65吨')).toBeTruthy();
    press('提交');
    const [sent] = form.ofTypes(PoundInfoTypes.SUBMIT_POUND_INFO);
    // 12.345 is held as 12.35, and the net is taken from the held values: 30.00 - 12.35 = 17.65.
    expect(sent.params).toMatchObject({
      picUrl: null,
      recPicUrl: null,
      sendNet: '17.65',
      sendTare: '12.35',
    });
  });

  // An empty text means the field was cleared, null means it was never touched. The first is
  // refused as not filled in, the second as a gross that does not exceed the tare.
  it.each([
    ['an emptied field', ['12', '', '12', '31'], '请填写正确的发货毛重'],
    ['a tare without a gross', ['12', null, '12', '31'], '发货毛重必须大于皮重'],
    ['a receiving gross below its tare', ['12', '30', '20', '19'], '收货毛重必须大于皮重'],
  ])('refuses %s with an alert', (_name, [a, b, c, d], message) => {
    mockParams = { order: toWeigh };
    const form = renderScreen(<PoundInfo />);
    fireEvent.changeText(screen.getByLabelText('发货皮重'), a as string);
    if (b !== null) fireEvent.changeText(screen.getByLabelText('发货毛重'), b);
    fireEvent.changeText(screen.getByLabelText('收货皮重'), c as string);
    fireEvent.changeText(screen.getByLabelText('收货毛重'), d as string);
    // An untouched gross shows the net 0 and not a negative weight.
    if (b === null) expect(screen.getByText('发货净重:0吨')).toBeTruthy();
    press('提交');
    expect(form.notices.at(-1)).toEqual(alert('提示', message as string, [{ text: '确定' }]));
    expect(form.ofTypes(PoundInfoTypes.SUBMIT_POUND_INFO)).toEqual([]);
  });

  it('shows a failed upload as failed and does not send the note', async () => {
    mockParams = { order: toWeigh };
    const form = renderScreen(<PoundInfo />);
    pickerAnswers('file:///photos/a.jpg', 'file:///photos/b.jpg', 'file:///photos/c.jpg');
    // The picker answers asynchronously, so act is awaited to let the picked photo reach the
    // screen before the next step.
    await act(async () => press('发货磅单拍照'));
    act(() => {
      form.store.dispatch(
        PoundInfoActions.uploadPoundSuccess('deliveryPoundPic', 'upload/4/2026/a.png'),
      );
    });
    await act(async () => press('收货磅单拍照'));
    act(() => {
      form.store.dispatch(
        PoundInfoActions.uploadPoundSuccess('collectPoundPic', 'upload/4/2026/b.png'),
      );
    });
    // A new photo for the loading note fails: the slot still holds the first path.
    await act(async () => press('发货磅单拍照'));
    act(() => {
      form.store.dispatch(PoundInfoActions.uploadPoundFailure('deliveryPoundPic', '图片过大'));
    });
    expect(screen.getByTestId('photo-slot-deliveryPoundPic-failed')).toBeTruthy();
    typeWeights('12', '30', '12', '31');
    press('提交');
    // The refusal has to come from the failed upload and not from a missing path: the path of
    // a.png is still in the store, and sending it would attach the photo the driver meant to
    // replace.
    expect(form.notices.at(-1)).toEqual(
      alert('提示', '发货磅单照片上传失败，请重新选择', [{ text: '确定' }]),
    );
    expect(form.ofTypes(PoundInfoTypes.SUBMIT_POUND_INFO)).toEqual([]);
    // Three picks give three uploads, so the failed one is not retried by itself.
    expect(form.ofTypes(PoundInfoTypes.UPLOAD_POUND).map((a) => [a.picType, a.dirType])).toEqual([
      ['deliveryPoundPic', 4],
      ['collectPoundPic', 4],
      ['deliveryPoundPic', 4],
    ]);
  });

  it('closes with its alert once the note is accepted', () => {
    mockParams = { order: toWeigh };
    const back = jest.spyOn(Nav, 'back').mockImplementation(() => undefined);
    const form = renderScreen(<PoundInfo />);
    // The success alone closes the form; nothing needs to be typed or submitted here first.
    act(() => {
      form.store.dispatch(PoundInfoActions.SubmitPoundInfoSuccess());
    });
    expect(form.notices.at(-1)).toEqual(alert('恭喜陛下', '提交磅单成功', [{ text: '确定' }]));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
