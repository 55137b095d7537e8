/*
 * Renders the report forms, the trip list, the outbox and the More screen with a seeded outbox and
 * network state, and follows a report that cannot be sent at once. Without a network a form
 * dispatches a draft to keep where it would otherwise submit, and closes when the item is reported
 * as kept. The item then shows on its trip row and in the outbox, where it can be withdrawn,
 * corrected or sent again, and sign-out asks what to do with it. Storing and sending are played by
 * dispatching kept, failed and network by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { alert } from '../../../Core/Notices';
import type { OutboxItem } from '../../../Core/Outbox';
import type { TransportRecord } from '../../../Http/Records';
import { Nav } from '../../../Navigation/Nav';
import { InvoiceInfoTypes } from '../../../State/Invoice';
import { LastCopyActions } from '../../../State/LastCopy';
import { LoginTypes } from '../../../State/Login';
import { MyOrderListActions } from '../../../State/MyOrderList';
import { OutboxActions, OutboxTypes } from '../../../State/Outbox';
import { PoundInfoActions, PoundInfoTypes } from '../../../State/PoundInfo';
import {
  pickerAnswers,
  recordNav,
  renderScreen,
} from '../../Certification/__tests__/screenHarness';
import { More } from '../../Help/More';
import { InvoiceInfo } from '../InvoiceInfo';
import { Outbox } from '../Outbox';
import { OFFLINE_STEP_TEXT } from '../outboxDrafts';
import { PoundInfo } from '../PoundInfo';
import { Trip } from '../Trip';

jest.mock('../../../Navigation/SceneParams', () => ({
  useSceneParams: () => mockParams,
}));
/**
 * The value carries over from one test to the next, so a test of a screen that reads its params
 * has to assign it before rendering.
 */
let mockParams: object = {};

/**
 * The orderName is there because the draft and the outbox item take their title from it.
 */
const toWeigh: TransportRecord = {
  uuid: 'tran-3',
  orderId: 'order-3',
  tranId: 'T3',
  orderName: '福州港-厦门港',
  tranStatus: 8006,
};
const won: TransportRecord = { uuid: 'tran-1', orderId: 'order-1', tranId: 'T1', tranStatus: 8001 };

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const OK = [{ text: '确定' }];

const typeWeights = (sendTare: string, sendGross: string, recTare: string, recGross: string) => {
  fireEvent.changeText(screen.getByLabelText('发货皮重'), sendTare);
  fireEvent.changeText(screen.getByLabelText('发货毛重'), sendGross);
  fireEvent.changeText(screen.getByLabelText('收货皮重'), recTare);
  fireEvent.changeText(screen.getByLabelText('收货毛重'), recGross);
};

/**
 * The note as the form builds it from the typed 15, 45, 15.5 and 46: the nets are 45.00 - 15.00 =
 * 30.00 and 46.00 - 15.50 = 30.50. Both picture fields are null because the photos travel beside
 * the params until their paths are known.
 */
const note = {
  tranUuid: 'tran-3',
  sendGross: '45.00',
  sendTare: '15.00',
  picUrl: null,
  sendNet: '30.00',
  recGross: '46.00',
  recTare: '15.50',
  recPicUrl: null,
  recNet: '30.50',
  currStatus: 2,
};

/**
 * The default is a waiting weighbridge item whose photos are both uploaded: each has a path and no
 * file. The overrides replace whole fields, so passing photos swaps the complete list.
 */
const item = (over: Partial<OutboxItem> = {}): OutboxItem => ({
  id: 'item-1',
  driver: 'driver-1',
  kind: 'pound',
  tranUuid: 'tran-3',
  tranId: 'T3',
  title: '福州港-厦门港',
  params: note,
  photos: [
    { slot: 'deliveryPoundPic', key: 'k1', file: null, path: 'upload/4/a.png' },
    { slot: 'collectPoundPic', key: 'k2', file: null, path: 'upload/4/b.png' },
  ],
  noteKey: 'k3',
  made: Date.UTC(2026, 5, 1, 2, 30),
  status: 'waiting',
  reason: null,
  refused: false,
  ...over,
});

