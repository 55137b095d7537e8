/*
 * Pairs dispatched actions with the request each should cause and the action it should end in, for
 * transports, weighbridge notes, invoices, breaches and the wallet. Three tables go to
 * describeFlowRows, whose rows name the path, the body, a canned answer and the closing action.
 * The last suite works on one harness, renewed before each test, and covers what a single row
 * cannot: overlapping requests, what stays in the slices, and the notice a driver sees. The
 * module-level fixtures serve both as server answers and as expected payloads, so changing one
 * moves both sides of a check.
 */
import { notify, type Notice } from '../../Core/Notices';
import { AccountActions } from '../../State/Account';
import { AccountLogActions } from '../../State/AccountLog';
import { BreachInfoActions } from '../../State/Breach';
import { InvoiceInfoActions } from '../../State/Invoice';
import { MyOrderListActions } from '../../State/MyOrderList';
import { PoundInfoActions } from '../../State/PoundInfo';
import { TripDetailInfoActions, tripDetailFor } from '../../State/TripDetailInfo';

import {
  describeFlowRows,
  refusal,
  settle,
  startFlowHarness,
  success,
  type FlowHarness,
  type FlowRow,
} from './harness';

/**
 * The order matters: the detail tests take index 0 for tran-1 and index 1 for tran-2, and the list
 * tests expect the whole array back unchanged.
 */
const transports = [
  { uuid: 'tran-1', orderId: 'D1001', tranStatus: 8002 },
  { uuid: 'tran-2', orderId: 'D1002', tranStatus: 8009 },
];

// The list answer wraps its rows in a data field, while the success action carries the bare array
// behind the requested status. The detail answer has no such wrapper and goes into its action as
// it is. The page number travels in the request but does not return in the success action.
describeFlowRows('my-order and trip-step flows', [
  {
    name: 'MY_ORDER_LIST',
    dispatch: MyOrderListActions.myOrderList(200, 1),
    path: 'api/tranOrder/getList.htm',
    body: { status: 200, page: 1 },
    answer: success({ data: transports }),
    expect: MyOrderListActions.myOrderListSuccess(200, transports),
  },
  {
    name: 'MY_ORDER_LIST refused',
    dispatch: MyOrderListActions.myOrderList(0, 0),
    path: 'api/tranOrder/getList.htm',
    body: { status: 0, page: 0 },
    answer: refusal('登录已过期', 'AUTHORIZATIONS_LOGIN_AGAIN'),
    expect: MyOrderListActions.myOrderListFailure('登录已过期'),
  },
  {
    name: 'UPDATE_TRIP_STATUS accept',
    dispatch: MyOrderListActions.updateTripStatus('tran-1', 'D1001', 0),
    path: 'api/tranOrder/updateStatus.htm',
    body: { tranUuid: 'tran-1', orderId: 'D1001', status: 0 },
    answer: success(),
    expect: MyOrderListActions.updateTripStatusSuccess(),
    // A failed step carries the step number before the text, unlike the list and plate failures,
    // which take the text alone, so the row brings its own builder.
    failure: (message) => MyOrderListActions.updateTripStatusFailure(0, message),
  },
  {
    name: 'UPDATE_TRIP_STATUS loading finished, refused',
    dispatch: MyOrderListActions.updateTripStatus('tran-1', 'D1001', 1),
    path: 'api/tranOrder/updateStatus.htm',
    body: { tranUuid: 'tran-1', orderId: 'D1001', status: 1 },
    answer: refusal('尚未装货'),
    expect: MyOrderListActions.updateTripStatusFailure(1, '尚未装货'),
    // The number must be the one dispatched: a refusal of step 1 has to end in a failure for step
    // 1, as the expected action above also demands.
    failure: (message) => MyOrderListActions.updateTripStatusFailure(1, message),
  },
  {
    name: 'UPDATE_TRAILER_PLATE_NUMBER',
    dispatch: MyOrderListActions.updateTrailerPlateNumber('tran-1', '闽A1234挂'),
    path: 'api/tranOrder/updateCarNO.htm',
    body: { tranUuid: 'tran-1', carNO: '闽A1234挂' },
    answer: success(),
    expect: MyOrderListActions.updateTrailerPlateNumberSuccess(),
  },
  {
    name: 'UPDATE_TRAILER_PLATE_NUMBER with no plate typed',
    dispatch: MyOrderListActions.updateTrailerPlateNumber('tran-1', null),
    path: 'api/tranOrder/updateCarNO.htm',
    body: { tranUuid: 'tran-1', carNO: null },
    answer: refusal('车牌不能为空'),
    expect: MyOrderListActions.updateTrailerPlateNumberFailure('车牌不能为空'),
  },
  {
    name: 'TRIP_DETAIL_INFO',
    dispatch: TripDetailInfoActions.tripDetailInfo('tran-2'),
    path: 'api/tranOrder/getInfo.htm',
    body: { tranUuid: 'tran-2' },
    answer: success(transports[1]),
    expect: TripDetailInfoActions.tripDetailInfoSuccess(transports[1]),
  },
] satisfies FlowRow[]);

