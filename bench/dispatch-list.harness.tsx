// The dispatch-list benchmark's web entry (bench/dispatch-list.ts builds it).
//   ?mode=dispatch  the app's dispatch centre screen holding every record as its rows
//   ?mode=plain     the same records as plain Text rows in a FlatList
// The records arrive in window.__benchRows before the page's scripts run;
// results go to window.__dispatchBench.
import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '../App/Assembly/Store';
import { Reserve } from '../App/Screens/Orders/Reserve';
import { OrderListActions, type OrderRecord } from '../App/State/OrderList';

export interface DispatchSweep {
  /** requestAnimationFrame deltas during the sweep, in ms. */
  frames: number[];
  /** Rows in the page after each frame. */
  domRows: number[];
  complete: boolean;
  ms: number;
}

export interface DispatchBenchState {
  mode: string;
  /** performance.now() once the first rows are painted. */
  shownAt?: number;
  sweep?: (rowsPerFrame: number, maxMs: number) => Promise<DispatchSweep>;
}

interface BenchWindow {
  __benchRows?: OrderRecord[];
  __dispatchBench?: DispatchBenchState;
}

const page = window as unknown as BenchWindow;
const mode = new URLSearchParams(window.location.search).get('mode') ?? 'dispatch';
const records = page.__benchRows ?? [];
const lastId = records.at(-1)?.orderId ?? '';
const state: DispatchBenchState = { mode };
page.__dispatchBench = state;

/** The rows in the page: one "订单详情" button per dispatch row, one text per plain row. */
function domRows(): number {
  return mode === 'dispatch'
    ? document.querySelectorAll('[aria-label^="订单详情 "]').length
    : document.querySelectorAll('[data-testid^="plain-row-"]').length;
}

function lastRowShown(): boolean {
  const found =
    mode === 'dispatch'
      ? `[aria-label="订单详情 ${lastId}"]`
      : `[data-testid="plain-row-${lastId}"]`;
  return document.querySelector(found) !== null;
}

/** The scrolling element of the list: the tallest box that scrolls. */
function scroller(): HTMLElement | null {
  let best: HTMLElement | null = null;
  for (const node of Array.from(document.querySelectorAll<HTMLElement>('div'))) {
    const style = getComputedStyle(node);
    const scrolls = /(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight;
    if (scrolls && (!best || node.scrollHeight > best.scrollHeight)) best = node;
  }
  return best;
}

/** The median height of the cells the list has drawn so far. */
function typicalRowHeight(list: HTMLElement): number {
  const heights = Array.from(list.firstElementChild?.children ?? [])
    .map((cell) => cell.getBoundingClientRect().height)
    .filter((height) => height > 0)
    .sort((a, b) => a - b);
  return heights.length ? heights[Math.floor(heights.length / 2)] : 20;
}

/** Scrolls to the end, `rowsPerFrame` rows' worth of pixels per frame, recording every frame. */
function sweep(rowsPerFrame: number, maxMs: number): Promise<DispatchSweep> {
  const list = scroller();
  if (!list) return Promise.reject(new Error('no scrolling list on the page'));
  const rowHeight = typicalRowHeight(list);
  return new Promise((resolve) => {
    const frames: number[] = [];
    const rows: number[] = [];
    const started = performance.now();
    let last = -1;
    let atEnd = 0;
    const step = (now: number) => {
      if (last >= 0) frames.push(now - last);
      last = now;
      rows.push(domRows());
      const max = list.scrollHeight - list.clientHeight;
      atEnd = list.scrollTop >= max - 1 && lastRowShown() ? atEnd + 1 : 0;
      if (atEnd >= 3 || now - started > maxMs) {
        resolve({ frames, domRows: rows, complete: atEnd >= 3, ms: now - started });
        return;
      }
      list.scrollTop = Math.min(max, list.scrollTop + rowsPerFrame * rowHeight);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
state.sweep = sweep;

function markShown() {
  const check = () => {
    if (domRows() > 0) state.shownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const store = createAppStore({ flows: [] });

function DispatchPage() {
  useEffect(() => {
    // The screen asks for its first page; the answer holds every record.
    store.dispatch(OrderListActions.ReserveListSuccess(records));
    markShown();
  }, []);
  return (
    <Provider store={store}>
      <Reserve />
    </Provider>
  );
}

const keyOf = (item: OrderRecord) => item.orderId;
const renderPlain: ListRenderItem<OrderRecord> = ({ item }) => (
  <Text
    style={styles.plain}
    testID={`plain-row-${item.orderId}`}
  >{`${item.orderId} ${item.sendCorp ?? ''} → ${item.recCorp ?? ''}`}</Text>
);

function PlainPage() {
  useEffect(markShown, []);
  return (
    <FlatList style={styles.list} data={records} keyExtractor={keyOf} renderItem={renderPlain} />
  );
}

function Root() {
  return <View style={styles.root}>{mode === 'plain' ? <PlainPage /> : <DispatchPage />}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1, height: '100%' },
  list: { flex: 1, backgroundColor: '#f4f4f4' },
  plain: { paddingVertical: 6, paddingHorizontal: 10, fontSize: 14 },
});

registerRootComponent(Root);
