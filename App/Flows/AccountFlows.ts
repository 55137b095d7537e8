/*
 * The flows for a driver's money, statistics, withdrawals and bank cards, all on the driver
 * instance. Each block gives twoStage a start action, a builder for the request action, the API
 * call and builders for the success and failure actions. Fetches name the Answers entry for their
 * reply and pass the result on to the success action. Writes are marked as such, name the fetches
 * that bring the screens up to date, and report success without data.
 */
import { Answers } from '../Http/Records';
import { AccountActions as A } from '../State/Account';

import { twoStage, type FlowEntry } from './Request';

/**
 * twoStage gives back several entries for one block, so each result is spread to keep the table
 * flat.
 */
export const accountFlows: FlowEntry[] = [
  ...twoStage({
    start: A.getDriverMoney,
    request: () => A.getDriverMoneyRequest(),
    instance: 'driver',
    call: (api) => api.getDriverMoneyApi(),
    payload: Answers.money,
    success: (_, { payload }) => A.getDriverMoneySuccess(payload),
    failure: (_, message) => A.getDriverMoneyFailure(message),
  }),
  ...twoStage({
    start: A.getDriverStatistics,
    request: () => A.getDriverStatisticsRequest(),
    instance: 'driver',
    call: (api) => api.getDriverStatisticsApi(),
    payload: Answers.statistics,
    success: (_, { payload }) => A.getDriverStatisticsSuccess(payload),
    failure: (_, message) => A.getDriverStatisticsFailure(message),
  }),
  ...twoStage({
    start: A.withDraw,
    // The creator takes its arguments by position, so bankCard must stay before money here and in
    // the API call.
    request: ({ bankCard, money }) => A.withDrawRequest(bankCard, money),
    instance: 'driver',
    write: true,
    call: (api, { bankCard, money }) => api.withDrawApi(bankCard, money),
    // The withdrawal screen and the wallet show the balances the server holds now.
    refresh: () => [A.getDriverMoney()],
    refreshAfterSuccess: true,
    success: () => A.withDrawSuccess(),
    failure: (_, message) => A.withDrawFailure(message),
  }),
  ...twoStage({
    start: A.modBankCard,
    // The card's six fields are passed by position here and packed into one object again for the
    // API. A new field has to be added in both places, and in the creator's order here.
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
    write: true,
    call: (api, { uuid, accountInfo, accountName, accountBank, cardNumber, isDefault }) =>
      api.modBankCardApi({ uuid, accountInfo, accountName, accountBank, cardNumber, isDefault }),
    // Changing, removing and choosing a default card all name this same list fetch, so the cards
    // shown come from the server rather than from a local edit.
    refresh: () => [A.getBankCardInfo('')],
    success: () => A.modBankCardSuccess(),
    failure: (_, message) => A.modBankCardFailure(message),
  }),
  ...twoStage({
    start: A.rmBankCard,
    request: ({ uuid }) => A.rmBankCardRequest(uuid),
    instance: 'driver',
    write: true,
    call: (api, { uuid }) => api.rmBankCardApi(uuid),
    refresh: () => [A.getBankCardInfo('')],
    success: () => A.rmBankCardSuccess(),
    failure: (_, message) => A.rmBankCardFailure(message),
  }),
  ...twoStage({
    start: A.getBankCardInfo,
    request: ({ accountInfo }) => A.getBankCardInfoRequest(accountInfo),
    instance: 'driver',
    call: (api, { accountInfo }) => api.getBankCardInfoApi(accountInfo),
    list: Answers.bankCards,
    // This answer is declared under list, so the success builder reads list; the blocks that
    // declare payload read payload. The two names have to match within a block.
    success: (_, { list }) => A.getBankCardInfoSuccess(list),
    failure: (_, message) => A.getBankCardInfoFailure(message),
  }),
  ...twoStage({
    start: A.setDefBankCard,
    request: ({ uuid }) => A.setDefBankCardRequest(uuid),
    instance: 'driver',
    write: true,
    call: (api, { uuid }) => api.setDefBankCardApi(uuid),
    refresh: () => [A.getBankCardInfo('')],
    success: () => A.setDefBankCardSuccess(),
    failure: (_, message) => A.setDefBankCardFailure(message),
  }),
  ...twoStage({
    start: A.getDefBankCard,
    request: () => A.getDefBankCardRequest(),
    instance: 'driver',
    call: (api) => api.getDefBankCardApi(),
    payload: Answers.card,
    success: (_, { payload }) => A.getDefBankCardSuccess(payload),
    failure: (_, message) => A.getDefBankCardFailure(message),
  }),
  ...twoStage({
    start: A.getBankCardDetail,
    request: ({ bankCard }) => A.getBankCardDetailRequest(bankCard),
    instance: 'driver',
    // The detail of one card and the default card share Answers.card, so a change to that entry
    // affects both fetches.
    call: (api, { bankCard }) => api.getBankCardDetailApi(bankCard),
    payload: Answers.card,
    success: (_, { payload }) => A.getBankCardDetailSuccess(payload),
    failure: (_, message) => A.getBankCardDetailFailure(message),
  }),
];
