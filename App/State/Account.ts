import { createActions, createReducer, type AnyAction } from '../Core/Actions';
import { alert, failureText, type NoticeTable } from '../Core/Notices';

/** One of the driver's bank cards, as the server sends it. */
export interface BankCard {
  uuid: string;
  accountName?: string;
  accountBank?: string;
  cardNumber?: string;
  isDefault?: boolean;
  [field: string]: unknown;
}

/** The money answer: account id and the three balances. */
export interface MoneyAnswer {
  uuid?: string;
  balance?: string | number;
  /** The withdrawable balance, spelled so by the server. */
  frezenSum?: string | number;
  tranCharge?: string | number;
}

/** The statistics answer. */
export interface StatisticsAnswer {
  bidNum?: number;
  completeNum?: number;
}

/** The default-card and card-detail answers. */
export interface CardAnswer {
  uuid?: string;
  cardNumber?: string;
  accountBank?: string;
}

export interface AccountState {
  /** The driver's account id (the money answer's `uuid`). */
  accountInfo: string;
  balance: string | number;
  frozenSum: string | number;
  tranCharge: string | number;
  isWithDraw: boolean;
  isModBankCard: boolean;
  isRmBankCard: boolean;
  isSetDefBankCard: boolean;
  myBankCardList: BankCard[];
  /** The card a withdrawal goes to: number, `uuid` and bank. */
  cardNumber: string | undefined;
  bankCard: string | undefined;
  accountBank: string | undefined;
  driverBidNum: number;
  driverCompleteNum: number;
}

export const { Types: AccountTypes, Creators: AccountActions } = createActions({
  initAccountData: [],
  getDriverMoney: [],
  getDriverMoneyRequest: [],
  getDriverMoneySuccess: ['payload'],
  getDriverMoneyFailure: ['retMsg'],
  getDriverStatistics: [],
  getDriverStatisticsRequest: [],
  getDriverStatisticsSuccess: ['statLoad'],
  getDriverStatisticsFailure: ['retMsg'],
  withDraw: ['bankCard', 'money'],
  withDrawRequest: ['bankCard', 'money'],
  withDrawSuccess: [],
  withDrawFailure: ['retMsg'],
  modBankCard: ['uuid', 'accountInfo', 'accountName', 'accountBank', 'cardNumber', 'isDefault'],
  modBankCardRequest: [
    'uuid',
    'accountInfo',
    'accountName',
    'accountBank',
    'cardNumber',
    'isDefault',
  ],
  modBankCardSuccess: [],
  modBankCardFailure: ['retMsg'],
  rmBankCard: ['uuid'],
  rmBankCardRequest: ['uuid'],
  rmBankCardSuccess: [],
  rmBankCardFailure: ['retMsg'],
  setDefBankCard: ['uuid'],
  setDefBankCardRequest: ['uuid'],
  setDefBankCardSuccess: [],
  setDefBankCardFailure: ['retMsg'],
  getBankCardInfo: ['accountInfo'],
  getBankCardInfoRequest: ['accountInfo'],
  getBankCardInfoSuccess: ['myBankCardList'],
  getBankCardInfoFailure: ['retMsg'],
  getDefBankCard: [],
  getDefBankCardRequest: [],
  getDefBankCardSuccess: ['bankCardLoad'],
  getDefBankCardFailure: ['retMsg'],
  getBankCardDetail: ['bankCard'],
  getBankCardDetailRequest: ['bankCard'],
  getBankCardDetailSuccess: ['bankCardLoad'],
  getBankCardDetailFailure: ['retMsg'],
  reset: [],
});

export const INITIAL_STATE: AccountState = {
  accountInfo: '',
  balance: '--',
  frozenSum: '--',
  tranCharge: '--',
  isWithDraw: false,
  isModBankCard: false,
  isRmBankCard: false,
  isSetDefBankCard: false,
  myBankCardList: [],
  cardNumber: '',
  bankCard: '',
  accountBank: '',
  driverBidNum: 0,
  driverCompleteNum: 0,
};

