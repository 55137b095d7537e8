/*
 * Checks the bank card list and the add-card form in two different ways. The list runs under fake
 * timers on a store whose answers are dispatched by hand, and its behaviour is read from the
 * recorded actions, which are emptied between steps. The form runs on real time against a flow
 * harness with a fake server, so its checks wait for actions to arrive and then read the request
 * body that was sent. The harness is started once for the form's suite and renewed before each of
 * its tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { LIST_LOADING_MS as LOADING_MS } from '../../../Components';
import type { UnknownAction } from '../../../Core/Actions';
import { startFlowHarness, success, type FlowHarness } from '../../../Flows/__tests__/harness';
import { AccountActions, AccountTypes, type BankCard } from '../../../State/Account';
import { recordNav, renderScreen } from '../../Certification/__tests__/screenHarness';
import { AddMyCard } from '../AddMyCard';
import { MyCard } from '../MyCard';

/**
 * The last character of the id completes the card number: c2 gives 621700001000123452, which lets
 * a row be found by its number.
 */
const card = (uuid: string, isDefault: boolean): BankCard => ({
  uuid,
  accountName: '张三',
  accountBank: '中国建设银行',
  cardNumber: `62170000100012345${uuid.slice(-1)}`,
  isDefault,
});
const CARDS = [card('c1', true), card('c2', false)];

const pastLoading = () => act(() => jest.advanceTimersByTime(LOADING_MS));
const typesOf = (actions: UnknownAction[]) => actions.map((action) => action.type);
/**
 * The order is part of the expectation: the list is fetched first, then the account flags are
 * reset.
 */
const REFRESH = [AccountTypes.GET_BANK_CARD_INFO, AccountTypes.INIT_ACCOUNT_DATA];

