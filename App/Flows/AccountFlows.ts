import { AccountActions as A, AccountTypes as T } from '../State/Account';

import { twoStage, type FlowEntry } from './Request';

export const accountFlows: FlowEntry[] = [
  ...twoStage({
    start: T.GET_DRIVER_MONEY,
    request: () => A.getDriverMoneyRequest(),
    instance: 'driver',
    call: (api) => api.getDriverMoneyApi(),
    success: (_, { payload }) => A.getDriverMoneySuccess(payload),
    failure: (_, message) => A.getDriverMoneyFailure(message),
  }),
  ...twoStage({
    start: T.GET_DRIVER_STATISTICS,
    request: () => A.getDriverStatisticsRequest(),
    instance: 'driver',
    call: (api) => api.getDriverStatisticsApi(),
    success: (_, { payload }) => A.getDriverStatisticsSuccess(payload),
    failure: (_, message) => A.getDriverStatisticsFailure(message),
  }),
  ...twoStage({
    start: T.WITH_DRAW,
    request: ({ bankCard, money }) => A.withDrawRequest(bankCard, money),
    instance: 'driver',
    call: (api, { bankCard, money }) => api.withDrawApi(bankCard, money),
    success: () => A.withDrawSuccess(),
    failure: (_, message) => A.withDrawFailure(message),
  }),
  ...twoStage({
    start: T.MOD_BANK_CARD,
    request: (card) =>
      A.modBankCardRequest(
        card.uuid,
        card.accountInfo,
        card.accountName,
        card.accountBank,
        card.cardNumber,
        card.isDefault,
      ),
    instance: 'driver',
    call: (api, { uuid, accountInfo, accountName, accountBank, cardNumber, isDefault }) =>
      api.modBankCardApi({ uuid, accountInfo, accountName, accountBank, cardNumber, isDefault }),
    success: () => A.modBankCardSuccess(),
    failure: (_, message) => A.modBankCardFailure(message),
  }),
  ...twoStage({
    start: T.RM_BANK_CARD,
    request: ({ uuid }) => A.rmBankCardRequest(uuid),
    instance: 'driver',
    call: (api, { uuid }) => api.rmBankCardApi(uuid),
    success: () => A.rmBankCardSuccess(),
    failure: (_, message) => A.rmBankCardFailure(message),
  }),
  ...twoStage({
    start: T.GET_BANK_CARD_INFO,
    request: ({ accountInfo }) => A.getBankCardInfoRequest(accountInfo),
    instance: 'driver',
    call: (api, { accountInfo }) => api.getBankCardInfoApi(accountInfo),
    success: (_, { list }) => A.getBankCardInfoSuccess(list),
    failure: (_, message) => A.getBankCardInfoFailure(message),
  }),
  ...twoStage({
    start: T.SET_DEF_BANK_CARD,
    request: ({ uuid }) => A.setDefBankCardRequest(uuid),
    instance: 'driver',
    call: (api, { uuid }) => api.setDefBankCardApi(uuid),
    success: () => A.setDefBankCardSuccess(),
    failure: (_, message) => A.setDefBankCardFailure(message),
  }),
  ...twoStage({
    start: T.GET_DEF_BANK_CARD,
    request: () => A.getDefBankCardRequest(),
    instance: 'driver',
    call: (api) => api.getDefBankCardApi(),
    success: (_, { payload }) => A.getDefBankCardSuccess(payload),
    failure: (_, message) => A.getDefBankCardFailure(message),
  }),
  ...twoStage({
    start: T.GET_BANK_CARD_DETAIL,
    request: ({ bankCard }) => A.getBankCardDetailRequest(bankCard),
    instance: 'driver',
    call: (api, { bankCard }) => api.getBankCardDetailApi(bankCard),
    success: (_, { payload }) => A.getBankCardDetailSuccess(payload),
    failure: (_, message) => A.getBankCardDetailFailure(message),
  }),
];