const FLAGS_DOWN = {
  isWithDraw: false,
  isModBankCard: false,
  isRmBankCard: false,
  isSetDefBankCard: false,
};

const record = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : null;

/** A card answer without a card leaves the three card fields absent. */
const selectedCard = (_: AccountState, { bankCardLoad }: AnyAction): Partial<AccountState> => {
  const card = (record(bankCardLoad) ?? {}) as CardAnswer;
  return { cardNumber: card.cardNumber, bankCard: card.uuid, accountBank: card.accountBank };
};

export const reducer = createReducer<AccountState>(INITIAL_STATE, {
  [AccountTypes.INIT_ACCOUNT_DATA]: () => FLAGS_DOWN,
  // A success without a payload keeps the previous values.
  [AccountTypes.GET_DRIVER_MONEY_SUCCESS]: (_, { payload }: AnyAction) => {
    const money = record(payload) as MoneyAnswer | null;
    if (!money) return {};
    return {
      accountInfo: money.uuid as string,
      balance: money.balance as string | number,
      frozenSum: money.frezenSum as string | number,
      tranCharge: money.tranCharge as string | number,
    };
  },
  [AccountTypes.GET_DRIVER_STATISTICS_SUCCESS]: (_, { statLoad }: AnyAction) => {
    const stats = record(statLoad) as StatisticsAnswer | null;
    if (!stats) return {};
    return {
      driverBidNum: stats.bidNum as number,
      driverCompleteNum: stats.completeNum as number,
    };
  },
  [AccountTypes.WITH_DRAW_SUCCESS]: () => ({ isWithDraw: true }),
  [AccountTypes.MOD_BANK_CARD_SUCCESS]: () => ({ isModBankCard: true }),
  [AccountTypes.RM_BANK_CARD_SUCCESS]: () => ({ isRmBankCard: true }),
  [AccountTypes.SET_DEF_BANK_CARD_SUCCESS]: () => ({ isSetDefBankCard: true }),
  [AccountTypes.GET_BANK_CARD_INFO_SUCCESS]: (_, { myBankCardList }: AnyAction) => ({
    myBankCardList: Array.isArray(myBankCardList) ? myBankCardList : [],
    ...FLAGS_DOWN,
  }),
  [AccountTypes.GET_DEF_BANK_CARD_SUCCESS]: selectedCard,
  [AccountTypes.GET_BANK_CARD_DETAIL_SUCCESS]: selectedCard,
  [AccountTypes.RESET]: () => INITIAL_STATE,
});

const OK = [{ text: '确定' }];
const success = (text: string) => () => alert('恭喜陛下', text, OK);
const failure =
  (phrase: string) =>
  ({ retMsg }: AnyAction) =>
    alert('禀报陛下', failureText(phrase, retMsg), OK);

export const notices: NoticeTable<AccountState> = {
  [AccountTypes.WITH_DRAW_SUCCESS]: success('提现提交成功，请T+5个工作日内查看结果。'),
  [AccountTypes.WITH_DRAW_FAILURE]: failure('提现提交失败，'),
  [AccountTypes.MOD_BANK_CARD_SUCCESS]: success('银行卡信息提交成功。'),
  [AccountTypes.MOD_BANK_CARD_FAILURE]: failure('银行卡信息提交失败，'),
  [AccountTypes.RM_BANK_CARD_SUCCESS]: success('银行卡信息删除成功。'),
  [AccountTypes.RM_BANK_CARD_FAILURE]: failure('银行卡信息删除失败，'),
  [AccountTypes.SET_DEF_BANK_CARD_SUCCESS]: success('设置默认银行卡信息成功。'),
  [AccountTypes.SET_DEF_BANK_CARD_FAILURE]: failure('设置默认银行卡信息失败，'),
  [AccountTypes.GET_BANK_CARD_INFO_FAILURE]: failure('获取银行卡信息提失败，'),
  [AccountTypes.GET_DEF_BANK_CARD_FAILURE]: failure('获取默认银行卡信息提失败，'),
  [AccountTypes.GET_BANK_CARD_DETAIL_FAILURE]: failure('获取银行卡详细信息提失败，'),
};
