/*
 * Drives the follows screen through a store without flows, so a fetch only shows up as a recorded
 * action and stays open until the test dispatches its answer. Each test opens the screen, answers
 * the first fetch and then moves the fake clock on, because the loading view outlasts the answer.
 * Later answers need no such wait.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RefreshableList } from '../../../Components/RefreshableList';
import { ConcernActions, ConcernTypes, type FocusRecord } from '../../../State/Concern';
import { renderScreen } from '../../Certification/__tests__/screenHarness';
import { Concerned } from '../Concerned';

/**
 * Ids depend only on the index, so a longer list repeats the shorter one's keys: follows(101) is
 * follows(100) plus shipper-100.
 */
const follows = (count: number): FocusRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    entUserInfo: `shipper-${i}`,
    entEntity: `货主公司${i}`,
    name: `联系人${i}`,
  }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function open() {
  const view = renderScreen(<Concerned />);
  const answer = (rows: FocusRecord[]) =>
    act(() => {
      view.store.dispatch(ConcernActions.listMyFocusedSuccess(rows));
    });
  const afterDelay = () =>
    act(() => {
      jest.advanceTimersByTime(1000);
    });
  const fetches = () => view.ofTypes(ConcernTypes.LIST_MY_FOCUSED).length;
  return { ...view, answer, afterDelay, fetches };
}

describe('follows screen', () => {
  it('fetches the list, shows the loading view for a second, then the rows', () => {
    const view = open();
    expect(view.fetches()).toBe(1);
    view.answer(follows(2));
    expect(screen.getByText('数据加载中...')).toBeTruthy();
    view.afterDelay();
    expect(screen.getByText('货主公司1')).toBeTruthy();
    expect(screen.getByText('联系人0')).toBeTruthy();
  });

  it('a driver who follows nobody sees "目前没有关注的人"', () => {
    const view = open();
    view.answer([]);
    view.afterDelay();
    expect(screen.getByText('目前没有关注的人')).toBeTruthy();
  });

  it('unfollow at once, then the list again: the shipper leaves it', () => {
    const view = open();
    view.answer(follows(2));
    view.afterDelay();
    fireEvent.press(screen.getAllByLabelText('取消关注')[0]);
    expect(view.ofTypes(ConcernTypes.CANCEL_FOCUS_ON)).toEqual([
      { type: 'CANCEL_FOCUS_ON', toUuid: 'shipper-0' },
    ]);
    // With no flow running, the test reports the success itself; the rise of needRefresh then
    // causes the second fetch.
    act(() => {
      view.store.dispatch(ConcernActions.cancelFocusOnSuccess());
    });
    expect(view.fetches()).toBe(2);
    view.answer(follows(2).slice(1));
    expect(screen.queryByText('货主公司0')).toBeNull();
    expect(screen.getByText('货主公司1')).toBeTruthy();
  });

  // 99 rows fall short of the 100 that count as full, so the list ends. 100 again is full but
  // brings no new key, so it ends too. 101 adds shipper-100, so loading more stays on offer.
  it.each([
    [99, 99, '没有更多内容'],
    [100, 100, '没有更多内容'],
    [100, 101, '上拉加载更多'],
  ])(
    'with %p rows a load-more fetches the whole list again: %p rows leave the footer at %s',
    (count, again, footer) => {
      const view = open();
      view.answer(follows(count));
      view.afterDelay();
      fireEvent.press(screen.getByRole('button', { name: '上拉加载更多' }));
      expect(view.fetches()).toBe(2);
      view.answer(follows(again));
      expect(screen.getByText(footer)).toBeTruthy();
      // Reads the data prop, since the list renders rows in batches of 20 and not all need be on
      // screen.
      expect(screen.UNSAFE_getByType(RefreshableList).props.data).toHaveLength(again);
    },
  );
});
