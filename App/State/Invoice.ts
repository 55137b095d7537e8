import { createActions, createReducer } from '../Core/Actions';
import { alert, failureText, type NoticeTable } from '../Core/Notices';

/** Who issues the invoice: the driver ("发票自开") or the platform on the driver's behalf. */
export const RECEIPT_TYPE = { self: 1, agent: 2 } as const;

/** The express submission as "updateReceipt.htm" takes it, keys in this order. */
export interface InvoiceParams {
  tranUuid: string | undefined;
  receiptNum: string | null;
  companyName: string | null;
  expressAddr: string | null;
  receiptType: number;
}

export interface InvoiceState {
  isInvoiceInfoSuccess: boolean;
}

export const { Types: InvoiceInfoTypes, Creators: InvoiceInfoActions } = createActions({
  SubmitInvoiceInfo: ['params'],
  SubmitInvoiceInfoRequest: ['params'],
  SubmitInvoiceInfoSuccess: [],
  SubmitInvoiceInfoFailure: ['retMsg'],
  reset: [],
});

export const INITIAL_STATE: InvoiceState = {
  isInvoiceInfoSuccess: false,
};

export const reducer = createReducer<InvoiceState>(INITIAL_STATE, {
  // This flag drops at the request, not at the trigger.
  [InvoiceInfoTypes.SUBMIT_INVOICE_INFO_REQUEST]: () => ({ isInvoiceInfoSuccess: false }),
  [InvoiceInfoTypes.SUBMIT_INVOICE_INFO_SUCCESS]: () => ({ isInvoiceInfoSuccess: true }),
  [InvoiceInfoTypes.RESET]: () => INITIAL_STATE,
});

export const notices: NoticeTable<InvoiceState> = {
  [InvoiceInfoTypes.SUBMIT_INVOICE_INFO_FAILURE]: ({ retMsg }) =>
    alert('禀报陛下', failureText('提交发票信息失败，', retMsg), [{ text: '确定' }]),
};
