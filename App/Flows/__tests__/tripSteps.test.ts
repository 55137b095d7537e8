/**
 * A transport carried from the won bid to settlement, and a cancelled one,
 * through the app's own store and flows against the platform server itself;
 * the operator's side (award, station scans, reviews) through its console.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Middleware } from '@reduxjs/toolkit';
import { PNG } from 'pngjs';

import { newMobile, startPlatformServer, type PlatformServer } from '../../../jest/platformServer';
import { createAppStore, type AppStore } from '../../Assembly/Store';
import type { UnknownAction } from '../../Core/Actions';
import { memoryKeyValue } from '../../Core/KeyValue';
import { createRecords } from '../../Core/Records';
import { Storage } from '../../Core/Storage';
import type { TransportRecord } from '../../Http/Records';
import { BreachInfoActions } from '../../State/Breach';
import { InvoiceInfoActions } from '../../State/Invoice';
import { LoginActions } from '../../State/Login';
import { MyOrderListActions } from '../../State/MyOrderList';
import { OrderActions } from '../../State/Order';
import { PoundInfoActions, type PoundParams } from '../../State/PoundInfo';
import { TripDetailInfoActions } from '../../State/TripDetailInfo';
import type { UploadContext } from '../UploadFlows';

import { memoryTokenStore } from './harness';

// Node's own fetch does the multipart uploads (Expo's has no network under Jest).
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
/**
 * Keeps the fetch that was in place before the swap, so afterAll can put it back.
 */
let appFetch: typeof fetch;
/**
 * Reads the file from disk and adds it as a Blob with its type and file name, which is the form
 * Node's fetch accepts in multipart bodies.
 */
const append: NonNullable<UploadContext['append']> = async (form, field, filePath, name, type) => {
  form.append(field, new Blob([readFileSync(filePath)], { type }), name);
};

let platform: PlatformServer;
let dir: string;
let photo: string;

beforeAll(async () => {
  if (!nodeFetch) throw new Error('Node fetch is not available');
  // Saved before the next line overwrites it; the other way round the original would be lost.
  appFetch = globalThis.fetch;
  globalThis.fetch = nodeFetch;
  platform = await startPlatformServer({ seed: true });
  dir = mkdtempSync(join(tmpdir(), 'trip-'));
  photo = join(dir, 'note.png');
  // A genuine 40 by 30 image is encoded rather than a few dummy bytes. The fill sets every
  // channel, alpha included, to 200.
  const png = new PNG({ width: 40, height: 30 });
  png.data.fill(200);
  writeFileSync(photo, PNG.sync.write(png));
});
afterAll(async () => {
  await platform.close();
  rmSync(dir, { recursive: true, force: true });
  globalThis.fetch = appFetch;
});

/**
 * Polls every 10 ms until ok accepts the value and returns that same value, so callers get what
 * was tested without reading again. The read is synchronous; the limit is checked only after a
 * rejected value.
 */
