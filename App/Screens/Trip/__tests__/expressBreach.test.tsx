/*
 * Exercises the express form, the cancellation form and the breach detail, first through their
 * pure model functions and then through rendered screens. The model tables pin refusal texts and
 * the exact parameters sent. The screen tests put a record in mockParams, render through
 * renderScreen, and then read form.notices for alerts and form.ofTypes for dispatched actions.
 * Several of them seed the store with another transport's data, to prove that a screen shows and
 * sends only what belongs to its own record. mockParams must be set before rendering, because the
 * mocked hook reads it during render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { alert } from '../../../Core/Notices';
import type { TransportRecord } from '../../../Http/Records';
import { BreachInfoActions, BreachInfoTypes } from '../../../State/Breach';
import { ConcernActions, ConcernTypes } from '../../../State/Concern';
import { InvoiceInfoTypes } from '../../../State/Invoice';
import { TripDetailInfoActions } from '../../../State/TripDetailInfo';
import { pickerAnswers, renderScreen } from '../../Certification/__tests__/screenHarness';
import { BreachDetailInfo } from '../BreachDetailInfo';
import { BreachInfo } from '../BreachInfo';
import { breachParams, breachRefusal, reasonIdOf } from '../breachModel';
import { InvoiceInfo } from '../InvoiceInfo';
import { expressParams, expressRefusal } from '../invoiceModel';

// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// when the name starts with "mock". The variable is read inside the inner arrow, when a screen
// calls the hook, so the later declaration is already initialised by then and each test can assign
// a new object.
jest.mock('../../../Navigation/SceneParams', () => ({
  useSceneParams: () => mockParams,
}));
let mockParams: object = {};

/**
 * Alerts are compared whole, so the expected button list has to match the one the screens pass,
 * not just the message.
 */
