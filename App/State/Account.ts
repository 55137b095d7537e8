/*
 * Keeps the driver's balances, order counts, bank cards and the card chosen for a withdrawal, and
 * holds the alerts that go with them. Creators, reducer and notices share the keys in
 * `AccountTypes`: a success action changes the state, and its entry in `notices`, if it has one,
 * tells the user. Request and failure actions have no reducer case, so a failed call leaves the
 * data as it was. Four flags report finished card and withdrawal operations and stay up until they
 * are lowered.
 */
import { createActions, createReducer, failed, noFields } from '../Core/Actions';
import { alert, failureText, noticeTable } from '../Core/Notices';
import type { BankCard, CardAnswer, MoneyAnswer, StatisticsAnswer } from '../Http/Records';

export type { BankCard, CardAnswer, MoneyAnswer, StatisticsAnswer };

export interface AccountState {
  /** The driver's account id (the money answer's `uuid`). */
  accountInfo: string;
  /**
   * Text or number, because an amount is kept as the server sent it and `--` stands here until the
   * first money answer.
   */
  balance: string | number;
  frozenSum: string | number;
  tranCharge: string | number;
  /**
   * The four flags mean "has succeeded", not "is running": they go up on the success action.
   */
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

/**
 * A card to save: an empty `uuid` adds a new card. A field left without a
 * value is left out of the request.
 */
const cardFields = (
  uuid: string,
  accountInfo: string,
  accountName: string | undefined,
  accountBank: string | undefined,
  cardNumber: string | undefined,
  isDefault?: boolean,
) => ({ uuid, accountInfo, accountName, accountBank, cardNumber, isDefault });

/**
 * Where an operation takes arguments, its plain action and its `Request` carry the same fields, so
 * change both together.
 */
export const { Types: AccountTypes, Creators: AccountActions } = createActions({
  initAccountData: noFields,
  getDriverMoney: noFields,
  getDriverMoneyRequest: noFields,
  getDriverMoneySuccess: (payload?: MoneyAnswer | null) => ({ payload }),
  getDriverMoneyFailure: failed,
  getDriverStatistics: noFields,
  getDriverStatisticsRequest: noFields,
  getDriverStatisticsSuccess: (statLoad?: StatisticsAnswer | null) => ({ statLoad }),
  getDriverStatisticsFailure: failed,
  /** The card's `uuid` and the amount in yuan, as typed. */
  withDraw: (bankCard: string, money: string) => ({ bankCard, money }),
  withDrawRequest: (bankCard: string, money: string) => ({ bankCard, money }),
  withDrawSuccess: noFields,
  withDrawFailure: failed,
  modBankCard: cardFields,
  modBankCardRequest: cardFields,
  modBankCardSuccess: noFields,
  modBankCardFailure: failed,
  rmBankCard: (uuid: string) => ({ uuid }),
  rmBankCardRequest: (uuid: string) => ({ uuid }),
  rmBankCardSuccess: noFields,
  rmBankCardFailure: failed,
  setDefBankCard: (uuid: string) => ({ uuid }),
  setDefBankCardRequest: (uuid: string) => ({ uuid }),
  setDefBankCardSuccess: noFields,
  setDefBankCardFailure: failed,
  /** The account id; the card list asks with the empty text. */
  getBankCardInfo: (accountInfo: string) => ({ accountInfo }),
  getBankCardInfoRequest: (accountInfo: string) => ({ accountInfo }),
  getBankCardInfoSuccess: (myBankCardList?: BankCard[] | null) => ({ myBankCardList }),
  getBankCardInfoFailure: failed,
  getDefBankCard: noFields,
  getDefBankCardRequest: noFields,
  getDefBankCardSuccess: (bankCardLoad?: CardAnswer | null) => ({ bankCardLoad }),
  getDefBankCardFailure: failed,
  /** The card's `uuid`. */
  getBankCardDetail: (bankCard: string) => ({ bankCard }),
  getBankCardDetailRequest: (bankCard: string) => ({ bankCard }),
  getBankCardDetailSuccess: (bankCardLoad?: CardAnswer | null) => ({ bankCardLoad }),
  getBankCardDetailFailure: failed,
  reset: noFields,
});

/**
 * Types the reducer cases and the notices by what each creator returns; renaming a creator's field
 * shows up there as a type error.
 */
type Creators = typeof AccountActions;

/**
 * The card fields start as empty text, but become undefined after an answer without a card. Code
 * testing for "no card" has to accept both.
 */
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

/**
 * Shared by the initialising action and the card-list success, so a new flag belongs here as well
 * as in `INITIAL_STATE`.
 */
const FLAGS_DOWN = {
  isWithDraw: false,
  isModBankCard: false,
  isRmBankCard: false,
  isSetDefBankCard: false,
};

/**
 * Turns null, undefined and plain values such as text or numbers into null, leaving callers one
 * test for "no payload". Arrays are objects too and pass through.
 */
const record = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : null;

/** A card answer without a card leaves the three card fields absent. */
const selectedCard = (
  _: AccountState,
  { bankCardLoad }: { bankCardLoad?: CardAnswer | null },
): Partial<AccountState> => {
  // Unlike the money and statistics cases, a missing answer does not keep the old values: the
  // empty object makes all three fields undefined. `{ uuid: 'c1', cardNumber: null }` gives
  // `bankCard` 'c1' and the other two undefined, since `??` also replaces null.
  const card = (record(bankCardLoad) ?? {}) as CardAnswer;
  return {
    cardNumber: card.cardNumber ?? undefined,
    bankCard: card.uuid ?? undefined,
    accountBank: card.accountBank ?? undefined,
  };
};

export const reducer = createReducer<AccountState, Creators>(INITIAL_STATE, {
  // Lowers the flags only; balances, counts and cards stay, whereas `RESET` puts everything back.
  [AccountTypes.INIT_ACCOUNT_DATA]: () => FLAGS_DOWN,
  // A success without a payload keeps the previous values.
  [AccountTypes.GET_DRIVER_MONEY_SUCCESS]: (_, { payload }) => {
    const money = record(payload) as MoneyAnswer | null;
    if (!money) return {};
    // The server's spelling `frezenSum` ends here; the rest of the slice uses `frozenSum`. No
    // amount is converted, so "12.50" stays text.
    return {
      accountInfo: money.uuid,
      balance: money.balance,
      frozenSum: money.frezenSum,
      tranCharge: money.tranCharge,
    };
  },
  [AccountTypes.GET_DRIVER_STATISTICS_SUCCESS]: (_, { statLoad }) => {
    const stats = record(statLoad) as StatisticsAnswer | null;
    if (!stats) return {};
    return {
      driverBidNum: stats.bidNum,
      driverCompleteNum: stats.completeNum,
    };
  },
  [AccountTypes.WITH_DRAW_SUCCESS]: () => ({ isWithDraw: true }),
  [AccountTypes.MOD_BANK_CARD_SUCCESS]: () => ({ isModBankCard: true }),
  // The removed card stays in `myBankCardList` until the next list answer replaces the list.
  [AccountTypes.RM_BANK_CARD_SUCCESS]: () => ({ isRmBankCard: true }),
  [AccountTypes.SET_DEF_BANK_CARD_SUCCESS]: () => ({ isSetDefBankCard: true }),
  // Anything but an array, null included, empties the list. The flags drop in the same step: after
  // a removal `isRmBankCard` is true only until the next list success, so react to it before then.
  [AccountTypes.GET_BANK_CARD_INFO_SUCCESS]: (_, { myBankCardList }) => ({
    myBankCardList: Array.isArray(myBankCardList) ? myBankCardList : [],
    ...FLAGS_DOWN,
  }),
  [AccountTypes.GET_DEF_BANK_CARD_SUCCESS]: selectedCard,
  [AccountTypes.GET_BANK_CARD_DETAIL_SUCCESS]: selectedCard,
  [AccountTypes.RESET]: () => INITIAL_STATE,
});

const OK = [{ text: '确定' }];
/**
 * Returns a function, so the alert opens when the notice is run and not while the table is being
 * built.
 */
const success = (text: string) => () => alert('恭喜陛下', text, OK);
const failure =
  (phrase: string) =>
  ({ retMsg }: { retMsg?: string }) =>
    alert('禀报陛下', failureText(phrase, retMsg), OK);

/**
 * Failures of the money and statistics calls have no entry here, nor do the successes that merely
 * load data.
 */
export const notices = noticeTable<AccountState, Creators>({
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
});