/** The outbox of driver-1 holding these items. */
const holding = (...items: OutboxItem[]) => OutboxActions.loaded('driver-1', items);
const offline = OutboxActions.network(false);

describe('weighbridge note without a network', () => {
  it('photos wait on the phone and the note goes to the outbox; the form closes once it is kept', async () => {
    mockParams = { order: toWeigh };
    const back = jest.spyOn(Nav, 'back').mockImplementation(() => undefined);
    const form = renderScreen(<PoundInfo />, [holding(), offline]);
    // Two answers for two picks, one for each photo button pressed below.
    pickerAnswers('file:///photos/a.jpg', 'file:///photos/b.jpg');
    await act(async () => press('发货磅单拍照'));
    await act(async () => press('收货磅单拍照'));
    // Without a network a picked photo is held by its local address and no upload is started.
    expect(form.ofTypes(PoundInfoTypes.UPLOAD_POUND)).toEqual([]);
    typeWeights('15', '45', '15.5', '46');
    press('提交');
    expect(form.ofTypes(PoundInfoTypes.SUBMIT_POUND_INFO)).toEqual([]);
    // Each photo carries its uri and a null path, which tells the outbox that the picture itself
    // still has to be uploaded.
    expect(form.ofTypes(OutboxTypes.KEEP)).toEqual([
      OutboxActions.keep({
        kind: 'pound',
        tranUuid: 'tran-3',
        tranId: 'T3',
        title: '福州港-厦门港',
        params: note,
        photos: [
          { slot: 'deliveryPoundPic', uri: 'file:///photos/a.jpg', path: null },
          { slot: 'collectPoundPic', uri: 'file:///photos/b.jpg', path: null },
        ],
      }),
    ]);
    // Until the item is kept, the form is the only place that holds the note. Closing it earlier
    // would lose the weights if keeping them failed.
    expect(back).not.toHaveBeenCalled();
    act(() => {
      form.store.dispatch(OutboxActions.kept(item({ photos: [] })));
    });
    expect(back).toHaveBeenCalledTimes(1);
    expect(form.notices.at(-1)).toEqual(
      alert('提示', '当前无网络，磅单已保存，将在网络恢复后自动提交', OK),
    );
  });

  it('a photo uploaded before the signal went goes by its path, the one picked after as a picture', async () => {
    mockParams = { order: toWeigh };
    const form = renderScreen(<PoundInfo />, [holding()]);
    pickerAnswers('file:///photos/a.jpg', 'file:///photos/b.jpg');
    await act(async () => press('发货磅单拍照'));
    act(() => {
      // The order matters: the first upload has to succeed before the network goes, so that this
      // photo owns a path while the second one can have only its local uri.
      form.store.dispatch(
        PoundInfoActions.uploadPoundSuccess('deliveryPoundPic', 'upload/4/a.png'),
      );
      form.store.dispatch(offline);
    });
    await act(async () => press('收货磅单拍照'));
    // Back online before the note is sent: the held photo still goes with the outbox.
    act(() => {
      form.store.dispatch(OutboxActions.network(true));
    });
    typeWeights('15', '45', '15.5', '46');
    press('提交');
    // The single upload is that of a.jpg. Being online again does not start one for b.jpg, and a
    // direct submit would go without that photo, so the whole note takes the way through the
    // outbox.
    expect(form.ofTypes(PoundInfoTypes.UPLOAD_POUND)).toHaveLength(1);
    expect(form.ofTypes(PoundInfoTypes.SUBMIT_POUND_INFO)).toEqual([]);
    // Exactly one of uri and path is set for each photo, depending on whether its upload was
    // finished.
    expect(form.ofTypes(OutboxTypes.KEEP)[0].draft.photos).toEqual([
      { slot: 'deliveryPoundPic', uri: null, path: 'upload/4/a.png' },
      { slot: 'collectPoundPic', uri: 'file:///photos/b.jpg', path: null },
    ]);
  });

  it('a stopped note opens for correction with what was typed; sent online it replaces the item', () => {
    const stopped = item({ status: 'failed', refused: true, reason: '提交磅单信息失败，重量有误' });
    // The outboxId makes the form start from the params of the stopped item and not from empty
    // fields.
    mockParams = { order: toWeigh, outboxId: stopped.id };
    const form = renderScreen(<PoundInfo />, [holding(stopped)]);
    expect(screen.getByLabelText('发货毛重').props.value).toBe('45.00');
    expect(screen.getByLabelText('收货皮重').props.value).toBe('15.50');
    expect(screen.getByText('收货净重:30.50吨')).toBeTruthy();
    // The paths of the item are put into the state the form reads its photos from, so the driver
    // need not take the pictures again.
    expect(form.store.getState().poundInfo).toMatchObject({
      deliveryPoundPic: 'upload/4/a.png',
      collectPoundPic: 'upload/4/b.png',
    });
    expect(screen.getByTestId('photo-slot-deliveryPoundPic')).toBeTruthy();
    // Only this weight changes; 46.50 - 15.50 gives the new net 31.00, while the other values go
    // out as they were kept.
    fireEvent.changeText(screen.getByLabelText('收货毛重'), '46.5');
    press('提交');
    // The old item has to leave the outbox when the corrected note is submitted, or the same
    // transport would have two notes. The last expectation of this test checks that it is gone
    // from the state too.
    expect(form.ofTypes(OutboxTypes.WITHDRAW)).toEqual([OutboxActions.withdraw(stopped.id, true)]);
    expect(form.ofTypes(PoundInfoTypes.SUBMIT_POUND_INFO)).toEqual([
      PoundInfoActions.SubmitPoundInfo({
        ...note,
        picUrl: 'upload/4/a.png',
        recGross: '46.50',
        recPicUrl: 'upload/4/b.png',
        recNet: '31.00',
      }),
    ]);
    expect(form.store.getState().outbox.items).toEqual([]);
  });
});

