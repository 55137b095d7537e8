import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { Config } from '../Core/Config';

/** How long a list screen shows its loading view. */
export const LIST_LOADING_MS = 1000;

/**
 * How a list screen pages:
 * - 'none': every fetch asks for the whole list again (page 0);
 * - 'reset': load-more asks for the next page; refresh asks page 0 and starts counting from 0 again;
 * - 'keep': load-more asks for the next page; refresh asks page 0 and the counter keeps its value
 *   (so the load-mores after a refresh go on from the page reached before it).
 */
export type ListPaging = 'none' | 'reset' | 'keep';

export interface ListScreenOptions<T> {
  /**
   * The slice's list: the page last received. Each new list (a different
   * array) is the answer to the fetch last sent: a load-more's page joins the
   * rows below, any other answer becomes the rows.
   */
  source: readonly T[] | null | undefined;
  /** Sends the list fetch for `page` (a dispatch). */
  fetch: (page: number) => void;
  /**
   * A full page (the platform's lists send 20 rows a page). A load-more whose
   * page comes back with fewer rows ends the list ("没有更多内容"); so does,
   * for a list fetched whole ('none'), an answer that brings no row not shown yet.
   */
  finishAt: number;
  /**
   * The row's id (an order's `orderId`, a message's `uuid`, …): a row of a new
   * page whose id is shown already takes the place of the shown one instead of
   * showing twice. Rows without an id (null, undefined, '') are always added.
   */
  keyOf: (row: T) => unknown;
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
  allLoaded: boolean;
}

export interface ListScreen<T> {
  /** The screen's own rows: empty on opening, then the pages received since the last fresh start. */
  rows: readonly T[];
  /** A load-more's page came back short: everything is shown ("没有更多内容"). */
  allLoaded: boolean;
  /** Whether the loading view stands in place of the list. */
  loading: boolean;
  /** The page counter (0 on opening). */
  page: number;
  /** Puts the loading view up again; it goes by the `loadingEnds` rule. */
  showLoading(): void;
  /**
   * Puts the loading view up and fetches the current page again, whose rows
   * replace those shown (new filters, a success elsewhere).
   */
  reload(): void;
  /** Fetches page 0 as a pull-down does, without the list's indicator (a refresh after a deletion). */
  refresh(): void;
  /** Fetches the current page once more, without the loading view; its rows join those shown. */
  fetchAgain(): void;
  /**
   * Pull-to-refresh, load-more and the finished footer for RefreshableList;
   * both pulls end the indicator at once.
   */
  listProps: ListScreenListProps;
}

const NO_ROWS: readonly never[] = [];

/** What the next answer of a list is for: a fresh start ('fresh') or the rows below ('more'). */
export type ListAnswer = 'fresh' | 'more';

/** A row's id as text; null for a row without one. */
function idOf(key: unknown): string | null {
  if (typeof key === 'number' || typeof key === 'bigint') return String(key);
  return typeof key === 'string' && key !== '' ? key : null;
}

/**
 * The rows shown with a page added below: a row whose id is shown already
 * takes its place (the newer copy wins), the others follow in the page's
 * order. `added` counts the rows not shown before.
 */
export function addPage<T>(
  shown: readonly T[],
  page: readonly T[],
  keyOf: (row: T) => unknown,
): { rows: T[]; added: number } {
  const rows = shown.slice();
  const at = new Map<string, number>();
  rows.forEach((row, index) => {
    const id = idOf(keyOf(row));
    if (id !== null && !at.has(id)) at.set(id, index);
  });
  let added = 0;
  for (const row of page) {
    const id = idOf(keyOf(row));
    const index = id === null ? undefined : at.get(id);
    if (index !== undefined) {
      rows[index] = row;
      continue;
    }
    if (id !== null) at.set(id, rows.length);
    rows.push(row);
    added += 1;
  }
  return { rows, added };
}

export interface PagedRowsOptions<T> {
  /** The slice's list: the page last received (see ListScreenOptions). */
  source: readonly T[] | null | undefined;
  keyOf: (row: T) => unknown;
  /** A full page (see ListScreenOptions). */
  finishAt: number;
  /** Every answer is the whole list: a load-more that brings nothing new ends it too. */
  whole?: boolean;
  /** Changes when a fetch of the list has ended, answered or failed (see ListScreenOptions). */
  fetchEnded?: unknown;
  /** The rows before the first answer: none (default) or the slice's list as it is. */
  firstRows?: 'none' | 'source';
}

export interface PagedRows<T> {
  rows: readonly T[];
  /** A load-more's page came back short (or, for a whole list, brought nothing new). */
  allLoaded: boolean;
  /**
   * Says what the next answer is for; call it as the fetch is sent. Only the
   * fetch sent last is answered (the flows are latest-wins), so an answer is
   * always taken for it. A fresh start makes the list loadable again at once.
   */
  expect(answer: ListAnswer): void;
  /**
   * Whether a load-more is still waiting for its page. A second one then would
   * cancel it (the list flows are latest-wins) and its page would never show,
   * so the pull waits; after a request's time-out it no longer does.
   */
  moreUnderWay(): boolean;
  /**
   * Whether the last load-more's page never came (it failed, or was waited
   * for past a request's time-out): the next load-more asks that page again
   * rather than the one after it, so that no page is skipped.
   */
  moreMissed(): boolean;
}

/** How long a load-more's page is waited for before another pull may ask again. */
const MORE_PATIENCE_MS = Config.requestTimeoutMs + 1000;

interface Held<T> {
  /** The slice's list and fetch-ended signal as last seen. */
  source: readonly T[] | null | undefined;
  ended: unknown;
  rows: readonly T[];
  allLoaded: boolean;
  /** The fetch sent last and not yet answered; null when none is. */
  awaited: ListAnswer | null;
}

