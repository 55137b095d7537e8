/*
 * Binds placing an offer and withdrawing it to their endpoints through twoStage, which returns two
 * registry entries per spec, so the array holds four. Neither spec names a payload or list shape,
 * so a SUCCESS code alone is enough to succeed.
 */
import { OrderActions } from '../State/Order';

import { twoStage, type FlowEntry } from './Request';

/** The bid and its withdrawal, on the order instance. */
export const orderFlows: FlowEntry[] = [
  ...twoStage({
    start: OrderActions.offer,
    request: ({ orderID, price, amount }) => OrderActions.offerRequest(orderID, price, amount),
    instance: 'order',
    call: (api, { orderID, price, amount }) => api.offerApi(orderID, price, amount),
    success: () => OrderActions.offerSuccess(),
    failure: (_, message) => OrderActions.offerFailure(message),
  }),
  ...twoStage({
    start: OrderActions.cancelOffer,
    request: ({ orderID }) => OrderActions.cancelOfferRequest(orderID),
    instance: 'order',
    call: (api, { orderID }) => api.cancelOfferApi(orderID),
    success: () => OrderActions.cancelOfferSuccess(),
    failure: (_, message) => OrderActions.cancelOfferFailure(message),
  }),
];
