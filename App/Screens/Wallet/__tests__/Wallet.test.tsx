/*
 * Exercises the wallet overview and the two deposit screens, mostly by what they show and where
 * their buttons lead. The wallet gets its money answer as a dispatched action, while the deposit
 * screens are expected to dispatch nothing at all. Navigation is recorded or stubbed, so a press
 * is judged by the call it makes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Config } from '../../../Core/Config';
import { Nav } from '../../../Navigation/Nav';
import { AccountActions, AccountTypes } from '../../../State/Account';
import { recordNav, renderScreen } from '../../Certification/__tests__/screenHarness';
import { Deposit } from '../Deposit';
import { DepositBack } from '../DepositBack';
import { Wallet } from '../Wallet';

describe('wallet', () => {
  it('shows "--" until the money answer, then the amounts as received', () => {
    const view = renderScreen(<Wallet />);
    // Opening sends the money request and nothing else. No answer follows by itself, so the
    // placeholders can be checked at leisure.
    expect(view.actions.map((action) => action.type)).toEqual([AccountTypes.GET_DRIVER_MONEY]);
    expect(screen.getByText('陛下的总运输费:￥--')).toBeTruthy();
    expect(screen.getByLabelText('可用余额：￥--')).toBeTruthy();
    expect(screen.getByLabelText('可提现余额：￥--')).toBeTruthy();
    // The amounts mix text and numbers on purpose. The text '2249.90' must keep its last zero
    // while the number 2249.9 shows none, which proves that the screen does no formatting. The
    // withdrawable line is fed by frezenSum, the total by tranCharge.
    act(() => {
      view.store.dispatch(
        AccountActions.getDriverMoneySuccess({
          uuid: 'acc-1',
          balance: '2249.90',
          frezenSum: 1000,
          tranCharge: 2249.9,
        }),
      );
    });
    expect(screen.getByText('陛下的总运输费:￥2249.9')).toBeTruthy();
    expect(screen.getByLabelText('可用余额：￥2249.90')).toBeTruthy();
    expect(screen.getByLabelText('可提现余额：￥1000')).toBeTruthy();
    expect(screen.getByText('注：可提现余额为本周之前已结算的所有运费。')).toBeTruthy();
  });

  it('a failed money fetch keeps the amounts; "提现" opens the withdrawal without a card', () => {
    const nav = recordNav();
    const view = renderScreen(<Wallet />);
    act(() => {
      view.store.dispatch(AccountActions.getDriverMoneyFailure('网络错误'));
    });
    expect(screen.getByLabelText('可用余额：￥--')).toBeTruthy();
    expect(view.notices).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '提现' }));
    // The whole argument list is compared, so a second argument naming a card would fail here.
    expect(nav.open).toHaveBeenCalledWith('Withdraw');
  });
});

describe('deposit screens', () => {
  it('top-up: "确定" does nothing with or without an amount; the bank row and the agreement open', () => {
    const nav = recordNav();
    // Stubbed so that going back is only counted and no real navigation runs.
    const back = jest.spyOn(Nav, 'back').mockImplementation(() => undefined);
    const view = renderScreen(<Deposit />);
    expect(screen.getByText('保证金:3000元')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    fireEvent.changeText(screen.getByPlaceholderText('请输入金额'), '500');
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // Covers opening as well as both presses: the screen neither asks for data when it appears nor
    // sends anything on confirmation.
    expect(view.actions).toEqual([]);
    expect(view.notices).toEqual([]);
    expect(nav.open).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '请选择银行' }));
    // The same recorder collects this call and the agreement's below, so each check looks at the
    // latest one.
    expect(nav.open).toHaveBeenLastCalledWith('MyCard');
    fireEvent.press(screen.getByRole('link', { name: '保证金充值协议!' }));
    expect(nav.open).toHaveBeenLastCalledWith('Guide', {
      visitUrl: Config.pages.depositAgreement,
      loading: true,
    });
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('refund: "退保证金" does nothing, "留下" closes the screen', () => {
    const back = jest.spyOn(Nav, 'back').mockImplementation(() => undefined);
    const view = renderScreen(<DepositBack />);
    expect(screen.getByText('别走......')).toBeTruthy();
    expect(screen.getByText('陛下，真的要离开我们吗？')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '退保证金' }));
    // Checked before the other button is pressed, so the single call counted at the end can only
    // come from "留下".
    expect(back).not.toHaveBeenCalled();
    expect(view.actions).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '留下' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
