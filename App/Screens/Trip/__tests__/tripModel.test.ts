/*
 * Pins the decisions behind the trip list: what a row shows for each status, which tab it belongs
 * to, where a tap or swipe leads, and how the list reacts to changed inputs. The tests pass plain
 * records and input objects and compare the returned values, with no rendering or store. Status
 * codes run through most of it, choosing a row's prompt and buttons and splitting transports over
 * the tabs.
 */
import type { TransportRecord } from '../../../Http/Records';
import {
  BUTTONS,
  acceptSteps,
  reactionTo,
  rowTarget,
  swipeTarget,
  tabOf,
  tabRows,
  tripRow,
  type TripInputs,
} from '../tripModel';

/**
 * The given fields are spread last, so a test can replace the default uuid as well as add to it.
 */
const record = (fields: TransportRecord): TransportRecord => ({
  uuid: 'u1',
  orderId: 'o1',
  ...fields,
});

describe('trip rows by status', () => {
  // Columns are the status, extra fields, the row's scale, its prompt and its button texts in
  // order. Status 8012 splits on isBreak: 1 or "1" makes it a finished breach, while 0 or absent
  // shows the freight exactly as received. A status given as text works like the number. 8017,
  // 9999 and null fall back to a trip row without prompt or buttons.
  it.each([
    [8000, {}, 'order', '您已参与竞标了，请等待！', ['订单详情', '取消竞标']],
    [8001, {}, 'trip', '您已中标，请及时处理！', ['取消运输', '我要接单']],
    [8002, {}, 'trip', '请尽快到发货站点装货！', ['取消运输', '开始装货']],
    [8003, {}, 'trip', '请将货物送至收货站点！', ['取消运输', '装货完成']],
    [8004, {}, 'trip', '请确认货物已送达！', ['取消运输', '运输完成']],
    [8005, {}, 'trip', '请尽快上传运输磅单！', ['提交磅单']],
    [8006, {}, 'trip', '请尽快上传运输磅单！', ['提交磅单']],
    [8007, {}, 'trip', '磅单审核中，请耐心等候', []],
    [8008, {}, 'trip', '磅单审核失败，请重新提交', ['提交磅单']],
    [8009, {}, 'trip', '订单最后一步，请尽快安排快递！', ['提交快递']],
    [8010, {}, 'trip', '快递信息审核中，请耐心等候', []],
    [8011, {}, 'trip', '快递信息审核失败，请重新提交', ['提交快递']],
    [8012, { freight: 960 }, 'trip', '订单已结算！我的运输费：￥960元', []],
    [8012, { freight: '1234.50', isBreak: 0 }, 'trip', '订单已结算！我的运输费：￥1234.50元', []],
    [8012, { isBreak: 1, freight: 960 }, 'breach', '违约处理完成', []],
    [8012, { isBreak: '1' }, 'breach', '违约处理完成', []],
    [8013, {}, 'breach', '违约处理中，请耐心等候', []],
    [8014, {}, 'breach', '违约处理完成', []],
    [8015, {}, 'breach', '违约申诉中，请耐心等候', []],
    [8016, { doneResult: '证据不足' }, 'breach', '你的违约申请已驳回，驳回原因证据不足', []],
    [8017, {}, 'trip', undefined, []],
    [9999, {}, 'trip', undefined, []],
    ['8004', {}, 'trip', '请确认货物已送达！', ['取消运输', '运输完成']],
    [null, {}, 'trip', undefined, []],
  ] as const)('%s %o → %s "%s"', (tranStatus, extra, scale, prompt, texts) => {
    const row = tripRow(record({ tranStatus, ...extra }));
    expect(row.scale).toBe(scale);
    expect(row.prompt).toBe(prompt);
    // Rows carry button keys rather than texts, so they are translated through BUTTONS before
    // comparing.
    expect(row.buttons.map((key) => BUTTONS[key].text)).toEqual(texts);
  });

  it('gives each button its look', () => {
    expect(BUTTONS.Button_OrderDetail.look).toBe('information');
    expect(BUTTONS.Button_CancelOffer.look).toBe('danger');
    expect(BUTTONS.Button_Breakout.look).toBe('danger');
    expect(BUTTONS.Button_StartTransport.look).toBe('success');
  });
});

