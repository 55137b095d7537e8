/*
 * Checks what a sign-out does inside the app: it returns the state to its initial value and sends
 * the user to the login scene. A table pairs slices with an action that dirties each, and a second
 * store without flows supplies the clean state to compare with. The first test dirties the slices,
 * signs out and compares; the second spies on navigation. Both share one harness that is not
 * renewed between them, so requests recorded by the first still count in the second.
 */
import { createAppStore, type RootState } from '../../Assembly/Store';
import type { UnknownAction } from '../../Core/Actions';
import { Nav } from '../../Navigation/Nav';
import { AccountActions } from '../../State/Account';
import { AccountLogActions } from '../../State/AccountLog';
import { BreachInfoActions } from '../../State/Breach';
import { ConcernActions } from '../../State/Concern';
import { DriverInfoActions } from '../../State/DriverInfo';
import { InvoiceInfoActions } from '../../State/Invoice';
import { LastCopyActions } from '../../State/LastCopy';
import { LoginActions } from '../../State/Login';
import { MessageActions } from '../../State/MessageCenter';
import { MyOrderListActions } from '../../State/MyOrderList';
import { OrderActions } from '../../State/Order';
import { OrderDetailInfoActions } from '../../State/OrderDetailInfo';
import { OrderListActions } from '../../State/OrderList';
import { OutboxActions } from '../../State/Outbox';
import { PoundInfoActions } from '../../State/PoundInfo';
import { TripDetailInfoActions } from '../../State/TripDetailInfo';
import { WritesActions } from '../../State/Writes';

import { startFlowHarness, success, type FlowHarness } from './harness';

/** One thing a driver leaves in each slice but `login`. */
const leftBehind: [keyof RootState, UnknownAction][] = [
  ['orderList', OrderListActions.ReserveListSuccess([{ orderId: 'D1' }])],
  ['myOrderList', MyOrderListActions.myOrderListSuccess(0, [{ tranId: 'T1' }])],
  ['order', OrderActions.offerSuccess()],
  ['driverInfo', DriverInfoActions.uploadSuccess('idFront', 'upload/1/front.png')],
  ['poundInfo', PoundInfoActions.uploadPoundSuccess('deliveryPoundPic', 'upload/4/p.png')],
  ['concern', ConcernActions.listMyFocusedSuccess([{ uuid: 'S1', entUserInfo: 'E1' }])],
  ['account', AccountActions.getBankCardInfoSuccess([{ uuid: 'C1' }])],
  ['accountLog', AccountLogActions.getDriverMoneyListSuccess([{ uuid: 'L1' }])],
  ['breach', BreachInfoActions.uploadBreachSuccess('breachPic1', 'upload/5/b.png')],
  ['invoice', InvoiceInfoActions.SubmitInvoiceInfoSuccess()],
  ['orderDetailInfo', OrderDetailInfoActions.orderDetailInfoSuccess({ orderId: 'D1' })],
  ['tripDetailInfo', TripDetailInfoActions.tripDetailInfoSuccess({ tranId: 'T1' })],
  ['messageCenter', MessageActions.getMessageListSuccess([{ uuid: 'M1' }])],
  ['writes', WritesActions.writeEnded('WITH_DRAW', false)],
  ['outbox', OutboxActions.loaded('driver-1', [])],
  ['lastCopy', LastCopyActions.stale(['trips'])],
];

describe('sign-out', () => {
  let h: FlowHarness;
  // An empty flow list means no flow runs here, and the state is read before any dispatch, so it
  // stays a clean reference.
  const initial = createAppStore({ flows: [] }).getState();

  beforeAll(async () => {
    h = await startFlowHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it('logout clears every slice but login of what the driver left behind', async () => {
    h.server.on('/rovalto/api/driver/logout.htm', { body: success() });
    for (const [slice, action] of leftBehind) {
      h.store.dispatch(action);
      // Proves the action really changed its slice; otherwise the comparison after sign-out would
      // pass without anything having been cleared. Pairing the state with the slice name makes a
      // failure say which slice it was.
      expect([slice, h.store.getState()[slice]]).not.toEqual([slice, initial[slice]]);
    }
    h.store.dispatch(LoginActions.logout());
    // The dirtying actions send no request, so the first one received is the sign-out's. The state
    // is read only after it has arrived.
    await h.server.waitFor(1);
    const after = h.store.getState();
    for (const [slice] of leftBehind)
      expect([slice, after[slice]]).toEqual([slice, initial[slice]]);
    // The table has no entry for login, so it is compared separately.
    expect(after.login).toEqual(initial.login);
    // Ties the table to the store's real shape: a slice added to the store fails here until it
    // gets an entry, and so does a slice listed twice.
    expect(leftBehind.map(([slice]) => slice).sort()).toEqual(
      Object.keys(initial)
        .filter((slice) => slice !== 'login')
        .sort(),
    );
  });

  it('sign-out leaves the login scene alone, before the server is told', async () => {
    const reset = jest.spyOn(Nav, 'reset').mockImplementation(() => undefined);
    try {
      h.server.on('/rovalto/api/driver/logout.htm', { body: success() });
      // Earlier requests are still in the list, so the wait below is for one more than this count.
      const before = h.server.received.length;
      h.store.dispatch(LoginActions.logout());
      // There is no await since the dispatch, so the reset has to happen within the dispatch
      // itself. Moving it behind the server's answer would fail here.
      expect(reset).toHaveBeenCalledWith('Login');
      expect(reset).toHaveBeenCalledTimes(1);
      await h.server.waitFor(before + 1);
    } finally {
      reset.mockRestore();
    }
  });
});
