/*
 * Runs the invoice slice through a table of actions, checking both the next state and the notice
 * shown for it. The success flag falls when the request goes out, not at the trigger before it,
 * and rises again on success. A failure leaves the state as it was and shows only in an alert,
 * whose phrase ends at the comma when no message came.
 */
import { alert } from '../../Core/Notices';
import {
  INITIAL_STATE,
  InvoiceInfoActions as A,
  notices,
  reducer,
  type InvoiceParams,
  type InvoiceState,
} from '../Invoice';

import { itReducesRows, type ReducerRow } from './reducerTable';

type Row = ReducerRow<InvoiceState>;

describe('invoice reducer', () => {
  const rows: Row[] = [
    [
      'the trigger leaves the flag (it drops at the request)',
      A.SubmitInvoiceInfo({ tranUuid: 't1' } as InvoiceParams),
      { isInvoiceInfoSuccess: true },
      {},
      null,
    ],
    [
      'the request lowers the flag',
      A.SubmitInvoiceInfoRequest({ tranUuid: 't1' } as InvoiceParams),
      { isInvoiceInfoSuccess: true },
      { isInvoiceInfoSuccess: false },
      null,
    ],
    ['a success raises it', A.SubmitInvoiceInfoSuccess(), {}, { isInvoiceInfoSuccess: true }, null],
    [
      'a failed submission alerts with the message',
      A.SubmitInvoiceInfoFailure('快递单号重复'),
      {},
      {},
      alert('禀报陛下', '提交发票信息失败，快递单号重复', [{ text: '确定' }]),
    ],
    [
      'a failure without a message shows the phrase alone',
      A.SubmitInvoiceInfoFailure(),
      {},
      {},
      alert('禀报陛下', '提交发票信息失败，', [{ text: '确定' }]),
    ],
    ['reset', A.reset(), { isInvoiceInfoSuccess: true }, INITIAL_STATE, null],
  ];

  itReducesRows({ INITIAL_STATE, reducer, notices }, rows);

  it('starts with the flag down', () => {
    // An undefined state makes the reducer start from its own initial state, which the unknown
    // action type must leave alone.
    expect(reducer(undefined, { type: '@@init' })).toEqual({ isInvoiceInfoSuccess: false });
  });
});
