/*
 * Ties one list read and two writes, trip status and trailer plate, to their actions. Each write
 * is its own one-at-a-time group, so a status change and a plate change can run side by side.
 */
import { Answers } from '../Http/Records';
import { MyOrderListActions, REQUEST_STATUS } from '../State/MyOrderList';

import { twoStage, type FlowEntry } from './Request';

export const myOrderListFlows: FlowEntry[] = [
  // A page of one status group; a newer list request cancels an older one of any group.
  ...twoStage({
    start: MyOrderListActions.myOrderList,
    // Screens that leave the status or the page out ask for 0.
    request: ({ requestStatus, page }) =>
      MyOrderListActions.myOrderListRequest(requestStatus ?? 0, page ?? 0),
    instance: 'tranOrder',
    call: (api, { requestStatus, page }) => api.getMyOrderListApi(requestStatus, page),
    list: Answers.transports,
    // The status comes from the request action, where a missing one is already 0, so the rows go
    // out with the group asked for.
    success: ({ requestStatus }, { list }) =>
      MyOrderListActions.myOrderListSuccess(requestStatus, list),
    failure: (_, message) => MyOrderListActions.myOrderListFailure(message),
  }),
  ...twoStage({
    start: MyOrderListActions.updateTripStatus,
    request: ({ tranUuid, orderID, tripStatus }) =>
      MyOrderListActions.updateTripStatusRequest(tranUuid, orderID, tripStatus),
    instance: 'tranOrder',
    write: true,
    call: (api, { tranUuid, orderID, tripStatus }) =>
      api.updateTripStatusApi(tranUuid, orderID, tripStatus),
    // Dispatched after the failure, and only when the answer stayed lost; a confirmed success
    // fetches nothing.
    refresh: () => [MyOrderListActions.myOrderList(REQUEST_STATUS.trans, 0)],
    success: () => MyOrderListActions.updateTripStatusSuccess(),
    // If the start stage throws, `tripStatus` is read from the start action, which carries the
    // same field.
    failure: ({ tripStatus }, message) =>
      MyOrderListActions.updateTripStatusFailure(tripStatus, message),
  }),
  ...twoStage({
    start: MyOrderListActions.updateTrailerPlateNumber,
    request: ({ tranUuid, plateNumber }) =>
      MyOrderListActions.updateTrailerPlateNumberRequest(tranUuid, plateNumber),
    instance: 'tranOrder',
    write: true,
    call: (api, { tranUuid, plateNumber }) =>
      api.updateTrailerPlateNumberApi(tranUuid, plateNumber),
    // A 500 or a refusal counts as an answer and ends in the failure alone; 504 on the last try
    // also fetches this list.
    refresh: () => [MyOrderListActions.myOrderList(REQUEST_STATUS.trans, 0)],
    success: () => MyOrderListActions.updateTrailerPlateNumberSuccess(),
    failure: (_, message) => MyOrderListActions.updateTrailerPlateNumberFailure(message),
  }),
];