describe('express report without a network', () => {
  it('goes to the outbox after the same checks', () => {
    mockParams = { order: { uuid: 'tran-4', tranId: 'T4', tranStatus: 8009 } };
    const form = renderScreen(<InvoiceInfo />, [holding(), offline]);
    // The empty form is refused even without a network, so an incomplete report does not reach the
    // outbox.
    press('提交');
    expect(form.notices.at(-1)).toEqual(alert('提示', '请填写快递公司', OK));
    fireEvent.changeText(screen.getByLabelText('快递公司'), '顺丰速运');
    fireEvent.changeText(screen.getByLabelText('快递单号'), 'SF1234567890');
    press('提交');
    expect(form.ofTypes(InvoiceInfoTypes.SUBMIT_INVOICE_INFO)).toEqual([]);
    // The title is null because this order has no name, and photos is an empty list because none
    // was picked.
    expect(form.ofTypes(OutboxTypes.KEEP).map((a) => a.draft)).toEqual([
      {
        kind: 'invoice',
        tranUuid: 'tran-4',
        tranId: 'T4',
        title: null,
        params: {
          tranUuid: 'tran-4',
          receiptNum: null,
          companyName: '顺丰速运',
          expressAddr: 'SF1234567890',
          receiptType: 1,
        },
        photos: [],
      },
    ]);
  });
});

