/*
 * Checks the pull texts first as plain functions, then the list that displays them. The list tests
 * render it with two rows, play finger movements or footer presses on it, and read the resulting
 * state from the visible Chinese texts. A refresh or load-more begins in the list, goes out
 * through `onRefresh` or `onLoadMore`, and stays busy until the owner ends it through the
 * callback's argument or the ref. The end of the list is either remembered by the list itself or,
 * when `allLoaded` is passed, dictated from outside.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { RefreshableList, type RefreshableListHandle } from '../RefreshableList';
import { footerText, headerText, pullPercent, pullPhase } from '../RefreshText';

describe('header and footer texts', () => {
  // The percentage is rounded but stays below 100 while pulling: 79 of 80 is 98.75, shown as 99%.
  // Past the trigger it is capped, so 200 of 80 still reads 100%.
  it.each([
    ['idle', 0, '下拉刷新'],
    ['pulling', 40, '下拉刷新50%'],
    ['pulling', 79, '下拉刷新99%'],
    ['release', 80, '发布更新100%'],
    ['release', 200, '发布更新100%'],
    ['refreshing', 0, '正在更新中...'],
  ] as const)('header %s at %d of 80 → %s', (state, pull, text) => {
    expect(headerText(state, pull, 80)).toBe(text);
  });

  // The footer follows the same arithmetic (20 of 80 is 25%) but has one more state, `finished`,
  // which ignores the pull.
  it.each([
    ['idle', 0, '上拉加载更多'],
    ['pulling', 20, '上拉加载更多25%'],
    ['release', 100, '释放加载更多100%'],
    ['release', 80, '释放加载更多100%'],
    ['loading', 0, '正在加载中...'],
    ['finished', 0, '没有更多内容'],
  ] as const)('footer %s at %d of 80 → %s', (state, pull, text) => {
    expect(footerText(state, pull, 80)).toBe(text);
  });

  // `pullPercent` rounds to the nearest whole number (1 of 3 gives 33, 2 of 3 gives 67) and does
  // not cap: 120 of 80 is 150. The cap at 100 belongs to the texts. The phase turns to `release`
  // exactly at the trigger, not one step after it.
  it.each([
    [0, 80, 0, 'idle'],
    [1, 3, 33, 'pulling'],
    [2, 3, 67, 'pulling'],
    [80, 80, 100, 'release'],
    [120, 80, 150, 'release'],
  ])('pull %d of %d is %d%% (%s)', (pull, trigger, pct, phase) => {
    expect(pullPercent(pull, trigger)).toBe(pct);
    expect(pullPhase(pull, trigger)).toBe(phase);
  });
});

const rows = [{ id: 'a' }, { id: 'b' }];
/**
 * Row text is built as one string, so `getByText('行a')` can match it whole.
 */
const renderItem = ({ item }: { item: { id: string } }) => <Text>{`行${item.id}`}</Text>;

/**
 * The given props are spread last and so win over the defaults. Neither `onRefresh` nor
 * `onLoadMore` is set by default, which the footer test at the end depends on.
 */
function renderList(props: Partial<Parameters<typeof RefreshableList<{ id: string }>>[0]> = {}) {
  const ref = createRef<RefreshableListHandle>();
  render(
    <RefreshableList
      ref={ref}
      testID="list"
      data={rows}
      renderItem={renderItem}
      keyExtractor={(item) => item.id}
      {...props}
    />,
  );
  return ref;
}

/**
 * Only `pageY` is sent, so a gesture is defined purely by the difference between the start and the
 * later positions. A growing value pulls down, a shrinking one pulls up.
 */
const touch = (type: string, pageY: number) =>
  fireEvent(screen.getByTestId('list'), type, { nativeEvent: { pageY } });

