/*
 * Loads one page of messages at a time: the page asked for goes to the API, and the success action
 * receives the list alone, without the page number.
 */
import { Answers } from '../Http/Records';
import { MessageActions } from '../State/MessageCenter';

import { twoStage, type FlowEntry } from './Request';

/** The message centre's pages, on the driver instance. */
export const messageFlows: FlowEntry[] = [
  ...twoStage({
    start: MessageActions.getMessageList,
    request: ({ page }) => MessageActions.getMessageListRequest(page),
    instance: 'driver',
    call: (api, { page }) => api.getMessageListApi(page),
    list: Answers.messages,
    success: (_, { list }) => MessageActions.getMessageListSuccess(list),
    failure: (_, message) => MessageActions.getMessageListFailure(message),
  }),
];
