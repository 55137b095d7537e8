/*
 * Drives useListScreen and useRisingEdge on a fake clock, mostly without a visible screen. An
 * answer from the server is imitated by rerendering with a new source array, or with a changed
 * fetchEnded for a failure; a mock fetch records the pages asked for. The last list tests join the
 * hook to LoadingView and RefreshableList to check the footer the user sees. Timers must be
 * advanced through elapse, because the loading view ends in a timer that sets state.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LoadingView } from '../LoadingView';
import { RefreshableList } from '../RefreshableList';
import { LIST_LOADING_MS, useListScreen, type ListScreenOptions } from '../useListScreen';
import { useRisingEdge } from '../useRisingEdge';

interface Row {
  id: number;
}
/**
 * Builds a new array on every call. The hook compares source by identity, so each call counts as a
 * new answer even when the rows are equal.
 */
const rowsOf = (count: number): Row[] => Array.from({ length: count }, (_, id) => ({ id }));

// Set up before each test, because the hook starts its loading timer as soon as it mounts.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Options = ListScreenOptions<Row>;

function hook(options: Partial<Options> = {}) {
  const fetch = jest.fn<void, [number]>();
  const initialProps: Options = { source: [], fetch, finishAt: 20, ...options };
  const rendered = renderHook((props: Options) => useListScreen(props), { initialProps });
  const update = (changes: Partial<Options>) => {
    // Changes are laid over the initial props, not over the previous update. Options the initial
    // call already set are kept, and anything given in one update is gone in the next unless
    // repeated.
    rendered.rerender({ ...initialProps, ...changes });
  };
  return { ...rendered, fetch, update };
}