const OK = [{ text: '确定' }];
/**
 * getByLabelText throws when no element or more than one carries the label, so this helper also
 * asserts that the control is unique. Where a label repeats, a test has to pick by index instead.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

describe('express checks', () => {
  const none = { receiptNum: null, companyName: null, expressAddr: null };
  // Columns are the typed values, whether an invoice is required, and the expected refusal. Null
  // (never edited) and an empty text count the same. The checks run company, waybill, invoice
  // number, so a row reaches a later message only with the earlier fields filled.
  it.each([
    ['nothing typed', none, true, '请填写快递公司'],
    [
      'the company emptied',
      { ...none, companyName: '', expressAddr: 'SF1234567' },
      true,
      '请填写快递公司',
    ],
    ['no waybill number', { ...none, companyName: '顺丰' }, true, '请填写快递编号'],
    [
      'no invoice number, one required',
      { ...none, companyName: '顺丰', expressAddr: 'SF1234567' },
      true,
      '请填写发票编号',
    ],
    [
      'no invoice number, none required',
      { ...none, companyName: '顺丰', expressAddr: 'SF1234567' },
      false,
      null,
    ],
    [
      'everything',
      { receiptNum: 'FP1', companyName: '顺丰', expressAddr: 'SF1234567' },
      true,
      null,
    ],
  ])('%s', (_name, values, invoice, refusal) => {
    expect(expressRefusal(values, invoice)).toBe(refusal);
  });

  it('sends no invoice number when none is asked for, and the self-issued kind', () => {
    const values = { receiptNum: 'FP1', companyName: '顺丰', expressAddr: 'SF1234567' };
    // An invoice number was typed here, yet null goes out because the flag is false: the flag
    // decides, not the field's content.
    expect(expressParams('t1', values, false)).toEqual({
      tranUuid: 't1',
      receiptNum: null,
      companyName: '顺丰',
      expressAddr: 'SF1234567',
      receiptType: 1,
    });
    // toEqual ignores key order, so the order of the submission's keys needs this separate check.
    expect(Object.keys(expressParams('t1', values, true))).toEqual([
      'tranUuid',
      'receiptNum',
      'companyName',
      'expressAddr',
      'receiptType',
    ]);
  });
});

describe('breach reason and photos', () => {
  const reasons = [
    { uuid: 'r1', reason: '车辆故障' },
    { uuid: 'r2', reason: '身体不适' },
    { uuid: 'r3', reason: '车辆故障' },
  ];
  // The choice is held as text and turned back into an id by the first match. With r1 and r3
  // sharing "车辆故障" the result is r1, and r3 cannot be reached by its text. Null and an unlisted
  // text both give 0, the value breachRefusal reads as "no reason".
  it.each([
    ['none chosen', null, 0],
    ['the first of two equal texts', '车辆故障', 'r1'],
    ['another', '身体不适', 'r2'],
    ['a text no longer listed', '天气原因', 0],
  ])('%s', (_name, chosen, id) => {
    expect(reasonIdOf(reasons, chosen)).toBe(id);
  });

  // A description is demanded only while the reason is 0; any listed reason makes it optional. The
  // photo rows therefore use r1 to get past that first check. The number in the message is the
  // slot's position plus one, so breachPic2 at position 1 is named "第2张".
  it.each([
    ['no reason, no description', 0, null, {}, '请填写违约描述'],
    ['no reason, an emptied description', 0, '', {}, '请填写违约描述'],
    ['no reason, a description', 0, '车坏了', {}, null],
    ['a reason, no description', 'r1', null, {}, null],
    [
      'a photo uploading',
      'r1',
      null,
      { breachPic2: 'uploading' as const },
      '第2张照片正在上传，请稍候',
    ],
    [
      'a photo failed',
      'r1',
      null,
      { breachPic1: 'failed' as const },
      '第1张照片上传失败，请重新选择',
    ],
  ])('%s', (_name, reason, desc, uploads, refusal) => {
    expect(breachRefusal(reason, desc, uploads)).toBe(refusal);
  });

  // Positions matter in the joined text: an empty first slot keeps its comma, so null, b, c
  // becomes ",b,c". With no photo at all the result is an empty text rather than bare commas.
  it.each([
    ['none', [null, null, null], ''],
    ['second and third only', [null, 'b', 'c'], ',b,c'],
    ['all three in area order', ['a', 'b', 'c'], 'a,b,c'],
  ] as const)('breakPic with %s', (_name, [breachPic1, breachPic2, breachPic3], text) => {
    expect(
      breachParams({ uuid: 'u', orderId: 'o' }, 0, 'd', { breachPic1, breachPic2, breachPic3 }),
    ).toEqual({ tranUuid: 'u', orderId: 'o', reason: 0, desc: 'd', breakPic: text });
  });
});

/**
 * Shared by the cancellation and detail tests. Those that need more fields spread it into a new
 * object, so no test changes what another one sees.
 */
const won: TransportRecord = {
  uuid: 'tran-1',
  orderId: 'order-1',
  orderName: '福州港煤炭',
  tranStatus: 8001,
};

describe('express screen', () => {
  it('checks before sending and shows the operator’s mailing details', () => {
    // repFlag 1 makes the screen ask for an invoice number; without it the second refusal below
    // would not come.
    mockParams = { order: { uuid: 'tran-9', tranId: 'T9', repFlag: 1, freight: 960 } };
    const form = renderScreen(<InvoiceInfo />);
    expect(screen.getByText('开票金额:￥960元')).toBeTruthy();
    // Only some text after the label is required, so the mailing details can change without
    // breaking this test.
    expect(screen.getByText(/^收件人:.+/)).toBeTruthy();
    press('提交');
    // The last notice is the one caused by the latest press.
    expect(form.notices.at(-1)).toEqual(alert('提示', '请填写快递公司', OK));
    fireEvent.changeText(screen.getByLabelText('快递公司'), '顺丰');
    fireEvent.changeText(screen.getByLabelText('快递单号'), 'SF1234567');
    press('提交');
    expect(form.notices.at(-1)).toEqual(alert('提示', '请填写发票编号', OK));
    fireEvent.changeText(screen.getByLabelText('发票编号'), 'FP001');
    press('提交');
    // Expecting exactly one submission also proves that the two refused presses dispatched
    // nothing.
    expect(form.ofTypes(InvoiceInfoTypes.SUBMIT_INVOICE_INFO).map((a) => a.params)).toEqual([
      {
        tranUuid: 'tran-9',
        receiptNum: 'FP001',
        companyName: '顺丰',
        expressAddr: 'SF1234567',
        receiptType: 1,
      },
    ]);
  });
});

