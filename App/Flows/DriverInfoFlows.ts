/*
 * Each block ties a start action to its request action, API call and outcome actions through
 * twoStage. The writes that change what the driver data shows name getDriverInfo as their refresh,
 * so that one fetch feeds the screens after them. Work status and position also hand the requested
 * value to their success action, because their replies are not read for data.
 */
import { Answers } from '../Http/Records';
import { DriverInfoActions } from '../State/DriverInfo';

import { twoStage, type FlowEntry } from './Request';

/** Certification, driver data, avatar, work status and position; all on the driver instance. */
export const driverInfoFlows: FlowEntry[] = [
  ...twoStage({
    start: DriverInfoActions.auth,
    // The same three values go to the request action and to the API by position, so their order
    // has to agree in both places.
    request: ({ name, driverAuthInfo, carInfo }) =>
      DriverInfoActions.authRequest(name, driverAuthInfo, carInfo),
    instance: 'driver',
    write: true,
    call: (api, { name, driverAuthInfo, carInfo }) => api.authApi(name, driverAuthInfo, carInfo),
    refresh: () => [DriverInfoActions.getDriverInfo()],
    success: () => DriverInfoActions.authSuccess(),
    failure: (_, message) => DriverInfoActions.authFailure(message),
  }),
  ...twoStage({
    start: DriverInfoActions.getDriverInfo,
    request: () => DriverInfoActions.getDriverInfoRequest(),
    instance: 'driver',
    call: (api) => api.getDriverInfoApi(),
    payload: Answers.driverData,
    success: (_, { payload }) => DriverInfoActions.getDriverInfoSuccess(payload),
    // The comparison gives true for a sessionOver problem and undefined for any other, so the
    // second argument is never false and an ordinary failure carries no mark.
    failure: (_, message, problem) =>
      // Only the server's word that the sign-in is over is marked.
      DriverInfoActions.getDriverInfoFailure(message, problem === 'sessionOver' || undefined),
  }),
  ...twoStage({
    start: DriverInfoActions.updateDriverInfo,
    request: ({ avatar }) => DriverInfoActions.updateDriverInfoRequest(avatar),
    instance: 'driver',
    write: true,
    call: (api, { avatar }) => api.updateDriverInfoApi(avatar),
    // The new avatar is not passed to the success action; it comes back with the driver data.
    refresh: () => [DriverInfoActions.getDriverInfo()],
    success: () => DriverInfoActions.updateDriverInfoSuccess(),
    failure: (_, message) => DriverInfoActions.updateDriverInfoFailure(message),
  }),
  ...twoStage({
    start: DriverInfoActions.updateWorkStatus,
    request: ({ workStatus }) => DriverInfoActions.updateWorkStatusRequest(workStatus),
    instance: 'driver',
    write: true,
    call: (api, { workStatus }) => api.updateWorkStatusApi(workStatus),
    refresh: () => [DriverInfoActions.getDriverInfo()],
    // The slice takes the status that was asked for once the server accepted it.
    success: ({ workStatus }) => DriverInfoActions.updateWorkStatusSuccess(workStatus),
    failure: (_, message) => DriverInfoActions.updateWorkStatusFailure(message),
  }),
  ...twoStage({
    start: DriverInfoActions.updateLocation,
    request: ({ region }) => DriverInfoActions.updateLocationRequest(region),
    instance: 'driver',
    // Unlike the other sending flows here, this one is not marked as a write and names no refresh.
    call: (api, { region }) => api.updateLocationApi(region),
    // The region that was sent is what the state receives, as nothing is fetched afterwards.
    success: ({ region }) => DriverInfoActions.updateLocationSuccess(region),
    failure: (_, message) => DriverInfoActions.updateLocationFailure(message),
  }),
  ...twoStage({
    start: DriverInfoActions.feedBack,
    request: ({ content }) => DriverInfoActions.feedBackRequest(content),
    instance: 'driver',
    write: true,
    call: (api, { content }) => api.feedBackApi(content),
    // Feedback changes nothing in the driver data, so this is the one write here without a
    // refresh.
    success: () => DriverInfoActions.feedBackSuccess(),
    failure: (_, message) => DriverInfoActions.feedBackFailure(message),
  }),
];
