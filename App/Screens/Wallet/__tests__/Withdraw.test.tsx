/*
 * Pins down what the withdrawal screen accepts as an amount, which card it asks for and how its
 * card row follows the answers. Scene parameters come from a mocked hook, and card or balance
 * answers are put into the store before rendering or dispatched later. The outcome is read from
 * the recorded actions and notices, so no server is involved.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AccountActions, AccountTypes, type CardAnswer } from '../../../State/Account';
import { recordNav, renderScreen } from '../../Certification/__tests__/screenHarness';
import { Withdraw } from '../Withdraw';

/**
 * Jest lifts the mock call above the imports and lets its factory refer to outside variables only
 * if their names start with "mock", so the prefix has to stay. The hook reads the variable at each
 * call, which lets a test assign new parameters before it renders.
 */
let mockParams: object = {};
jest.mock('../../../Navigation/SceneParams', () => ({ useSceneParams: () => mockParams }));

// Without this reset, a card id set by one case would still be there for the next.
beforeEach(() => {
  mockParams = {};
});

const CARD = { uuid: 'card-1', cardNumber: '6222020200112233446', accountBank: '中国工商银行' };
/**
 * A value no text can equal, so that a field never touched stays distinct from one set to ''.
 */
const NOT_TYPED = Symbol('not typed');
const ENTRY = '提现金额（千元）';

describe('withdrawal entry', () => {
  // The entry counts thousands, so '12' becomes '12000': three zeros are appended as text. '000'
  // consists of digits only but is still refused because its value is zero. '1e3', '0x10' and ' 3'
  // are there because Number() would accept them, as 1000, 16 and 3. Six digits is the limit, so
  // '999999' passes and '1234567' does not. withdrawMoney gives these same results.
  it.each<[string, string | typeof NOT_TYPED, string | null]>([
    ['never typed', NOT_TYPED, null],
    ['empty', '', null],
    ['zero', '0', null],
    ['zeros', '000', null],
    ['letters', 'abc', null],
    ['digits then letters', '3abc', null],
    ['a fraction', '1.5', null],
    ['a decimal point alone', '5.', null],
    ['minus zero', '-0', null],
    ['a negative', '-3', null],
    ['an exponent', '1e3', null],
    ['a hexadecimal number', '0x10', null],
    ['a blank before', ' 3', null],
    ['Arabic-Indic digits', '٣', null],
    ['full-width digits', '１２', null],
    ['more digits than any balance', '1234567', null],
    ['one thousand', '1', '1000'],
    ['twelve thousand', '12', '12000'],
    ['the most digits', '999999', '999999000'],
  ])('%s: %p sends %p', (_, typed, money) => {
    // The card is in the store before the screen renders, so the amount alone decides whether
    // something is sent.
    const view = renderScreen(<Withdraw />, [AccountActions.getDefBankCardSuccess(CARD)]);
    if (typed !== NOT_TYPED) fireEvent.changeText(screen.getByLabelText(ENTRY), typed);
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    const sent = view.ofTypes(AccountTypes.WITH_DRAW);
    if (money === null) {
      // Both halves are needed: nothing goes out, and the driver is told why by exactly one alert.
      expect(sent).toEqual([]);
      expect(view.notices).toEqual([
        {
          kind: 'alert',
          title: '提示',
          message: '陛下还未输入提现金额呢...',
          buttons: [{ text: '确定' }],
        },
      ]);
    } else {
      // The id comes from the card in the slice and the amount stays text, so a number 1000 would
      // not match '1000'.
      expect(sent).toEqual([AccountActions.withDraw('card-1', money)]);
      expect(view.notices).toEqual([]);
    }
  });

  it('a refused withdrawal keeps the entry, and the next press sends it again', () => {
    const view = renderScreen(<Withdraw />, [AccountActions.getDefBankCardSuccess(CARD)]);
    fireEvent.changeText(screen.getByLabelText(ENTRY), '3');
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    act(() => {
      view.store.dispatch(AccountActions.withDrawFailure('可提现余额不足'));
    });
    // The entry survives the refusal, which is what allows the next press to send it without
    // retyping.
    expect(screen.getByLabelText(ENTRY).props.value).toBe('3');
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(view.ofTypes(AccountTypes.WITH_DRAW)).toHaveLength(2);
    // The last notice is the one for the refusal; its message joins a fixed lead with the reason
    // carried by the failure action.
    expect(view.notices.at(-1)).toMatchObject({
      title: '禀报陛下',
      message: '提现提交失败，可提现余额不足',
    });
  });
});