describe('express screen and the transport detail', () => {
  it('ignores the detail of an earlier transport and takes its own', () => {
    // The record carries no repFlag, while the earlier transport's detail has repFlag 1 and
    // freight 1500. If that detail leaked in, the amount would read 1500 and an invoice field
    // would appear.
    mockParams = { order: { uuid: 'tran-9', tranId: 'T9', freight: 960 } };
    const form = renderScreen(<InvoiceInfo />, [
      TripDetailInfoActions.tripDetailInfoSuccess({
        uuid: 'tran-earlier',
        tranId: 'T0',
        repFlag: 1,
        freight: 1500,
      }),
    ]);
    expect(form.ofTypes('TRIP_DETAIL_INFO')).toEqual([
      { type: 'TRIP_DETAIL_INFO', tranUuid: 'tran-9' },
    ]);
    expect(screen.getByText('开票金额:￥960元')).toBeTruthy();
    // queryByLabelText returns null for a missing element, where getByLabelText would throw before
    // the assertion.
    expect(screen.queryByLabelText('发票编号')).toBeNull();
    // Once a detail with the matching uuid arrives, its values replace those of the record: 960
    // becomes 980 and the invoice field appears. act flushes the re-render before the next lookup.
    act(() => {
      form.store.dispatch(
        TripDetailInfoActions.tripDetailInfoSuccess({ uuid: 'tran-9', repFlag: 1, freight: 980 }),
      );
    });
    expect(screen.getByText('开票金额:￥980元')).toBeTruthy();
    expect(screen.getByLabelText('发票编号')).toBeTruthy();
  });
});

describe('cancellation screen', () => {
  it('starts without the photos of an earlier cancellation', () => {
    mockParams = { order: won };
    // The store starts with a photo path left from an earlier cancellation. The empty breakPic in
    // the submission below shows that the path was dropped, not merely hidden.
    const form = renderScreen(<BreachInfo />, [
      BreachInfoActions.getBreachReasonListSuccess([{ uuid: 'r1', reason: '车辆故障' }]),
      BreachInfoActions.uploadBreachSuccess('breachPic1', 'upload/5/2026/earlier.png'),
    ]);
    // The reasons are requested once on showing, even though a list is already in the store.
    expect(form.ofTypes(BreachInfoTypes.GET_BREACH_REASON_LIST)).toHaveLength(1);
    press('车辆故障');
    expect(screen.getByLabelText('车辆故障').props.accessibilityState).toEqual({ checked: true });
    // The reason is picked by its text but sent as its uuid, r1. The description was never edited,
    // so it stays null, which is accepted because a reason is chosen.
    press('提交');
    expect(form.ofTypes(BreachInfoTypes.SUBMIT_BREACH_INFO).map((a) => a.params)).toEqual([
      { tranUuid: 'tran-1', orderId: 'order-1', reason: 'r1', desc: null, breakPic: '' },
    ]);
  });

  it('opens the next photo area after a pick and will not send a failed photo', async () => {
    mockParams = { order: won };
    const form = renderScreen(<BreachInfo />);
    expect(screen.getAllByLabelText('上传照片')).toHaveLength(1);
    // One answer for each of the two picks below, in order.
    pickerAnswers('file:///p/1.jpg', 'file:///p/2.jpg');
    // The picker answers asynchronously, so act is awaited to let the pick settle before the areas
    // are counted.
    await act(async () => press('上传照片'));
    expect(screen.getAllByLabelText('上传照片')).toHaveLength(2);
    // Slots are checked in order, so a first photo still uploading would be named in the refusal
    // before the failed second one. Settling it first isolates the failure.
    act(() => {
      form.store.dispatch(
        BreachInfoActions.uploadBreachSuccess('breachPic1', 'upload/5/2026/a.png'),
      );
    });
    // Two areas now carry the same label, so the press helper would throw; index 1 is the newly
    // opened one.
    await act(async () => fireEvent.press(screen.getAllByLabelText('上传照片')[1]));
    expect(screen.getAllByLabelText('上传照片')).toHaveLength(3);
    act(() => {
      form.store.dispatch(BreachInfoActions.uploadBreachFailure('breachPic2', '图片过大'));
    });
    expect(screen.getByTestId('photo-slot-breachPic2-failed')).toBeTruthy();
    // No reason is chosen, so without a description the refusal would be "请填写违约描述" and the photos
    // would never be looked at.
    fireEvent.changeText(screen.getByLabelText('违约描述'), '车坏了');
    press('提交');
    expect(form.notices.at(-1)).toEqual(alert('提示', '第2张照片上传失败，请重新选择', OK));
    expect(form.ofTypes(BreachInfoTypes.SUBMIT_BREACH_INFO)).toEqual([]);
  });
});

