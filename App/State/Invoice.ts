import { createActions, createReducer, failed, noFields } from '../Core/Actions';
import { alert, failureText, noticeTable } from '../Core/Notices';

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
  SubmitInvoiceInfo: (params: InvoiceParams) => ({ params }),
  SubmitInvoiceInfoRequest: (params: InvoiceParams) => ({ params }),
  SubmitInvoiceInfoSuccess: noFields,
  SubmitInvoiceInfoFailure: failed,
  reset: noFields,
});

type Creators = typeof InvoiceInfoActions;

export const INITIAL_STATE: InvoiceState = {
  isInvoiceInfoSuccess: false,
};

export const reducer = createReducer<InvoiceState, Creators>(INITIAL_STATE, {
  // This flag drops at the request, not at the trigger.
  [InvoiceInfoTypes.SUBMIT_INVOICE_INFO_REQUEST]: () => ({ isInvoiceInfoSuccess: false }),
  [InvoiceInfoTypes.SUBMIT_INVOICE_INFO_SUCCESS]: () => ({ isInvoiceInfoSuccess: true }),
  [InvoiceInfoTypes.RESET]: () => INITIAL_STATE,
});

export const notices = noticeTable<InvoiceState, Creators>({
  [InvoiceInfoTypes.SUBMIT_INVOICE_INFO_FAILURE]: ({ retMsg }) =>
    alert('禀报陛下', failureText('提交发票信息失败，', retMsg), [{ text: '确定' }]),
});
