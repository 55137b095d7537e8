/*
 * Tests the `useListScreen` hook, which decides which page to fetch, gathers the answered pages
 * into rows, and controls the loading view and the end of the list. The mocked fetch only records
 * page numbers; an answer is played by rerendering with a new `source` array, a failure by moving
 * `fetchEnded` while `source` stays the same object. The identity of `source` therefore matters as
 * much as its content. Time runs on fake timers, so delays and time-outs are stepped exactly. One
 * group mounts the hook with the real list, and the last tests cover `addPage` and `useRisingEdge`
 * alone.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LoadingView } from '../LoadingView';
import { RefreshableList } from '../RefreshableList';
import {
  LIST_LOADING_MS,
  addPage,
  useListScreen,
  type ListPaging,
  type ListScreenOptions,
} from '../useListScreen';
import { useRisingEdge } from '../useRisingEdge';

/**
 * Rows are matched by `id`; `copy` plays no part in the matching and only reveals which of two
 * equal rows survived.
 */
interface Row {
  id: number;
  /** Which answer brought this copy of the row. */
  copy?: number;
}
const rowsOf = (count: number): Row[] => Array.from({ length: count }, (_, id) => ({ id }));
/** The rows with ids from `from` up to (not including) `to`. */
const rowsFrom = (from: number, to: number, copy?: number): Row[] =>
  Array.from({ length: Math.max(0, to - from) }, (_, i) => ({ id: from + i, copy }));
/**
 * Comparing ids alone keeps the optional `copy` field out of the expectations.
 */
const idsOf = (rows: readonly Row[]) => rows.map((row) => row.id);
const ids = (from: number, to: number) => idsOf(rowsFrom(from, to));
const keyOfRow = (row: Row) => row.id;

// The fake clock must be in place before the hook mounts, because the loading view starts its
// timer on opening.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Options = ListScreenOptions<Row>;

/**
 * Mounts the hook with a full-page size of 20 and a fetch that never answers by itself. `update`
 * builds on the initial props each time, not on the previous update: a `source` passed earlier
 * falls back to the initial one if it is not repeated.
 */
function hook(options: Partial<Options> = {}) {
  const fetch = jest.fn<void, [number]>();
  const initialProps: Options = { source: [], fetch, finishAt: 20, keyOf: keyOfRow, ...options };
  const rendered = renderHook((props: Options) => useListScreen(props), { initialProps });
  const update = (changes: Partial<Options>) => {
    rendered.rerender({ ...initialProps, ...changes });
  };
  return { ...rendered, fetch, update };
}