describe('breach detail', () => {
  it('lays over only its own breach’s detail', () => {
    mockParams = { order: { ...won, tranStatus: 8013, tranId: 'T1', reason: '车辆故障' } };
    const form = renderScreen(<BreachDetailInfo />, [
      BreachInfoActions.breachDetailInfoSuccess({
        uuid: 'tran-earlier',
        reason: '身体不适',
        punishSum: 500,
      }),
    ]);
    // The request names the breach by the record's own uuid.
    expect(form.ofTypes(BreachInfoTypes.BREACH_DETAIL_INFO)).toEqual([
      { type: 'BREACH_DETAIL_INFO', breakUuid: 'tran-1' },
    ]);
    expect(screen.getByText('违约原因:车辆故障')).toBeTruthy();
    // The amount stays blank: the 500 in the store belongs to tran-earlier.
    expect(screen.getByText('违约金额:')).toBeTruthy();
    // The matching detail adds the amount and moves the status from 8013 to 8014, whose label is
    // then shown.
    act(() => {
      form.store.dispatch(
        BreachInfoActions.breachDetailInfoSuccess({
          uuid: 'tran-1',
          punishSum: 200,
          tranStatus: 8014,
        }),
      );
    });
    expect(screen.getByText('违约金额:200')).toBeTruthy();
    expect(screen.getByText('违约状态:违约处理完成')).toBeTruthy();
  });

  // The shipper counts as followed when an entry's entUserInfo equals the record's entCreator:
  // shipper-7 matches, shipper-8 does not. The label and the dispatched action type follow from
  // that.
  it.each([
    ['followed', [{ entUserInfo: 'shipper-7' }], '取消关注', ConcernTypes.CANCEL_FOCUS_ON],
    ['not followed', [{ entUserInfo: 'shipper-8' }], '+关注', ConcernTypes.FOCUS_ON],
  ])('follow button when the shipper is %s', (_name, follows, label, type) => {
    mockParams = { order: { ...won, entCreator: 'shipper-7', creatorName: '陈建国' } };
    const form = renderScreen(<BreachDetailInfo />, [ConcernActions.listMyFocusedSuccess(follows)]);
    press(label);
    expect(form.ofTypes(type)).toEqual([{ type, toUuid: 'shipper-7' }]);
    act(() => {
      form.store.dispatch(ConcernActions.focusOnSuccess());
    });
    // Fetched when shown, and again once the follow went through.
    expect(form.ofTypes(ConcernTypes.LIST_MY_FOCUSED)).toHaveLength(2);
  });
});
