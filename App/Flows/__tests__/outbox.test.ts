/**
 * The outbox against the recording server, with the network switched off and
 * on: reports filed without a network are kept with their photos and keys,
 * and go out when it returns, photos first, then the note naming their
 * paths, each request under its own key on every try.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Received } from '../../../jest/envelopeServer';
import { network, transport } from '../../../jest/nodeTransport';
import { notify, type Notice } from '../../Core/Notices';
import { outboxKey, type OutboxItem } from '../../Core/Outbox';
import { MyOrderListTypes } from '../../State/MyOrderList';
import {
  OutboxActions,
  OutboxTypes,
  keptText,
  type OutboxDraft,
  type OutboxKind,
} from '../../State/Outbox';
import { NO_SIGNAL_TEXT, PHOTO_GONE_TEXT } from '../OutboxFlows';

import { SIGNED_IN, refusal, settle, startFlowHarness, success, type FlowHarness } from './harness';
import { folderKeeper, lastingStorage, outboxOver, switchedNetwork } from './outboxParts';

/**
 * These paths carry the root segment, because the server's handlers are registered under them and
 * the recorded r.path is compared with them as a whole string.
 */
const UPLOAD = '/rovalto/api/driver/uploadImg.htm';
const POUND = '/rovalto/api/tranOrder/updateWeightNoteInfo.htm';
const INVOICE = '/rovalto/api/tranOrder/updateReceipt.htm';
const BREACH = '/rovalto/api/order/cancelBid.htm';

/**
 * Only its presence matters here: beforeAll throws when it is absent, before the global fetch is
 * replaced or a folder is made.
 */
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
let appFetch: typeof fetch;
let dir: string;
let photoA: string;
let photoB: string;

/**
 * Polls every 10 ms and tests the condition before the deadline, so a condition that already holds
 * returns without a wait. It serves where a number of actions must be reached, such as two SENT,
 * which waiting for a single action cannot express.
 */
async function until(test: () => boolean, ms = 5000) {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > ms) throw new Error('timed out');
    await settle(10);
  }
}

/** The slot a received upload was for, from its file part's name. */
const slotOf = (seen: Received) => /filename="(\w+)\.png"/.exec(seen.raw.toString('latin1'))?.[1];
/**
 * The recorded headers are looked up by their lower-case name. A request without a key gives
 * undefined, which fails the comparisons with the item's keys below.
 */
const keyOf = (seen: Received) => seen.headers['idempotency-key'];
/** What reached the server but the lists fetched after a report went out. */
const sentOf = (h: FlowHarness) => h.server.received.filter((r) => !r.path.endsWith('getList.htm'));

/**
 * The two picture fields start as null because the photos have no path yet; expected.pound fills
 * in exactly these two. The net weights agree with the others: 45.00 - 15.00 = 30.00 and 46.00 -
 * 15.50 = 30.50.
 */