/**
 * Timers that fire change the hook's state, so the clock is moved inside `act`.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('useListScreen: rows and the loading view', () => {
  it("fetches page 0 on opening, starts without the slice's earlier rows and shows each new page whole", () => {
    // Rows left in the slice from an earlier visit. They are present at mounting but are not an
    // answer to this screen's fetch.
    const earlier = rowsOf(3);
    const { result, fetch, update } = hook({ source: earlier });
    expect(fetch.mock.calls).toEqual([[0]]);
    expect(result.current.rows).toEqual([]);
    const page = rowsOf(2);
    update({ source: page });
    // `toBe` checks for the very same array: a page that replaces the rows is passed through
    // without copying.
    expect(result.current.rows).toBe(page);
    update({ source: page });
    expect(result.current.rows).toBe(page);
    const next = [{ id: 9 }];
    update({ source: next });
    // No load-more was asked for, so the new array replaces the rows rather than being added to
    // them.
    expect(result.current.rows).toEqual([{ id: 9 }]);
  });

  it('ends the loading view one second after opening, whatever the answer', () => {
    const { result } = hook();
    expect(result.current.loading).toBe(true);
    // Stops one millisecond short, so the next step shows the exact moment of the change.
    elapse(LIST_LOADING_MS - 1);
    expect(result.current.loading).toBe(true);
    elapse(1);
    expect(result.current.loading).toBe(false);
  });

  it('with loadingEnds afterAnswer waits for an answer, then a second more', () => {
    const { result, update } = hook({ loadingEnds: 'afterAnswer' });
    // However long the wait, the loading view stays while no answer has come; the one-second
    // countdown starts with the answer.
    elapse(5000);
    expect(result.current.loading).toBe(true);
    update({ loadingEnds: 'afterAnswer', source: rowsOf(1) });
    elapse(LIST_LOADING_MS - 1);
    expect(result.current.loading).toBe(true);
    elapse(1);
    expect(result.current.loading).toBe(false);
  });

  it('ends the loading view after a failed fetch when the screen passes the fetch-ended signal', () => {
    // Kept in a constant because a failed fetch must hand over the same array; a fresh one would
    // look like an answer.
    const source = rowsOf(1);
    const { result, update } = hook({ loadingEnds: 'afterAnswer', source, fetchEnded: 0 });
    // The failure leaves the slice's list as it was; only the signal moves.
    update({ loadingEnds: 'afterAnswer', source, fetchEnded: 1 });
    elapse(LIST_LOADING_MS);
    expect(result.current.loading).toBe(false);
    // The signal ends the loading view but does not turn the slice's earlier rows into this
    // screen's rows.
    expect(result.current.rows).toEqual([]);
  });

  it('reload shows the loading view again until the next answer, dropping an earlier pending end', () => {
    const { result, fetch, update } = hook({ loadingEnds: 'afterAnswer', paging: 'reset' });
    update({ loadingEnds: 'afterAnswer', paging: 'reset', source: rowsOf(1) });
    // Half the countdown has passed when `reload` comes. Were that timer left running, it would
    // close the new loading view half a second later, before the new answer.
    elapse(LIST_LOADING_MS / 2);
    act(() => result.current.reload());
    elapse(5000);
    expect(result.current.loading).toBe(true);
    // A reload asks for the current page again. No load-more came before it, so that is page 0
    // both times.
    expect(fetch.mock.calls).toEqual([[0], [0]]);
    update({ loadingEnds: 'afterAnswer', paging: 'reset', source: rowsOf(2) });
    elapse(LIST_LOADING_MS);
    expect(result.current.loading).toBe(false);
  });

  it('with autoFetch afterLoading fetches the current page each time the loading view goes', () => {
    const { result, fetch } = hook({ autoFetch: 'afterLoading', paging: 'reset' });
    expect(fetch).not.toHaveBeenCalled();
    elapse(LIST_LOADING_MS);
    expect(fetch.mock.calls).toEqual([[0]]);
    // The load-more goes out although page 0 has not been answered, and moves the counter to page
    // 1.
    act(() => result.current.listProps.onLoadMore(() => undefined));
    expect(fetch.mock.calls).toEqual([[0], [1]]);
    act(() => result.current.showLoading());
    expect(result.current.loading).toBe(true);
    elapse(LIST_LOADING_MS);
    // When the loading view ends again, the current page 1 is fetched, not page 0.
    expect(fetch.mock.calls).toEqual([[0], [1], [1]]);
  });

  it('a tab opened without the loading view fetches nothing until it is chosen', () => {
    // The fetch hangs on the end of the loading view. If the view is never shown there is no end,
    // hence no fetch until `showLoading` is called.
    const { result, fetch } = hook({ autoFetch: 'afterLoading', loadingOnOpen: false });
    expect(result.current.loading).toBe(false);
    elapse(5000);
    expect(fetch).not.toHaveBeenCalled();
    act(() => result.current.showLoading());
    elapse(LIST_LOADING_MS);
    expect(fetch.mock.calls).toEqual([[0]]);
  });

  it('cancels its timers when the screen closes', () => {
    const { unmount } = hook();
    unmount();
    // A timer left over here would fire into a screen that is already closed.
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
    // With `none` every request is for page 0. With `reset` the counter goes 1, 2, back to 0 on
    // refresh, then 1. With `keep` the refresh also asks for page 0, but the counter stays at 2,
    // so the next pull asks for 3.
    const { result, fetch, update } = hook({ paging });
    const ends: string[] = [];
    // Each pull's page arrives before the next pull.
    let answers = 0;
    // Each answer has 20 new ids, first 20 to 39, then 40 to 59. Being full pages they do not
    // finish the list, and being new arrays they free the next pull.
    const answer = () => {
      answers += 1;
      update({ source: rowsFrom(answers * 20, answers * 20 + 20) });
    };
    act(() => result.current.listProps.onLoadMore((all) => ends.push(`more:${all}`)));
    answer();
    act(() => result.current.listProps.onLoadMore((all) => ends.push(`more:${all}`)));
    answer();
    act(() => result.current.listProps.onRefresh(() => ends.push('refresh')));
    answer();
    act(() => result.current.listProps.onLoadMore((all) => ends.push(`more:${all}`)));
    expect(fetch.mock.calls.map(([page]) => page)).toEqual(pages);
    // The hook ends each pull straight away and always with false; whether the list is finished is
    // told through `allLoaded` instead.
    expect(ends).toEqual(['more:false', 'more:false', 'refresh', 'more:false']);
    expect(result.current.page).toBe(last);
  });

  it("a second pull while the page is still coming asks nothing, so no page is skipped; after a request's time-out it asks again", () => {
    const { result, fetch, update } = hook({ paging: 'reset' });
    const pull = () => act(() => result.current.listProps.onLoadMore(() => undefined));
    pull();
    // The first request is still unanswered, so this pull is dropped. Counting it would ask for
    // page 2 and could leave a gap if page 1 failed.
    pull();
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([0, 1]);
    update({ source: rowsFrom(20, 40) });
    pull();
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([0, 1, 2]);
    // That page never comes: a later pull asks for it again, then goes on.
    elapse(20000);
    // After 20 seconds the unanswered request no longer blocks. Page 2 is asked for again instead
    // of 3, because a page that never arrived must not be skipped.
    pull();
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([0, 1, 2, 2]);
    update({ source: rowsFrom(40, 60) });
    pull();
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([0, 1, 2, 2, 3]);
    // Page 0 was never answered in this test, so the rows start at id 20. The repeated request
    // adds its page once.
    expect(idsOf(result.current.rows)).toEqual(ids(20, 60));
  });

  it('a load-more that failed asks the same page again on the next pull', () => {
    const { result, fetch, update } = hook({ paging: 'reset', fetchEnded: 0 });
    const pull = () => act(() => result.current.listProps.onLoadMore(() => undefined));
    // The same array is passed again for the failure below, so that only `fetchEnded` changes.
    const first = rowsFrom(20, 40);
    pull();
    update({ source: first, fetchEnded: 1 });
    pull();
    // The second page fails: the list stays, the signal moves.
    update({ source: first, fetchEnded: 2 });
    pull();
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([0, 1, 2, 2]);
    update({ source: rowsFrom(40, 60), fetchEnded: 3 });
    expect(idsOf(result.current.rows)).toEqual(ids(20, 60));
  });

  // Joins the hook to the real list the way a screen would. `source` comes in as a prop, so a
  // rerender plays the part of the slice, and `fetch` does nothing. `initialNumToRender` is above
  // the largest case, 100 + 100 rows, so that the last row is really rendered and can be found.
  function ListScreenFixture({ source, finishAt }: { source: Row[]; finishAt: number }) {
    const list = useListScreen({
      source,
      fetch: () => undefined,
      keyOf: keyOfRow,
      finishAt,
      loadingEnds: 'afterAnswer',
    });
    // The list is not mounted during loading, so the test must deliver an answer and let the
    // second pass before it can press the footer.
    if (list.loading) return <LoadingView />;
    return (
      <RefreshableList
        data={list.rows}
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item }) => <Text>{`行${item.id}`}</Text>}
        initialNumToRender={300}
        {...list.listProps}
      />
    );
  }

  it.each([
    [19, 20, '没有更多内容'],
    [20, 20, '上拉加载更多'],
    [0, 20, '没有更多内容'],
    [99, 100, '没有更多内容'],
    [100, 100, '上拉加载更多'],
  ])(
    'a load-more whose page has %d rows (a full page: %d) shows both pages and leaves the footer at %s',
    (count, finishAt, footer) => {
      // A page with fewer rows than `finishAt` is the last one: 19 of 20 ends the list, exactly 20
      // leaves it open.
      const view = render(<ListScreenFixture source={[]} finishAt={finishAt} />);
      view.rerender(<ListScreenFixture source={rowsOf(finishAt)} finishAt={finishAt} />);
      elapse(LIST_LOADING_MS);
      fireEvent.press(screen.getByRole('button', { name: '上拉加载更多' }));
      // The footer is idle at once; the page's answer decides.
      expect(screen.getByRole('button', { name: '上拉加载更多' })).toBeTruthy();
      // Ids continue after the first page, so no row is dropped as a duplicate.
      const next = rowsFrom(finishAt, finishAt + count);
      view.rerender(<ListScreenFixture source={next} finishAt={finishAt} />);
      expect(screen.getByText('行0')).toBeTruthy();
      // The last id over both pages: 20 + 19 - 1 = 38. With an empty second page it is 19, the
      // last row of the first page.
      expect(screen.getByText(`行${finishAt + count - 1}`)).toBeTruthy();
      // "上拉加载更多" is a button; the end of the list a plain text.
      expect(screen.getByText(footer)).toBeTruthy();
      expect(screen.queryAllByRole('button', { name: footer })).toHaveLength(
        footer === '上拉加载更多' ? 1 : 0,
      );
    },
  );
});

/**
 * The words are actions or a failed fetch; an array is the page that arrives at that point.
 */
