import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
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

function IndicatorRow({
  text,
  onPress,
  enabled,
}: {
  text: string;
  onPress?: () => void;
  enabled: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={styles.row}
    >
      <ActivityIndicator
        size="small"
        color={Colors.lightText}
        style={styles.spinner}
        accessibilityLabel={text}
      />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/**
 * The one list of the app's list screens: a FlatList with the pull-down header
 * and the pull-up footer drawn by the app. Pulls are followed from the touches
 * at the top or bottom edge, so phones and touch browsers behave alike; in a
 * desktop browser the header row shows at the top and both rows can be pressed.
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

  const showIdleHeader = Platform.OS === 'web';
  const headerShown = !!onRefresh && (header.state !== 'idle' || showIdleHeader);
  const headerHeight =
    header.state === 'pulling' || header.state === 'release'
      ? Math.min(header.pull, INDICATOR_ROW_HEIGHT)
      : INDICATOR_ROW_HEIGHT;

  return (
    <View style={[styles.container, style]}>
      {headerShown ? (
        <View style={[styles.headerBox, { height: headerHeight }]}>
          <IndicatorRow
            text={headerText(header.state, header.pull, refreshTriggerHeight)}
            enabled={header.state !== 'refreshing'}
            onPress={startRefresh}
          />
        </View>
      ) : null}
      <FlatList
        ref={list}
        style={[styles.list, listStyle]}
        {...NATIVE_EDGE_PROPS}
        scrollEventThrottle={16}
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
        ListFooterComponent={
          onLoadMore ? (
            <IndicatorRow
              text={footerText(shownFooter.state, shownFooter.pull, loadMoreTriggerHeight)}
              enabled={canLoad()}
              onPress={startLoad}
            />
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  list: { flex: 1 },
  headerBox: { overflow: 'hidden', justifyContent: 'flex-end' },
  row: {
    height: INDICATOR_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { marginRight: 8 },
  text: { fontSize: Fonts.size.medium, color: Colors.mediumText },
});