describe('trip screen and the outbox', () => {
  // Fake timers are limited to this block, whose tests render the trip list with its second of
  // loading.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
  // Steps past that second, after which the rows of the list can be read and pressed.
  const shown = () =>
    act(() => {
      jest.advanceTimersByTime(1000);
    });

  // The label is made from the state of the item, and a stopped one adds its reason. The item
  // belongs to the row through its tranUuid, tran-3.
  it.each([
    ['waiting', item(), '磅单待发送'],
    ['going out', item({ status: 'sending' }), '磅单发送中'],
    [
      'stopped',
      item({ status: 'failed', reason: '提交磅单信息失败，该运输当前状态不能提交磅单' }),
      '磅单发送失败：提交磅单信息失败，该运输当前状态不能提交磅单',
    ],
  ])('a row shows its %s item, and the count above opens the outbox', (_name, kept, text) => {
    mockParams = { index: 2 };
    const nav = recordNav();
    renderScreen(<Trip />, [holding(kept), MyOrderListActions.myOrderListSuccess(0, [toWeigh])]);
    shown();
    expect(screen.getByLabelText(text)).toBeTruthy();
    press('1项内容待发送');
    press(text);
    // Both presses must open the same scene, the count above the list first and then the label on
    // the row.
    expect(nav.open.mock.calls).toEqual([['Outbox'], ['Outbox']]);
  });

  it('a report that waits is not filed twice: its button shows what waits', () => {
    mockParams = { index: 2 };
    const nav = recordNav();
    const form = renderScreen(<Trip />, [
      holding(item()),
      MyOrderListActions.myOrderListSuccess(0, [toWeigh]),
    ]);
    shown();
    press('提交磅单');
    const told = form.notices.at(-1);
    // The form must not open here. A second note for the same transport could otherwise be sent
    // beside the one that waits.
    expect(told).toMatchObject({
      kind: 'alert',
      message: '该运输已有内容等待发送，将在网络恢复后自动提交',
    });
    act(() => {
      // The check only narrows the type so that buttons can be read; a notice of another kind has
      // already failed the expectation above.
      if (told?.kind === 'alert') told.buttons?.[0].onPress?.();
    });
    expect(nav.open.mock.calls).toEqual([['Outbox']]);
    // A stopped one is the driver's to correct: the button opens the form again.
    act(() => {
      // The last argument marks the item as refused. It is no longer waiting to be sent by itself,
      // so the same button leads to the form again.
      form.store.dispatch(OutboxActions.failed('item-1', '提交磅单信息失败，重量有误', true));
    });
    press('提交磅单');
    expect(nav.open.mock.calls[1]).toEqual(['PoundInfo', { order: toWeigh }]);
  });

  it('trips shown from their last copy say so until a fresh answer', () => {
    mockParams = { index: 1 };
    // The rows are in the store as usual and the stale mark is set apart from them, so the notice
    // can come and go while the trips stay on screen.
    const form = renderScreen(<Trip />, [
      MyOrderListActions.myOrderListSuccess(0, [won]),
      LastCopyActions.stale(['trips']),
    ]);
    shown();
    expect(screen.getByText('离线，显示的是上次更新的数据')).toBeTruthy();
    expect(screen.getByText('运输编号: T1')).toBeTruthy();
    act(() => {
      form.store.dispatch(LastCopyActions.fresh('trips'));
    });
    expect(screen.queryByText('离线，显示的是上次更新的数据')).toBeNull();
  });

  it('trip steps are not taken without a network', () => {
    mockParams = { index: 1 };
    const form = renderScreen(<Trip />, [offline, MyOrderListActions.myOrderListSuccess(0, [won])]);
    shown();
    press('我要接单');
    expect(form.notices.at(-1)).toEqual(alert('提示', OFFLINE_STEP_TEXT, OK));
    // The refusal comes before the dialog, so the driver does not type a plate for a step that
    // cannot be taken.
    expect(screen.queryByLabelText('挂车车牌')).toBeNull();
  });
});

