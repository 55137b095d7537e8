import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../Theme/Colors';
import { Fonts } from '../Theme/Fonts';

import { SPINNER_NAME } from './LoadingView';
import {
  footerText,
  headerText,
  pullPhase,
  type FooterState,
  type HeaderState,
} from './RefreshText';

/** Height of the header and footer rows. */
export const INDICATOR_ROW_HEIGHT = 56;
/** A finger's travel counts half: the list resists the pull a little. */
const PULL_RESISTANCE = 0.5;
const EDGE_SLACK = 2;
/** The wheel has rested this long: its pull is let go. */
const WHEEL_REST_MS = 250;
/**
 * How far the list keeps rows drawn around the screen, in screen heights (the
 * screen itself, half of the rest above and half below). The app's rows are
 * cards of a dozen lines: five screens ahead keep up with a fast fling, and a
 * smaller page lays out and paints less each time rows come and go.
 */
export const LIST_WINDOW_SCREENS = 11;
/**
 * New rows come a few at a time and often: a card costs a dozen lines of
 * layout, and ten of them in one go make a frame a slow phone drops.
 */
export const LIST_BATCH_ROWS = 5;
export const LIST_BATCH_PERIOD_MS = 25;
/** The app draws its own pull feedback: no bounce or glow at the edges on phones. */
const NATIVE_EDGE_PROPS =
  Platform.OS === 'web' ? {} : { bounces: false, overScrollMode: 'never' as const };

/** What a screen can tell its list. */
export interface RefreshableListHandle {
  /** The refresh is over: the header goes back to idle. */
  endRefresh(): void;
  /** The load is over; everything loaded shows "没有更多内容", otherwise the footer is idle. */
  endLoadMore(allLoaded: boolean): void;
  scrollToTop(): void;
}

type Inherited<T> = Omit<
  FlatListProps<T>,
  | 'onRefresh'
  | 'refreshing'
  | 'ListHeaderComponent'
  | 'ListFooterComponent'
  | 'onEndReached'
  | 'bounces'
  | 'style'
>;

export interface RefreshableListProps<T> extends Inherited<T> {
  /** Pull-down refresh; `end` (or the handle's endRefresh) ends it. No refresh when absent. */
  onRefresh?: (end: () => void) => void;
  /** Pull-up load; `end(allLoaded)` (or the handle's endLoadMore) ends it. No footer when absent. */
  onLoadMore?: (end: (allLoaded: boolean) => void) => void;
  /** Pull distance that triggers a refresh (default 80). */
  refreshTriggerHeight?: number;
  /** Pull distance that triggers a load (default 80). */
  loadMoreTriggerHeight?: number;
  /** Also load when the driver scrolls to the end of the list (default false). */
  loadOnEndReached?: boolean;
  /**
   * Whether everything is loaded, when the screen knows it from the pages it
   * received: true shows "没有更多内容" and starts no load, false the usual
   * footer. Given, it decides alone: `end`'s argument of onLoadMore (and of
   * the handle's endLoadMore) only ends the load, and a refresh leaves it to
   * the screen. Absent, `end(allLoaded)` decides and a refresh clears it.
   */
  allLoaded?: boolean;
  /** Style of the box holding header and list. */
  style?: StyleProp<ViewStyle>;
  /** Style of the list itself. */
  listStyle?: FlatListProps<T>['style'];
  ref?: Ref<RefreshableListHandle>;
}

interface Pull<S> {
  state: S;
  pull: number;
}

/**
 * A header or footer row: a button while a press can start its work, a plain
 * text otherwise. The spinner turns only while the work is under way, so a
 * list at rest never looks as if it were still loading.
 */
function IndicatorRow({
  text,
  onPress,
  working,
}: {
  text: string;
  /** Given when a press starts the work. */
  onPress?: () => void;
  working: boolean;
}) {
  const content = (
    <>
      {working ? (
        <ActivityIndicator
          size="small"
          color={Colors.mediumText}
          style={styles.spinner}
          accessibilityLabel={SPINNER_NAME}
        />
      ) : null}
      <Text style={styles.text}>{text}</Text>
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} accessibilityLiveRegion="polite">
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={styles.row}
    >
      {content}
    </Pressable>
  );
}

/**
 * The one list of the app's list screens: a FlatList with the pull-down header
 * and the pull-up footer drawn by the app. Pulls are followed from the touches
 * at the top or bottom edge, so phones and touch browsers behave alike; in a
 * desktop browser the mouse wheel pulls as well, and the footer's
 * "上拉加载更多" can be pressed (or reached with the keyboard).
 */
