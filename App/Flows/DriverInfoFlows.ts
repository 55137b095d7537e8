import { DriverInfoActions, DriverInfoTypes } from '../State/DriverInfo';

import { twoStage, type FlowEntry } from './Request';

/** Certification, driver data, avatar, work status and position; all on the driver instance. */
export const driverInfoFlows: FlowEntry[] = [
  ...twoStage({
    start: DriverInfoTypes.AUTH,
    request: ({ name, driverAuthInfo, carInfo }) =>
      DriverInfoActions.authRequest(name, driverAuthInfo, carInfo),
    instance: 'driver',
    call: (api, { name, driverAuthInfo, carInfo }) => api.authApi(name, driverAuthInfo, carInfo),
    success: () => DriverInfoActions.authSuccess(),
    failure: (_, message) => DriverInfoActions.authFailure(message),
  }),
  ...twoStage({
    start: DriverInfoTypes.GET_DRIVER_INFO,
    request: () => DriverInfoActions.getDriverInfoRequest(),
    instance: 'driver',
    call: (api) => api.getDriverInfoApi(),
    success: (_, { payload }) => DriverInfoActions.getDriverInfoSuccess(payload),
    failure: (_, message) => DriverInfoActions.getDriverInfoFailure(message),
  }),
  ...twoStage({
    start: DriverInfoTypes.UPDATE_DRIVER_INFO,
    request: ({ avatar }) => DriverInfoActions.updateDriverInfoRequest(avatar),
    instance: 'driver',
    call: (api, { avatar }) => api.updateDriverInfoApi(avatar),
    success: () => DriverInfoActions.updateDriverInfoSuccess(),
    failure: (_, message) => DriverInfoActions.updateDriverInfoFailure(message),
  }),
  ...twoStage({
    start: DriverInfoTypes.UPDATE_WORK_STATUS,
    request: ({ workStatus }) => DriverInfoActions.updateWorkStatusRequest(workStatus),
    instance: 'driver',
    call: (api, { workStatus }) => api.updateWorkStatusApi(workStatus),
    // The slice takes the status that was asked for once the server accepted it.
    success: ({ workStatus }) => DriverInfoActions.updateWorkStatusSuccess(workStatus),
    failure: (_, message) => DriverInfoActions.updateWorkStatusFailure(message),
  }),
  ...twoStage({
    start: DriverInfoTypes.UPDATE_LOCATION,
    request: ({ region }) => DriverInfoActions.updateLocationRequest(region),
    instance: 'driver',
    call: (api, { region }) => api.updateLocationApi(region),
    success: ({ region }) => DriverInfoActions.updateLocationSuccess(region),
    failure: (_, message) => DriverInfoActions.updateLocationFailure(message),
  }),
];
