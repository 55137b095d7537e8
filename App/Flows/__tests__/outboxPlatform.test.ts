/**
 * The outbox against the platform server itself, through a proxy that loses
 * answers after the server acted: a weighbridge note filed without a network
 * goes out once when the network is back, also when an answer is lost on the
 * way; and a note sent online whose answers stay lost for the whole resend
 * window is handed to the outbox under the key it went with, and the server
 * holds one note in the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Middleware } from '@reduxjs/toolkit';
import { PNG } from 'pngjs';

import { startDroppingProxy, type DroppingProxy } from '../../../jest/droppingProxy';
import { network, transport } from '../../../jest/nodeTransport';
import { newMobile, startPlatformServer, type PlatformServer } from '../../../jest/platformServer';
import type { UnknownAction } from '../../Core/Actions';
import { memoryKeyValue } from '../../Core/KeyValue';
import type { Notice } from '../../Core/Notices';
import { createRecords, type UserRecord } from '../../Core/Records';
import { Storage } from '../../Core/Storage';
import { LoginActions } from '../../State/Login';
import { OutboxActions, OutboxTypes, keptText } from '../../State/Outbox';
import { PoundInfoActions, PoundInfoTypes } from '../../State/PoundInfo';

import { memoryTokenStore } from './harness';
import { folderKeeper, lastingStorage, outboxOver, switchedNetwork } from './outboxParts';

/** Resends paced for this run (the app reads them when its modules load). */
const RESENDS = { firstPauseMs: 40, windowMs: 800 };

/**
 * These types are erased at run time, so they do not load the modules. Loading happens only in
 * loadPaced, after the environment is set.
 */
type StoreModule = typeof import('../../Assembly/Store');
type NoticesModule = typeof import('../../Core/Notices');

/**
 * Loads a separate copy of the app with short resend times and puts the environment back
 * afterwards. The order matters: the variables must be set before the require calls, because the
 * modules read them while loading.
 */
