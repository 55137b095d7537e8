import { BreachInfoActions, BreachInfoTypes } from '../State/Breach';

import { twoStage, type FlowEntry } from './Request';

// The breach photos go through the upload flows.
export const breachFlows: FlowEntry[] = [
  ...twoStage({
    start: BreachInfoTypes.GET_BREACH_REASON_LIST,
    request: () => BreachInfoActions.getBreachReasonListRequest(),
    instance: 'order',
    call: (api) => api.getBreachReasonListApi(),
    success: (_, { payload }) => BreachInfoActions.getBreachReasonListSuccess(payload),
    failure: (_, message) => BreachInfoActions.getBreachReasonListFailure(message),
  }),
  ...twoStage({
    start: BreachInfoTypes.SUBMIT_BREACH_INFO,
    request: ({ params }) => BreachInfoActions.SubmitBreachInfoRequest(params),
    instance: 'order',
    call: (api, { params }) => api.SubmitBreachInfoApi(params),
    success: () => BreachInfoActions.SubmitBreachInfoSuccess(),
    failure: (_, message) => BreachInfoActions.SubmitBreachInfoFailure(message),
  }),
  ...twoStage({
    start: BreachInfoTypes.BREACH_DETAIL_INFO,
    request: ({ breakUuid }) => BreachInfoActions.breachDetailInfoRequest(breakUuid),
    instance: 'tranOrder',
    call: (api, { breakUuid }) => api.getBreachDetailInfoApi(breakUuid),
    success: (_, { payload }) => BreachInfoActions.breachDetailInfoSuccess(payload),
    failure: (_, message) => BreachInfoActions.breachDetailInfoFailure(message),
  }),
];
