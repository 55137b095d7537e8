/*
 * Mounts the account log on a test store under fake timers and plays the fetch's part itself:
 * openLog passes the loading time, then answer dispatches a success list as if it had come back.
 * The order matters, since a list dispatched before the screen opens is not shown. Checks read the
 * rendered text and the recorded fetch actions, covering how a record's kind picks its wording,
 * what a failure leaves on screen, and when the pull-up footer ends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LIST_LOADING_MS as LOADING_MS, RefreshableList } from '../../../Components';
import {
  AccountLogActions,
  AccountLogTypes,
  type AccountLogRecord,
} from '../../../State/AccountLog';
import { TransformTime } from '../../../Theme';
import { renderScreen } from '../../Certification/__tests__/screenHarness';
import { AccountLog } from '../AccountLog';

/**
 * Months count from 0 here, so 11 is December. The expected row passes this through TransformTime
 * instead of holding a fixed text.
 */
const TIME = Date.UTC(2026, 11, 21, 6, 0, 0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function openLog() {
  const view = renderScreen(<AccountLog />);
  const answer = (list: AccountLogRecord[]) =>
    act(() => {
      view.store.dispatch(AccountLogActions.getDriverMoneyListSuccess(list));
    });
  act(() => jest.advanceTimersByTime(LOADING_MS));
  return { ...view, answer };
}

describe('account log rows', () => {
  it.each<[string, unknown, string, boolean]>([
    ['a fee as a number', 7, '已到账费用:2249.9元', true],
    ['a fee as text', '7', '已到账费用:2249.9元', true],
    ['a tax fee', 8, '代开发票的税点费用:2249.9元', true],
    ['a tax fee as text', '8', '代开发票的税点费用:2249.9元', true],
    ['a withdrawal', 1, '提现金额:2249.9元', false],
    ['any other kind', 'x', '提现金额:2249.9元', false],
    ['no kind', null, '提现金额:2249.9元', false],
  ])('%s shows %s', (_, tradeType, line, remark) => {
    const view = openLog();
    view.answer([
      {
        tradeTime: TIME,
        tradeType: tradeType as AccountLogRecord['tradeType'],
        sum: 2249.9,
        memo: '运输单T1',
      },
    ]);
    expect(screen.getByText(`交易时间：${TransformTime(TIME)}`)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // queryAllByText accepts zero matches, which the withdrawal kinds need: their memo must stay
    // off the screen even though the record has one.
    expect(screen.queryAllByText('备注:运输单T1')).toHaveLength(remark ? 1 : 0);
  });
});

describe('account log screen', () => {
  it('asks for the whole log, waits a second, and shows only answers after it opened', () => {
    const view = renderScreen(<AccountLog />, [
      AccountLogActions.getDriverMoneyListSuccess([{ tradeType: 7, sum: 1, memo: '旧' }]),
    ]);
    expect(view.ofTypes(AccountLogTypes.GET_DRIVER_MONEY_LIST)).toHaveLength(1);
    expect(screen.getByText('数据加载中...')).toBeTruthy();
    act(() => jest.advanceTimersByTime(LOADING_MS - 1));
    expect(screen.getByText('数据加载中...')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('数据加载中...')).toBeNull();
    expect(screen.queryByText('备注:旧')).toBeNull();
    expect(screen.getByText('目前没有财务列表数据')).toBeTruthy();
  });

  it('a failed fetch keeps the rows; a pull-up fetches the log again and stays ready', () => {
    const view = openLog();
    view.answer([{ tradeTime: TIME, tradeType: 1, sum: 1000, memo: '' }]);
    act(() => {
      view.store.dispatch(AccountLogActions.getDriverMoneyListFailure('网络错误'));
    });
    expect(screen.getByText('提现金额:1000元')).toBeTruthy();
    expect(view.notices).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '上拉加载更多' }));
    fireEvent.press(screen.getByRole('button', { name: '上拉加载更多' }));
    // One fetch comes from opening and two from the presses. No answer arrives between them, so an
    // unanswered pull-up must not block the next.
    expect(view.ofTypes(AccountLogTypes.GET_DRIVER_MONEY_LIST)).toHaveLength(3);
  });

  it.each([
    [3, 3, '没有更多内容'],
    [100, 100, '没有更多内容'],
    [100, 101, '上拉加载更多'],
  ])('with %p entries a pull-up answered by %p shows %s', (count, again, footer) => {
    // Ids count down from n, so log(101) puts entry 101 in front of the same 100 entries log(100)
    // gave. That growth keeps the pull-up footer, while an equal count reads as the end.
    const log = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        uuid: String(n - i),
        tradeTime: TIME,
        tradeType: 1,
        sum: n - i,
        memo: '',
      }));
    const view = openLog();
    view.answer(log(count));
    fireEvent.press(screen.getByRole('button', { name: '上拉加载更多' }));
    view.answer(log(again));
    expect(screen.getByText(footer)).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshableList).props.data).toHaveLength(again);
  });
});
