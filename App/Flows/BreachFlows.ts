/*
 * The flows for breaching an order: fetching the reasons, filing the breach and reading the detail
 * of one already filed. The first two use the order instance, the detail uses tranOrder. Filing is
 * the one write, and the one flow here that can be handed over to the outbox.
 */
import { Answers } from '../Http/Records';
import { BreachInfoActions } from '../State/Breach';
import { MyOrderListActions, REQUEST_STATUS } from '../State/MyOrderList';
import { handedOver } from '../State/Outbox';

import { twoStage, type FlowEntry } from './Request';

// The breach photos go through the upload flows.
export const breachFlows: FlowEntry[] = [
  ...twoStage({
    start: BreachInfoActions.getBreachReasonList,
    request: () => BreachInfoActions.getBreachReasonListRequest(),
    instance: 'order',
    call: (api) => api.getBreachReasonListApi(),
    payload: Answers.breachReasons,
    success: (_, { payload }) => BreachInfoActions.getBreachReasonListSuccess(payload),
    failure: (_, message) => BreachInfoActions.getBreachReasonListFailure(message),
  }),
  ...twoStage({
    start: BreachInfoActions.SubmitBreachInfo,
    request: ({ params }) => BreachInfoActions.SubmitBreachInfoRequest(params),
    instance: 'order',
    write: true,
    call: (api, { params }) => api.SubmitBreachInfoApi(params),
    // The success action carries no data, so the trips in the trans status are fetched again to
    // show what the server made of the breach.
    refresh: () => [MyOrderListActions.myOrderList(REQUEST_STATUS.trans, 0)],
    success: () => BreachInfoActions.SubmitBreachInfoSuccess(),
    failure: (_, message) => BreachInfoActions.SubmitBreachInfoFailure(message),
    // Answers lost for the whole window: the outbox sends it again under its key.
    handOver: ({ params }, key) => handedOver('breach', params, key),
  }),
  ...twoStage({
    start: BreachInfoActions.breachDetailInfo,
    request: ({ breakUuid }) => BreachInfoActions.breachDetailInfoRequest(breakUuid),
    instance: 'tranOrder',
    call: (api, { breakUuid }) => api.getBreachDetailInfoApi(breakUuid),
    payload: Answers.transportDetail,
    // The detail is read with the transport entry of Answers, so a change to that entry reaches
    // this screen's data as well.
    success: (_, { payload }) => BreachInfoActions.breachDetailInfoSuccess(payload),
    failure: (_, message) => BreachInfoActions.breachDetailInfoFailure(message),
  }),
];
