/*
 * Renders small shared components one at a time and checks their texts, styles and callbacks,
 * mostly finding elements by role, label or visible text. Tests that depend on time switch to a
 * fake clock before rendering, advance it inside act so that React applies the updates, and go
 * back to the real clock in a finally block. The groups share no state, so each can run by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Images } from '../../Theme/Images';
import { Metrics } from '../../Theme/Metrics';
import { AcceptDialog } from '../AcceptDialog';
import { EmptyView } from '../EmptyView';
import { LoadingView } from '../LoadingView';
import { pxToDp } from '../pxToDp';
import { RELATIVE_TIME_REFRESH_MS, RelativeTime, relativeText } from '../RelativeTime';
import { SideMenuRow } from '../SideMenuRow';
import { TextButton } from '../TextButton';

describe('EmptyView', () => {
  it('draws nothing when show is false', () => {
    const { toJSON } = render(<EmptyView show={false} title="目前没有数据，请刷新重试……" />);
    expect(toJSON()).toBeNull();
  });

  it('shows its title by default and bounces in after 800 ms', () => {
    jest.useFakeTimers();
    try {
      render(<EmptyView title="目前没有数据，请刷新重试……" />);
      // A function rather than a stored element, so every check reads the style from the current
      // tree.
      const box = () => screen.getByLabelText('目前没有数据，请刷新重试……');
      expect(screen.getByText('目前没有数据，请刷新重试……')).toBeTruthy();
      expect(box()).toHaveStyle({ opacity: 0 });
      // 700 ms is still inside the 800 ms delay, so the box must not have begun to appear.
      act(() => jest.advanceTimersByTime(700));
      expect(box()).toHaveStyle({ opacity: 0 });
      // Brings the total to 2700 ms, which leaves 1900 ms after the delay for the bounce to finish
      // at full opacity.
      act(() => jest.advanceTimersByTime(2000));
      expect(box()).toHaveStyle({ opacity: 1 });
    } finally {
      // In finally, so a failed expectation can't leave the fake clock on for later tests.
      jest.useRealTimers();
    }
  });
});

describe('LoadingView', () => {
  it('shows the waiting text', () => {
    render(<LoadingView />);
    expect(screen.getByText('数据加载中...')).toBeTruthy();
  });
});

describe('TextButton', () => {
  // The third case fixes the precedence: text wins over children. The last one shows that with
  // neither, the label is an empty string rather than undefined.
  it.each([
    [{ text: '我要竞标' }, '我要竞标'],
    [{ children: '订单详情' }, '订单详情'],
    [{ text: '取消', children: '别的' }, '取消'],
    [{}, ''],
  ])('%p shows %p and reports presses', (props, label) => {
    const onPress = jest.fn();
    render(<TextButton scale="small" onPress={onPress} {...props} />);
    const button = screen.getByRole('button');
    expect(button.props.accessibilityLabel).toBe(label);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('SideMenuRow', () => {
  it('shows its text and reports presses', () => {
    const onPress = jest.fn();
    render(<SideMenuRow image={Images.homeImg} text="首页" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '首页' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('RelativeTime', () => {
  it('writes Chinese relative texts', () => {
    // Passing a fixed "now" keeps the results independent of the day the test runs. Months count
    // from 0, so 4 is May.
    const now = new Date(2024, 4, 6, 12, 0).getTime();
    expect(relativeText(now - 5 * 60000, now)).toBe('5 分钟前');
    // A time may also come as a string of milliseconds, and in the next check as a Date.
    expect(relativeText(String(now - 2 * 3600000), now)).toBe('2 小时前');
    expect(relativeText(new Date(now - 3 * 86400000), now)).toBe('3 天前');
    expect(relativeText(undefined, now)).toBe('');
  });

  it('brings its text up to date every 60000 ms', () => {
    // The fake clock also drives Date.now(), so advancing the timers makes the shown time older as
    // well.
    jest.useFakeTimers({ now: new Date(2024, 4, 6, 12, 0) });
    try {
      render(<RelativeTime time={Date.now() - 10 * 60000} />);
      expect(screen.getByText('10 分钟前')).toBeTruthy();
      // Five refreshes of 60000 ms add five minutes to the ten at the start, hence 15.
      act(() => jest.advanceTimersByTime(RELATIVE_TIME_REFRESH_MS * 5));
      expect(screen.getByText('15 分钟前')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('many shown times share one ticker, which stops when the last one goes', () => {
    jest.useFakeTimers({ now: new Date(2024, 4, 6, 12, 0) });
    try {
      // Times from 1 to 30 minutes ago; all differ, so they can serve as React keys.
      const times = Array.from({ length: 30 }, (_, i) => Date.now() - (i + 1) * 60000);
      const view = render(
        <>
          {times.map((time) => (
            <RelativeTime key={time} time={time} />
          ))}
        </>,
      );
      // Thirty components but one pending timer: a timer per component would give 30 here.
      expect(jest.getTimerCount()).toBe(1);
      act(() => jest.advanceTimersByTime(RELATIVE_TIME_REFRESH_MS));
      expect(screen.getByText('2 分钟前')).toBeTruthy();
      // One tick moves the whole range from 1–30 to 2–31 minutes, so the oldest reads 31 and no
      // text with 1 is left.
      expect(screen.getByText('31 分钟前')).toBeTruthy();
      expect(screen.queryByText('1 分钟前')).toBeNull();
      view.unmount();
      // A ticker that outlived its last user would still be counted here.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('AcceptDialog', () => {
  it('shows the question and the plate field, and reports every action', () => {
    const change = jest.fn();
    const close = jest.fn();
    const confirm = jest.fn();
    render(
      <AcceptDialog
        modalVisible
        modalInputView
        modalInputValue="闽A1"
        modalChangeText={change}
        modalClose={close}
        modalConfirm={confirm}
      />,
    );
    expect(screen.getByText('提示')).toBeTruthy();
    expect(
      screen.getByText('陛下！您是否确定接单运输？运输完成后，请及时提交该运输的磅单！'),
    ).toBeTruthy();
    expect(screen.getByText('挂车车牌：')).toBeTruthy();
    const input = screen.getByPlaceholderText('请输入车牌,比如:闽A3502P挂');
    expect(input.props.value).toBe('闽A1');
    expect(input.props).toMatchObject({
      autoFocus: true,
      accessibilityRole: 'text',
      accessibilityLabel: '挂车车牌',
    });
    // The field's value belongs to the parent: typing is reported through modalChangeText, and
    // this test passes no new value back.
    fireEvent.changeText(input, '闽A12');
    expect(change).toHaveBeenCalledWith('闽A12');
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('hides the plate row when asked, and shows nothing while not visible', () => {
    const { rerender } = render(<AcceptDialog modalVisible modalInputView={false} />);
    expect(screen.queryByText('挂车车牌：')).toBeNull();
    // modalInputView is turned on again here, so it is modalVisible alone that has to hide
    // everything.
    rerender(<AcceptDialog modalVisible={false} modalInputView />);
    expect(screen.queryByText('提示')).toBeNull();
  });
});

describe('pxToDp', () => {
  it('scales a size designed for 640 units to the screen width', () => {
    // toBeCloseTo allows for rounding in the division. The full 640 units give the screen width,
    // and 32 units give a twentieth of it.
    expect(pxToDp(640)).toBeCloseTo(Metrics.screenWidth);
    expect(pxToDp(32)).toBeCloseTo((32 * Metrics.screenWidth) / 640);
  });
});