describe('card list', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function openList(before: UnknownAction[] = []) {
    const view = renderScreen(<MyCard />, before);
    const answer = (list: BankCard[]) =>
      act(() => {
        // The copy gives each answer a new array, even when the store already holds CARDS itself.
        // A list that tells answers apart by reference would otherwise take the second one for no
        // change.
        view.store.dispatch(AccountActions.getBankCardInfoSuccess([...list]));
      });
    return { ...view, answer };
  }

  it('asks for every card with the empty account, and shows the loading view for a second', () => {
    const view = openList([AccountActions.getBankCardInfoSuccess(CARDS)]);
    expect(view.ofTypes(AccountTypes.GET_BANK_CARD_INFO)).toEqual([
      AccountActions.getBankCardInfo(''),
    ]);
    expect(screen.getByText('数据加载中...')).toBeTruthy();
    pastLoading();
    // The slice's list from before the screen opened is not shown.
    expect(screen.queryByText('账号名：张三')).toBeNull();
    expect(screen.getByText('目前没有银行卡信息')).toBeTruthy();
    view.answer(CARDS);
    expect(screen.getAllByText('账号名：张三')).toHaveLength(2);
    expect(screen.queryByText('目前没有银行卡信息')).toBeNull();
  });

  it.each<[string, UnknownAction]>([
    ['a deletion', AccountActions.rmBankCardSuccess()],
    ['a new default', AccountActions.setDefBankCardSuccess()],
  ])('refreshes itself after %s, and again after the next one', (_, done) => {
    const view = openList();
    pastLoading();
    view.answer(CARDS);
    // Emptied in place, because the harness goes on recording into this same array; what follows
    // is then caused by the next dispatch alone.
    view.actions.length = 0;
    act(() => {
      view.store.dispatch(done);
    });
    // The first recorded action is the success dispatched here; slice(1) leaves what the screen
    // sent in response.
    expect(typesOf(view.actions).slice(1)).toEqual(REFRESH);
    // The refresh lowered the flags, so the next success rises again.
    expect(view.store.getState().account).toMatchObject({
      isRmBankCard: false,
      isSetDefBankCard: false,
    });
    view.actions.length = 0;
    act(() => {
      view.store.dispatch(done);
    });
    expect(typesOf(view.actions).slice(1)).toEqual(REFRESH);
  });

  it.each<[string, UnknownAction]>([
    ['a failed deletion', AccountActions.rmBankCardFailure('不存在')],
    ['a failed default', AccountActions.setDefBankCardFailure('不存在')],
    ['a saved card', AccountActions.modBankCardSuccess()],
    ['a withdrawal', AccountActions.withDrawSuccess()],
  ])('does not refresh after %s', (_, done) => {
    const view = openList();
    pastLoading();
    view.actions.length = 0;
    act(() => {
      view.store.dispatch(done);
    });
    // The dispatched action must be the sole entry, so even a lone flag reset would fail here.
    expect(typesOf(view.actions)).toEqual([done.type]);
  });

  it('a row opens a withdrawal to its card, makes it the default or deletes it at once', () => {
    const nav = recordNav();
    const view = openList();
    pastLoading();
    view.answer(CARDS);
    // The pattern is anchored at the end only, so the row's name may hold other text before the
    // number. The final 2 selects c2, as c1 ends in 1.
    fireEvent.press(screen.getByRole('button', { name: /卡号：621700001000123452$/ }));
    expect(nav.open).toHaveBeenCalledWith('Withdraw', { bankCardId: 'c2' });
    // Only the card that is not the default offers "设为默认".
    expect(screen.getAllByRole('button', { name: '设为默认' })).toHaveLength(1);
    expect(screen.getByText('默认')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '设为默认' }));
    // Index 0 is the first row, c1, so this also shows that the default card can be deleted. The
    // action is expected straight after the press, with no confirmation between.
    fireEvent.press(screen.getAllByRole('button', { name: '删除' })[0]);
    expect(view.ofTypes(AccountTypes.SET_DEF_BANK_CARD, AccountTypes.RM_BANK_CARD)).toEqual([
      AccountActions.setDefBankCard('c2'),
      AccountActions.rmBankCard('c1'),
    ]);
    fireEvent.press(screen.getByRole('button', { name: '添加' }));
    expect(nav.open).toHaveBeenLastCalledWith('AddMyCard');
  });

  it('a pull-up fetches the whole list again and stays ready for another pull', () => {
    const view = openList();
    pastLoading();
    view.answer(CARDS);
    view.actions.length = 0;
    fireEvent.press(screen.getByRole('button', { name: '上拉加载更多' }));
    fireEvent.press(screen.getByRole('button', { name: '上拉加载更多' }));
    // Both presses happen without an answer in between, so the second must not wait for the first
    // fetch to finish.
    expect(view.ofTypes(AccountTypes.GET_BANK_CARD_INFO)).toHaveLength(2);
    expect(screen.queryByText('没有更多内容')).toBeNull();
  });

  it('a pull-down refreshes and lowers the flags', () => {
    const view = openList();
    pastLoading();
    view.actions.length = 0;
    const list = screen.getByTestId('bank-card-list');
    fireEvent(list, 'touchStart', { nativeEvent: { pageY: 0 } });
    fireEvent(list, 'touchMove', { nativeEvent: { pageY: 400 } });
    fireEvent(list, 'touchEnd', { nativeEvent: { pageY: 400 } });
    expect(typesOf(view.actions)).toEqual(REFRESH);
    // No answer was dispatched after the pull, so the updating text must go away without waiting
    // for one.
    expect(screen.queryByText('正在更新中...')).toBeNull();
  });
});

