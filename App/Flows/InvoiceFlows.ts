/*
 * Sends the submitted invoice params through the tranOrder instance and reports success without
 * data, or failure with the message.
 */
import { InvoiceInfoActions } from '../State/Invoice';

import { twoStage, type FlowEntry } from './Request';

export const invoiceFlows: FlowEntry[] = [
  ...twoStage({
    start: InvoiceInfoActions.SubmitInvoiceInfo,
    request: ({ params }) => InvoiceInfoActions.SubmitInvoiceInfoRequest(params),
    instance: 'tranOrder',
    call: (api, { params }) => api.SubmitInvoiceInfoApi(params),
    success: () => InvoiceInfoActions.SubmitInvoiceInfoSuccess(),
    failure: (_, message) => InvoiceInfoActions.SubmitInvoiceInfoFailure(message),
  }),
];