/**
 * Weights are two-decimal strings, except recGross, which is the number 0, and the missing picture
 * is null. The nets follow from gross minus tare: 30.00 - 12.35 = 17.65 and 0 - 1.00 = -1.00. The
 * rows expect this same object as the body, so the flow must forward the mixed types and the
 * negative net without tidying or refusing them.
 */
const pound = {
  tranUuid: 'tran-1',
  sendGross: '30.00',
  sendTare: '12.35',
  picUrl: null,
  sendNet: '17.65',
  recGross: 0,
  recTare: '1.00',
  recPicUrl: 'upload/4/collectPoundPic.png',
  recNet: '-1.00',
  currStatus: 2,
};
/**
 * The null receiptNum belongs to the expected body, so it has to be sent as null and not dropped.
 */
const invoice = {
  tranUuid: 'tran-2',
  receiptNum: null,
  companyName: '顺丰速运',
  expressAddr: 'SF1234567890',
  receiptType: 1,
};
/**
 * Holds the awkward values on purpose of the body check: reason is a falsy 0 that must still be
 * sent, and breakPic is a comma-joined list whose leading comma gives an empty first entry, so
 * splitting it yields an empty string, then b.png, then c.png.
 */
const breachParams = {
  tranUuid: 'tran-1',
  orderId: 'D1001',
  reason: 0,
  desc: '车辆抛锚',
  breakPic: ',upload/5/b.png,upload/5/c.png',
};
/**
 * Answered as a bare array, without the data wrapper that the transport, card and log lists have.
 */
const reasons = [
  { uuid: 'r1', reason: '车辆故障' },
  { uuid: 'r2', reason: '身体不适' },
];
/**
 * The uuid here equals the transport id that the request sends under the name breakUuid.
 */
const breachDetail = { uuid: 'tran-1', breakTime: '2026-12-01', punishSum: 200, tranStatus: 8013 };

// The submit rows use one object as both action payload and expected body, which pins that nothing
// is renamed on the way. The answer without an envelope offers no message, so the expected failure
// is built with no argument, whereas a refusal passes its text on.
describeFlowRows('weighbridge, invoice and breach flows', [
  {
    name: 'SUBMIT_POUND_INFO',
    dispatch: PoundInfoActions.SubmitPoundInfo(pound),
    path: 'api/tranOrder/updateWeightNoteInfo.htm',
    body: pound,
    answer: success(),
    expect: PoundInfoActions.SubmitPoundInfoSuccess(),
  },
  {
    name: 'SUBMIT_POUND_INFO refused',
    dispatch: PoundInfoActions.SubmitPoundInfo(pound),
    path: 'api/tranOrder/updateWeightNoteInfo.htm',
    body: pound,
    answer: refusal('磅单照片缺失'),
    expect: PoundInfoActions.SubmitPoundInfoFailure('磅单照片缺失'),
  },
  {
    name: 'SUBMIT_INVOICE_INFO',
    dispatch: InvoiceInfoActions.SubmitInvoiceInfo(invoice),
    path: 'api/tranOrder/updateReceipt.htm',
    body: invoice,
    answer: success(),
    expect: InvoiceInfoActions.SubmitInvoiceInfoSuccess(),
  },
  {
    name: 'SUBMIT_INVOICE_INFO, a body that is no envelope',
    dispatch: InvoiceInfoActions.SubmitInvoiceInfo(invoice),
    path: 'api/tranOrder/updateReceipt.htm',
    body: invoice,
    answer: { hello: 'world' },
    expect: InvoiceInfoActions.SubmitInvoiceInfoFailure(),
  },
  {
    name: 'GET_BREACH_REASON_LIST',
    dispatch: BreachInfoActions.getBreachReasonList(),
    path: 'api/order/getBrakReasonInfo.htm',
    body: {},
    answer: success(reasons),
    expect: BreachInfoActions.getBreachReasonListSuccess(reasons),
  },
  {
    name: 'SUBMIT_BREACH_INFO',
    dispatch: BreachInfoActions.SubmitBreachInfo(breachParams),
    path: 'api/order/cancelBid.htm',
    body: breachParams,
    answer: success(),
    expect: BreachInfoActions.SubmitBreachInfoSuccess(),
  },
  {
    name: 'SUBMIT_BREACH_INFO refused',
    dispatch: BreachInfoActions.SubmitBreachInfo(breachParams),
    path: 'api/order/cancelBid.htm',
    body: breachParams,
    answer: refusal('运输中不可取消'),
    expect: BreachInfoActions.SubmitBreachInfoFailure('运输中不可取消'),
  },
  {
    name: 'BREACH_DETAIL_INFO',
    dispatch: BreachInfoActions.breachDetailInfo('tran-1'),
    path: 'api/tranOrder/getBreakInfo.htm',
    body: { breakUuid: 'tran-1' },
    answer: success(breachDetail),
    expect: BreachInfoActions.breachDetailInfoSuccess(breachDetail),
  },
] satisfies FlowRow[]);