describe('outbox screen', () => {
  it('lists what waits; a waiting item can be withdrawn after a question', () => {
    const form = renderScreen(<Outbox />, [holding(item()), offline]);
    expect(screen.getByText('磅单  运输编号: T3')).toBeTruthy();
    expect(screen.getByText('待发送')).toBeTruthy();
    // A waiting item offers no resend, since it goes out by itself when the network returns.
    expect(screen.queryByLabelText('重新发送')).toBeNull();
    press('撤回');
    const question = form.notices.at(-1);
    expect(question).toMatchObject({
      kind: 'alert',
      message: '确定撤回该磅单吗？撤回后将不会提交。',
    });
    act(() => {
      // The second button confirms. The withdrawal is dispatched from its handler, so pressing 撤回
      // alone removes nothing.
      if (question?.kind === 'alert') question.buttons?.[1].onPress?.();
    });
    // Withdrawn here without the second argument, unlike the replacement of a corrected note, and
    // the driver is told by a toast.
    expect(form.ofTypes(OutboxTypes.WITHDRAW)).toEqual([OutboxActions.withdraw('item-1')]);
    expect(form.notices.at(-1)).toEqual({ kind: 'toast', text: '已撤回' });
    expect(screen.getByText('没有待发送的内容')).toBeTruthy();
  });

  // The refused flag alone decides what a stopped item offers: the reason text is the same in both
  // rows. A refused note would be refused again unchanged, so it offers 修改, while a server fault
  // offers 重新发送.
  it.each([
    ['refused: corrected, never sent as it was', true, ['修改', '撤回'], 'PoundInfo'],
    ['a server fault: sent again', false, ['重新发送', '撤回'], null],
  ] as const)('a stopped item, %s', (_name, refused, buttons, opens) => {
    const nav = recordNav();
    const stopped = item({ status: 'failed', refused, reason: '提交磅单信息失败，服务器出错' });
    const form = renderScreen(<Outbox />, [holding(stopped)]);
    expect(screen.getByText('发送失败：提交磅单信息失败，服务器出错')).toBeTruthy();
    for (const label of ['修改', '重新发送']) {
      // Compares presence with the table in both directions, so a button that should be absent
      // fails as well as one that is missing.
      expect(screen.queryByLabelText(label) !== null).toBe(
        (buttons as readonly string[]).includes(label),
      );
    }
    if (opens) {
      press('修改');
      // The order is rebuilt from the item, as the outbox holds no full transport record. The
      // title fills both name fields, and the outboxId lets the form replace this item.
      expect(nav.open.mock.calls[0]).toEqual([
        opens,
        {
          order: {
            uuid: 'tran-3',
            tranId: 'T3',
            orderName: '福州港-厦门港',
            projectName: '福州港-厦门港',
          },
          outboxId: 'item-1',
        },
      ]);
    } else {
      press('重新发送');
      expect(form.ofTypes(OutboxTypes.RESEND)).toEqual([OutboxActions.resend('item-1')]);
      // Sending again puts the item back to waiting; it stays in the outbox until it has gone out.
      expect(form.store.getState().outbox.items[0].status).toBe('waiting');
    }
  });
});

describe('sign-out with reports waiting', () => {
  // Each row names the button pressed and the discards expected. Keeping the items dispatches no
  // discard, and both answers sign out.
  it.each([
    ['丢弃并退出', [OutboxActions.discard(['item-1'])]],
    ['保留并退出', []],
  ])('asks first: %s', (button, discarded) => {
    const form = renderScreen(<More />, [holding(item())]);
    press('退出');
    // Sign-out has to wait for the answer, since the question is about items that belong to the
    // driver still signed in.
    expect(form.ofTypes(LoginTypes.LOGOUT)).toEqual([]);
    const question = form.notices.at(-1);
    expect(question).toMatchObject({
      kind: 'alert',
      message: '还有1项内容未发送。保留的内容将在您下次登录后自动提交，是否丢弃？',
    });
    act(() => {
      // The button is found by its text, so the test does not depend on the order of the choices.
      if (question?.kind === 'alert') question.buttons?.find((b) => b.text === button)?.onPress?.();
    });
    expect(form.ofTypes(OutboxTypes.DISCARD)).toEqual(discarded);
    expect(form.ofTypes(LoginTypes.LOGOUT)).toHaveLength(1);
  });

  it('signs out at once when nothing waits', () => {
    // The outbox is loaded for the driver but empty, so there is nothing to ask about.
    const form = renderScreen(<More />, [holding()]);
    press('退出');
    expect(form.ofTypes(LoginTypes.LOGOUT)).toHaveLength(1);
  });
});