describe('tabs', () => {
  // The uuid records the position in this list, which makes both the split and the kept order
  // visible in the expected result.
  const trans = [8001, 8006, 8012, 8003, 8011, 8017, 8005].map((tranStatus, i) =>
    record({ uuid: `t${i}`, tranStatus }),
  );
  // Bids are not filtered by status: p has 8017 and stays, while the transport t5 with the same
  // status lands in no tab.
  const offers = [record({ uuid: 'b', tranStatus: 8000 }), record({ uuid: 'p', tranStatus: 8017 })];
  const breaches = [record({ uuid: 'x', tranStatus: 8013 })];

  it('split the transports by group, in list order; bids and breaches unfiltered', () => {
    const rows = tabRows({ myOfferOrders: offers, myTransOrders: trans, myBreakOrders: breaches });
    // Tab order is bids, transports under way, those in the paperwork stage, breaches, settled
    // ones. For example, 8001, 8003 and 8005 sit at positions 0, 3 and 6, so the second tab holds
    // t0, t3 and t6.
    expect(rows.map((tab) => tab.map((r) => r.uuid))).toEqual([
      ['b', 'p'],
      ['t0', 't3', 't6'],
      ['t1', 't4'],
      ['x'],
      ['t2'],
    ]);
  });

  // Columns are the current tab, horizontal and vertical movement, and the target. Negative dx
  // moves on by one tab and positive dx moves back. At either end the result is null instead of
  // wrapping round. The last row has more horizontal than vertical movement (70 against 40) and is
  // still refused, so a merely larger dx is not enough.
  it.each([
    ['a long leftward swipe: the next tab', 1, -80, 10, 2],
    ['a long rightward swipe: the previous tab', 1, 80, -10, 0],
    ['leftward on the last tab: nothing', 4, -200, 0, null],
    ['rightward on the first tab: nothing', 0, 200, 0, null],
    ['too short', 2, -50, 0, null],
    ['mostly downwards (a pull)', 2, -70, 40, null],
  ] as const)('%s', (_name, from, dx, dy, to) => {
    expect(swipeTarget(from, dx, dy)).toBe(to);
  });

  // Whole numbers from 0 to 4 are taken, as number or as text. An index that is missing, out of
  // range, fractional or not numeric opens the first tab.
  it.each([
    [undefined, 0],
    [2, 2],
    ['3', 3],
    [4, 4],
    [5, 0],
    [-1, 0],
    [1.5, 0],
    ['', 0],
    ['abc', 0],
  ])('index %p shows tab %p', (index, tab) => {
    expect(tabOf(index)).toBe(tab);
  });

  // The tab picks the target, not the status: a settled record with isBreak 1 still opens
  // TransportInfo from tab 4, and tab 3 opens BreachDetailInfo even for 8017. Transport targets
  // also receive the row's button keys, so the detail offers the same actions as the row.
  it.each([
    [0, record({ tranStatus: 8000 }), 'OrderDetailInfo', { isOfferIn: true, isOrder: true }],
    [
      1,
      record({ tranStatus: 8002 }),
      'TransportInfo',
      { buttons: ['Button_Breakout', 'Button_Loading'] },
    ],
    [2, record({ tranStatus: 8007 }), 'TransportInfo', { buttons: [] }],
    [4, record({ tranStatus: 8012, isBreak: 1 }), 'TransportInfo', { buttons: [] }],
    [3, record({ tranStatus: 8017 }), 'BreachDetailInfo', {}],
  ] as const)('row action of tab %p', (tab, rec, key, params) => {
    const target = rowTarget(tab, rec);
    expect(target.key).toBe(key);
    expect(target.params).toEqual({ order: rec, ...params });
  });
});