/**
 * The key frezenSum is spelled as the server sends it. The success action keeps that spelling, and
 * the last test of the file reads the amount from the slice as frozenSum.
 */
const money = { uuid: 'acc-1', balance: 1200.5, frezenSum: 800, tranCharge: 960 };
const stats = { bidNum: 12, completeNum: 7 };
/**
 * Sent inside a data field, while the success action takes the bare array.
 */
const cards = [
  { uuid: 'c1', accountBank: '工商银行', cardNumber: '6222020000000000', isDefault: true },
];
const card = { uuid: 'c1', cardNumber: '6222020000000000', accountBank: '工商银行' };
const log = [{ tradeTime: 1764547200000, tradeType: 7, sum: 960, memo: '运费' }];

// The bodies pin the server's own key names, such as bankid for a withdrawal and the all-lowercase
// accountinfo for the card list, next to accountInfo when a card is saved. A bank left undefined
// vanishes from the body, because JSON has no undefined; compare the plate row above, where null
// is sent as null. The withdrawal amount stays the string it was typed as.
describeFlowRows('wallet flows', [
  {
    name: 'GET_DRIVER_MONEY',
    dispatch: AccountActions.getDriverMoney(),
    path: 'api/driver/getDriverMoney.htm',
    body: {},
    answer: success(money),
    expect: AccountActions.getDriverMoneySuccess(money),
  },
  {
    name: 'GET_DRIVER_STATISTICS',
    dispatch: AccountActions.getDriverStatistics(),
    path: 'api/driver/getDriverStatistics.htm',
    body: {},
    answer: success(stats),
    expect: AccountActions.getDriverStatisticsSuccess(stats),
  },
  {
    name: 'WITH_DRAW',
    dispatch: AccountActions.withDraw('c1', '100'),
    path: 'api/driver/withdraw.htm',
    body: { bankid: 'c1', money: '100' },
    answer: success(),
    expect: AccountActions.withDrawSuccess(),
  },
  {
    name: 'WITH_DRAW refused',
    dispatch: AccountActions.withDraw('c1', '100000'),
    path: 'api/driver/withdraw.htm',
    body: { bankid: 'c1', money: '100000' },
    answer: refusal('余额不足'),
    expect: AccountActions.withDrawFailure('余额不足'),
  },
  {
    name: 'MOD_BANK_CARD adding a card',
    dispatch: AccountActions.modBankCard('', 'acc-1', '张三', '工商银行', '6222020000000000', true),
    path: 'api/driver/updateBankCardInfo.htm',
    body: {
      uuid: '',
      accountInfo: 'acc-1',
      accountName: '张三',
      accountBank: '工商银行',
      cardNumber: '6222020000000000',
      isDefault: true,
    },
    answer: success(),
    expect: AccountActions.modBankCardSuccess(),
  },
  {
    name: 'MOD_BANK_CARD with fields left out',
    dispatch: AccountActions.modBankCard('', 'acc-1', '张三', undefined, '6222', false),
    path: 'api/driver/updateBankCardInfo.htm',
    body: {
      uuid: '',
      accountInfo: 'acc-1',
      accountName: '张三',
      cardNumber: '6222',
      isDefault: false,
    },
    answer: refusal('请选择开户银行'),
    expect: AccountActions.modBankCardFailure('请选择开户银行'),
  },
  {
    name: 'RM_BANK_CARD',
    dispatch: AccountActions.rmBankCard('c1'),
    path: 'api/driver/deleteBankCardInfo.htm',
    body: { uuid: 'c1' },
    answer: success(),
    expect: AccountActions.rmBankCardSuccess(),
  },
  {
    name: 'GET_BANK_CARD_INFO',
    dispatch: AccountActions.getBankCardInfo(''),
    path: 'api/driver/bankCardInfoList.htm',
    body: { accountinfo: '' },
    answer: success({ data: cards }),
    expect: AccountActions.getBankCardInfoSuccess(cards),
  },
  {
    name: 'SET_DEF_BANK_CARD',
    dispatch: AccountActions.setDefBankCard('c1'),
    path: 'api/driver/setIsDefault.htm',
    body: { uuid: 'c1' },
    answer: success(),
    expect: AccountActions.setDefBankCardSuccess(),
  },
  {
    name: 'GET_DEF_BANK_CARD',
    dispatch: AccountActions.getDefBankCard(),
    path: 'api/driver/getIsDefault.htm',
    body: {},
    answer: success(card),
    expect: AccountActions.getDefBankCardSuccess(card),
  },
  {
    name: 'GET_BANK_CARD_DETAIL',
    dispatch: AccountActions.getBankCardDetail('c1'),
    path: 'api/driver/getDetail.htm',
    body: { uuid: 'c1' },
    answer: success(card),
    expect: AccountActions.getBankCardDetailSuccess(card),
  },
  {
    name: 'GET_DRIVER_MONEY_LIST',
    dispatch: AccountLogActions.getDriverMoneyList(),
    path: 'api/finance/getList.htm',
    body: {},
    answer: success({ data: log }),
    expect: AccountLogActions.getDriverMoneyListSuccess(log),
  },
] satisfies FlowRow[]);

