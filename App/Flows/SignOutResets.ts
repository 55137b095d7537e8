import type { UnknownAction } from '../Core/Actions';
import { AccountActions } from '../State/Account';
import { AccountLogActions } from '../State/AccountLog';
import { BreachInfoActions } from '../State/Breach';
import { ConcernActions } from '../State/Concern';
import { DriverInfoActions } from '../State/DriverInfo';
import { InvoiceInfoActions } from '../State/Invoice';
import { MessageActions } from '../State/MessageCenter';
import { MyOrderListActions } from '../State/MyOrderList';
import { OrderActions } from '../State/Order';
import { OrderDetailInfoActions } from '../State/OrderDetailInfo';
import { OrderListActions } from '../State/OrderList';
import { PoundInfoActions } from '../State/PoundInfo';
import { TripDetailInfoActions } from '../State/TripDetailInfo';
import { WritesActions } from '../State/Writes';

/**
 * What a sign-out clears: the reset of every slice but `login` (whose own
 * sign-out entry clears it), so nothing of the driver who left (photo paths,
 * orders, wallet, messages) reaches the next one on the same phone. Slices
 * whose resets share one action type get it once.
 */
export function signOutResets(): UnknownAction[] {
  const resets = [
    OrderListActions.reset(),
    MyOrderListActions.reset(),
    OrderActions.reset(),
    DriverInfoActions.reset(),
    PoundInfoActions.reset(),
    ConcernActions.reset(),
    AccountActions.reset(),
    AccountLogActions.reset(),
    BreachInfoActions.reset(),
    InvoiceInfoActions.reset(),
    OrderDetailInfoActions.reset(),
    TripDetailInfoActions.reset(),
    MessageActions.reset(),
    WritesActions.reset(),
  ];
  return resets.filter((action, i) => resets.findIndex((a) => a.type === action.type) === i);
}
