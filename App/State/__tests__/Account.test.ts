/*
 * Checks the account slice with a table in which each row gives an action, the fields that differ
 * beforehand, the fields it should change and the notice it should bring, or null for silence.
 * `itReducesRows` receives the table with the slice's initial state, reducer and notices, so one
 * row covers both state and message. A last test spells out the whole initial state, because the
 * reset row compares with `INITIAL_STATE` itself and would accept whatever values it held.
 */
import { alert } from '../../Core/Notices';
import {
  AccountActions as A,
  INITIAL_STATE,
  notices,
  reducer,
  type AccountState,
} from '../Account';

import { itReducesRows, type ReducerRow } from './reducerTable';

const OK = [{ text: '确定' }];
/**
 * The four result flags up. Rows start from this when an action should lower the flags or leave
 * them alone, since they are already false in the initial state and lowering them would not show.
 */
const raised = {
  isWithDraw: true,
  isModBankCard: true,
  isRmBankCard: true,
  isSetDefBankCard: true,
};
/**
 * Also spread into the expected initial state in the last test, so these are the flags' starting
 * values too.
 */
const lowered = {
  isWithDraw: false,
  isModBankCard: false,
  isRmBankCard: false,
  isSetDefBankCard: false,
};
const cards = [
  { uuid: 'c1', accountName: '张三', accountBank: '工商银行', cardNumber: '6222', isDefault: true },
];
/**
 * A card's `uuid` lands in `bankCard`, while the number and the bank keep their names: an answer
 * with uuid 'c1' gives `bankCard: 'c1'`. The default card and a card detail both end in this
 * shape.
 */
const selected = { cardNumber: '6222', bankCard: 'c1', accountBank: '工商银行' };
const won = (text: string) => alert('恭喜陛下', text, OK);
/**
 * The rows write the text out in full, with the server's message after the comma. When a failure
 * has no message the text ends at the comma, as in the row for a failed card detail.
 */
const lost = (text: string) => alert('禀报陛下', text, OK);

type Row = ReducerRow<AccountState>;

describe('account reducer', () => {
  // An empty third column means a start from the initial values, an empty fourth one means no
  // change. Answer names and state names differ: `frezenSum` fills `frozenSum`, `bidNum` fills
  // `driverBidNum`, and the `uuid` of a money answer fills `accountInfo`. Values keep their type,
  // so 120.5 stays a number and '80' stays text.
  const rows: Row[] = [
    ['initAccountData lowers the four flags', A.initAccountData(), raised, lowered, null],
    [
      'a money answer fills the account id and balances',
      A.getDriverMoneySuccess({ uuid: 'acc-1', balance: 120.5, frezenSum: '80', tranCharge: 960 }),
      {},
      { accountInfo: 'acc-1', balance: 120.5, frozenSum: '80', tranCharge: 960 },
      null,
    ],
    [
      'a money success without data keeps the balances',
      A.getDriverMoneySuccess(),
      { balance: 3 },
      {},
      null,
    ],
    ['a failed money fetch is silent', A.getDriverMoneyFailure('请求超时'), {}, {}, null],
    [
      'statistics fill the counters',
      A.getDriverStatisticsSuccess({ bidNum: 12, completeNum: 7 }),
      {},
      { driverBidNum: 12, driverCompleteNum: 7 },
      null,
    ],
    ['a failed statistics fetch is silent', A.getDriverStatisticsFailure('x'), {}, {}, null],
    [
      'a withdrawal accepted',
      A.withDrawSuccess(),
      {},
      { isWithDraw: true },
      won('提现提交成功，请T+5个工作日内查看结果。'),
    ],
    ['a withdrawal refused', A.withDrawFailure('余额不足'), {}, {}, lost('提现提交失败，余额不足')],
    [
      'a card saved',
      A.modBankCardSuccess(),
      {},
      { isModBankCard: true },
      won('银行卡信息提交成功。'),
    ],
    [
      'a card not saved',
      A.modBankCardFailure('卡号有误'),
      {},
      {},
      lost('银行卡信息提交失败，卡号有误'),
    ],
    [
      'a card deleted',
      A.rmBankCardSuccess(),
      {},
      { isRmBankCard: true },
      won('银行卡信息删除成功。'),
    ],
    [
      'a card not deleted',
      A.rmBankCardFailure('服务器出错'),
      {},
      {},
      lost('银行卡信息删除失败，服务器出错'),
    ],
    [
      'a default set',
      A.setDefBankCardSuccess(),
      {},
      { isSetDefBankCard: true },
      won('设置默认银行卡信息成功。'),
    ],
    [
      'a default not set',
      A.setDefBankCardFailure('无此卡'),
      {},
      {},
      lost('设置默认银行卡信息失败，无此卡'),
    ],
    [
      'a card list replaces the list and lowers the flags',
      A.getBankCardInfoSuccess(cards),
      { ...raised, myBankCardList: [{ uuid: 'old' }] },
      { ...lowered, myBankCardList: cards },
      null,
    ],
    [
      'a failed card list alerts and keeps the flags',
      A.getBankCardInfoFailure('请求超时'),
      raised,
      {},
      lost('获取银行卡信息提失败，请求超时'),
    ],
    [
      'the default card becomes the selected one',
      A.getDefBankCardSuccess({ uuid: 'c1', cardNumber: '6222', accountBank: '工商银行' }),
      {},
      selected,
      null,
    ],
    [
      'an answer without a card leaves the card fields absent',
      A.getDefBankCardSuccess(null),
      selected,
      { cardNumber: undefined, bankCard: undefined, accountBank: undefined },
      null,
    ],
    [
      'a failed default card alerts',
      A.getDefBankCardFailure('无默认卡'),
      {},
      {},
      lost('获取默认银行卡信息提失败，无默认卡'),
    ],
    [
      'a card detail becomes the selected one',
      A.getBankCardDetailSuccess({ uuid: 'c1', cardNumber: '6222', accountBank: '工商银行' }),
      {},
      selected,
      null,
    ],
    [
      'a failed card detail alerts',
      A.getBankCardDetailFailure(),
      {},
      {},
      lost('获取银行卡详细信息提失败，'),
    ],
    ['a trigger changes nothing', A.withDraw('c1', '100'), raised, {}, null],
    ['a request changes nothing', A.getBankCardInfoRequest(''), raised, {}, null],
    [
      'reset brings back the placeholders',
      A.reset(),
      { ...raised, ...selected, balance: 1, driverBidNum: 3, myBankCardList: cards },
      INITIAL_STATE,
      null,
    ],
  ];

  itReducesRows({ INITIAL_STATE, reducer, notices }, rows);

  // An undefined state and a type the slice does not handle make the reducer fall back to its
  // defaults, as happens when a store is created. The balances start as '--' and the counters as
  // 0, so a balance not yet fetched can be told from a real zero.
  it('starts with placeholders and zero counters', () => {
    expect(reducer(undefined, { type: '@@init' })).toEqual({
      accountInfo: '',
      balance: '--',
      frozenSum: '--',
      tranCharge: '--',
      ...lowered,
      myBankCardList: [],
      cardNumber: '',
      bankCard: '',
      accountBank: '',
      driverBidNum: 0,
      driverCompleteNum: 0,
    });
  });
});
