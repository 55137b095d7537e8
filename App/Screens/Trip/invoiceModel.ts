import { RECEIPT_TYPE, type InvoiceParams } from '../../State/Invoice';

export interface ExpressValues {
  /** Each field's text as typed; null while never edited. */
  receiptNum: string | null;
  companyName: string | null;
  expressAddr: string | null;
}

const empty = (text: string | null) => text === null || text.trim() === '';

/** The first missing field of an express submission, in the order they are checked; else null. */
export function expressRefusal(values: ExpressValues, needsInvoice: boolean): string | null {
  if (empty(values.companyName)) return '请填写快递公司';
  if (empty(values.expressAddr)) return '请填写快递编号';
  if (needsInvoice && empty(values.receiptNum)) return '请填写发票编号';
  return null;
}

/** The submission as the server takes it, keys in their order; no invoice field, no number. */
export function expressParams(
  tranUuid: string | undefined,
  values: ExpressValues,
  needsInvoice: boolean,
): InvoiceParams {
  return {
    tranUuid,
    receiptNum: needsInvoice ? values.receiptNum : null,
    companyName: values.companyName,
    expressAddr: values.expressAddr,
    receiptType: RECEIPT_TYPE.self,
  };
}