type Step = 'more' | 'refresh' | 'reload' | 'again' | 'fail' | Row[];

/** Opens a list screen and takes the steps: pulls, reloads, answers (a page) and failures. */
function drive(paging: ListPaging, steps: Step[]) {
  const fetch = jest.fn<void, [number]>();
  // Unlike in `hook`, the props are carried from step to step, so a failure keeps the last
  // `source` array and moves only the signal.
  let props: Options = { source: [], fetch, finishAt: 20, keyOf: keyOfRow, paging, fetchEnded: 0 };
  const { result, rerender } = renderHook((p: Options) => useListScreen(p), {
    initialProps: props,
  });
  // Read anew for every step, since handlers taken from an earlier render may hold an outdated
  // page or state.
  const list = () => result.current;
  for (const step of steps) {
    if (step === 'more') act(() => list().listProps.onLoadMore(() => undefined));
    else if (step === 'refresh') act(() => list().listProps.onRefresh(() => undefined));
    else if (step === 'reload') act(() => list().reload());
    else if (step === 'again') act(() => list().fetchAgain());
    else {
      // A failure moves only the signal; an answer is a new list in the slice.
      props =
        step === 'fail'
          ? { ...props, fetchEnded: Number(props.fetchEnded) + 1 }
          : { ...props, source: step };
      rerender(props);
    }
  }
  return { list: list(), pages: fetch.mock.calls.map(([page]) => page) };
}