const poundParams = {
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
 * Each draft is built by a function because photoA and photoB get their values in beforeAll, after
 * this table is evaluated. Plain objects would hold undefined as the uri. expected can call
 * drafts.invoice() at load time only because that draft has no photos.
 */
const drafts: Record<OutboxKind, () => OutboxDraft> = {
  // Both photos have a uri and no path, so two uploads must come before the note.
  pound: () => ({
    kind: 'pound',
    tranUuid: 'tran-3',
    tranId: 'T3',
    title: '福州港-厦门港',
    params: poundParams,
    photos: [
      { slot: 'deliveryPoundPic', uri: photoA, path: null },
      { slot: 'collectPoundPic', uri: photoB, path: null },
    ],
  }),
  // With no photos the note is the only request, which makes this the simplest item for the tests
  // about order, restart and sign-in. Its params go out unchanged, the null receiptNum included.
  invoice: () => ({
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
  }),
  // Covers the three states of a photo: already uploaded (path only), still to upload (uri only)
  // and an empty slot (neither). One upload is due, and breakPic becomes the first two paths
  // joined by a comma, with nothing for the empty slot.
  breach: () => ({
    kind: 'breach',
    tranUuid: 'tran-5',
    tranId: 'T5',
    title: null,
    params: { tranUuid: 'tran-5', orderId: 'order-5', reason: 0, desc: '车辆故障', breakPic: '' },
    // The first photo went up before the signal was lost; the second waits.
    photos: [
      { slot: 'breachPic1', uri: null, path: 'upload/5/early.png' },
      { slot: 'breachPic2', uri: photoB, path: null },
      { slot: 'breachPic3', uri: null, path: null },
    ],
  }),
};

/** What each kind's note must carry once its photos are up. */
const expected: Record<OutboxKind, { path: string; body: Record<string, unknown> }> = {
  pound: {
    path: POUND,
    body: {
      ...poundParams,
      picUrl: 'upload/4/deliveryPoundPic.png',
      recPicUrl: 'upload/4/collectPoundPic.png',
    },
  },
  invoice: { path: INVOICE, body: drafts.invoice().params },
  breach: {
    path: BREACH,
    body: {
      tranUuid: 'tran-5',
      orderId: 'order-5',
      reason: 0,
      desc: '车辆故障',
      breakPic: 'upload/5/early.png,upload/5/breachPic2.png',
    },
  },
};

// The files are written once for the whole run. Each test copies them into a folder of its own, so
// dropping kept photos never touches these originals.
beforeAll(() => {
  if (!nodeFetch) throw new Error('Node fetch is not available');
  // Uploads go with the global fetch: the switched transport stands in for it.
  appFetch = globalThis.fetch;
  globalThis.fetch = transport;
  dir = mkdtempSync(join(tmpdir(), 'outbox-'));
  photoA = join(dir, 'a.png');
  photoB = join(dir, 'b.png');
  // Plain text under a .png name is enough, since the keeper copies bytes and the upload handler
  // looks only at names in the request. The text must not contain "breach", because answerUploads
  // picks the folder by that word.
  writeFileSync(photoA, Buffer.from('first weighbridge note'));
  writeFileSync(photoB, Buffer.from('second weighbridge note'));
});
// The kept- folders of the tests are made inside dir, so this one removal clears them as well.
afterAll(() => {
  globalThis.fetch = appFetch;
  rmSync(dir, { recursive: true, force: true });
});

// One server serves all these tests, while storage, kept photos, network state and notices are new
// for each. A test that restarts the app calls start() again over the same parts, and what it then
// finds is what outlived the store.
describe('outbox', () => {
  let h: FlowHarness;
  let keeper: ReturnType<typeof folderKeeper>;
  let net: ReturnType<typeof switchedNetwork>;
  let storage: ReturnType<typeof lastingStorage>;
  let notices: Notice[];
  let stopNotices: () => void;

  /** A store (a start of the app) over the same phone: storage, kept photos, network. */
  const start = (user = SIGNED_IN) =>
    h.renew({ user, store: { outbox: outboxOver({ keeper, network: net, storage }) } });

  // Two switches have to move together: network.offline is the flag of the shared transport, and
  // net is what the outbox is told about its connectivity.
  const offline = () => {
    network.offline = true;
    net.set(false);
  };
  // The transport is switched on first because net.set calls its listeners synchronously; a flush
  // started by one of them must already find a working network.
  const online = () => {
    network.offline = false;
    net.set(true);
  };

  // Reads the backend directly, so it shows what a restarted app would find and not what a store
  // holds in memory. A missing record and an empty list both read as []. The driver defaults to
  // the signed-in one, also while another driver's store is running.
  const stored = async (driver = SIGNED_IN.userUuid as string) => {
    const text = await storage.backend.getItem(`record:${outboxKey(driver)}`);
    return text ? (JSON.parse(text) as { rawData: OutboxItem[] }).rawData : [];
  };

  // The path returned is built from the request: a body containing "breach" goes to folder 5,
  // anything else to 4. The slot breachPic2 therefore gives upload/5/breachPic2.png, the path that
  // expected.breach names.
  const answerUploads = () =>
    h.server.on(UPLOAD, (seen) => ({
      body: success({ src: `upload/${seen.raw.includes('breach') ? 5 : 4}/${slotOf(seen)}.png` }),
    }));

  // Waits for either outcome, so a failure to keep ends the wait at once and does not run into a
  // timeout.
  const keepOffline = async (draft: OutboxDraft) =>
    (await h.dispatchAndWait(OutboxActions.keep(draft), [
      OutboxTypes.KEPT,
      OutboxTypes.KEEP_FAILURE,
    ])) as ReturnType<typeof OutboxActions.kept>;

  beforeAll(async () => {
    h = await startFlowHarness();
  });
  // The store starts online and is then switched off, so the outbox lives through a real change.
  // net must be false before a test calls online(), because set() ignores a value equal to the
  // current one and no listener would hear the return.
  beforeEach(async () => {
    const photos = mkdtempSync(join(dir, 'kept-'));
    keeper = folderKeeper(photos);
    net = switchedNetwork(true);
    storage = lastingStorage();
    notices = [];
    stopNotices = notify.subscribe((notice) => notices.push(notice));
    network.offline = false;
    await start();
    offline();
  });
  // network.offline belongs to a module shared with the harness, so a test that ends offline would
  // otherwise cut off the next one.
  afterEach(() => {
    stopNotices();
    network.offline = false;
  });
  afterAll(async () => {
    await h.close();
  });

  it.each(['pound', 'invoice', 'breach'] as const)(
    'a %s filed offline is kept with its photos and goes out once the network is back',
    async (kind) => {
      // The answers are in place before the draft is filed, so the zero requests checked below
      // come from the outbox holding back.
      answerUploads();
      h.server.on(expected[kind].path, { body: success() });
      const { item } = await keepOffline(drafts[kind]());
      expect(notices.at(-1)).toEqual({
        kind: 'alert',
        title: '提示',
        message: keptText(kind, false),
        buttons: [{ text: '确定' }],
      });
      // Gives two photos for pound, none for invoice and one for breach. An already uploaded photo
      // and an empty slot leave no file with the keeper.
      const toUpload = drafts[kind]().photos.filter((photo) => photo.uri && !photo.path);
      expect(keeper.files()).toHaveLength(toUpload.length);
      expect(await stored()).toEqual([expect.objectContaining({ id: item.id, status: 'waiting' })]);
      await settle();
      expect(h.server.received).toHaveLength(0);

      // The position is taken before the switch, so a SENT dispatched very quickly still counts
      // and an earlier one does not.
      const from = h.actions.length;
      online();
      await h.waitForAction(OutboxTypes.SENT, from);
      const seen = sentOf(h);
      // For breach this reads one upload, then the cancelBid request; for invoice the note alone.
      expect(seen.map((r) => r.path)).toEqual([...toUpload.map(() => UPLOAD), expected[kind].path]);
      // Photos in their order, each under its own key; the note under the note's key.
      expect(seen.slice(0, -1).map(slotOf)).toEqual(toUpload.map((photo) => photo.slot));
      // For breach this also requires the kept item to have no entry for the empty third slot:
      // such an entry has no path, so it would add a key that no request carried.
      expect(seen.map(keyOf)).toEqual([
        ...item.photos.filter((p) => !p.path).map((p) => p.key),
        item.noteKey,
      ]);
      // A key shared by two requests could make a server take the second for a repeat of the
      // first, so all of them must differ.
      expect(new Set(seen.map(keyOf)).size).toBe(seen.length);
      // The comparison is on the exact text, so the order of the fields counts too. In
      // expected.pound the spread comes first, and overriding picUrl and recPicUrl keeps their
      // original places.
      expect(seen.at(-1)?.raw.toString('utf8')).toBe(JSON.stringify(expected[kind].body));
      expect(seen.every((r) => r.headers.authorization === `_s=${SIGNED_IN.token}`)).toBe(true);
      // Gone: from the slice, the storage and the disk; the trips are fetched again.
      expect(h.store.getState().outbox.items).toEqual([]);
      // The slice is empty as soon as SENT is applied, but the storage write and the removal of
      // the files are asynchronous and need a moment.
      await settle(50);
      expect(await stored()).toEqual([]);
      expect(keeper.files()).toEqual([]);
      expect(h.ofType(MyOrderListTypes.MY_ORDER_LIST).length).toBeGreaterThan(0);
      expect(notices).toContainEqual({ kind: 'toast', text: expect.stringContaining('成功') });
    },
  );

  it('goes out in the order made, and a lost answer is asked again under the same keys', async () => {
    answerUploads();
    // Counts the note requests so that only the first gets the 504; from the second on the answer
    // is a success.
    let notes = 0;
    // The first note's answer is lost at a gateway; the server acts once per key all the same.
    h.server.on(POUND, () => (++notes === 1 ? { status: 504, body: {} } : { body: success() }));
    h.server.on(INVOICE, { body: success() });
    const pound = (await keepOffline(drafts.pound())).item;
    const invoice = (await keepOffline(drafts.invoice())).item;

    // Both items were kept while offline, the pound first, so a single reconnect has to work
    // through the queue in that order.
    let from = h.actions.length;
    online();
    const waiting = await h.waitForAction(OutboxTypes.WAITING, from);
    expect(waiting).toEqual(OutboxActions.waiting(pound.id, NO_SIGNAL_TEXT));
    // The invoice does not overtake the note that still waits.
    expect(sentOf(h).map((r) => r.path)).toEqual([UPLOAD, UPLOAD, POUND]);
    // After the lost answer the pound is back to waiting and not failed, so it stays eligible for
    // the next flush.
    expect(h.store.getState().outbox.items.map((i) => i.status)).toEqual(['waiting', 'waiting']);

    from = h.actions.length;
    // outboxOver passes a retryMs of 60000, far longer than this test, so the second try has to be
    // asked for.
    h.store.dispatch(OutboxActions.flush());
    await until(() => h.ofType(OutboxTypes.SENT).length === 2);
    const seen = sentOf(h);
    // The photos are not sent again: their paths were kept with the item.
    expect(seen.map((r) => r.path)).toEqual([UPLOAD, UPLOAD, POUND, POUND, INVOICE]);
    // Places 2 and 3 are the two tries of the pound note, after the two uploads at 0 and 1.
    expect([keyOf(seen[2]), keyOf(seen[3])]).toEqual([pound.noteKey, pound.noteKey]);
    // The repeat must match byte for byte, since the same key promises the same request.
    expect(seen[3].raw.equals(seen[2].raw)).toBe(true);
    expect(keyOf(seen[4])).toBe(invoice.noteKey);
    expect(h.store.getState().outbox.items).toEqual([]);
  });

  it('items waiting when the app is closed go out after the next start', async () => {
    const { item } = await keepOffline(drafts.pound());
    // The record has to reach storage before the store is replaced, or the new start would have
    // nothing to read.
    await settle(50);
    // Closed and started again, still without a network: the items are read back.
    await start();
    offline();
    await h.waitForAction(OutboxTypes.LOADED);
    expect(h.store.getState().outbox.items).toEqual([
      expect.objectContaining({ id: item.id, status: 'waiting', noteKey: item.noteKey }),
    ]);
    await settle();
    expect(h.server.received).toHaveLength(0);

    answerUploads();
    h.server.on(POUND, { body: success() });
    const from = h.actions.length;
    online();
    await h.waitForAction(OutboxTypes.SENT, from);
    // These keys come from the item as it was before the restart, so equal keys prove that they
    // were stored and not made anew.
    expect(sentOf(h).map(keyOf)).toEqual([...item.photos.map((p) => p.key), item.noteKey]);
    expect(sentOf(h).at(-1)?.json).toEqual(expected.pound.body);
    await settle(50);
    expect(keeper.files()).toEqual([]);
  });

  it('an item read back while it was going out is sent again with its keys', async () => {
    const { item } = await keepOffline(drafts.invoice());
    // The app stopped right after it began to send.
    h.store.dispatch(OutboxActions.sending(item.id));
    await settle(50);
    // Makes sure the interrupted state really is on disk; otherwise the restart below would only
    // repeat the case of a waiting item.
    expect((await stored())[0].status).toBe('sending');
    h.server.on(INVOICE, { body: success() });
    // The network is up before the new store exists, so that store hears no reconnect. Reading the
    // item back has to be enough to start the sending.
    network.offline = false;
    net.set(true);
    await start();
    await h.waitForAction(OutboxTypes.SENT);
    expect(sentOf(h).map(keyOf)).toEqual([item.noteKey]);
  });

  it('a refusal stops the item with the server message; it keeps what was typed and is not sent again', async () => {
    answerUploads();
    h.server.on(POUND, { body: refusal('该运输当前状态不能提交磅单') });
    const { item } = await keepOffline(drafts.pound());
    let from = h.actions.length;
    online();
    const failed = await h.waitForAction(OutboxTypes.FAILED, from);
    // The reason is a fixed prefix for this kind of note followed by the server's own message.
    const reason = '提交磅单信息失败，该运输当前状态不能提交磅单';
    expect(failed).toEqual(OutboxActions.failed(item.id, reason, true));
    expect(notices.at(-1)).toEqual({
      kind: 'alert',
      title: '禀报陛下',
      message: reason,
      buttons: [{ text: '确定' }],
    });
    const [kept] = h.store.getState().outbox.items;
    // The params still hold null for both pictures, so the uploaded paths were not written into
    // what the driver typed.
    expect(kept).toMatchObject({ status: 'failed', reason, refused: true, params: poundParams });
    await settle(50);
    expect(await stored()).toEqual([expect.objectContaining({ status: 'failed', reason })]);

    // A reconnect or a try of the others does not send it again.
    const sent = sentOf(h).length;
    // Going off and on again makes a real change that the listeners hear; online() alone would be
    // ignored, as net is already true.
    offline();
    online();
    h.store.dispatch(OutboxActions.flush());
    await settle();
    expect(sentOf(h)).toHaveLength(sent);

    // Withdrawn: gone with its photos.
    from = h.actions.length;
    h.store.dispatch(OutboxActions.withdraw(item.id));
    await settle(50);
    expect(h.store.getState().outbox.items).toEqual([]);
    expect(await stored()).toEqual([]);
    expect(keeper.files()).toEqual([]);
    expect(notices.at(-1)).toEqual({ kind: 'toast', text: '已撤回' });
    // Withdrawing is purely local: no send, no list fetch and no other action follows it.
    expect(h.actions.slice(from).map((a) => a.type)).toEqual([OutboxTypes.WITHDRAW]);
  });

  it('a photo whose kept copy is gone stops the item without sending the note', async () => {
    answerUploads();
    const { item } = await keepOffline(drafts.pound());
    // Removes the files behind the item's back; its record still refers to them.
    await keeper.drop(item.id);
    const from = h.actions.length;
    online();
    const failed = await h.waitForAction(OutboxTypes.FAILED, from);
    expect(failed).toEqual(OutboxActions.failed(item.id, PHOTO_GONE_TEXT, true));
    // Not even an upload arrives, because the first photo already cannot be read. A note sent now
    // would lack its pictures.
    expect(h.server.received).toHaveLength(0);
  });

  it("one driver's items never go out under another driver's sign-in", async () => {
    const { item } = await keepOffline(drafts.invoice());
    await settle(50);
    h.server.on(INVOICE, { body: success() });
    // With the network up and an answer ready, the different driver is the only thing that can
    // hold the item back.
    network.offline = false;
    net.set(true);
    const other = { ...SIGNED_IN, userUuid: 'driver-2', token: 'tk-other' };
    await start(other);
    await h.waitForAction(OutboxTypes.LOADED);
    await settle();
    expect(h.store.getState().outbox).toMatchObject({ driver: 'driver-2', items: [] });
    expect(h.server.received).toHaveLength(0);
    // stored() reads the first driver's record here, which must survive the other driver's session
    // untouched.
    expect(await stored()).toEqual([expect.objectContaining({ id: item.id })]);

    // The first driver signs in again: the item goes out under that sign-in.
    await start();
    await h.waitForAction(OutboxTypes.SENT);
    expect(sentOf(h).map((r) => r.headers.authorization)).toEqual([`_s=${SIGNED_IN.token}`]);
  });

  it('discarded at sign-out: the items and their photos are gone', async () => {
    const { item } = await keepOffline(drafts.pound());
    // Shows that there are two files to lose, so the empty list at the end means something.
    expect(keeper.files()).toHaveLength(2);
    h.store.dispatch(OutboxActions.discard([item.id]));
    await settle(50);
    expect(await stored()).toEqual([]);
    expect(keeper.files()).toEqual([]);
  });
});