async function until<T>(read: () => T, ok: (value: T) => boolean, what: string, ms = 4000) {
  const started = Date.now();
  for (;;) {
    const value = read();
    if (ok(value)) return value;
    if (Date.now() - started > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * What a test needs of one signed-in driver; the actions let it find an outcome that the slices
 * alone do not tell apart.
 */
interface Driver {
  store: AppStore;
  mobile: string;
  /** Every action dispatched, in order. */
  actions: UnknownAction[];
}

/** A certified driver signed in through the app's flows. */
async function certifiedDriver(): Promise<Driver> {
  const records = createRecords(new Storage({ backend: memoryKeyValue() }), memoryTokenStore());
  const actions: UnknownAction[] = [];
  // Records the action and passes it on unchanged, before the reducers see it. Tests remember the
  // length of the list and search from there, which keeps earlier endings out of the way.
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const store = createAppStore({
    serverRoot: platform.root,
    records,
    upload: { append },
    middleware: [recorder],
  });
  const mobile = newMobile();
  store.dispatch(LoginActions.getIdCode(mobile));
  await until(
    () => store.getState().login.fetching,
    (f) => f === false,
    'the code',
  );
  // The argument awaits the code first, so the login is dispatched only once the code is known.
  store.dispatch(
    LoginActions.login({ mobile, idCode: await platform.smsCode(mobile), regID: '', userType: 1 }),
  );
  await until(() => store.getState().login.isLogin, Boolean, 'the sign-in');
  // Approval comes from the operator's side, and the driver is named by the mobile used to sign
  // in.
  await platform.operator('certifications/approve', { mobile });
  return { store, mobile, actions };
}

/** An order published, bid on in the app and awarded: the transport at 8001. */
async function awardedTransport({ store, mobile }: Driver): Promise<string> {
  const { orderId } = await platform.operator<{ orderId: string }>('orders', {
    demand: 100,
    expFreight: 80,
  });
  store.dispatch(OrderActions.offer(orderId, 75, 30));
  // The bid must have been accepted before the operator can award the order to this driver.
  await until(() => store.getState().order.isOfferSuccess, Boolean, 'the bid');
  // The award answers with the transport's uuid, the key for the steps that follow; the order
  // keeps its separate orderId.
  const { tranUuid } = await platform.operator<{ tranUuid: string }>('bids/award', {
    orderId,
    mobile,
  });
  return tranUuid;
}

/** The driver's transports as the app fetches them (request status 0). */
async function transports(store: AppStore): Promise<TransportRecord[]> {
  // The old array is kept to notice the refetch by identity: a successful answer stores a new
  // array even when its rows are equal. A failed fetch leaves the old one in place and ends in the
  // timeout.
  const before = store.getState().myOrderList.myTransOrders;
  store.dispatch(MyOrderListActions.myOrderList(0, 0));
  return until(
    () => store.getState().myOrderList.myTransOrders,
    (l) => l !== before,
    'the list',
  );
}

/**
 * Fetches the list anew on every call, so the status is the server's and not a remembered one. A
 * uuid that is not listed gives NaN, which matches none of the expected codes.
 */
const statusOf = async (store: AppStore, uuid: string) =>
  Number((await transports(store)).find((t) => t.uuid === uuid)?.tranStatus);

/**
 * Waits for the slot to hold a path and returns it. A slot that is already filled would end the
 * wait at once, so each slot is used once per store.
 */
async function upload(store: AppStore, slot: 'deliveryPoundPic' | 'collectPoundPic') {
  store.dispatch(PoundInfoActions.uploadPound(slot, 4, photo));
  return until(() => store.getState().poundInfo[slot], Boolean, `the ${slot} upload`);
}

describe('a transport from the won bid to settlement', () => {
  it('takes every step, each on the server', async () => {
    const driver = await certifiedDriver();
    const { store } = driver;
    const uuid = await awardedTransport(driver);
    const listed = (await transports(store)).find((t) => t.uuid === uuid);
    expect(listed?.tranStatus).toBe(8001);

    // Accept with a trailer plate: both requests side by side.
    store.dispatch(MyOrderListActions.updateTrailerPlateNumber(uuid, '闽A1234挂'));
    // The step needs the orderId as well as the uuid, and it is taken from the fetched list. The
    // plate request is not awaited; its effect is checked at the end through behindCarNO.
    store.dispatch(MyOrderListActions.updateTripStatus(uuid, String(listed?.orderId), 0));
    await until(() => store.getState().myOrderList.isUpdateTripStatusSuccess, Boolean, 'accept');
    expect(await statusOf(store, uuid)).toBe(8002);

    // The loading station scans the QR text, which is the uuid.
    await platform.operator('transports/scan', { code: uuid });
    // The scan moves the transport from 8002 to 8003; the app's next step, loading finished, then
    // takes it to 8004.
    expect(await statusOf(store, uuid)).toBe(8003);

    store.dispatch(MyOrderListActions.updateTripStatus(uuid, String(listed?.orderId), 1));
    // The success flag may still be up from accepting. Waiting for tripStatus to become 1 first
    // ties the flag read next to this step and not to step 0.
    await until(
      () => store.getState().myOrderList.tripStatus,
      (s) => s === 1,
      'the request',
    );
    await until(() => store.getState().myOrderList.isUpdateTripStatusSuccess, Boolean, 'loaded');
    expect(await statusOf(store, uuid)).toBe(8004);

    await platform.operator('transports/scan', { code: uuid });
    // The same uuid is scanned a second time; what a scan does depends on the status, here 8004 to
    // 8005.
    expect(await statusOf(store, uuid)).toBe(8005);

    const picUrl = await upload(store, 'deliveryPoundPic');
    const recPicUrl = await upload(store, 'collectPoundPic');
    // The nets must agree with the weights: 42.00 - 12.00 = 30.00 when sent and 41.80 - 12.00 =
    // 29.80 when received. Both picture paths come from the uploads above, so those have to finish
    // first.
    const note: PoundParams = {
      tranUuid: uuid,
      sendGross: '42.00',
      sendTare: '12.00',
      picUrl,
      sendNet: '30.00',
      recGross: '41.80',
      recTare: '12.00',
      recPicUrl,
      recNet: '29.80',
      currStatus: 2,
    };
    store.dispatch(PoundInfoActions.SubmitPoundInfo(note));
    await until(() => store.getState().poundInfo.isPoundSubmitSuccess, Boolean, 'the note');
    // Submitting the note only brings it to 8007; the operator's approval below is what moves it
    // to 8009.
    expect(await statusOf(store, uuid)).toBe(8007);

    await platform.operator('weight-notes/review', { tranUuid: uuid, approve: true });
    expect(await statusOf(store, uuid)).toBe(8009);
    const pushes = await platform.operator<{ extras: string }[]>(`push?mobile=${driver.mobile}`);
    // Each push carries its extras as JSON text, so they are parsed before the code is compared.
    // Other pushes may be in the list as well.
    expect(pushes.map((p) => JSON.parse(p.extras).code)).toContain('WEIGHT_SUCC');

    store.dispatch(
      InvoiceInfoActions.SubmitInvoiceInfo({
        tranUuid: uuid,
        receiptNum: null,
        companyName: '顺丰速运',
        expressAddr: 'SF1234567890',
        receiptType: 1,
      }),
    );
    await until(() => store.getState().invoice.isInvoiceInfoSuccess, Boolean, 'the express');
    // As with the note, sending the express details is one step, 8010, and the approval of the
    // receipt another, ending at 8012.
    expect(await statusOf(store, uuid)).toBe(8010);

    await platform.operator('receipts/review', { tranUuid: uuid, approve: true });
    const settled = (await transports(store)).find((t) => t.uuid === uuid);
    expect(settled?.tranStatus).toBe(8012);
    // Converted first, so the check holds whether the freight arrives as a number or as text.
    expect(Number(settled?.freight)).toBeGreaterThan(0);

    store.dispatch(TripDetailInfoActions.tripDetailInfo(uuid));
    // Until the answer arrives there may be no detail, hence the optional access; matching the
    // uuid makes sure it is this transport's.
    const detail = await until(
      () => store.getState().tripDetailInfo.tripDetailData,
      (d) => d?.uuid === uuid,
      'the detail',
    );
    expect(detail).toMatchObject({ behindCarNO: '闽A1234挂', expNo: 'SF1234567890' });
    // Compared as a number, so 30.00 sent as text and 30 count as equal.
    expect(Number(detail?.sendNet)).toBe(30);
    const history = await platform.operator<{ to: number }[]>(
      `transports/history?tranUuid=${uuid}`,
    );
    // The exact list shows that each status was recorded once and in this order, with nothing in
    // between.
    expect(history.map((step) => step.to)).toEqual([
      8001, 8002, 8003, 8004, 8005, 8007, 8009, 8010, 8012,
    ]);
    // Stops the flows of this store, which would otherwise go on after the test.
    store.flowTask.cancel();
  });

  it('refuses weighbridge notes whose weights are not numbers or whose net is not positive', async () => {
    const driver = await certifiedDriver();
    const { store } = driver;
    const uuid = await awardedTransport(driver);
    // To unloaded: the app's two steps, each followed by its station's scan.
    const orderId = String((await transports(store)).find((t) => t.uuid === uuid)?.orderId);
    // Step 0 gives 8002 and its scan 8003; step 1 gives 8004 and its scan 8005, the status in
    // which a note can be handed in.
    for (const step of [0, 1]) {
      const from = driver.actions.length;
      store.dispatch(MyOrderListActions.updateTripStatus(uuid, orderId, step));
      // Looks only at actions since this step began. The success flag would not do, as step 0
      // leaves it raised for step 1.
      await until(
        () => driver.actions.slice(from).some((a) => a.type === 'UPDATE_TRIP_STATUS_SUCCESS'),
        Boolean,
        `step ${step}`,
      );
      await platform.operator('transports/scan', { code: uuid });
    }
    const picUrl = await upload(store, 'deliveryPoundPic');
    const recPicUrl = await upload(store, 'collectPoundPic');
    // A note with consistent weights, 30.00 and 29.00 net. Each case changes only the fields it
    // names, so the refusal can be traced to them.
    const good = {
      tranUuid: uuid,
      sendGross: '42.00',
      sendTare: '12.00',
      picUrl,
      sendNet: '30.00',
      recGross: '41.00',
      recTare: '12.00',
      recPicUrl,
      recNet: '29.00',
      currStatus: 2,
    };
    // The first case spoils tare and net together, so either message is accepted. In the second 0
    // - 12.00 gives -12.00, and in the third 12.00 - 12.00 gives exactly 0.00, which shows that
    // zero is refused just as a negative net is.
    const cases: [string, Partial<PoundParams>, RegExp][] = [
      ['an emptied tare', { sendTare: 'NaN', sendNet: 'NaN' }, /发货皮重有误|发货净重有误/],
      ['a tare without a gross', { sendGross: 0, sendNet: '-12.00' }, /发货毛重必须大于皮重/],
      ['a receiving net of zero', { recGross: '12.00', recNet: '0.00' }, /收货毛重必须大于皮重/],
    ];
    for (const [name, change, message] of cases) {
      const from = driver.actions.length;
      store.dispatch(PoundInfoActions.SubmitPoundInfo({ ...good, ...change }));
      // Accepts success as an ending too, so a note that slips through fails on the next check
      // with its case name instead of running into the timeout.
      const done = await until(
        () =>
          driver.actions
            .slice(from)
            .find((a) => /^SUBMIT_POUND_INFO_(SUCCESS|FAILURE)$/.test(a.type)),
        Boolean,
        name,
      );
      expect([name, done?.type]).toEqual([name, 'SUBMIT_POUND_INFO_FAILURE']);
      expect(String(done?.retMsg)).toMatch(message);
    }
    // The refusals must not have moved the transport, which also means that each case started from
    // the same 8005.
    expect(await statusOf(store, uuid)).toBe(8005);
    store.flowTask.cancel();
  });
});

describe('a cancelled transport', () => {
  it('becomes a breach with its reason and photos, listed and detailed', async () => {
    const driver = await certifiedDriver();
    const { store } = driver;
    const uuid = await awardedTransport(driver);
    const orderId = String((await transports(store)).find((t) => t.uuid === uuid)?.orderId);

    store.dispatch(BreachInfoActions.getBreachReasonList());
    // The list is empty until the answer is in, and its first entry is needed below.
    const reasons = await until(
      () => store.getState().breach.reasonList,
      (l) => l.length > 0,
      'reasons',
    );
    store.dispatch(BreachInfoActions.uploadBreach('breachPic1', 5, photo));
    const pic = await until(() => store.getState().breach.breachPic1, Boolean, 'the photo');

    // The reason goes out as the uuid of the chosen entry, while the list and the detail below
    // give back its text. A null description is accepted.
    store.dispatch(
      BreachInfoActions.SubmitBreachInfo({
        tranUuid: uuid,
        orderId,
        reason: reasons[0].uuid,
        desc: null,
        breakPic: String(pic),
      }),
    );
    await until(() => store.getState().breach.isBreachSubmitSuccess, Boolean, 'the breach');

    // Status 100 asks for the breaches, which are stored in myBreakOrders, apart from the
    // transports fetched with status 0.
    store.dispatch(MyOrderListActions.myOrderList(100, 0));
    const breaches = await until(
      () => store.getState().myOrderList.myBreakOrders,
      (l) => l.length > 0,
      'the breach list',
    );
    // The breach keeps the transport's uuid, so the same key finds it in the list, the detail and
    // the operator's queue.
    expect(breaches[0]).toMatchObject({ uuid, tranStatus: 8013, reason: reasons[0].reason });

    store.dispatch(BreachInfoActions.breachDetailInfo(uuid));
    const detail = await until(
      () => store.getState().breach.breachDetailData,
      (d) => d?.uuid === uuid,
      'the breach detail',
    );
    expect(detail?.reason).toBe(reasons[0].reason);
    const open = await platform.operator<{ breaches: { tranUuid: string; pics: string[] }[] }>(
      'review-queue',
    );
    // Sent as one string, the picture comes back to the operator as a list with that single path.
    expect(open.breaches.find((b) => b.tranUuid === uuid)?.pics).toEqual([pic]);
    store.flowTask.cancel();
  });
});