describe('withdrawal screen', () => {
  // An empty id counts as no id: it leads to the default card, not to a detail request for ''.
  it.each<[string, object, string[]]>([
    ['no card named', {}, [AccountTypes.GET_DRIVER_MONEY, AccountTypes.GET_DEF_BANK_CARD]],
    [
      'an empty card id',
      { bankCardId: '' },
      [AccountTypes.GET_DRIVER_MONEY, AccountTypes.GET_DEF_BANK_CARD],
    ],
    [
      'a card named',
      { bankCardId: 'card-2' },
      [AccountTypes.GET_DRIVER_MONEY, AccountTypes.GET_BANK_CARD_DETAIL],
    ],
  ])('opened with %s asks for the balance and that card', (_, params, types) => {
    // Has to be set before rendering, since the screen sends its requests on opening.
    mockParams = params;
    const view = renderScreen(<Withdraw />);
    expect(view.actions.map((action) => action.type)).toEqual(types);
    const detail = view.ofTypes(AccountTypes.GET_BANK_CARD_DETAIL);
    // Without a usable id the expected list is empty, which also rules out a stray detail request
    // next to the default one.
    expect(detail.map((action) => action.bankCard)).toEqual(
      'bankCardId' in params && params.bankCardId ? [params.bankCardId] : [],
    );
  });

  // Whether an answer counts as a card does not depend on its id: an empty uuid still shows bank
  // and number. An empty object or null brings back the prompt to choose a bank.
  it.each<[string, CardAnswer | null | undefined, string[], string[]]>([
    ['a card', CARD, ['中国工商银行', '6222020200112233446'], ['请选择银行']],
    [
      'a card with an empty id',
      { ...CARD, uuid: '' },
      ['中国工商银行', '6222020200112233446'],
      ['请选择银行'],
    ],
    ['an answer without a card', {}, ['请选择银行'], ['中国工商银行']],
    ['a success without data', null, ['请选择银行'], ['中国工商银行']],
  ])('the card row after %s', (_, answer, shown, hidden) => {
    renderScreen(<Withdraw />, [AccountActions.getDefBankCardSuccess(answer)]);
    shown.forEach((text) => expect(screen.getByText(text)).toBeTruthy());
    hidden.forEach((text) => expect(screen.queryByText(text)).toBeNull());
  });

  it('before any card answer the empty card counts as a card; the row opens the card list', () => {
    const nav = recordNav();
    renderScreen(<Withdraw />);
    // Nothing has been answered yet, so this is the slice's initial card, which is treated
    // differently from the empty object answered in the table above.
    expect(screen.queryByText('请选择银行')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '银行卡' }));
    expect(nav.open).toHaveBeenCalledWith('MyCard');
  });

  it('the card row follows a later card answer', () => {
    const view = renderScreen(<Withdraw />, [AccountActions.getDefBankCardSuccess({})]);
    expect(screen.getByText('请选择银行')).toBeTruthy();
    act(() => {
      // The first answer came as a default card and this one as a card detail; both must feed the
      // same row.
      view.store.dispatch(AccountActions.getBankCardDetailSuccess(CARD));
    });
    expect(screen.getByText('中国工商银行')).toBeTruthy();
    expect(screen.queryByText('请选择银行')).toBeNull();
  });

  it('shows the withdrawable balance and opens the withdrawal agreement', () => {
    const nav = recordNav();
    renderScreen(<Withdraw />, [
      AccountActions.getDriverMoneySuccess({
        uuid: 'acc-1',
        balance: 2249.9,
        frezenSum: 2000,
        tranCharge: 2249.9,
      }),
    ]);
    // The balance is 2249.9 and frezenSum 2000, so the text shows which field the line reads.
    expect(screen.getByText('可提现余额：￥2000')).toBeTruthy();
    expect(screen.getByText('000.00')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: '《朗程快车平台司机用户提现协议》' }));
    // Only the end of the address is matched, so the test does not depend on the configured host.
    expect(nav.open).toHaveBeenCalledWith('Guide', {
      visitUrl: expect.stringMatching(/\/rovalto\/api\/info\/userAgreement\.htm$/),
      loading: false,
      title: '提现协议',
    });
  });
});