export function RefreshableList<T>({
  ref,
  onRefresh,
  onLoadMore,
  refreshTriggerHeight = 80,
  loadMoreTriggerHeight = 80,
  loadOnEndReached = false,
  allLoaded,
  style,
  listStyle,
  onScroll,
  onLayout,
  onContentSizeChange,
  onTouchStart,
  onTouchMove,
  onTouchEnd,
  onTouchCancel,
  ...listProps
}: RefreshableListProps<T>) {
  const list = useRef<FlatList<T>>(null);
  const [header, setHeader] = useState<Pull<HeaderState>>({ state: 'idle', pull: 0 });
  const [footer, setFooter] = useState<Pull<FooterState>>({ state: 'idle', pull: 0 });
  const headerNow = useRef(header);
  headerNow.current = header;
  // The footer as shown: the screen's own word on the end, when it gives one.
  const shownFooter: Pull<FooterState> =
    allLoaded === undefined
      ? footer
      : allLoaded
        ? { state: 'finished', pull: 0 }
        : footer.state === 'finished'
          ? { state: 'idle', pull: 0 }
          : footer;
  const footerNow = useRef(shownFooter);
  footerNow.current = shownFooter;

  const metrics = useRef({ offset: 0, layout: 0, content: 0, scrolled: false });
  const anchor = useRef<number | null>(null);

  const atTop = () => metrics.current.offset <= EDGE_SLACK;
  const atBottom = () => {
    const { offset, layout, content } = metrics.current;
    return offset + layout >= content - EDGE_SLACK;
  };

  const endRefresh = useCallback(() => setHeader({ state: 'idle', pull: 0 }), []);
  const endLoadMore = useCallback(
    (allLoaded: boolean) => setFooter({ state: allLoaded ? 'finished' : 'idle', pull: 0 }),
    [],
  );

  useImperativeHandle(
    ref,
    () => ({
      endRefresh,
      endLoadMore,
      scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: true }),
    }),
    [endRefresh, endLoadMore],
  );

  const startRefresh = () => {
    if (!onRefresh || headerNow.current.state === 'refreshing') return;
    setHeader({ state: 'refreshing', pull: 0 });
    // A fresh first page may have more pages again.
    if (footerNow.current.state === 'finished') setFooter({ state: 'idle', pull: 0 });
    onRefresh(endRefresh);
  };

  const canLoad = () =>
    !!onLoadMore &&
    footerNow.current.state !== 'loading' &&
    footerNow.current.state !== 'finished' &&
    headerNow.current.state !== 'refreshing';

  const startLoad = () => {
    if (!onLoadMore || !canLoad()) return;
    metrics.current.scrolled = false;
    setFooter({ state: 'loading', pull: 0 });
    onLoadMore(endLoadMore);
  };

  const handleTouchStart = (e: GestureResponderEvent) => {
    anchor.current = e.nativeEvent.pageY;
    onTouchStart?.(e);
  };

  const handleTouchMove = (e: GestureResponderEvent) => {
    onTouchMove?.(e);
    const y = e.nativeEvent.pageY;
    if (anchor.current === null) anchor.current = y;
    const dy = y - anchor.current;
    const pullingDown = dy > 0 && atTop() && !!onRefresh && header.state !== 'refreshing';
    const pullingUp = dy < 0 && atBottom() && canLoad();
    if (pullingDown) {
      const pull = dy * PULL_RESISTANCE;
      setHeader({ state: pullPhase(pull, refreshTriggerHeight), pull });
    } else if (pullingUp) {
      const pull = -dy * PULL_RESISTANCE;
      setFooter({ state: pullPhase(pull, loadMoreTriggerHeight), pull });
    } else {
      // Scrolling through the middle: the pull starts where the edge is reached.
      anchor.current = y;
      if (header.state === 'pulling' || header.state === 'release') {
        setHeader({ state: 'idle', pull: 0 });
      }
      if (footer.state === 'pulling' || footer.state === 'release') {
        setFooter({ state: 'idle', pull: 0 });
      }
    }
  };

  const release = () => {
    anchor.current = null;
    const h = headerNow.current.state;
    if (h === 'release') startRefresh();
    else if (h === 'pulling') setHeader({ state: 'idle', pull: 0 });
    const f = footerNow.current.state;
    if (f === 'release') startLoad();
    else if (f === 'pulling') setFooter({ state: 'idle', pull: 0 });
  };

  const handleTouchEnd = (e: GestureResponderEvent) => {
    onTouchEnd?.(e);
    release();
  };

  const handleTouchCancel = (e: GestureResponderEvent) => {
    onTouchCancel?.(e);
    release();
  };

  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    if (contentOffset.y !== metrics.current.offset) metrics.current.scrolled = true;
    metrics.current.offset = contentOffset.y;
    metrics.current.layout = layoutMeasurement.height;
    metrics.current.content = contentSize.height;
    onScroll?.(e);
  };

  const handleLayout = (e: LayoutChangeEvent) => {
    metrics.current.layout = e.nativeEvent.layout.height;
    onLayout?.(e);
  };

  const handleContentSize = (width: number, height: number) => {
    metrics.current.content = height;
    onContentSizeChange?.(width, height);
  };

  const handleEndReached = () => {
    if (loadOnEndReached && metrics.current.scrolled) startLoad();
  };

  // The header shows only while pulled or refreshing, as a phone's own pull-to-refresh does.
  const headerShown = !!onRefresh && header.state !== 'idle';
  const headerHeight =
    header.state === 'pulling' || header.state === 'release'
      ? Math.min(header.pull, INDICATOR_ROW_HEIGHT)
      : INDICATOR_ROW_HEIGHT;

  // In a browser the mouse wheel pulls too: upwards at the top of the list,
  // downwards at its end; the pull is let go once the wheel rests.
  const wheelRest = useRef<ReturnType<typeof setTimeout> | null>(null);
  const wheelPull = useRef(0);
  useEffect(
    () => () => {
      if (wheelRest.current) clearTimeout(wheelRest.current);
    },
    [],
  );
  const handleWheel = (e: { deltaY: number }) => {
    const up = e.deltaY < 0;
    const pullingDown = up && atTop() && !!onRefresh && headerNow.current.state !== 'refreshing';
    const pullingUp = !up && atBottom() && canLoad();
    if (!pullingDown && !pullingUp) return;
    wheelPull.current += Math.abs(e.deltaY) * PULL_RESISTANCE;
    const pull = wheelPull.current;
    if (pullingDown) setHeader({ state: pullPhase(pull, refreshTriggerHeight), pull });
    else setFooter({ state: pullPhase(pull, loadMoreTriggerHeight), pull });
    if (wheelRest.current) clearTimeout(wheelRest.current);
    wheelRest.current = setTimeout(() => {
      wheelRest.current = null;
      wheelPull.current = 0;
      release();
    }, WHEEL_REST_MS);
  };
  const wheelProps = Platform.OS === 'web' ? ({ onWheel: handleWheel } as object) : {};

  // The footer shows while more can be loaded (a press loads it) and while
  // it is pulled or loading; at the end of the list it says so in a plain
  // text ("没有更多内容"), with nothing to press.
  const footerRow = (() => {
    if (!onLoadMore) return null;
    const text = footerText(shownFooter.state, shownFooter.pull, loadMoreTriggerHeight);
    switch (shownFooter.state) {
      case 'idle':
        return canLoad() ? <IndicatorRow text={text} onPress={startLoad} working={false} /> : null;
      case 'loading':
        return <IndicatorRow text={text} working />;
      default:
        return <IndicatorRow text={text} working={false} />;
    }
  })();

  return (
    <View style={[styles.container, style]}>
      {headerShown ? (
        <View style={[styles.headerBox, { height: headerHeight }]}>
          <IndicatorRow
            text={headerText(header.state, header.pull, refreshTriggerHeight)}
            working={header.state === 'refreshing'}
          />
        </View>
      ) : null}
      <FlatList
        ref={list}
        style={[styles.list, listStyle]}
        {...NATIVE_EDGE_PROPS}
        scrollEventThrottle={16}
        windowSize={LIST_WINDOW_SCREENS}
        maxToRenderPerBatch={LIST_BATCH_ROWS}
        updateCellsBatchingPeriod={LIST_BATCH_PERIOD_MS}
        {...listProps}
        onScroll={handleScroll}
        onLayout={handleLayout}
        onContentSizeChange={handleContentSize}
        onTouchStart={handleTouchStart}
        onTouchMove={handleTouchMove}
        onTouchEnd={handleTouchEnd}
        onTouchCancel={handleTouchCancel}
        onEndReached={handleEndReached}
        onEndReachedThreshold={0.1}
        ListFooterComponent={footerRow}
        {...wheelProps}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  list: { flex: 1 },
  headerBox: { overflow: 'hidden', justifyContent: 'flex-end' },
  row: {
    minHeight: INDICATOR_ROW_HEIGHT,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { marginRight: 8 },
  text: { fontSize: Fonts.size.medium, color: Colors.mediumText, textAlign: 'center' },
});
