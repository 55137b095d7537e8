/**
 * The last copies of the lists against the recording server: the first page
 * of a list is kept per driver as it arrives, an app started without a
 * network shows it marked as the last copy, and a fresh answer clears the mark.
 */
import { network } from '../../../jest/nodeTransport';
import { memoryKeyValue } from '../../Core/KeyValue';
import { createLastCopies } from '../../Core/LastCopies';
import { Storage } from '../../Core/Storage';
import { PROBLEM_TEXTS } from '../../Http/Api';
import { AccountActions, AccountTypes } from '../../State/Account';
import { LastCopyTypes } from '../../State/LastCopy';
import { MessageActions, MessageTypes } from '../../State/MessageCenter';
import { MyOrderListActions, MyOrderListTypes } from '../../State/MyOrderList';

import { SIGNED_IN, settle, startFlowHarness, success, type FlowHarness } from './harness';

const TRIPS = '/rovalto/api/tranOrder/getList.htm';
/**
 * The two trips differ in their ids and status so that the content of a list tells which answer it
 * came from.
 */
const won = { uuid: 'tran-1', orderId: 'order-1', tranId: 'T1', tranStatus: 8001 };
const settled = { uuid: 'tran-2', orderId: 'order-2', tranId: 'T2', tranStatus: 8012 };

describe('last copies', () => {
  let h: FlowHarness;
  // Replaced before each test but kept across the `start` calls within one, which is what makes a
  // second `start` a restart on the same phone.
  let backend: ReturnType<typeof memoryKeyValue>;

  /** A start of the app over the same phone storage. */
  const start = (user = SIGNED_IN) =>
    h.renew({ user, store: { lastCopies: createLastCopies(new Storage({ backend })) } });

  beforeAll(async () => {
    h = await startFlowHarness();
  });
  beforeEach(async () => {
    backend = memoryKeyValue();
    network.offline = false;
    // This first start runs online and over an empty storage, so there is no copy to restore yet.
    await start();
  });
  afterEach(() => {
    network.offline = false;
  });
  afterAll(async () => {
    await h.close();
  });

  it('a started app without a network shows the last first page, marked, until a fresh answer', async () => {
    // Page 0 answers with `won` and a later page with `settled`: had page 1 overwritten the kept
    // copy, the restart below would show `settled`.
    h.server.on(TRIPS, (seen) => ({
      body: success({ data: (seen.json as { page: number }).page === 0 ? [won] : [settled] }),
    }));
    await h.dispatchAndWait(
      MyOrderListActions.myOrderList(0, 0),
      MyOrderListTypes.MY_ORDER_LIST_SUCCESS,
    );
    // A later page is not the list's copy.
    await h.dispatchAndWait(
      MyOrderListActions.myOrderList(0, 1),
      MyOrderListTypes.MY_ORDER_LIST_SUCCESS,
    );
    // No action is awaited for the keeping of the copy, so the pause gives it time to reach
    // `backend` before the restart.
    await settle(50);

    // Set before `start`, so that the renewed app cannot fill the list from an answer of the
    // server.
    network.offline = true;
    await start();
    await h.waitForAction(LastCopyTypes.STALE);
    expect(h.store.getState().myOrderList.myTransOrders).toEqual([won]);
    expect(h.store.getState().lastCopy.stale).toEqual({ trips: true });
    // The fetch that follows gets no answer: the copy stays.
    const failed = await h.dispatchAndWait(
      MyOrderListActions.myOrderList(0, 0),
      MyOrderListTypes.MY_ORDER_LIST_FAILURE,
    );
    expect(failed.retMsg).toBe(PROBLEM_TEXTS.NETWORK_ERROR);
    expect(h.store.getState().myOrderList.myTransOrders).toEqual([won]);
    expect(h.store.getState().lastCopy.stale.trips).toBe(true);

    network.offline = false;
    h.server.on(TRIPS, { body: success({ data: [settled] }) });
    // Waits for the FRESH action instead of the list's success, since the cleared mark is what
    // gets checked next.
    await h.dispatchAndWait(MyOrderListActions.myOrderList(0, 0), LastCopyTypes.FRESH);
    expect(h.store.getState().myOrderList.myTransOrders).toEqual([settled]);
    expect(h.store.getState().lastCopy.stale.trips).toBe(false);
  });

  it.each([
    [
      'wallet',
      AccountActions.getDriverMoney(),
      AccountTypes.GET_DRIVER_MONEY_SUCCESS,
      '/rovalto/api/driver/getDriverMoney.htm',
      { uuid: 'acc-1', balance: 9000, frezenSum: 9000, tranCharge: 0 },
    ],
    [
      'messages',
      MessageActions.getMessageList(0),
      MessageTypes.GET_MESSAGE_LIST_SUCCESS,
      '/rovalto/api/driver/getMsgInfos.htm',
      { data: [{ uuid: 'M1', content: '磅单审核通过' }] },
    ],
  ] as const)(
    '%s: kept, and a fetch without an answer marks it',
    async (name, fetch, done, path, data) => {
      h.server.on(path, { body: success(data) });
      await h.dispatchAndWait(fetch, done);
      await settle(50);
      // Taken as text before the network goes, so that nothing later can alter what the restart is
      // compared with.
      const before = JSON.stringify(h.store.getState());
      network.offline = true;
      await h.dispatchAndWait(fetch, LastCopyTypes.STALE);
      // An exact match: the failed fetch marks its own list under `name` and no other.
      expect(h.store.getState().lastCopy.stale).toEqual({ [name]: true });
      await start();
      await h.waitForAction(LastCopyTypes.STALE);
      const restored = h.store.getState();
      // The mark lives in `lastCopy`, outside the two slices compared here, so a restored slice
      // can equal the one from before although it is now marked.
      expect(JSON.stringify(name === 'wallet' ? restored.account : restored.messageCenter)).toBe(
        JSON.stringify(
          (JSON.parse(before) as Record<string, unknown>)[
            name === 'wallet' ? 'account' : 'messageCenter'
          ],
        ),
      );
    },
  );

  it("one driver's copies are not another's", async () => {
    h.server.on(TRIPS, { body: success({ data: [won] }) });
    await h.dispatchAndWait(
      MyOrderListActions.myOrderList(0, 0),
      MyOrderListTypes.MY_ORDER_LIST_SUCCESS,
    );
    await settle(50);
    network.offline = true;
    // The storage still holds the first driver's copy; what differs from the restarts above is the
    // signed-in user.
    await start({ ...SIGNED_IN, userUuid: 'driver-2', token: 'tk-other' });
    // Nothing is expected to happen, so there is no action to wait for and a fixed pause takes its
    // place.
    await settle();
    expect(h.store.getState().myOrderList.myTransOrders).toEqual([]);
    expect(h.ofType(LastCopyTypes.STALE)).toEqual([]);
  });
});
