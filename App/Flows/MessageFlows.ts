import { MessageActions, MessageTypes } from '../State/MessageCenter';

import { twoStage, type FlowEntry } from './Request';

/** The message centre's pages, on the driver instance. */
export const messageFlows: FlowEntry[] = [
  ...twoStage({
    start: MessageTypes.GET_MESSAGE_LIST,
    request: ({ page }) => MessageActions.getMessageListRequest(page),
    instance: 'driver',
    call: (api, { page }) => api.getMessageListApi(page),
    success: (_, { list }) => MessageActions.getMessageListSuccess(list),
    failure: (_, message) => MessageActions.getMessageListFailure(message),
  }),
];
