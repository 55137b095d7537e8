import { ConcernActions, ConcernTypes } from '../State/Concern';

import { twoStage, type FlowEntry } from './Request';

/** The follow list, follow and unfollow, on the driver instance. */
export const concernFlows: FlowEntry[] = [
  ...twoStage({
    start: ConcernTypes.LIST_MY_FOCUSED,
    request: () => ConcernActions.listMyFocusedRequest(),
    instance: 'driver',
    call: (api) => api.listMyFocusedApi(),
    success: (_, { list }) => ConcernActions.listMyFocusedSuccess(list),
    failure: (_, message) => ConcernActions.listMyFocusedFailure(message),
  }),
  ...twoStage({
    start: ConcernTypes.FOCUS_ON,
    request: ({ toUuid }) => ConcernActions.focusOnRequest(toUuid),
    instance: 'driver',
    call: (api, { toUuid }) => api.focusOnApi(toUuid),
    success: () => ConcernActions.focusOnSuccess(),
    failure: (_, message) => ConcernActions.focusOnFailure(message),
  }),
  ...twoStage({
    start: ConcernTypes.CANCEL_FOCUS_ON,
    request: ({ toUuid }) => ConcernActions.cancelFocusOnRequest(toUuid),
    instance: 'driver',
    call: (api, { toUuid }) => api.cancelFocusOnApi(toUuid),
    success: () => ConcernActions.cancelFocusOnSuccess(),
    failure: (_, message) => ConcernActions.cancelFocusOnFailure(message),
  }),
];