function loadPaced() {
  const saved = {
    pause: process.env.EXPO_PUBLIC_WRITE_RETRY_PAUSE_MS,
    window: process.env.EXPO_PUBLIC_WRITE_RETRY_WINDOW_MS,
  };
  process.env.EXPO_PUBLIC_WRITE_RETRY_PAUSE_MS = String(RESENDS.firstPauseMs);
  process.env.EXPO_PUBLIC_WRITE_RETRY_WINDOW_MS = String(RESENDS.windowMs);
  let loaded: { Store: StoreModule; Notices: NoticesModule } | undefined;
  // The callback runs synchronously, so loaded is filled on return. Both modules are required in
  // the same isolated registry and therefore share one notify; a Notices imported at the top of
  // the file would be another instance and hear nothing from this store.
  jest.isolateModules(() => {
    loaded = {
      Store: require('../../Assembly/Store') as StoreModule,
      Notices: require('../../Core/Notices') as NoticesModule,
    };
  });
  for (const [name, value] of [
    ['EXPO_PUBLIC_WRITE_RETRY_PAUSE_MS', saved.pause],
    ['EXPO_PUBLIC_WRITE_RETRY_WINDOW_MS', saved.window],
  ] as const) {
    // A variable that was not set must be deleted, since assigning undefined to process.env stores
    // the text "undefined".
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  if (!loaded) throw new Error('the app did not load');
  return loaded;
}

/**
 * Runs once while the file loads, so both tests use the same paced copy of the app.
 */
const paced = loadPaced();

// The tests wait for several steps in turn, each with up to 10 seconds in until(), so Jest's
// default limit would be too short.
jest.setTimeout(30000);

let platform: PlatformServer;
let proxy: DroppingProxy;
let dir: string;
let photo: string;
let appFetch: typeof fetch;

beforeAll(async () => {
  appFetch = globalThis.fetch;
  // Uploads go with the global fetch: the switched transport stands in for it.
  globalThis.fetch = transport;
  // The platform comes first because the proxy needs its address to forward to.
  platform = await startPlatformServer({ seed: true });
  proxy = await startDroppingProxy(platform.root);
  dir = mkdtempSync(join(tmpdir(), 'outbox-platform-'));
  photo = join(dir, 'note.png');
  // A decodable image, for an upload to the platform server itself. It is a flat colour: all 40 x
  // 30 x 4 = 4800 bytes are 120.
  const png = new PNG({ width: 40, height: 30 });
  png.data.fill(120);
  writeFileSync(photo, PNG.sync.write(png));
});
// Closed in the reverse order of starting, so the proxy is gone before the server behind it.
afterAll(async () => {
  await proxy.close();
  await platform.close();
  rmSync(dir, { recursive: true, force: true });
  globalThis.fetch = appFetch;
});

/**
 * Returns the first truthy value that read gives, whether directly or through a promise. 0, an
 * empty string and false count as "not yet", so a condition on such a value has to be written as a
 * comparison. The deadline is looked at after each read, which means there is always at least one.
 */
async function until<T>(read: () => T, what: string, ms = 10000): Promise<NonNullable<Awaited<T>>> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (value) return value as NonNullable<Awaited<T>>;
    if (Date.now() - started > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

interface Envelope {
  code: string;
  retMsg?: string;
  data?: unknown;
}

/**
 * Talks to the platform directly and not through the proxy, so the set-up calls are neither cut
 * nor listed among the passed requests. It uses the switched transport, though, and so needs
 * network.offline to be false. Any code but SUCCESS throws, which stops the set-up at the step
 * that went wrong.
 */
async function post<T = unknown>(path: string, body: object, token: string): Promise<T> {
  const answer = await transport(`${platform.root}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `_s=${token}` },
    body: JSON.stringify(body),
  });
  const envelope = (await answer.json()) as Envelope;
  if (envelope.code !== 'SUCCESS') throw new Error(`${path}: ${envelope.code} ${envelope.retMsg}`);
  return envelope.data as T;
}

interface App {
  store: ReturnType<StoreModule['createAppStore']>;
  actions: UnknownAction[];
  alerts: string[];
  net: ReturnType<typeof switchedNetwork>;
  keeper: ReturnType<typeof folderKeeper>;
  /**
   * Looks through the recorded actions from the given position and also finds one that has already
   * happened. Pass the length of actions taken before the trigger to leave out earlier actions of
   * the same type.
   */
  waitFor(type: string, from?: number): Promise<UnknownAction>;
  stop(): void;
}

/** The app signed in as the driver, its requests going through the proxy. */
async function appFor(user: UserRecord, online: boolean): Promise<App> {
  // The user is saved before the store is created, so the app starts as if the sign-in had been
  // made in an earlier run.
  const records = createRecords(new Storage({ backend: memoryKeyValue() }), memoryTokenStore());
  await records.saveUser(user);
  const actions: UnknownAction[] = [];
  // Records each action before passing it on. The reducers run in the same synchronous step, so
  // the state is up to date by the time a polling waitFor sees the action.
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const net = switchedNetwork(online);
  const keeper = folderKeeper(mkdtempSync(join(dir, 'kept-')));
  // The server root is the proxy, so the app's requests can be cut and are listed with their fate.
  // Storage and kept photos are new for each app.
  const store = paced.Store.createAppStore({
    serverRoot: proxy.root,
    records,
    middleware: [recorder],
    upload: {
      append: async (form, field, filePath, name, type) => {
        form.append(field, new Blob([readFileSync(filePath)], { type }), name);
      },
    },
    outbox: outboxOver({ keeper, network: net, storage: lastingStorage() }),
  });
  const alerts: string[] = [];
  // Subscribes to the notify of the isolated copy, the one this store reports to. Toasts are left
  // out, so alerts holds just the messages a driver would have to confirm.
  const stopNotices = paced.Notices.notify.subscribe((notice: Notice) => {
    if (notice.kind === 'alert') alerts.push(notice.message);
  });
  return {
    store,
    actions,
    alerts,
    net,
    keeper,
    waitFor: (type, from = 0) =>
      until(() => actions.slice(from).find((a) => a.type === type), type),
    // Cancels the running flows too; otherwise an outbox from one test could go on sending during
    // the next.
    stop: () => {
      stopNotices();
      store.flowTask.cancel();
    },
  };
}

/** A certified driver signed in through the app, with a delivered transport (8005). */
async function driverAtWeighbridge() {
  // Signs in with a store of its own that goes straight to the platform, then takes the record and
  // token out of it. The steps depend on each other: sign-in, certification, order, bid, award,
  // and then the two status changes.
  const records = createRecords(new Storage({ backend: memoryKeyValue() }), memoryTokenStore());
  const signIn = paced.Store.createAppStore({ serverRoot: platform.root, records });
  const mobile = newMobile();
  signIn.dispatch(LoginActions.getIdCode(mobile));
  await until(() => signIn.getState().login.fetching === false, 'the code');
  signIn.dispatch(
    LoginActions.login({ mobile, idCode: await platform.smsCode(mobile), regID: '', userType: 1 }),
  );
  await until(() => signIn.getState().login.isLogin, 'the sign-in');
  const token = await until(() => records.currentToken(), 'the sign-in record');
  // This store is finished once the token is known; the tests use a new one from appFor with the
  // record returned here.
  signIn.flowTask.cancel();
  await platform.operator('certifications/approve', { mobile });
  // Lays the token and the flags of a certified, signed-in driver over the saved record, which was
  // written before the approval.
  const user: UserRecord = { ...(await records.loadUser()), token, isNewDriver: 1, isLogin: true };
  const { orderId } = await platform.operator<{ orderId: string }>('orders', {
    demand: 100,
    expFreight: 80,
  });
  // Bids for 30 of the 100 on demand, at 75 against the expected 80. The award below turns this
  // bid into the transport.
  await post('api/order/quotation.htm', { orderID: orderId, price: 75, amount: 30 }, token);
  const { tranUuid } = await platform.operator<{ tranUuid: string }>('bids/award', {
    orderId,
    mobile,
  });
  // Each status change by the driver is followed by the operator's scan of the transport, so the
  // two rounds alternate strictly. They leave the transport at 8005, from which the note moves it
  // to 8007.
  for (const status of [0, 1]) {
    await post('api/tranOrder/updateStatus.htm', { tranUuid, orderId, status }, token);
    await platform.operator('transports/scan', { code: tranUuid });
  }
  return { user, tranUuid };
}

/** The weighbridge notes the server holds for a transport, and the transport's status. */
async function held(tranUuid: string) {
  // Asks the database itself and returns every row, so a note stored twice would show as two
  // entries. An answer from the API could hide that.
  const notes = await platform.server.query<{ pic_url: string; rec_pic_url: string }>(
    'SELECT pic_url, rec_pic_url FROM weight_notes WHERE tran_uuid = ?',
    tranUuid,
  );
  const [row] = await platform.server.query<{ status: number }>(
    'SELECT status FROM transports WHERE uuid = ?',
    tranUuid,
  );
  return { notes, status: Number(row.status) };
}

/**
 * Both pictures are null here: in the first test the outbox fills them from the kept photos, in
 * the second the caller puts in the uploaded paths.
 */
const note = (tranUuid: string) => ({
  tranUuid,
  sendGross: '45.00',
  sendTare: '15.00',
  picUrl: null,
  sendNet: '30.00',
  recGross: '45.00',
  recTare: '15.00',
  recPicUrl: null,
  recNet: '30.00',
  currStatus: 2,
});

/**
 * In the order the requests passed. A missing header becomes the text "undefined", which equals no
 * real key.
 */
const keysOf = (file: string) =>
  proxy.passed(file).map((p) => String(p.headers['idempotency-key']));
/**
 * Gives what the proxy did with the answer, the code the server gave and whether the server
 * replayed an earlier answer. ['cut', 'SUCCESS', false] thus means that the server acted and the
 * app never heard of it.
 */
const fatesOf = (file: string) =>
  proxy.passed(file).map((p) => [p.fate, p.answer?.code, p.answer?.replayed]);

/**
 * Kept outside the tests so that afterEach can stop the app also when a test fails halfway.
 */
let app: App | null = null;
beforeEach(() => {
  proxy.reset();
  network.offline = false;
});
afterEach(() => {
  app?.stop();
  app = null;
  network.offline = false;
});

it('a note filed offline goes out once the network is back: its first answer lost, sent again under its keys, one note on the server', async () => {
  const { user, tranUuid } = await driverAtWeighbridge();
  // Switched off only after the set-up, which needs the network. The app then starts with both the
  // transport and its connectivity state off.
  network.offline = true;
  app = await appFor(user, false);
  await app.waitFor(OutboxTypes.LOADED);
  app.store.dispatch(
    OutboxActions.keep({
      kind: 'pound',
      tranUuid,
      tranId: null,
      title: null,
      params: note(tranUuid),
      photos: [
        { slot: 'deliveryPoundPic', uri: photo, path: null },
        { slot: 'collectPoundPic', uri: photo, path: null },
      ],
    }),
  );
  const { item } = (await app.waitFor(OutboxTypes.KEPT)) as ReturnType<typeof OutboxActions.kept>;
  // One copy per slot, although both slots were given the same file.
  expect(app.keeper.files()).toHaveLength(2);
  expect(proxy.passed('uploadImg.htm')).toEqual([]);

  // The network is back; the note's first answer is lost after the server stored it.
  proxy.rule({ file: 'updateWeightNoteInfo.htm', times: 1, fate: 'cut' });
  network.offline = false;
  // Taken before the switch, so the WAITING that follows belongs to the cut answer and not to
  // anything earlier.
  let from = app.actions.length;
  app.net.set(true);
  await app.waitFor(OutboxTypes.WAITING, from);
  from = app.actions.length;
  // Asks for the second try at once, as the retryMs of 60000 is longer than the test may take. The
  // rule covered one request, so this answer gets through.
  app.store.dispatch(OutboxActions.flush());
  await app.waitFor(OutboxTypes.SENT, from);

  // Each photo went up exactly once: the second try used the stored paths and sent only the note.
  expect(keysOf('uploadImg.htm')).toEqual(item.photos.map((p) => p.key));
  // The second answer is a replay, so the server knew the key and did not store a second note.
  expect(fatesOf('updateWeightNoteInfo.htm')).toEqual([
    ['cut', 'SUCCESS', false],
    ['passed', 'SUCCESS', true],
  ]);
  expect(keysOf('updateWeightNoteInfo.htm')).toEqual([item.noteKey, item.noteKey]);
  const server = await held(tranUuid);
  expect(server.status).toBe(8007);
  expect(server.notes).toHaveLength(1);
  expect(server.notes[0].pic_url).toMatch(/^upload\//);
  expect(server.notes[0].rec_pic_url).toMatch(/^upload\//);
  // The files are removed after SENT, so this has to be waited for.
  await until(() => app?.keeper.files().length === 0, 'the kept photos removed');
});

it('a note sent online whose answers stay lost is handed to the outbox under its key, and the server holds it once', async () => {
  const { user, tranUuid } = await driverAtWeighbridge();
  app = await appFor(user, true);
  await app.waitFor(OutboxTypes.LOADED);
  // The photos went up as they were picked; the note's every answer is lost.
  for (const slot of ['deliveryPoundPic', 'collectPoundPic'] as const) {
    // A new position for each photo; from the start, the second wait would find the first photo's
    // success and return too early.
    const at = app.actions.length;
    app.store.dispatch(PoundInfoActions.uploadPound(slot, 4, photo));
    await app.waitFor(PoundInfoTypes.UPLOAD_POUND_SUCCESS, at);
  }
  const { deliveryPoundPic, collectPoundPic } = app.store.getState().poundInfo;
  // Without a number of times the rule holds until proxy.reset(), so all resends within the 800 ms
  // window lose their answers.
  proxy.rule({ file: 'updateWeightNoteInfo.htm', fate: 'cut' });
  const from = app.actions.length;
  app.store.dispatch(
    PoundInfoActions.SubmitPoundInfo({
      ...note(tranUuid),
      picUrl: deliveryPoundPic,
      recPicUrl: collectPoundPic,
    }),
  );
  // KEPT comes only once the window has run out, as the flow first resends by itself.
  const { item } = (await app.waitFor(OutboxTypes.KEPT, from)) as ReturnType<
    typeof OutboxActions.kept
  >;
  // No failure: the driver is told it waits.
  expect(app.actions.filter((a) => a.type === PoundInfoTypes.SUBMIT_POUND_INFO_FAILURE)).toEqual(
    [],
  );
  expect(app.alerts).toEqual([keptText('pound', true, true)]);
  // However many tries fitted into the window, they must share one key. The outbox has to take
  // over that same key, or the server would treat its request as a new note.
  const sentWith = keysOf('updateWeightNoteInfo.htm');
  expect(new Set(sentWith).size).toBe(1);
  expect(item.noteKey).toBe(sentWith[0]);
  // The params already name the uploaded pictures, so there is nothing left for the outbox to
  // upload.
  expect(item.photos).toEqual([]);

  proxy.reset();
  // The outbox tries again at once (the answers were lost, not refused): wait for the loss to stop.
  const again = app.actions.length;
  app.store.dispatch(OutboxActions.flush());
  await app.waitFor(OutboxTypes.SENT, again);
  // Also the outbox's request is answered by a replay: the note had been stored during the online
  // tries.
  expect(fatesOf('updateWeightNoteInfo.htm').at(-1)).toEqual(['passed', 'SUCCESS', true]);
  expect(keysOf('updateWeightNoteInfo.htm').every((key) => key === item.noteKey)).toBe(true);
  const server = await held(tranUuid);
  expect(server.notes).toHaveLength(1);
  expect(server.status).toBe(8007);
  expect(app.store.getState().outbox.items).toEqual([]);
});
