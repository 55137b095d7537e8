/*
 * Sends an invoice for a trip as a write on the tranOrder instance, and can pass it to the outbox
 * under the same key.
 */
import { InvoiceInfoActions } from '../State/Invoice';
import { MyOrderListActions, REQUEST_STATUS } from '../State/MyOrderList';
import { handedOver } from '../State/Outbox';

import { twoStage, type FlowEntry } from './Request';

export const invoiceFlows: FlowEntry[] = [
  ...twoStage({
    start: InvoiceInfoActions.SubmitInvoiceInfo,
    request: ({ params }) => InvoiceInfoActions.SubmitInvoiceInfoRequest(params),
    instance: 'tranOrder',
    write: true,
    call: (api, { params }) => api.SubmitInvoiceInfoApi(params),
    // Success brings no data, so the trips in the trans status are fetched again to show the
    // invoice's effect.
    refresh: () => [MyOrderListActions.myOrderList(REQUEST_STATUS.trans, 0)],
    success: () => InvoiceInfoActions.SubmitInvoiceInfoSuccess(),
    failure: (_, message) => InvoiceInfoActions.SubmitInvoiceInfoFailure(message),
    // Answers lost for the whole window: the outbox sends it again under its key.
    handOver: ({ params }, key) => handedOver('invoice', params, key),
  }),
];
