/*
 * Runs two writes, each in its own one-at-a-time group, so a bid and a withdrawal do not block
 * each other. When an answer stays lost, the failure goes out first and the refresh actions
 * follow.
 */
import { MyOrderListActions, REQUEST_STATUS } from '../State/MyOrderList';
import { OrderActions } from '../State/Order';
import { OrderDetailInfoActions } from '../State/OrderDetailInfo';

import { twoStage, type FlowEntry } from './Request';

/** The bid and its withdrawal, on the order instance. */
export const orderFlows: FlowEntry[] = [
  ...twoStage({
    start: OrderActions.offer,
    request: ({ orderID, price, amount }) => OrderActions.offerRequest(orderID, price, amount),
    instance: 'order',
    write: true,
    // `api` is bound to one key for the whole action, so a resend repeats this bid under the first
    // try's key.
    call: (api, { orderID, price, amount }) => api.offerApi(orderID, price, amount),
    // The driver's bids and the order as the server holds them.
    refresh: ({ orderID }) => [
      MyOrderListActions.myOrderList(REQUEST_STATUS.offer, 0),
      OrderDetailInfoActions.orderDetailInfo(orderID),
    ],
    success: () => OrderActions.offerSuccess(),
    failure: (_, message) => OrderActions.offerFailure(message),
  }),
  ...twoStage({
    start: OrderActions.cancelOffer,
    request: ({ orderID }) => OrderActions.cancelOfferRequest(orderID),
    instance: 'order',
    write: true,
    call: (api, { orderID }) => api.cancelOfferApi(orderID),
    // Unlike the bid, this fetches only the list; the order's detail record is not asked for
    // again.
    refresh: () => [MyOrderListActions.myOrderList(REQUEST_STATUS.offer, 0)],
    success: () => OrderActions.cancelOfferSuccess(),
    failure: (_, message) => OrderActions.cancelOfferFailure(message),
  }),
];