const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('useListScreen: rows and the loading view', () => {
  it("fetches page 0 on opening, starts without the slice's earlier rows and shows each new page whole", () => {
    const earlier = rowsOf(3);
    const { result, fetch, update } = hook({ source: earlier });
    expect(fetch.mock.calls).toEqual([[0]]);
    // The list present at mount is recorded as already seen, so its three rows are not shown.
    expect(result.current.rows).toEqual([]);
    const page = rowsOf(2);
    update({ source: page });
    expect(result.current.rows).toBe(page);
    // The same array again is not a new answer, so the rows keep their identity.
    update({ source: page });
    expect(result.current.rows).toBe(page);
    const next = [{ id: 9 }];
    update({ source: next });
    expect(result.current.rows).toEqual([{ id: 9 }]);
  });

  it('ends the loading view one second after opening, whatever the answer', () => {
    const { result } = hook();
    expect(result.current.loading).toBe(true);
    // One millisecond short of the limit, so the pair of checks pins the exact moment.
    elapse(LIST_LOADING_MS - 1);
    expect(result.current.loading).toBe(true);
    elapse(1);
    expect(result.current.loading).toBe(false);
  });

  it('with loadingEnds afterAnswer waits for an answer, then a second more', () => {
    const { result, update } = hook({ loadingEnds: 'afterAnswer' });
    // With no change of source or fetchEnded no timer is ever started, however long the wait.
    elapse(5000);
    expect(result.current.loading).toBe(true);
    update({ loadingEnds: 'afterAnswer', source: rowsOf(1) });
    elapse(LIST_LOADING_MS - 1);
    expect(result.current.loading).toBe(true);
    elapse(1);
    expect(result.current.loading).toBe(false);
  });

  it('ends the loading view after a failed fetch when the screen passes the fetch-ended signal', () => {
    // Kept in a variable so both renders pass the same array; a second rowsOf(1) would count as an
    // answer and hide what is tested.
    const source = rowsOf(1);
    const { result, update } = hook({ loadingEnds: 'afterAnswer', source, fetchEnded: 0 });
    // The failure leaves the slice's list as it was; only the signal moves.
    update({ loadingEnds: 'afterAnswer', source, fetchEnded: 1 });
    elapse(LIST_LOADING_MS);
    expect(result.current.loading).toBe(false);
    // source never changed after opening, so its one row was never taken over.
    expect(result.current.rows).toEqual([]);
  });

  it('reload shows the loading view again until the next answer, dropping an earlier pending end', () => {
    const { result, fetch, update } = hook({ loadingEnds: 'afterAnswer', paging: 'reset' });
    update({ loadingEnds: 'afterAnswer', paging: 'reset', source: rowsOf(1) });
    // The answer's timer now has 500 ms left. reload must cancel it, or the loading view would
    // vanish during the wait below.
    elapse(LIST_LOADING_MS / 2);
    act(() => result.current.reload());
    elapse(5000);
    expect(result.current.loading).toBe(true);
    // The second 0 comes from reload, which asks for the current page; no load-more has moved the
    // counter.
    expect(fetch.mock.calls).toEqual([[0], [0]]);
    update({ loadingEnds: 'afterAnswer', paging: 'reset', source: rowsOf(2) });
    elapse(LIST_LOADING_MS);
    expect(result.current.loading).toBe(false);
  });

  it('with autoFetch afterLoading fetches the current page each time the loading view goes', () => {
    const { result, fetch } = hook({ autoFetch: 'afterLoading', paging: 'reset' });
    // In this mode the opening effect skips its fetch; the request waits until loading goes from
    // true to false.
    expect(fetch).not.toHaveBeenCalled();
    elapse(LIST_LOADING_MS);
    expect(fetch.mock.calls).toEqual([[0]]);
    act(() => result.current.listProps.onLoadMore(() => undefined));
    expect(fetch.mock.calls).toEqual([[0], [1]]);
    act(() => result.current.showLoading());
    expect(result.current.loading).toBe(true);
    elapse(LIST_LOADING_MS);
    // The last request is page 1, not 0: load-more moved the counter and showLoading leaves it
    // alone.
    expect(fetch.mock.calls).toEqual([[0], [1], [1]]);
  });

  it('a tab opened without the loading view fetches nothing until it is chosen', () => {
    const { result, fetch } = hook({ autoFetch: 'afterLoading', loadingOnOpen: false });
    expect(result.current.loading).toBe(false);
    // Loading was false from the start, so there is no change from true to false to set off a
    // fetch.
    elapse(5000);
    expect(fetch).not.toHaveBeenCalled();
    act(() => result.current.showLoading());
    elapse(LIST_LOADING_MS);
    expect(fetch.mock.calls).toEqual([[0]]);
  });

  it('cancels its timers when the screen closes', () => {
    const { unmount } = hook();
    unmount();
    // Opening started the one-second timer; the effect's cleanup has to clear it, or it would set
    // state on a closed screen.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('useListScreen: refresh and load-more', () => {
  // Pull-up, pull-up, pull-down, pull-up: the pages asked for after the first fetch.
  it.each([
    ['none', [0, 0, 0, 0, 0], 0],
    ['reset', [0, 1, 2, 0, 1], 1],
    ['keep', [0, 1, 2, 0, 3], 3],
  ] as const)('paging %s asks %j and ends at page %d', (paging, pages, last) => {
    // The first 0 in every list of pages is the opening fetch. With 'keep', two load-mores reach
    // 2, the refresh asks for 0 without touching the counter, and the next load-more asks for 3.
    // With 'reset' the refresh sets the counter to 0, so the next page is 1.
    const { result, fetch } = hook({ paging });
    const ends: string[] = [];
    act(() => result.current.listProps.onLoadMore((all) => ends.push(`more:${all}`)));
    act(() => result.current.listProps.onLoadMore((all) => ends.push(`more:${all}`)));
    act(() => result.current.listProps.onRefresh(() => ends.push('refresh')));
    act(() => result.current.listProps.onLoadMore((all) => ends.push(`more:${all}`)));
    expect(fetch.mock.calls.map(([page]) => page)).toEqual(pages);
    // The callbacks run at once, without waiting for an answer. Each load-more passes false
    // because 0 rows are fewer than the finishAt of 20.
    expect(ends).toEqual(['more:false', 'more:false', 'refresh', 'more:false']);
    expect(result.current.page).toBe(last);
  });

  function ListScreenFixture({ source, finishAt }: { source: Row[]; finishAt: number }) {
    const list = useListScreen({
      source,
      // Does nothing, since the tests deliver rows by changing the source prop.
      fetch: () => undefined,
      finishAt,
      loadingEnds: 'afterAnswer',
    });
    if (list.loading) return <LoadingView />;
    return (
      <RefreshableList
        data={list.rows}
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item }) => <Text>{`行${item.id}`}</Text>}
        initialNumToRender={200}
        {...list.listProps}
      />
    );
  }

  it.each([
    [19, 20, '上拉加载更多'],
    [20, 20, '没有更多内容'],
    [99, 100, '上拉加载更多'],
    [100, 100, '没有更多内容'],
  ])(
    'a load-more with %d rows shown (finished at %d) leaves the footer at %s',
    (count, finishAt, footer) => {
      // Must open with an empty list first: rows passed at mount would count as already seen and
      // never end the loading view.
      const view = render(<ListScreenFixture source={[]} finishAt={finishAt} />);
      view.rerender(<ListScreenFixture source={rowsOf(count)} finishAt={finishAt} />);
      elapse(LIST_LOADING_MS);
      // The last row is found because initialNumToRender, 200, exceeds the largest count of 100;
      // otherwise the list might leave it undrawn.
      expect(screen.getByText(`行${count - 1}`)).toBeTruthy();
      // Even a full list offers load-more at first; the row count is compared with finishAt when
      // load-more runs. So 19 against 20 stays open, and 20 against 20 is finished.
      fireEvent.press(screen.getByRole('button', { name: '上拉加载更多' }));
      expect(screen.getByText(footer)).toBeTruthy();
    },
  );
});

describe('useRisingEdge', () => {
  it('calls back once per change from false to true, not for a flag already true on mount', () => {
    const onRise = jest.fn();
    const { rerender } = renderHook(
      ({ flag }: { flag: boolean | undefined }) => useRisingEdge(flag, onRise),
      {
        initialProps: { flag: true as boolean | undefined },
      },
    );
    expect(onRise).not.toHaveBeenCalled();
    // Starting from true, only the third and the last values are rises. The step from undefined to
    // false is no change, as both count as false.
    for (const flag of [true, false, true, true, undefined, false, true]) rerender({ flag });
    expect(onRise).toHaveBeenCalledTimes(2);
  });

  it('calls the latest callback', () => {
    const calls: string[] = [];
    const { rerender } = renderHook(
      ({ flag, name }: { flag: boolean; name: string }) =>
        useRisingEdge(flag, () => calls.push(name)),
      { initialProps: { flag: false, name: 'first' } },
    );
    rerender({ flag: false, name: 'second' });
    rerender({ flag: true, name: 'third' });
    // The handler is replaced on every render before the effect runs, so the rise calls the
    // closure of the render that raised the flag.
    expect(calls).toEqual(['third']);
  });
});