describe('transport flows over one store', () => {
  let h: FlowHarness;
  beforeAll(async () => {
    h = await startFlowHarness();
  });
  // The tests below read received from index 0, count success actions and compare whole lists, so
  // requests or rows left by an earlier test would break them.
  beforeEach(async () => {
    await h.renew();
  });
  afterAll(async () => {
    await h.close();
  });

  it('a list for status A and at once for B: only B’s page reaches the slice', async () => {
    // The answer depends on the requested status: 200 is held back for 200 ms, anything else is
    // answered at once. That makes the older request finish last.
    h.server.on('/rovalto/api/tranOrder/getList.htm', (req) => {
      const { status } = req.json as { status: number };
      // A's answer would come after B's.
      return status === 200
        ? { delay: 200, body: success({ data: [{ uuid: 'bid-1', tranStatus: 8000 }] }) }
        : { body: success({ data: transports }) };
    });
    // Not awaited, so the next request starts while this one is still open.
    h.store.dispatch(MyOrderListActions.myOrderList(200, 0));
    // Both endings are listed, so a failure also ends the wait and then shows up in the comparison
    // below instead of as a missing success.
    const done = await h.dispatchAndWait(MyOrderListActions.myOrderList(0, 0), [
      'MY_ORDER_LIST_SUCCESS',
      'MY_ORDER_LIST_FAILURE',
    ]);
    expect(done).toEqual(MyOrderListActions.myOrderListSuccess(0, transports));
    // 350 ms is longer than the 200 ms delay, so a late page for status 200 would have had time to
    // arrive before the checks that follow.
    await settle(350);
    // Both requests did reach the server, in order. What is discarded is the older answer, not the
    // older request.
    expect(h.server.received.map((r) => r.json)).toEqual([
      { status: 200, page: 0 },
      { status: 0, page: 0 },
    ]);
    // One success for two requests: the overtaken one must not report an ending of its own.
    expect(h.ofType('MY_ORDER_LIST_SUCCESS')).toHaveLength(1);
    const slice = h.store.getState().myOrderList;
    // Status 200 fills myOfferOrders and status 0 fills myTransOrders, so an empty first list
    // shows that the late page was not stored in its own place either.
    expect(slice.myOfferOrders).toEqual([]);
    expect(slice.myTransOrders).toEqual(transports);
    // The overtaken request must not leave the slice marked as loading or in error.
    expect(slice).toMatchObject({ fetching: false, error: null });
  });

  it('a list asked for without status or page asks for 0 and 0', async () => {
    h.server.on('/rovalto/api/tranOrder/getList.htm', { body: success({ data: [] }) });
    const done = await h.dispatchAndWait(MyOrderListActions.myOrderList(), 'MY_ORDER_LIST_SUCCESS');
    // Compares the raw text rather than the parsed body, so the key order counts too, and both
    // zeros must be written out as numbers rather than left off.
    expect(h.server.received[0].raw.toString()).toBe('{"status":0,"page":0}');
    expect(done).toEqual(MyOrderListActions.myOrderListSuccess(0, []));
  });

  it('accepting a transport: plate and step run side by side, the flag rises', async () => {
    // The plate answer takes 100 ms and the step answer none, so the step finishes while the plate
    // request is still open.
    h.server.on('/rovalto/api/tranOrder/updateCarNO.htm', { delay: 100, body: success() });
    h.server.on('/rovalto/api/tranOrder/updateStatus.htm', { body: success() });
    h.store.dispatch(MyOrderListActions.updateTrailerPlateNumber('tran-1', '闽A1234挂'));
    await h.dispatchAndWait(
      MyOrderListActions.updateTripStatus('tran-1', 'D1001', 0),
      'UPDATE_TRIP_STATUS_SUCCESS',
    );
    // The plate's success is awaited separately, because the step's success says nothing about it.
    await h.waitForAction('UPDATE_TRAILER_PLATE_NUMBER_SUCCESS');
    // Checked after both answers: the later plate success must leave the raised flag and the step
    // number 0 standing.
    expect(h.store.getState().myOrderList).toMatchObject({
      isUpdateTripStatusSuccess: true,
      tripStatus: 0,
      trailerPlateNumber: '闽A1234挂',
    });
  });

  it('a failed step is reported to the driver with its name and the problem text', async () => {
    const shown: Notice[] = [];
    // The subscription returns its own cancel function, which the finally block calls so that the
    // listener does not outlive a failed check.
    const stop = notify.subscribe((notice) => shown.push(notice));
    try {
      h.server.on('/rovalto/api/tranOrder/updateStatus.htm', { status: 500, body: {} });
      await h.dispatchAndWait(
        MyOrderListActions.updateTripStatus('tran-1', 'D1001', 1),
        'UPDATE_TRIP_STATUS_FAILURE',
      );
      // The message joins the step's name, the word for failed and the problem text: step 1 gives
      // 装货完成, and the status 500 gives 服务器出错. The single entry also shows that the driver is told
      // once, not twice.
      expect(shown).toEqual([
        {
          kind: 'alert',
          title: '禀报陛下',
          message: '装货完成失败，服务器出错',
          buttons: [{ text: '确定' }],
        },
      ]);
      expect(h.store.getState().myOrderList.isUpdateTripStatusSuccess).toBe(false);
    } finally {
      stop();
    }
  });

  it('a detail fetched for one transport is not shown for the next', async () => {
    // Only tran-2 is delayed, which leaves a gap of 100 ms in which the earlier detail could be
    // mistaken for the new one.
    h.server.on('/rovalto/api/tranOrder/getInfo.htm', (req) => {
      const { tranUuid } = req.json as { tranUuid: string };
      return tranUuid === 'tran-1'
        ? { body: success(transports[0]) }
        : { delay: 100, body: success(transports[1]) };
    });
    await h.dispatchAndWait(
      TripDetailInfoActions.tripDetailInfo('tran-1'),
      'TRIP_DETAIL_INFO_SUCCESS',
    );
    // The second screen opens; its detail is still on the way.
    const from = h.actions.length;
    // Dispatched without waiting, so that the next line looks at the state while the answer is
    // outstanding.
    h.store.dispatch(TripDetailInfoActions.tripDetailInfo('tran-2'));
    // The first detail has been fetched by now, and the selector must return null for another uuid
    // rather than hand out tran-1's record.
    expect(tripDetailFor(h.store.getState(), 'tran-2')).toBeNull();
    // The index was taken before the dispatch. Without it the search could stop at the success
    // recorded for tran-1.
    await h.waitForAction('TRIP_DETAIL_INFO_SUCCESS', from);
    expect(tripDetailFor(h.store.getState(), 'tran-2')).toEqual(transports[1]);
  });

  it('wallet answers land in the slice', async () => {
    h.server.on('/rovalto/api/driver/getDriverMoney.htm', { body: success(money) });
    h.server.on('/rovalto/api/driver/bankCardInfoList.htm', { body: success({ data: cards }) });
    await h.dispatchAndWait(AccountActions.getDriverMoney(), 'GET_DRIVER_MONEY_SUCCESS');
    await h.dispatchAndWait(AccountActions.getBankCardInfo('acc-1'), 'GET_BANK_CARD_INFO_SUCCESS');
    // The money answer's frezenSum of 800 appears as frozenSum. The card answer came second, so
    // this also shows that it left the balance and the other sums in place.
    expect(h.store.getState().account).toMatchObject({
      accountInfo: 'acc-1',
      balance: 1200.5,
      frozenSum: 800,
      tranCharge: 960,
      myBankCardList: cards,
    });
  });
});
