import { TripDetailInfoActions, TripDetailInfoTypes } from '../State/TripDetailInfo';

import { twoStage, type FlowEntry } from './Request';

export const tripDetailInfoFlows: FlowEntry[] = [
  ...twoStage({
    start: TripDetailInfoTypes.TRIP_DETAIL_INFO,
    request: ({ tranUuid }) => TripDetailInfoActions.tripDetailInfoRequest(tranUuid),
    instance: 'tranOrder',
    call: (api, { tranUuid }) => api.getTripDetailInfoApi(tranUuid),
    success: (_, { payload }) => TripDetailInfoActions.tripDetailInfoSuccess(payload),
    failure: (_, message) => TripDetailInfoActions.tripDetailInfoFailure(message),
  }),
];
