import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** How long a list screen shows its loading view. */
export const LIST_LOADING_MS = 1000;

/**
 * How a list screen pages:
 * - 'none': every fetch asks for the whole list again (page 0);
 * - 'reset': load-more asks for the next page; refresh asks page 0 and starts counting from 0 again;
 * - 'keep': load-more asks for the next page; refresh asks page 0 and the counter keeps its value.
 */
export type ListPaging = 'none' | 'reset' | 'keep';

export interface ListScreenOptions<T> {
  /** The slice's list. Each new list (a different array) becomes the screen's rows. */
  source: readonly T[] | null | undefined;
  /** Sends the list fetch for `page` (a dispatch). */
  fetch: (page: number) => void;
  /** A load-more marks the list finished ("没有更多内容") when the screen shows this many rows or more. */
  finishAt: number;
  /** Default 'none'. */
  paging?: ListPaging;
  /**
   * When the loading view goes: 'afterOpen' (default) 1000 ms after the screen opens or
   * `showLoading()`; 'afterAnswer' 1000 ms after the next answer: a new `source`, or a
   * change of `fetchEnded`.
   */
  loadingEnds?: 'afterOpen' | 'afterAnswer';
  /**
   * Any value that changes whenever a fetch of this list has ended, answered or failed
   * (a counter or time stamp kept by the slice). With 'afterAnswer', a failed fetch then
   * ends the loading view too, instead of leaving it up.
   */
  fetchEnded?: unknown;
  /**
   * When the screen fetches by itself: 'onOpen' (default) fetches page 0 once when it opens;
   * 'afterLoading' fetches the current page each time the loading view goes; 'never' leaves
   * every fetch to the screen (refresh and load-more still fetch).
   */
  autoFetch?: 'onOpen' | 'afterLoading' | 'never';
  /**
   * Whether the loading view is up when the screen opens (default true). A tab that is
   * not shown first starts without it and puts it up with `showLoading()` when chosen.
   */
  loadingOnOpen?: boolean;
}

/** What RefreshableList takes from the hook: spread it onto the list. */
export interface ListScreenListProps {
  onRefresh: (end: () => void) => void;
  onLoadMore: (end: (allLoaded: boolean) => void) => void;
}

export interface ListScreen<T> {
  /** The screen's own copy of the rows: empty on opening, then the page last received. */
  rows: readonly T[];
  /** Whether the loading view stands in place of the list. */
  loading: boolean;
  /** The page counter (0 on opening). */
  page: number;
  /** Puts the loading view up again; it goes by the `loadingEnds` rule. */
  showLoading(): void;
  /** Puts the loading view up and fetches the current page again (new filters, a success elsewhere). */
  reload(): void;
  /** Fetches page 0 as a pull-down does, without the list's indicator (a refresh after a deletion). */
  refresh(): void;
  /** Pull-to-refresh and load-more for RefreshableList; both end the indicator at once. */
  listProps: ListScreenListProps;
}

const NO_ROWS: readonly never[] = [];

/**
 * The common work of a list screen: its own copy of the rows, the one-second
 * loading view, pull-to-refresh and load-more that fetch again and end the
 * list's indicator at once, and the rows count at which the footer says
 * everything is loaded. Each page received replaces the rows.
 *
 * ```tsx
 * const list = useListScreen({
 *   source: useAppSelector((s) => s.messageCenter.messageList),
 *   fetch: (page) => dispatch(MessageActions.getMessageList(page)),
 *   finishAt: 20,
 *   paging: 'keep',
 * });
 * return list.loading ? <LoadingView /> : <RefreshableList data={list.rows} {...list.listProps} … />;
 * ```
 */
export function useListScreen<T>({
  source,
  fetch,
  finishAt,
  paging = 'none',
  loadingEnds = 'afterOpen',
  fetchEnded,
  autoFetch = 'onOpen',
  loadingOnOpen = true,
}: ListScreenOptions<T>): ListScreen<T> {
  // Rows: a different list than the one last seen becomes the screen's rows.
  const [copy, setCopy] = useState<{ from: typeof source; rows: readonly T[] }>(() => ({
    from: source,
    rows: NO_ROWS,
  }));
  const fresh = copy.from !== source;
  if (fresh) setCopy({ from: source, rows: source ?? NO_ROWS });
  const rows = fresh ? (source ?? NO_ROWS) : copy.rows;

  const [loading, setLoading] = useState(loadingOnOpen);
  const [page, setPage] = useState(0);

  const latest = useRef({ fetch, rows, page, paging, finishAt, loadingEnds });
  latest.current = { fetch, rows, page, paging, finishAt, loadingEnds };

  // Pending ends of the loading view. Several may run; the first to fire ends it.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const cancelTimers = useCallback(() => {
    timers.current.forEach(clearTimeout);
    timers.current.clear();
  }, []);
  const endLoadingSoon = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLoading(false);
    }, LIST_LOADING_MS);
    timers.current.add(timer);
  }, []);

  const setPageNow = useCallback((next: number) => {
    latest.current.page = next;
    setPage(next);
  }, []);

  const showLoading = useCallback(() => {
    cancelTimers();
    setLoading(true);
    if (latest.current.loadingEnds === 'afterOpen') endLoadingSoon();
  }, [cancelTimers, endLoadingSoon]);

  const reload = useCallback(() => {
    showLoading();
    latest.current.fetch(latest.current.page);
  }, [showLoading]);

  const refresh = useCallback(() => {
    if (latest.current.paging === 'reset') setPageNow(0);
    latest.current.fetch(0);
  }, [setPageNow]);

  const listProps = useMemo<ListScreenListProps>(
    () => ({
      onRefresh: (end) => {
        refresh();
        end();
      },
      onLoadMore: (end) => {
        const now = latest.current;
        let next = 0;
        if (now.paging !== 'none') {
          next = now.page + 1;
          setPageNow(next);
        }
        now.fetch(next);
        end(now.rows.length >= now.finishAt);
      },
    }),
    [refresh, setPageNow],
  );

  // Opening: the first fetch and the loading view's end; closing cancels the timers.
  useEffect(() => {
    if (autoFetch === 'onOpen') latest.current.fetch(0);
    if (loadingOnOpen && latest.current.loadingEnds === 'afterOpen') endLoadingSoon();
    return cancelTimers;
    // Only on opening and closing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Answers (and failures, through `fetchEnded`) end the loading view a second later.
  const seen = useRef({ source, fetchEnded });
  useEffect(() => {
    const before = seen.current;
    seen.current = { source, fetchEnded };
    if (loadingEnds !== 'afterAnswer') return;
    if (before.source === source && Object.is(before.fetchEnded, fetchEnded)) return;
    endLoadingSoon();
  }, [source, fetchEnded, loadingEnds, endLoadingSoon]);

  // The loading view going away is the signal to fetch, for screens that fetch after it.
  const wasLoading = useRef(loading);
  useEffect(() => {
    const was = wasLoading.current;
    wasLoading.current = loading;
    if (was && !loading && autoFetch === 'afterLoading') latest.current.fetch(latest.current.page);
  }, [loading, autoFetch]);

  return { rows, loading, page, showLoading, reload, refresh, listProps };
}
