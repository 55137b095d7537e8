/**
 * Writes whose answer is lost after the server acted: the app's own store and
 * flows against the platform server itself, through a proxy that cuts the
 * connection (or answers as a gateway that gave up) once the server has
 * answered. The app sends the write again under the same key; the server acts
 * once and gives the first answer again.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Middleware } from '@reduxjs/toolkit';
import { PNG } from 'pngjs';

import { startDroppingProxy, type DroppingProxy, type Fate } from '../../../jest/droppingProxy';
import { newMobile, startPlatformServer, type PlatformServer } from '../../../jest/platformServer';
import type { UnknownAction } from '../../Core/Actions';
import { memoryKeyValue } from '../../Core/KeyValue';
import type { Notice } from '../../Core/Notices';
import { createRecords, type UserRecord } from '../../Core/Records';
import { Storage } from '../../Core/Storage';
import { PROBLEM_TEXTS } from '../../Http/Api';
import { AccountActions } from '../../State/Account';
import { LoginActions } from '../../State/Login';
import { MyOrderListActions } from '../../State/MyOrderList';
import { OrderActions } from '../../State/Order';
import { PoundInfoActions, type PoundParams } from '../../State/PoundInfo';
import type { UploadContext } from '../UploadFlows';

import { memoryTokenStore } from './harness';

/**
 * Resends paced for this run: the app's settings read the first pause and the
 * window from these variables when its modules load, so the store and the
 * flows are loaded afresh with them set (the same doubling, a shorter window).
 */
const RESENDS = { firstPauseMs: 40, windowMs: 1500 };

/**
 * Types only: these aliases load no module, so the settings are not read before `loadPaced` has
 * set the variables.
 */
type StoreModule = typeof import('../../Assembly/Store');
type RequestModule = typeof import('../Request');
type NoticesModule = typeof import('../../Core/Notices');
type ConfigModule = typeof import('../../Core/Config');

/**
 * Sets the two variables, loads the modules in a registry of their own and puts the variables
 * back. The returned modules are separate instances from those imported at the top, so anything
 * with module state, such as `notify`, has to be taken from here.
 */
function loadPaced() {
  const saved = {
    pause: process.env.EXPO_PUBLIC_WRITE_RETRY_PAUSE_MS,
    window: process.env.EXPO_PUBLIC_WRITE_RETRY_WINDOW_MS,
  };
  process.env.EXPO_PUBLIC_WRITE_RETRY_PAUSE_MS = String(RESENDS.firstPauseMs);
  process.env.EXPO_PUBLIC_WRITE_RETRY_WINDOW_MS = String(RESENDS.windowMs);
  let loaded:
    | { Store: StoreModule; Request: RequestModule; Notices: NoticesModule; Config: ConfigModule }
    | undefined;
  // `require` runs synchronously inside the callback, so the modules have read their settings by
  // the time the variables are restored below.
  jest.isolateModules(() => {
    loaded = {
      Store: require('../../Assembly/Store') as StoreModule,
      Request: require('../Request') as RequestModule,
      Notices: require('../../Core/Notices') as NoticesModule,
      Config: require('../../Core/Config') as ConfigModule,
    };
  });
  const restore = (name: string, value: string | undefined) => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  };
  restore('EXPO_PUBLIC_WRITE_RETRY_PAUSE_MS', saved.pause);
  restore('EXPO_PUBLIC_WRITE_RETRY_WINDOW_MS', saved.window);
  if (!loaded) throw new Error('the app did not load');
  return loaded;
}

/**
 * Runs while the test file loads, once, so every store and flow below shares the same short
 * pauses.
 */
const paced = loadPaced();

// Applies to hooks as well as tests; the set-up of a driver takes many calls. A single `until`
// gives up after 8 s by default, so it can report what it waited for before this limit strikes.
jest.setTimeout(20000);

// Node's own fetch does the multipart uploads (Expo's has no network under Jest).
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
/**
 * Holds the `fetch` found at the start, to be put back in `afterAll`.
 */
