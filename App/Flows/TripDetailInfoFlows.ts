/*
 * Fetches one transport by its tranUuid and hands the envelope's whole data, not rows inside it,
 * to the success action once it fits Answers.transportDetail; a misfit dispatches the failure with
 * BAD_DATA_TEXT.
 */
import { Answers } from '../Http/Records';
import { TripDetailInfoActions } from '../State/TripDetailInfo';

import { twoStage, type FlowEntry } from './Request';

export const tripDetailInfoFlows: FlowEntry[] = [
  ...twoStage({
    start: TripDetailInfoActions.tripDetailInfo,
    request: ({ tranUuid }) => TripDetailInfoActions.tripDetailInfoRequest(tranUuid),
    instance: 'tranOrder',
    call: (api, { tranUuid }) => api.getTripDetailInfoApi(tranUuid),
    payload: Answers.transportDetail,
    success: (_, { payload }) => TripDetailInfoActions.tripDetailInfoSuccess(payload),
    failure: (_, message) => TripDetailInfoActions.tripDetailInfoFailure(message),
  }),
];