describe('RefreshableList', () => {
  it('pull-down shows the percentage, refreshes past the trigger, and ends on request', () => {
    const onRefresh = jest.fn();
    // The trigger is fixed at 80 here so that the percentages below can be worked out.
    const ref = renderList({ onRefresh, refreshTriggerHeight: 80 });
    expect(screen.getByText('行a')).toBeTruthy();
    touch('touchStart', 100);
    touch('touchMove', 180); // half the finger's travel: 40 of 80
    expect(screen.getByText('下拉刷新50%')).toBeTruthy();
    // The finger has now travelled 300, which counts as 150 of 80. The phase is `release` and the
    // text stops at 100%.
    touch('touchMove', 400);
    expect(screen.getByText('发布更新100%')).toBeTruthy();
    touch('touchEnd', 400);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在更新中...')).toBeTruthy();
    // Ending through the ref changes state outside `fireEvent`, so it needs its own `act` before
    // the screen is read.
    act(() => ref.current?.endRefresh());
    expect(screen.queryByText('正在更新中...')).toBeNull();
  });

  it('a short pull springs back without refreshing', () => {
    const onRefresh = jest.fn();
    // No trigger height is passed: the finger travels 60, which counts as 30, and that has to stay
    // below the default trigger.
    renderList({ onRefresh });
    touch('touchStart', 0);
    touch('touchMove', 60);
    touch('touchEnd', 60);
    expect(onRefresh).not.toHaveBeenCalled();
    // The pattern demands digits, so it finds only the header of a pull that is still in progress.
    expect(screen.queryByText(/下拉刷新\d+%/)).toBeNull();
  });

  it('the end callback given to onRefresh ends the refresh at once', () => {
    // `end` runs while `onRefresh` is still being called. The list must already be in its
    // refreshing state by then; setting that state after the callback would leave the header
    // stuck.
    renderList({ onRefresh: (end) => end() });
    touch('touchStart', 0);
    touch('touchMove', 300);
    touch('touchEnd', 300);
    expect(screen.queryByText('正在更新中...')).toBeNull();
  });

  it.each([
    [true, '没有更多内容'],
    [false, '上拉加载更多'],
  ])('loading more by pressing the footer, ended with allLoaded %p, shows %s', (all, text) => {
    const onLoadMore = jest.fn();
    // No `allLoaded` prop is given, so the value handed to `endLoadMore` decides whether the
    // footer ends or offers more again.
    const ref = renderList({ onLoadMore });
    fireEvent.press(screen.getByRole('button', { name: '上拉加载更多' }));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在加载中...')).toBeTruthy();
    act(() => ref.current?.endLoadMore(all));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('pull-up at the bottom loads more; a finished list does not load again', () => {
    // Ends at once and reports that everything is loaded, so the list is finished as soon as the
    // first pull is released.
    const onLoadMore = jest.fn((end: (all: boolean) => void) => end(true));
    renderList({ onLoadMore, loadMoreTriggerHeight: 80 });
    touch('touchStart', 500);
    // Moving up from 500 to 420 is a travel of 80, counted as 40 of 80, hence 50%.
    touch('touchMove', 420);
    expect(screen.getByText('上拉加载更多50%')).toBeTruthy();
    touch('touchMove', 100);
    expect(screen.getByText('释放加载更多100%')).toBeTruthy();
    touch('touchEnd', 100);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(screen.getByText('没有更多内容')).toBeTruthy();
    // Both ways of asking for more, the press and the pull, are tried on the finished list; the
    // call count has to stay at one.
    fireEvent.press(screen.getByText('没有更多内容'));
    touch('touchStart', 500);
    touch('touchMove', 100);
    touch('touchEnd', 100);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('a refresh makes a finished list loadable again', () => {
    // The list holds the finished state itself here, since `allLoaded` is not passed. A completed
    // refresh has to clear it, or the new rows could never be extended.
    const ref = renderList({ onRefresh: (end) => end(), onLoadMore: (end) => end(true) });
    fireEvent.press(screen.getByText('上拉加载更多'));
    expect(screen.getByText('没有更多内容')).toBeTruthy();
    touch('touchStart', 0);
    touch('touchMove', 300);
    touch('touchEnd', 300);
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
    expect(ref.current).toBeTruthy();
  });

  it('with allLoaded given, the screen alone decides the end: not end(true), not a refresh', () => {
    const onLoadMore = jest.fn((end: (all: boolean) => void) => end(true));
    // Both versions have the same component type in the same position, so `rerender` keeps the
    // list's inner state and changes only the props.
    const list = (allLoaded: boolean) => (
      <RefreshableList
        testID="list"
        data={rows}
        renderItem={renderItem}
        keyExtractor={(item) => item.id}
        onRefresh={(end) => end()}
        onLoadMore={onLoadMore}
        allLoaded={allLoaded}
      />
    );
    const view = render(list(false));
    fireEvent.press(screen.getByRole('button', { name: '上拉加载更多' }));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // `end(true)` was called, yet the footer offers more again, because the `allLoaded` prop is
    // still false and takes precedence.
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
    view.rerender(list(true));
    expect(screen.getByText('没有更多内容')).toBeTruthy();
    fireEvent.press(screen.getByText('没有更多内容'));
    touch('touchStart', 500);
    touch('touchMove', 100);
    touch('touchEnd', 100);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // A full pull-down refresh, which would reopen a list that keeps its own end state. Here the
    // footer must stay finished until the prop changes.
    touch('touchStart', 0);
    touch('touchMove', 300);
    touch('touchEnd', 300);
    expect(screen.getByText('没有更多内容')).toBeTruthy();
    view.rerender(list(false));
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
  });

  it('at rest shows no refresh header and no spinner; the footer only offers more', () => {
    renderList({ onRefresh: jest.fn(), onLoadMore: jest.fn() });
    // `headerText` does have an idle text, but the list must not render it at rest.
    expect(screen.queryByText('下拉刷新')).toBeNull();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByRole('button', { name: '上拉加载更多' })).toBeTruthy();
  });

  it.each([
    [
      'refreshing',
      () => {
        // The steps sit in a function because the table is built before anything is rendered; the
        // test calls it after `renderList`.
        touch('touchStart', 0);
        touch('touchMove', 300);
        touch('touchEnd', 300);
      },
      '正在更新中...',
    ],
    [
      'loading more',
      () => fireEvent.press(screen.getByRole('button', { name: '上拉加载更多' })),
      '正在加载中...',
    ],
  ])(
    'while %s a named spinner turns beside the text, and nothing can be pressed',
    (_, start, text) => {
      // These mocks never call `end`, so the list stays busy while the checks run.
      renderList({ onRefresh: jest.fn(), onLoadMore: jest.fn() });
      start();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByLabelText('加载中')).toBeTruthy();
      // The same words are on screen, but must not carry the button role while the work runs.
      expect(screen.queryByRole('button', { name: text })).toBeNull();
    },
  );

  it('the end of the list is a plain text, without a spinner or a button', () => {
    renderList({ onLoadMore: (end) => end(true) });
    fireEvent.press(screen.getByRole('button', { name: '上拉加载更多' }));
    expect(screen.getByText('没有更多内容')).toBeTruthy();
    // The rows are plain texts, so any button found here would have to come from the header or
    // footer.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it('has no footer without onLoadMore', () => {
    renderList();
    expect(screen.queryByText('上拉加载更多')).toBeNull();
  });
});