/**
 * The rows of a paged list, as its pages arrive: the answer to a load-more is
 * added below the rows shown; the answer to any other fetch, and a list that
 * arrives unasked (another screen fetched it), replace them. A fetch that ends
 * without a new list (a failure, seen through `fetchEnded`) leaves them.
 */
export function usePagedRows<T>({
  source,
  keyOf,
  finishAt,
  whole = false,
  fetchEnded,
  firstRows = 'none',
}: PagedRowsOptions<T>): PagedRows<T> {
  const [held, setHeld] = useState<Held<T>>(() => ({
    source,
    ended: fetchEnded,
    rows: firstRows === 'source' ? (source ?? NO_ROWS) : NO_ROWS,
    allLoaded: false,
    awaited: null,
  }));

  const moreSince = useRef<number | null>(null);
  const missed = useRef(false);

  // A new list or signal is taken in during rendering, so that no frame shows it half-done.
  let now = held;
  if (held.source !== source) {
    const page = source ?? NO_ROWS;
    if (held.awaited === 'more') {
      const { rows, added } = addPage(held.rows, page, keyOf);
      const allLoaded = page.length < finishAt || (whole && added === 0);
      now = { source, ended: fetchEnded, rows, allLoaded, awaited: null };
    } else {
      now = { source, ended: fetchEnded, rows: page, allLoaded: false, awaited: null };
    }
  } else if (!Object.is(held.ended, fetchEnded)) {
    // The fetch ended without a list: it failed, and the rows stay as they are.
    now = { ...held, ended: fetchEnded, awaited: null };
  }
  if (now !== held) {
    // An answer came: whatever was waited for has ended; a load-more that
    // ended without a list has missed its page.
    missed.current = held.awaited === 'more' && held.source === source;
    moreSince.current = null;
    setHeld(now);
  }

  const moreUnderWay = useCallback(
    () => moreSince.current !== null && Date.now() - moreSince.current < MORE_PATIENCE_MS,
    [],
  );

  const moreMissed = useCallback(
    () =>
      missed.current ||
      (moreSince.current !== null && Date.now() - moreSince.current >= MORE_PATIENCE_MS),
    [],
  );

  const expect = useCallback((answer: ListAnswer) => {
    moreSince.current = answer === 'more' ? Date.now() : null;
    missed.current = false;
    setHeld((before) => ({
      ...before,
      awaited: answer,
      allLoaded: answer === 'fresh' ? false : before.allLoaded,
    }));
  }, []);

  return { rows: now.rows, allLoaded: now.allLoaded, expect, moreUnderWay, moreMissed };
}

/**
 * The common work of a list screen: its own rows, gathered page by page, the
 * one-second loading view, pull-to-refresh and load-more that fetch again and
 * end the list's indicator at once, and the footer that says everything is
 * loaded once a load-more's page comes back short. A load-more's page is
 * added below the rows; a refresh, a reload and the first fetch start afresh.
 *
 * ```tsx
 * const list = useListScreen({
 *   source: useAppSelector((s) => s.messageCenter.messageList),
 *   fetch: (page) => dispatch(MessageActions.getMessageList(page)),
 *   keyOf: (message) => message.uuid,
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
  keyOf,
  paging = 'none',
  loadingEnds = 'afterOpen',
  fetchEnded,
  autoFetch = 'onOpen',
  loadingOnOpen = true,
}: ListScreenOptions<T>): ListScreen<T> {
  const paged = usePagedRows({ source, keyOf, finishAt, whole: paging === 'none', fetchEnded });
  const { rows, allLoaded, expect, moreUnderWay, moreMissed } = paged;

  const [loading, setLoading] = useState(loadingOnOpen);
  const [page, setPage] = useState(0);

  const latest = useRef({ fetch, page, paging, loadingEnds });
  latest.current = { fetch, page, paging, loadingEnds };

  /** Every fetch goes through here: what its answer is for, then the fetch itself. */
  const send = useCallback(
    (pageNo: number, answer: ListAnswer) => {
      expect(answer);
      latest.current.fetch(pageNo);
    },
    [expect],
  );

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
    send(latest.current.page, 'fresh');
  }, [showLoading, send]);

  const refresh = useCallback(() => {
    if (latest.current.paging === 'reset') setPageNow(0);
    send(0, 'fresh');
  }, [setPageNow, send]);

  const fetchAgain = useCallback(() => send(latest.current.page, 'more'), [send]);

  const listProps = useMemo<ListScreenListProps>(
    () => ({
      onRefresh: (end) => {
        refresh();
        end();
      },
      onLoadMore: (end) => {
        // Whole lists ask for everything each time: nothing can be skipped there.
        if (latest.current.paging !== 'none' && moreUnderWay()) {
          end(false);
          return;
        }
        const now = latest.current;
        let next = 0;
        if (now.paging !== 'none') {
          // A page that never came is asked for again.
          next = moreMissed() ? now.page : now.page + 1;
          setPageNow(next);
        }
        send(next, 'more');
        // The footer is idle again at once; the page's answer tells whether it was the last.
        end(false);
      },
      allLoaded,
    }),
    [refresh, setPageNow, send, allLoaded, moreUnderWay, moreMissed],
  );

  // Opening: the first fetch and the loading view's end; closing cancels the timers.
  useEffect(() => {
    if (autoFetch === 'onOpen') send(0, 'fresh');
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
    if (was && !loading && autoFetch === 'afterLoading') send(latest.current.page, 'fresh');
  }, [loading, autoFetch, send]);

  return { rows, allLoaded, loading, page, showLoading, reload, refresh, fetchAgain, listProps };
}