describe('accept dialog', () => {
  // sendPlate depends on the vehicle alone: it is false for carType 1, even with a plate typed,
  // and true for the other types and for a missing vehicle record. startTransport depends on the
  // plate alone: null means never edited and gives false, whereas an emptied field counts as
  // edited and gives true.
  it.each([
    ['carType 1, plate typed', 1, '闽A12345挂', { sendPlate: false, startTransport: true }],
    ['carType 1 as text, nothing typed', '1', null, { sendPlate: false, startTransport: false }],
    ['carType 2, plate typed', '2', '闽A12345挂', { sendPlate: true, startTransport: true }],
    ['carType 3, nothing typed', 3, null, { sendPlate: true, startTransport: false }],
    ['carType 2, typed then emptied', 2, '', { sendPlate: true, startTransport: true }],
    ['no vehicle record', undefined, null, { sendPlate: true, startTransport: false }],
  ])('%s', (_name, carType, plate, steps) => {
    expect(acceptSteps(carType, plate)).toEqual(steps);
  });
});

describe('reactions to the inputs', () => {
  const lists = { myOfferOrders: [], myTransOrders: [], myBreakOrders: [] };
  // The starting point for each comparison, with every flag down, so a test's change is the only
  // difference between the two inputs.
  const quiet: TripInputs = {
    ...lists,
    isCancelOfferSuccess: false,
    isBreachSubmitSuccess: false,
    isInvoiceInfoSuccess: false,
    isPoundSubmitSuccess: false,
    isUpdateTripStatusSuccess: false,
    tripStatus: null,
  };

  // Columns are the flags that rise, the tab to reload and the follow-up event. After a trip
  // status update, tripStatus tells which event follows: 0 gives startTransport, 1 gives
  // loadingFinish, 2 gives none. When an express submission and a withdrawn bid rise together, tab
  // 2 wins over tab 0.
  it.each([
    ['a bid withdrawn', { isCancelOfferSuccess: true }, 0, undefined],
    ['a breach submitted', { isBreachSubmitSuccess: true }, 1, undefined],
    ['express submitted', { isInvoiceInfoSuccess: true }, 2, undefined],
    ['a weighbridge note submitted', { isPoundSubmitSuccess: true }, 1, undefined],
    [
      'accepted (trip status 0)',
      { isUpdateTripStatusSuccess: true, tripStatus: 0 },
      1,
      'startTransport',
    ],
    [
      'loaded (trip status 1)',
      { isUpdateTripStatusSuccess: true, tripStatus: 1 },
      1,
      'loadingFinish',
    ],
    ['trip status 2', { isUpdateTripStatusSuccess: true, tripStatus: 2 }, 1, undefined],
    [
      'express and a bid at once: the later rule wins',
      { isInvoiceInfoSuccess: true, isCancelOfferSuccess: true },
      2,
      undefined,
    ],
    ['nothing rose', {}, undefined, undefined],
  ] as const)('%s', (_name, change, loadingTab, event) => {
    const reaction = reactionTo(quiet, { ...quiet, ...change });
    expect(reaction.loadingTab).toBe(loadingTab);
    expect(reaction.event).toBe(event);
    // The spread keeps the same three arrays, so a raised flag alone does not count as a list
    // change.
    expect(reaction.listsChanged).toBe(false);
  });

  it('acts on a rise only: a flag that stays true does nothing', () => {
    const raised = {
      ...quiet,
      isPoundSubmitSuccess: true,
      isUpdateTripStatusSuccess: true,
      tripStatus: 0,
    };
    // Both inputs hold the same raised flags. Reacting to the level instead of the rise would
    // reload the tab and repeat startTransport on each later update.
    expect(reactionTo(raised, { ...raised })).toEqual({ listsChanged: false });
  });

  it('sees another list as a change, the same list as none', () => {
    const next = { ...quiet, myTransOrders: [record({ tranStatus: 8001 })] };
    expect(reactionTo(quiet, next).listsChanged).toBe(true);
    // The copy is a new object that still holds the same arrays, so a new wrapper alone is not a
    // change.
    expect(reactionTo(next, { ...next }).listsChanged).toBe(false);
  });
});