let appFetch: typeof fetch;
/**
 * Reads the file into a Blob, which the FormData of Node accepts as a part. It is handed to the
 * store in `appFor`, so the app's own upload flow runs with it.
 */
const append: NonNullable<UploadContext['append']> = async (form, field, filePath, name, type) => {
  form.append(field, new Blob([readFileSync(filePath)], { type }), name);
};

let platform: PlatformServer;
let proxy: DroppingProxy;
let dir: string;
let photo: string;

beforeAll(async () => {
  if (!nodeFetch) throw new Error('Node fetch is not available');
  appFetch = globalThis.fetch;
  // Swapped before any store is created, so that the app's requests are made with Node's fetch
  // too.
  globalThis.fetch = nodeFetch;
  platform = await startPlatformServer({ seed: true });
  // The proxy stands in front of the platform server. App stores are given `proxy.root`, while the
  // helpers below use `platform.root`, so the set-up calls neither meet a rule nor appear among
  // the passed requests.
  proxy = await startDroppingProxy(platform.root);
  dir = mkdtempSync(join(tmpdir(), 'lost-'));
  photo = join(dir, 'note.png');
  // The buffer holds four bytes per pixel, here 40 × 30 × 4 = 4800, and the fill gives them all
  // the same value. That makes a real PNG file without a fixture on disk.
  const png = new PNG({ width: 40, height: 30 });
  png.data.fill(180);
  writeFileSync(photo, PNG.sync.write(png));
});
afterAll(async () => {
  // The proxy goes first because it forwards to the platform server.
  await proxy.close();
  await platform.close();
  rmSync(dir, { recursive: true, force: true });
  globalThis.fetch = appFetch;
});

/**
 * Polls `read` until it gives something truthy, so false, 0 and an empty text count as "not yet".
 * `read` may be synchronous or return a promise; if it throws or rejects, the wait ends with that
 * error at once.
 */
