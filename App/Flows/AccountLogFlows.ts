import { AccountLogActions, AccountLogTypes } from '../State/AccountLog';

import { twoStage, type FlowEntry } from './Request';

export const accountLogFlows: FlowEntry[] = [
  // The whole log at once: no page is sent, so the body is {}.
  ...twoStage({
    start: AccountLogTypes.GET_DRIVER_MONEY_LIST,
    request: () => AccountLogActions.getDriverMoneyListRequest(),
    instance: 'finance',
    call: (api) => api.getDriverMoneyListApi(),
    success: (_, { list }) => AccountLogActions.getDriverMoneyListSuccess(list),
    failure: (_, message) => AccountLogActions.getDriverMoneyListFailure(message),
  }),
];
