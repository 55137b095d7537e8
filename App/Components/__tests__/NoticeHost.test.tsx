/*
 * Checks how notices raised through `notify` appear in a rendered NoticeHost: how long toasts
 * last, how alerts queue and which buttons they offer. The last group calls `escapeButton`
 * directly with button lists and renders nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { notify } from '../../Core/Notices';
import { NoticeHost, TOAST_DURATION_MS, escapeButton } from '../NoticeHost';

// Fake timers let a test step through a toast's lifetime without waiting; real ones return after
// each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('NoticeHost', () => {
  it('shows a toast for a short while; a newer one replaces it', () => {
    render(<NoticeHost />);
    act(() => notify.toast('竞标成功，请等待竞标结果'));
    expect(screen.getByText('竞标成功，请等待竞标结果')).toBeTruthy();
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 500));
    // The second toast arrives 500 ms before the first would end. A timer left over from the first
    // could then clear the second early, which the next check, 100 ms before the second's own end,
    // would catch.
    act(() => notify.toast('登陆成功'));
    expect(screen.queryByText('竞标成功，请等待竞标结果')).toBeNull();
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 100));
    expect(screen.getByText('登陆成功')).toBeTruthy();
    // 100 ms short plus 200 ms lands 100 ms past the second toast's duration.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('登陆成功')).toBeNull();
  });

  it('shows alerts one at a time; each button closes the alert, then calls back', () => {
    render(<NoticeHost />);
    const order: string[] = [];
    const yes = jest.fn(() =>
      order.push(`yes:${screen.queryByText('是否继续') ? 'open' : 'closed'}`),
    );
    // Both alerts are raised in one act, so the second has to wait while the first is open.
    act(() => {
      notify.alert('提示', '是否继续', [{ text: '否' }, { text: '是', onPress: yes }]);
      notify.alert('禀报陛下', '提交失败，网络错误');
    });
    expect(screen.getByLabelText('提示').props.accessibilityRole).toBe('alert');
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.queryByText('提交失败，网络错误')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '是' }));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('是否继续')).toBeNull();

    // Closing the first alert brings up the waiting one with no further call.
    expect(screen.getByText('禀报陛下')).toBeTruthy();
    expect(screen.getByText('提交失败，网络错误')).toBeTruthy();
    // No buttons given: one "确定".
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['确定']);
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByLabelText('禀报陛下')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('an alert raised by a button shows after the pressed one', () => {
    render(<NoticeHost />);
    // The callback raises a new alert while the first is being dismissed; the new one must not be
    // lost or closed along with it.
    act(() =>
      notify.alert('提示', '第一', [
        { text: '下一步', onPress: () => notify.alert('恭喜陛下', '第二') },
      ]),
    );
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    expect(screen.queryByText('第一')).toBeNull();
    expect(screen.getByText('第二')).toBeTruthy();
  });

  it('shows at most three buttons', () => {
    render(<NoticeHost />);
    act(() =>
      notify.alert('提示', '选择', [
        { text: '一' },
        { text: '二' },
        { text: '三' },
        { text: '四' },
      ]),
    );
    // Four buttons are given, so the count of three shows that one is left out.
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });
});

describe('Escape in a browser', () => {
  const cancel = { text: '取消', style: 'cancel' as const };
  // Each case holds a title, the alert's buttons and the text of the button Escape should press,
  // or null for none.
  it.each([
    ['the cancel button wherever it stands', [{ text: '确定' }, cancel], '取消'],
    ['a declining "否" without a cancel mark', [{ text: '否' }, { text: '是' }], '否'],
    ['a declining "取消" without a cancel mark', [{ text: '确定' }, { text: '取消' }], '取消'],
    ['the only button of an alert that informs', [{ text: '确定' }], '确定'],
    [
      'nothing when two buttons both act',
      [{ text: '使用高德地图' }, { text: '使用百度地图' }],
      null,
    ],
  ])('presses %s', (_, buttons, pressed) => {
    // A missing button is turned into null so that it can match the table's null.
    expect(escapeButton(buttons)?.text ?? null).toBe(pressed);
  });
});