async function until<T>(read: () => T, what: string, ms = 8000): Promise<NonNullable<Awaited<T>>> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (value) return value as NonNullable<Awaited<T>>;
    // Checked after the read, so a value is tried for at least once however short `ms` is.
    if (Date.now() - started > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A fixed pause for checks that something does not happen, where there is nothing to poll for.
 */
const settle = (ms = 200) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- the driver's side set up straight at the server (not through the proxy)

interface Envelope {
  code: string;
  retMsg?: string;
  data?: unknown;
}

/** A driver API call straight to the server; anything but a success throws. */
async function post<T = unknown>(path: string, body: object, token: string): Promise<T> {
  // Paths are given without a leading slash, so `platform.root` has to end with one. The cast is
  // covered by `beforeAll`, which throws when Node's fetch is missing.
  const answer = await (nodeFetch as typeof fetch)(`${platform.root}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `_s=${token}` },
    body: JSON.stringify(body),
  });
  const envelope = (await answer.json()) as Envelope;
  // The outcome is read from the `code` in the body; the HTTP status is not looked at.
  if (envelope.code !== 'SUCCESS') throw new Error(`${path}: ${envelope.code} ${envelope.retMsg}`);
  return envelope.data as T;
}

/** A weighbridge photo uploaded straight to the server; its path. */
async function uploadedPhoto(token: string): Promise<string> {
  const form = new FormData();
  form.append('images', new Blob([readFileSync(photo)], { type: 'image/png' }), 'pound.png');
  form.append('dirType', '4');
  // No Content-Type is set by hand: fetch derives it from the form together with the multipart
  // boundary, without which the server could not split the body.
  const answer = await (nodeFetch as typeof fetch)(`${platform.root}api/driver/uploadImg.htm`, {
    method: 'POST',
    headers: { Authorization: `_s=${token}` },
    body: form,
  });
  const envelope = (await answer.json()) as Envelope & { data?: { src: string } };
  if (!envelope.data) throw new Error(`upload: ${envelope.code}`);
  return envelope.data.src;
}

interface Driver {
  user: UserRecord;
  token: string;
  mobile: string;
  uuid: string;
}

/** A certified driver, signed in through the app's login flows (over the proxy). */
async function certifiedDriver(): Promise<Driver> {
  // Records in memory of their own, so drivers signed in one after the other do not share a
  // session.
  const records = createRecords(new Storage({ backend: memoryKeyValue() }), memoryTokenStore());
  const store = paced.Store.createAppStore({ serverRoot: proxy.root, records });
  const mobile = newMobile();
  store.dispatch(LoginActions.getIdCode(mobile));
  // The wait relies on the dispatch itself having raised `fetching`; while the flag still read
  // false it would end at once, before a code exists for `smsCode` to find.
  await until(() => store.getState().login.fetching === false, 'the code');
  store.dispatch(
    LoginActions.login({ mobile, idCode: await platform.smsCode(mobile), regID: '', userType: 1 }),
  );
  await until(() => store.getState().login.isLogin, 'the sign-in');
  // The flag in the store and the saved record are waited for separately, since the token is read
  // from the record.
  const token = await until(() => records.currentToken(), 'the sign-in record');
  // This store has served its purpose. Its flows are stopped before the approval, so they do not
  // go on beside the store that `appFor` later creates for the same driver.
  store.flowTask.cancel();
  await platform.operator('certifications/approve', { mobile });
  // The saved record dates from before the approval, so `isNewDriver` is set by hand here instead
  // of signing in again.
  const user: UserRecord = { ...(await records.loadUser()), token, isNewDriver: 1, isLogin: true };
  // The id is needed later on: the SQL checks select rows by `driver_uuid`.
  if (!user.userUuid) throw new Error('no driver id after sign-in');
  return { user, token, mobile, uuid: user.userUuid };
}

interface Transport {
  orderId: string;
  tranUuid: string;
}

/** An order published, bid on and awarded to the driver: a transport at 8001. */
async function wonTransport(driver: Driver, price = 75.5, expFreight = 80): Promise<Transport> {
  // The three calls depend on each other: the bid needs the order's id, and the award finds the
  // bid by order and mobile number. The bid is for 30 of the 100 demanded, the amount that the
  // weighbridge notes below also carry.
  const { orderId } = await platform.operator<{ orderId: string }>('orders', {
    demand: 100,
    expFreight,
  });
  await post('api/order/quotation.htm', { orderID: orderId, price, amount: 30 }, driver.token);
  const { tranUuid } = await platform.operator<{ tranUuid: string }>('bids/award', {
    orderId,
    mobile: driver.mobile,
  });
  return { orderId, tranUuid };
}

/** Accepted, loaded and delivered, each scan by its station: the transport at 8005. */
async function unloaded(driver: Driver, { orderId, tranUuid }: Transport) {
  // One round per station, in this order. With the award at 8001, the history checked further down
  // gains four entries here: 8002 and 8003 from the first round, 8004 and 8005 from the second.
  for (const status of [0, 1]) {
    await post('api/tranOrder/updateStatus.htm', { tranUuid, orderId, status }, driver.token);
    await platform.operator('transports/scan', { code: tranUuid });
  }
}

/** A weighbridge note of 30 t at each station, with the two photos given. */
const noteOf = (tranUuid: string, picUrl: string | null, recPicUrl: string | null) =>
  ({
    tranUuid,
    sendGross: '45.00',
    sendTare: '15.00',
    picUrl,
    sendNet: '30.00',
    recGross: '45.00',
    recTare: '15.00',
    recPicUrl,
    recNet: '30.00',
    currStatus: 2,
  }) satisfies PoundParams;

interface RichDriver extends Driver {
  /** The `uuid` of the driver's default card. */
  card: string;
}

/** A driver with 9000 元 withdrawable (one settled transport, released) and a default card. */
async function richDriver(): Promise<RichDriver> {
  const driver = await certifiedDriver();
  // The price sets the sum for all withdrawal tests: 300 per ton × 30 t = 9000, which is checked
  // at the end of this function.
  const transport = await wonTransport(driver, 300, 300);
  const { tranUuid } = transport;
  await unloaded(driver, transport);
  const note = noteOf(
    tranUuid,
    await uploadedPhoto(driver.token),
    await uploadedPhoto(driver.token),
  );
  // The note and the receipt are each sent by the driver and then approved by the operator, one
  // after the other, and the release comes last. Each call is awaited, so a refused step stops the
  // set-up where it happens.
  await post('api/tranOrder/updateWeightNoteInfo.htm', note, driver.token);
  await platform.operator('weight-notes/review', { tranUuid, approve: true });
  const receipt = {
    tranUuid,
    receiptNum: null,
    companyName: '顺丰速运',
    expressAddr: 'SF1234567890',
    receiptType: 1,
  };
  await post('api/tranOrder/updateReceipt.htm', receipt, driver.token);
  await platform.operator('receipts/review', { tranUuid, approve: true });
  await platform.operator('accounts/release', { mobile: driver.mobile });
  // The account is fetched first because its `uuid` goes into the card as `accountInfo`.
  const money = await post<{ uuid: string }>('api/driver/getDriverMoney.htm', {}, driver.token);
  const card = {
    uuid: '',
    accountInfo: money.uuid,
    accountName: '张三',
    accountBank: '中国工商银行',
    cardNumber: '6222020200112233446',
    isDefault: true,
  };
  await post('api/driver/updateBankCardInfo.htm', card, driver.token);
  // The answer to the card update is not used; the card's own `uuid` is got by asking for the
  // default card.
  const { uuid } = await post<{ uuid: string }>('api/driver/getIsDefault.htm', {}, driver.token);
  expect((await account(driver)).withdrawable).toBe(9000);
  return { ...driver, card: uuid };
}

/** The driver's account as the server holds it. */
const account = (driver: Driver) =>
  platform.operator<{ balance: number; withdrawable: number }>(`accounts?mobile=${driver.mobile}`);

/**
 * Counted in the database instead of through the app, so it shows what the server really did.
 * COUNT gives one row even when nothing matches, which makes `[0]` valid for a driver without
 * withdrawals.
 */
const withdrawals = async (driver: Driver) =>
  (
    await platform.server.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM withdrawals WHERE driver_uuid = ?',
      driver.uuid,
    )
  )[0].n;

// ---- the app: a store of its own for each test, over the proxy

interface App {
  store: ReturnType<StoreModule['createAppStore']>;
  /** Every action dispatched, in order. */
  actions: UnknownAction[];
  /** The messages of the alerts shown, in order. */
  alerts: string[];
  /** Dispatches and resolves with the first later action of one of the types. */
  dispatchUntil(action: UnknownAction, types: string[]): Promise<UnknownAction>;
  /** The first action of one of the types from index `from` on. */
  waitFor(types: string[], from?: number): Promise<UnknownAction>;
  count(type: string): number;
}

/**
 * Each `appFor` adds its store here so that `afterEach` can stop it, also when the test fails
 * halfway.
 */
let running: App[] = [];
/**
 * There is room for one subscription, so a test calls `appFor` once; a second call would overwrite
 * the function that ends the first.
 */
let stopNotices: (() => void) | null = null;

/** A fresh store signed in as the driver, its requests going through the proxy. */
async function appFor(driver: Driver): Promise<App> {
  const records = createRecords(new Storage({ backend: memoryKeyValue() }), memoryTokenStore());
  // Saved before the store is created, so that the store finds the user and the token when it
  // starts.
  await records.saveUser(driver.user);
  const actions: UnknownAction[] = [];
  // Notes each action before passing it on, so `actions` keeps the order of dispatch, including
  // the actions that the flows dispatch themselves.
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const store = paced.Store.createAppStore({
    serverRoot: proxy.root,
    records,
    upload: { append },
    middleware: [recorder],
  });
  const alerts: string[] = [];
  // Subscribes to the `notify` of the freshly loaded modules, the instance loaded together with
  // this store. A `notify` imported at the top would be another instance and stay silent.
  stopNotices = paced.Notices.notify.subscribe((notice: Notice) => {
    if (notice.kind === 'alert') alerts.push(notice.message);
  });
  // Searches the recorded actions, so an outcome that arrived before the call is found too; `from`
  // leaves out those of earlier steps.
  const waitFor = (types: string[], from = 0) =>
    until(() => actions.slice(from).find((a) => types.includes(a.type)), types.join('/'));
  const app: App = {
    store,
    actions,
    alerts,
    waitFor,
    dispatchUntil(action, types) {
      // The index is taken before the dispatch, so that an outcome dispatched synchronously is not
      // missed. The action itself lies in the searched range as well, so its own type must not be
      // among `types`.
      const from = actions.length;
      store.dispatch(action);
      return waitFor(types, from);
    },
    count: (type) => actions.filter((a) => a.type === type).length,
  };
  running.push(app);
  return app;
}

// The tests compare whole lists of passed requests, so each has to begin with an empty record and
// no rules.
beforeEach(() => proxy.reset());
afterEach(async () => {
  stopNotices?.();
  stopNotices = null;
  // The flows are cancelled first and then waited for until idle, so that no resend of one test
  // reaches the proxy during the next.
  for (const app of running) app.store.flowTask.cancel();
  await Promise.all(running.map((app) => app.store.whenIdle()));
  running = [];
});

/** What each request for a file met and what the server answered: [fate, code, replayed]. */
const answers = (file: string) =>
  proxy.passed(file).map((p) => [p.fate, p.answer?.code, p.answer?.replayed]);

/**
 * A request without the header yields the text "undefined", which is too short for the pattern of
 * 22 characters checked in the tests.
 */
const keysOf = (file: string) =>
  proxy.passed(file).map((p) => String(p.headers['idempotency-key']));

/**
 * Waiting for both endings lets a test fail at once on the wrong one instead of running into the
 * timeout. For WITH_DRAW these are WITH_DRAW_SUCCESS and WITH_DRAW_FAILURE.
 */
const outcomes = (type: string) => [`${type}_SUCCESS`, `${type}_FAILURE`];

/**
 * The second item serves twice: as the fate set in the proxy's rule and as the fate expected in
 * `answers`.
 */
const LOST: [string, Fate][] = [
  ['the connection is cut', 'cut'],
  ['a gateway gives up (504)', 'gateway'],
];

describe('a withdrawal whose answer is lost after the server took it', () => {
  let driver: RichDriver;
  // One driver serves all tests here, and the withdrawals add up: two lost answers, two tests with
  // two withdrawals each and one lost window make 2 + 4 + 1 = 7 times 1000, within the 9000
  // available. A further test must fit into the remaining 2000.
  beforeAll(async () => {
    driver = await richDriver();
  });

  it('the resends are paced as set for this run', () => {
    expect(paced.Config.Config.writeRetry).toEqual(RESENDS);
    // Each pause doubles the one before. The five add up to 1240 ms, inside the window of 1500; a
    // sixth of 1280 would bring the sum to 2520.
    expect(paced.Request.resendPauses()).toEqual([40, 80, 160, 320, 640]);
  });

  it.each(LOST)(
    '%s: sent again with its key, withdrawn once, the new balance shown',
    async (_name, fate) => {
      const app = await appFor(driver);
      // Measured anew in each test, because earlier tests have already withdrawn from the same
      // account; the checks below compare differences.
      const [before, rows] = [await account(driver), await withdrawals(driver)];
      // With `times: 1` the rule meets the first request and lets the resend pass.
      proxy.rule({ file: 'withdraw.htm', times: 1, fate });

      const done = await app.dispatchUntil(
        AccountActions.withDraw(driver.card, '1000'),
        outcomes('WITH_DRAW'),
      );
      expect(done.type).toBe('WITH_DRAW_SUCCESS');
      // Both requests got SUCCESS from the server. The first shows that the answer was lost after
      // the work was done, and `replayed` on the second that it was the kept answer and not a
      // second withdrawal.
      expect(answers('withdraw.htm')).toEqual([
        [fate, 'SUCCESS', false],
        ['passed', 'SUCCESS', true],
      ]);
      const [first, second] = keysOf('withdraw.htm');
      expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(second).toBe(first);

      // Once on the server.
      expect(await withdrawals(driver)).toBe(rows + 1);
      const after = await account(driver);
      expect([after.balance, after.withdrawable]).toEqual([
        before.balance - 1000,
        before.withdrawable - 1000,
      ]);

      // The wallet shows what the server holds now, and the driver was told of a success only.
      await app.waitFor(['GET_DRIVER_MONEY_SUCCESS'], app.actions.indexOf(done));
      // The state's `frozenSum` is compared with the server's `withdrawable`: despite its name it
      // holds the sum that can be taken out.
      expect(app.store.getState().account).toMatchObject({
        balance: after.balance,
        frozenSum: after.withdrawable,
        isWithDraw: true,
      });
      expect(app.count('WITH_DRAW_FAILURE')).toBe(0);
      expect(app.alerts).toEqual(['提现提交成功，请T+5个工作日内查看结果。']);
      // A resend that ends well leaves no trace: nothing is running and nothing is counted as
      // unconfirmed.
      expect(app.store.getState().writes).toEqual({ running: [], unconfirmed: {} });
    },
  );

  // The second dispatch enters at two different points, the press and the request that follows
  // from it, and both have to be ignored while a withdrawal runs.
  it.each([
    ['the withdrawal pressed again', (card: string) => AccountActions.withDraw(card, '1000')],
    [
      'its request dispatched again',
      (card: string) => AccountActions.withDrawRequest(card, '1000'),
    ],
  ])('%s while the first runs: one request, one outcome', async (_name, again) => {
    const app = await appFor(driver);
    const rows = await withdrawals(driver);
    // Holds the answer back for 400 ms, which leaves time to dispatch again after the server has
    // acted but before the app knows.
    proxy.rule({ file: 'withdraw.htm', times: 1, fate: { delayMs: 400 } });

    app.store.dispatch(AccountActions.withDraw(driver.card, '1000'));
    // Dispatched without an await after the first, so no answer can have come in between. The same
    // action is repeated below at the other critical moment, when the server is already done.
    app.store.dispatch(again(driver.card));
    // The server has answered; the answer is still on its way.
    await until(() => proxy.passed('withdraw.htm')[0]?.answer, 'the server’s answer');
    expect(app.store.getState().writes.running).toEqual(['WITH_DRAW']);
    app.store.dispatch(again(driver.card));

    await app.waitFor(['WITH_DRAW_SUCCESS']);
    // Gives a wrongly sent second request time to show up before the requests are counted.
    await settle();
    expect(answers('withdraw.htm')).toEqual([['delayed', 'SUCCESS', false]]);
    expect([app.count('WITH_DRAW_SUCCESS'), app.count('WITH_DRAW_FAILURE')]).toEqual([1, 0]);
    expect(await withdrawals(driver)).toBe(rows + 1);
    expect(app.store.getState().writes.running).toEqual([]);

    // A press after the answer is a new action: a new key, a second withdrawal.
    const from = app.actions.length;
    app.store.dispatch(AccountActions.withDraw(driver.card, '1000'));
    expect((await app.waitFor(outcomes('WITH_DRAW'), from)).type).toBe('WITH_DRAW_SUCCESS');
    const keys = keysOf('withdraw.htm');
    // Two requests for two accepted presses: the ignored dispatches sent nothing, not even later.
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
    expect(await withdrawals(driver)).toBe(rows + 2);
  });

  it('every answer lost for the whole window: the failure as before, counted unconfirmed, the balance the server holds shown', async () => {
    const app = await appFor(driver);
    const [before, rows] = [await account(driver), await withdrawals(driver)];
    const pauses = paced.Request.resendPauses();
    // Without `times` the rule holds for each request, so no resend gets its answer through
    // either.
    proxy.rule({ file: 'withdraw.htm', fate: 'cut' });

    const done = await app.dispatchUntil(
      AccountActions.withDraw(driver.card, '1000'),
      outcomes('WITH_DRAW'),
    );
    expect(done).toEqual({ type: 'WITH_DRAW_FAILURE', retMsg: PROBLEM_TEXTS.CONNECTION_ERROR });
    expect(app.alerts).toEqual([`提现提交失败，${PROBLEM_TEXTS.CONNECTION_ERROR}`]);
    expect(app.count('WITH_DRAW_SUCCESS')).toBe(0);

    // Sent once and again after each pause, always under the first key; the server acted once.
    const sent = proxy.passed('withdraw.htm');
    // One request and five resends, six in all. The server succeeded each time and did the work on
    // the first, so the failure shown to the driver is about the connection and not about the
    // withdrawal.
    expect(answers('withdraw.htm')).toEqual([
      ['cut', 'SUCCESS', false],
      ...pauses.map(() => ['cut', 'SUCCESS', true]),
    ]);
    expect(new Set(keysOf('withdraw.htm')).size).toBe(1);
    // Compares the times at which neighbouring requests passed: the second must follow the first
    // by at least 40 ms, the third the second by 80 ms, and so on. One millisecond is allowed for
    // rounding, and there is no upper bound because a busy machine may be slower.
    pauses.forEach((pause, i) => {
      expect(sent[i + 1].at - sent[i].at).toBeGreaterThanOrEqual(pause - 1);
    });
    expect(await withdrawals(driver)).toBe(rows + 1);
    const after = await account(driver);
    expect(after.balance).toBe(before.balance - 1000);

    // The write no longer runs, but it is counted under its type because its outcome is not known
    // to the app.
    expect(app.store.getState().writes).toEqual({ running: [], unconfirmed: { WITH_DRAW: 1 } });
    // What the server holds is fetched: the wallet shows the lowered balance.
    await app.waitFor(['GET_DRIVER_MONEY_SUCCESS'], app.actions.indexOf(done));
    expect(app.store.getState().account).toMatchObject({
      balance: after.balance,
      frozenSum: after.withdrawable,
    });
  });
});

describe('bids, trip steps, weighbridge notes and photos whose answer is lost', () => {
  let driver: Driver;
  // No money is needed for these writes, so a certified driver without a settled transport is
  // enough. It is shared by all tests below, which is why each prepares an order or transport of
  // its own or compares with what was there before.
  beforeAll(async () => {
    driver = await certifiedDriver();
  });

  /** What a write needs on the server first, what it is, and what the server must hold after it. */
  interface Prepared {
    action: UnknownAction;
    /**
     * A function, because it has to be read after the write, while `expected` is known before it.
     */
    held: () => Promise<unknown>;
    expected: unknown;
  }

  // The states a transport has entered, in order; a step done twice would show as an additional
  // entry.
  const history = async (tranUuid: string) =>
    (await platform.operator<{ to: number }[]>(`transports/history?tranUuid=${tranUuid}`)).map(
      (step) => step.to,
    );

  // `prepare` is given the app because the weighbridge note needs photos uploaded through that
  // very store; the other rows do without it.
  const rows: { name: string; file: string; prepare: (app: App) => Promise<Prepared> }[] = [
    {
      name: 'a bid',
      file: 'quotation.htm',
      // The database holds the price in hundredths, so 75.5 is expected as 7550, while the amount
      // stays 30. `untouched` is 1 as long as both timestamps are equal, which shows an update of
      // the bid that the row count alone would miss.
      prepare: async () => {
        const { orderId } = await platform.operator<{ orderId: string }>('orders', {
          demand: 100,
          expFreight: 80,
        });
        return {
          action: OrderActions.offer(orderId, 75.5, 30),
          // One bid, never revised by the resend.
          held: () =>
            platform.server.query(
              `SELECT price, amount, status, updated_at = created_at AS untouched
                 FROM bids WHERE order_id = ? AND driver_uuid = ?`,
              orderId,
              driver.uuid,
            ),
          expected: [{ price: 7550, amount: 30, status: 'running', untouched: 1 }],
        };
      },
    },
    {
      name: 'a trip step (accepting a won transport)',
      file: 'updateStatus.htm',
      // The award leaves the transport at 8001 and the step with status 0 takes it to 8002, so
      // exactly these two entries are expected.
      prepare: async () => {
        const { orderId, tranUuid } = await wonTransport(driver);
        return {
          action: MyOrderListActions.updateTripStatus(tranUuid, orderId, 0),
          held: () => history(tranUuid),
          expected: [8001, 8002],
        };
      },
    },
    {
      name: 'a weighbridge note (photos uploaded by the app)',
      file: 'updateWeightNoteInfo.htm',
      prepare: async (app) => {
        const transport = await wonTransport(driver);
        await unloaded(driver, transport);
        // One photo after the other: both uploads end in the same action types, so only by waiting
        // in between does each outcome belong to its slot.
        for (const slot of ['deliveryPoundPic', 'collectPoundPic'] as const) {
          const done = await app.dispatchUntil(
            PoundInfoActions.uploadPound(slot, 4, photo),
            outcomes('UPLOAD_POUND'),
          );
          expect(done.type).toBe('UPLOAD_POUND_SUCCESS');
        }
        // Read after both uploads, when the slots hold the paths that the server gave; the note
        // must carry these and not the local file name.
        const { deliveryPoundPic, collectPoundPic } = app.store.getState().poundInfo;
        const { tranUuid } = transport;
        return {
          action: PoundInfoActions.SubmitPoundInfo(
            noteOf(tranUuid, deliveryPoundPic, collectPoundPic),
          ),
          held: async () => ({
            notes: (
              await platform.server.query(
                'SELECT status FROM weight_notes WHERE tran_uuid = ?',
                tranUuid,
              )
            ).length,
            steps: await history(tranUuid),
          }),
          expected: { notes: 1, steps: [8001, 8002, 8003, 8004, 8005, 8007] },
        };
      },
    },
  ];

  it.each(rows)(
    '$name: sent again with its key, reported done, done once on the server',
    async ({ file, prepare }) => {
      const app = await appFor(driver);
      const { action, held, expected } = await prepare(app);
      // The preparation of the note has sent its uploads through the proxy, so the record is
      // emptied to leave just the write under test.
      proxy.reset();
      proxy.rule({ file, times: 1, fate: 'cut' });

      // The outcome types are derived from the action's own type, so a new row needs an action
      // whose endings carry that type plus _SUCCESS or _FAILURE.
      const done = await app.dispatchUntil(action, outcomes(action.type));
      expect(done.type).toBe(`${action.type}_SUCCESS`);
      expect(answers(file)).toEqual([
        ['cut', 'SUCCESS', false],
        ['passed', 'SUCCESS', true],
      ]);
      const [first, second] = keysOf(file);
      expect(second).toBe(first);
      expect(await held()).toEqual(expected);
      expect(app.store.getState().writes).toEqual({ running: [], unconfirmed: {} });
    },
  );

  it.each(LOST)(
    'a weighbridge photo whose answer is lost (%s): the slot gets the path, stored once',
    async (_name, fate) => {
      const app = await appFor(driver);
      // Lists all the driver's uploads. Other tests may have stored photos for the same driver, so
      // the check works with the paths added since `before`.
      const stored = async () =>
        (
          await platform.server.query<{ path: string }>(
            'SELECT path FROM uploads WHERE driver_uuid = ?',
            driver.uuid,
          )
        ).map((row) => row.path);
      const before = await stored();
      proxy.rule({ file: 'uploadImg.htm', times: 1, fate });

      const done = await app.dispatchUntil(
        PoundInfoActions.uploadPound('collectPoundPic', 4, photo),
        outcomes('UPLOAD_POUND'),
      );
      expect(done.type).toBe('UPLOAD_POUND_SUCCESS');
      const path = app.store.getState().poundInfo.collectPoundPic;
      // Exactly one new path, and the same one as in the slot. A photo stored again by the resend
      // under another path would make this list two long.
      expect((await stored()).filter((p) => !before.includes(p))).toEqual([path]);
      expect(answers('uploadImg.htm')).toEqual([
        [fate, 'SUCCESS', false],
        ['passed', 'SUCCESS', true],
      ]);
      const [first, second] = keysOf('uploadImg.htm');
      expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(second).toBe(first);
    },
  );
});
