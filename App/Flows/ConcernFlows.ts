/*
 * Both writes send the other party's toUuid and get no list back, so each names the list fetch as
 * its refresh. The state then follows the server's list instead of adding or removing an entry by
 * itself.
 */
import { Answers } from '../Http/Records';
import { ConcernActions } from '../State/Concern';

import { twoStage, type FlowEntry } from './Request';

/** The follow list, follow and unfollow, on the driver instance. */
export const concernFlows: FlowEntry[] = [
  ...twoStage({
    start: ConcernActions.listMyFocused,
    request: () => ConcernActions.listMyFocusedRequest(),
    instance: 'driver',
    call: (api) => api.listMyFocusedApi(),
    list: Answers.follows,
    // The follow list is the one answer here that carries data; it arrives under list because the
    // block declares list and not payload.
    success: (_, { list }) => ConcernActions.listMyFocusedSuccess(list),
    failure: (_, message) => ConcernActions.listMyFocusedFailure(message),
  }),
  ...twoStage({
    start: ConcernActions.focusOn,
    request: ({ toUuid }) => ConcernActions.focusOnRequest(toUuid),
    instance: 'driver',
    write: true,
    call: (api, { toUuid }) => api.focusOnApi(toUuid),
    // Following and unfollowing must name the same fetch, or the list would go out of date after
    // one of them.
    refresh: () => [ConcernActions.listMyFocused()],
    success: () => ConcernActions.focusOnSuccess(),
    failure: (_, message) => ConcernActions.focusOnFailure(message),
  }),
  ...twoStage({
    start: ConcernActions.cancelFocusOn,
    request: ({ toUuid }) => ConcernActions.cancelFocusOnRequest(toUuid),
    instance: 'driver',
    write: true,
    call: (api, { toUuid }) => api.cancelFocusOnApi(toUuid),
    refresh: () => [ConcernActions.listMyFocused()],
    success: () => ConcernActions.cancelFocusOnSuccess(),
    failure: (_, message) => ConcernActions.cancelFocusOnFailure(message),
  }),
];
