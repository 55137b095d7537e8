import { Answers } from '../Http/Records';
import { AccountLogActions } from '../State/AccountLog';

import { twoStage, type FlowEntry } from './Request';

export const accountLogFlows: FlowEntry[] = [
  // The whole log at once: no page is sent, so the body is {}.
  ...twoStage({
    start: AccountLogActions.getDriverMoneyList,
    request: () => AccountLogActions.getDriverMoneyListRequest(),
    instance: 'finance',
    call: (api) => api.getDriverMoneyListApi(),
    list: Answers.accountLog,
    success: (_, { list }) => AccountLogActions.getDriverMoneyListSuccess(list),
    failure: (_, message) => AccountLogActions.getDriverMoneyListFailure(message),
  }),
];
