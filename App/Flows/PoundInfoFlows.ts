import { MyOrderListActions, REQUEST_STATUS } from '../State/MyOrderList';
import { handedOver } from '../State/Outbox';
import { PoundInfoActions } from '../State/PoundInfo';

import { twoStage, type FlowEntry } from './Request';

// The weighbridge photos go through the upload flows; this is the note itself.
export const poundInfoFlows: FlowEntry[] = [
  ...twoStage({
    start: PoundInfoActions.SubmitPoundInfo,
    request: ({ params }) => PoundInfoActions.SubmitPoundInfoRequest(params),
    instance: 'tranOrder',
    write: true,
    call: (api, { params }) => api.SubmitPoundInfoApi(params),
    refresh: () => [MyOrderListActions.myOrderList(REQUEST_STATUS.trans, 0)],
    success: () => PoundInfoActions.SubmitPoundInfoSuccess(),
    failure: (_, message) => PoundInfoActions.SubmitPoundInfoFailure(message),
    // Answers lost for the whole window: the outbox sends it again under its key.
    handOver: ({ params }, key) => handedOver('pound', params, key),
  }),
];