describe('add-card form', () => {
  let harness: FlowHarness;
  beforeAll(async () => {
    harness = await startFlowHarness();
  });
  afterAll(() => harness.close());
  beforeEach(async () => {
    await harness.renew();
    // The money answer a later screen gets: this form keeps the id it opened with.
    harness.server.on('/rovalto/api/driver/getDriverMoney.htm', () => ({
      body: success({ uuid: 'acc-later', balance: 0, frezenSum: 0, tranCharge: 0 }),
    }));
    harness.server.on('/rovalto/api/driver/updateBankCardInfo.htm', () => ({
      body: success(),
    }));
    // Puts acc-1 in the store before the form is rendered. The server's money answer carries
    // acc-later, so the two ids tell whether the form kept the one it opened with.
    harness.store.dispatch(
      AccountActions.getDriverMoneySuccess({
        uuid: 'acc-1',
        balance: 0,
        frezenSum: 0,
        tranCharge: 0,
      }),
    );
  });

  // Waits for the save to succeed before reading the server's log, since the press returns long
  // before the request is done. Exactly one save is accepted, so a doubled submit fails as well.
  const sentBody = async () => {
    await act(() => harness.waitForAction(AccountTypes.MOD_BANK_CARD_SUCCESS));
    const saves = harness.server.received.filter((r) => r.path.endsWith('updateBankCardInfo.htm'));
    expect(saves).toHaveLength(1);
    return saves[0].json;
  };

  it.each<[string, (fill: (label: string, text: string) => void) => void, object]>([
    ['nothing typed', () => undefined, { uuid: '', accountInfo: 'acc-1', isDefault: false }],
    [
      'every field',
      (fill) => {
        fill('请输入持卡人名称', '张三');
        fill('请输入开户行', '中国建设银行');
        fill('请输入卡号', '6217000010001234567');
      },
      {
        uuid: '',
        accountInfo: 'acc-1',
        accountName: '张三',
        accountBank: '中国建设银行',
        cardNumber: '6217000010001234567',
        isDefault: false,
      },
    ],
    [
      'a holder typed and cleared',
      (fill) => {
        // Typing and then clearing differs from never typing: the cleared field is sent as an
        // empty accountName, while untouched fields are absent from the body.
        fill('请输入持卡人名称', '张');
        fill('请输入持卡人名称', '');
      },
      { uuid: '', accountInfo: 'acc-1', accountName: '', isDefault: false },
    ],
  ])('with %s sends exactly those fields', async (_, type, body) => {
    recordNav();
    render(
      <Provider store={harness.store}>
        <AddMyCard />
      </Provider>,
    );
    // The form is filled only after acc-later has reached the store. Without this wait, sending
    // acc-1 would prove nothing, as no other id would have arrived yet.
    await act(() => harness.waitForAction(AccountTypes.GET_DRIVER_MONEY_SUCCESS));
    type((label, text) => fireEvent.changeText(screen.getByLabelText(label), text));
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    expect(await sentBody()).toEqual(body);
  });

  it.each<[number, boolean]>([
    [0, false],
    [1, true],
    [2, false],
  ])('the box pressed %i times sends isDefault %p', async (presses, isDefault) => {
    recordNav();
    render(
      <Provider store={harness.store}>
        <AddMyCard />
      </Provider>,
    );
    await act(() => harness.waitForAction(AccountTypes.GET_DRIVER_MONEY_SUCCESS));
    // The box starts unticked and each press flips it, so two presses end at false again.
    for (let i = 0; i < presses; i += 1)
      fireEvent.press(screen.getByRole('checkbox', { name: '设为默认' }));
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    expect(await sentBody()).toMatchObject({ isDefault });
  });

  it('a save opens a new card list on top; a refusal stays on the form', async () => {
    const nav = recordNav();
    render(
      <Provider store={harness.store}>
        <AddMyCard />
      </Provider>,
    );
    await act(() => harness.waitForAction(AccountTypes.GET_DRIVER_MONEY_SUCCESS));
    // Takes over from the successful answer set up for this path before the test, so the first
    // submit is refused.
    harness.server.on('/rovalto/api/driver/updateBankCardInfo.htm', () => ({
      body: { code: 'PARAM_ERROR', retMsg: '请输入正确的银行卡号' },
    }));
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await act(() => harness.waitForAction(AccountTypes.MOD_BANK_CARD_FAILURE));
    expect(nav.open).not.toHaveBeenCalled();
    harness.server.on('/rovalto/api/driver/updateBankCardInfo.htm', () => ({ body: success() }));
    // Submitting again from the same rendered form, with the server now accepting, shows that the
    // refusal left it usable.
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await act(() => harness.waitForAction(AccountTypes.MOD_BANK_CARD_SUCCESS));
    expect(nav.open).toHaveBeenCalledWith('MyCard');
    expect(nav.replace).not.toHaveBeenCalled();
  });
});