describe('useListScreen: pages gathered', () => {
  // Exactly one full page. The `keep` case uses this array twice; it still counts as an answer
  // there because another list was in `source` in between.
  const first = rowsFrom(0, 20);
  // Columns: title, paging, steps, expected ids, whether the list is finished, pages asked for.
  // Only the answer to a load-more can finish a list: 3 rows after a refresh or 2 after a reload
  // leave it open. Fullness counts the rows received, so ids 15 to 34 are a full page although
  // only 15 are new. In the `none` cases 25 rows are never short, so the end shows by an answer
  // that adds nothing new.
  it.each<[string, ListPaging, Step[], number[], boolean, number[]]>([
    [
      'a load-more adds its page below',
      'reset',
      [first, 'more', rowsFrom(20, 40)],
      ids(0, 40),
      false,
      [0, 1],
    ],
    [
      'a short page ends the list',
      'reset',
      [first, 'more', rowsFrom(20, 25)],
      ids(0, 25),
      true,
      [0, 1],
    ],
    ['an empty page ends the list', 'reset', [first, 'more', []], ids(0, 20), true, [0, 1]],
    [
      'three pages gather down to the last',
      'reset',
      [first, 'more', rowsFrom(20, 40), 'more', rowsFrom(40, 45)],
      ids(0, 45),
      true,
      [0, 1, 2],
    ],
    [
      'rows shown already are not shown twice',
      'reset',
      [first, 'more', rowsFrom(15, 35)],
      ids(0, 35),
      false,
      [0, 1],
    ],
    [
      'a failed load-more leaves the rows',
      'reset',
      [first, 'more', 'fail'],
      ids(0, 20),
      false,
      [0, 1],
    ],
    [
      'a refresh starts again from page 0 and replaces the rows',
      'reset',
      [first, 'more', rowsFrom(20, 25), 'refresh', rowsFrom(0, 3)],
      [0, 1, 2],
      false,
      [0, 1, 0],
    ],
    [
      'a refresh makes a finished list loadable at once, the rows staying until its answer',
      'reset',
      [first, 'more', rowsFrom(20, 25), 'refresh'],
      ids(0, 25),
      false,
      [0, 1, 0],
    ],
    [
      'a page arriving after a refresh started is its answer, not added',
      'reset',
      [first, 'more', 'refresh', rowsFrom(50, 53)],
      [50, 51, 52],
      false,
      [0, 1, 0],
    ],
    [
      'with keep, a refresh replaces the rows and the counter goes on',
      'keep',
      [first, 'more', rowsFrom(20, 40), 'refresh', first, 'more', rowsFrom(40, 41)],
      [...ids(0, 20), 40],
      true,
      [0, 1, 0, 2],
    ],
    [
      'a reload (new filters) replaces the rows with the current page',
      'reset',
      [first, 'more', rowsFrom(20, 40), 'reload', rowsFrom(100, 102)],
      [100, 101],
      false,
      [0, 1, 1],
    ],
    [
      'the current page asked again joins the rows',
      'reset',
      [first, 'more', rowsFrom(20, 40), 'again', rowsFrom(20, 40)],
      ids(0, 40),
      false,
      [0, 1, 1],
    ],
    [
      'a list nobody here asked for replaces the rows',
      'reset',
      [first, rowsFrom(7, 9)],
      [7, 8],
      false,
      [0],
    ],
    [
      'a whole list again with nothing new ends it',
      'none',
      [rowsFrom(0, 25), 'more', rowsFrom(0, 25)],
      ids(0, 25),
      true,
      [0, 0],
    ],
    [
      'a whole list again with a new row keeps it open',
      'none',
      [rowsFrom(0, 25), 'more', rowsFrom(0, 26)],
      ids(0, 26),
      false,
      [0, 0],
    ],
  ])('%s', (_, paging, steps, ids, allLoaded, pages) => {
    const run = drive(paging, steps);
    expect(idsOf(run.list.rows)).toEqual(ids);
    expect(run.list.allLoaded).toBe(allLoaded);
    // The screen and the list component must see the same value, because the list takes its footer
    // state from `listProps`.
    expect(run.list.listProps.allLoaded).toBe(allLoaded);
    expect(run.pages).toEqual(pages);
  });

  it('a row shown again keeps its place with its newer copy; rows without an id are all kept', () => {
    // Id 1 is in the old rows and twice in the new page. It stays in second place and the last
    // copy, 3, wins; ids 3 and 4 are appended.
    expect(
      addPage(rowsFrom(0, 3, 1), [...rowsFrom(1, 5, 2), { id: 1, copy: 3 }], keyOfRow).rows,
    ).toEqual([
      { id: 0, copy: 1 },
      { id: 1, copy: 3 },
      { id: 2, copy: 2 },
      { id: 3, copy: 2 },
      { id: 4, copy: 2 },
    ]);
    // A null key matches nothing, not even another null. Treating nulls as equal would merge
    // unrelated rows into one; here both 'a' rows remain and both new rows count as added.
    const noId = (text: string) => ({ text, id: null });
    const merged = addPage([noId('a')], [noId('a'), noId('b')], (row) => row.id);
    expect(merged).toEqual({ rows: [noId('a'), noId('a'), noId('b')], added: 2 });
  });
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
    // Mounted with true, the flag then rises twice: at the third value, after false, and at the
    // last one, after undefined and false. The repeated true in between does not count.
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
    // The flag rises in the same render that brings the third callback, so that one must run, not
    // the one from mounting or from the render before.
    rerender({ flag: true, name: 'third' });
    expect(calls).toEqual(['third']);
  });
});
