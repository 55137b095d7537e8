/*
 * Lists published orders page by page under three filter tabs and a floating settlement menu. The
 * filters are held twice: in state for drawing and in a ref for requests. A changed filter goes
 * through refine, which writes both and then reloads; useListScreen calls back for a page, request
 * dispatches it, and the answer returns through the store as the list's source. One state field
 * holds the open picker, so two can't be open together. Rows lead to the detail or bid page, and
 * an accepted bid reloads the list through a store flag.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { EmptyView } from '../../Components/EmptyView';
import { LastCopyMark } from '../../Components/LastCopyMark';
import { LoadingView } from '../../Components/LoadingView';
import { RefreshableList } from '../../Components/RefreshableList';
import { OrderRow } from '../../Components/Rows';
import { TextButton } from '../../Components/TextButton';
import { useEscapeKey } from '../../Components/useFocusTrap';
import { useListScreen } from '../../Components/useListScreen';
import { useRisingEdge } from '../../Components/useRisingEdge';
import { Nav } from '../../Navigation/Nav';
import { OrderListActions, type OrderRecord } from '../../State/OrderList';
import { useAppDispatch, useAppSelector } from '../../State/Root';
import { Colors, Fonts, Images, Metrics } from '../../Theme';

import { AreaPicker } from './AreaPicker';
import {
  ANY,
  ANY_AREA,
  FULL_PAGE_ROWS,
  SETTLEMENT_BUTTONS,
  TIME_WINDOWS,
  areaTabText,
  pageRequest,
  timeTabText,
  type AreaChoice,
  type DispatchFilters,
  type SettlementType,
} from './dispatchFilters';
import { WheelPicker } from './WheelPicker';

/**
 * Both area kinds open the same AreaPicker, and the kind later tells confirmArea which filter to
 * change. Null in the state means that no picker is open.
 */
type PickerKind = 'send' | 'receive' | 'time';

/**
 * Kept outside the component so the list is given the same function on each render. The list needs
 * string keys, while the hook below takes the id as it is.
 */
const keyOf = (order: OrderRecord) => String(order.orderId);

/** The dispatch centre: the published orders, filtered by area, time and settlement, page by page. */
export function Reserve() {
  const dispatch = useAppDispatch();
  const reserveDataList = useAppSelector((state) => state.orderList.reserveDataList);
  // Watched beside the rows because a failed page brings no new rows: without it as fetchEnded, a
  // failure would leave the loading view up.
  const failures = useAppSelector((state) => state.orderList.reserveListFailures);
  const isOfferSuccess = useAppSelector((state) => state.order.isOfferSuccess);

  // These values mean no filter. pageRequest turns them into null for both areas and 0 for time
  // and type, which is what the first request carries.
  const [filters, setFilters] = useState<DispatchFilters>({
    sendAddrFilter: ANY_AREA,
    receiveAddrFilter: ANY_AREA,
    timeFilter: [ANY],
    orderType: '0',
  });
  const [fabActive, setFabActive] = useState(false);
  // Escape folds the settlement buttons away, back on the one that opened them.
  const fab = useRef<View>(null);
  // The button that has the focus may disappear with the menu, so the focus is moved to one that
  // stays. The empty dependency list keeps the callback the same between renders.
  const foldFab = useCallback(() => {
    setFabActive(false);
    fab.current?.focus();
  }, []);
  useEscapeKey(fabActive, foldFab);
  const [picker, setPicker] = useState<PickerKind | null>(null);
  // The wheel's provisional choice, kept apart from filters.timeFilter so that cancelling leaves
  // the filter alone. Pressing the time tab sets it back to ANY, so the wheel opens there even
  // while a time window is in force.
  const [timeChoice, setTimeChoice] = useState<string>(ANY);

  // What the requests read at the moment they are sent.
  const filtersNow = useRef(filters);
  // Brings the ref level with the state on each render. refine also writes it earlier, since
  // setFilters shows its value only at the next render.
  filtersNow.current = filters;

  // Takes the filters as an argument instead of closing over them, so its identity does not change
  // when a filter does.
  const request = useCallback(
    (page: number, chosen: DispatchFilters) => {
      const { sendAddr, recAddr, recTime, orderType } = pageRequest(page, chosen);
      dispatch(OrderListActions.ReserveList(page, sendAddr, recAddr, recTime, orderType));
    },
    [dispatch],
  );

  // Page 0 without filters first; every answer, and every failed page too,
  // ends the loading view a second later, so the driver can pull again.
  const list = useListScreen({
    source: reserveDataList,
    // Reads the ref when called, so even a callback held from an earlier render sends the current
    // filters.
    fetch: (page) => request(page, filtersNow.current),
    keyOf: (order) => order.orderId,
    finishAt: FULL_PAGE_ROWS,
    paging: 'reset',
    loadingEnds: 'afterAnswer',
    fetchEnded: failures,
  });

  // A bid accepted on the bid page above: the same page and filters again.
  const { reload } = list;
  useRisingEdge(isOfferSuccess, reload);

  // Merges one changed filter over the others: { orderType } leaves both areas and the time as
  // they were. The ref must be written before reload, because a request sent before the next
  // render would otherwise carry the old selection.
  const refine = useCallback(
    (change: Partial<DispatchFilters>) => {
      const next = { ...filtersNow.current, ...change };
      filtersNow.current = next;
      setFilters(next);
      // A new filter keeps the page the driver has reached.
      reload();
    },
    [reload],
  );

  // Compares with the ref and not with the drawn state, so a second press before the next render
  // already counts as the same type.
  const pickSettlement = (orderType: SettlementType) => {
    if (orderType === filtersNow.current.orderType) {
      // The same type again: only asks once more, the menu stays open.
      list.fetchAgain();
      return;
    }
    setFabActive(false);
    refine({ orderType });
  };

  // Closes the picker before leaving, so none is open on return. The flags passed here make the
  // detail page offer "我要竞标". Like openBid it has a fixed identity, on which renderItem and the
  // memoised rows depend.
  const openDetail = useCallback((order: OrderRecord) => {
    setPicker(null);
    Nav.open('OrderDetailInfo', { order, isOfferIn: false, isOrder: true });
  }, []);
  const openBid = useCallback((order: OrderRecord) => {
    setPicker(null);
    Nav.open('OfferInfo', { order });
  }, []);

  const renderItem = useCallback(
    ({ item }: { item: OrderRecord }) => (
      <ReserveRow order={item} onDetail={openDetail} onBid={openBid} />
    ),
    [openDetail, openBid],
  );

  const confirmArea = (area: AreaChoice) => {
    // The kind belongs to the render that drew the picker, and clearing the state does not change
    // it within this call. AreaPicker is drawn just for 'send' and 'receive', so whatever is not
    // 'send' here is the receiving area.
    const which = picker;
    setPicker(null);
    refine(which === 'send' ? { sendAddrFilter: area } : { receiveAddrFilter: area });
  };

  // In the list, the hook's props are spread after the trigger heights and before the empty view.
  // A hook prop of the same name would therefore override the heights but not the empty view.
  return (
    <View style={styles.container}>
      <LastCopyMark of="orders" />
      <View style={styles.tabs} accessibilityRole="tablist">
        <Tab
          text={areaTabText(filters.sendAddrFilter, '发货地')}
          label="发货地"
          onPress={() => setPicker('send')}
        />
        <Tab
          text={areaTabText(filters.receiveAddrFilter, '收货地')}
          label="收货地"
          onPress={() => setPicker('receive')}
        />
        <Tab
          text={timeTabText(filters.timeFilter)}
          label="收货时间"
          onPress={() => {
            setTimeChoice(ANY);
            setPicker('time');
          }}
        />
      </View>
      {list.loading ? (
        <LoadingView />
      ) : (
        <RefreshableList
          data={list.rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          initialNumToRender={10}
          refreshTriggerHeight={80}
          loadMoreTriggerHeight={80}
          {...list.listProps}
          ListEmptyComponent={<EmptyView title="目前没有数据，请刷新重试……" />}
          accessibilityLabel="订单列表"
        />
      )}
      <View style={styles.fab} pointerEvents="box-none">
        {fabActive
          ? SETTLEMENT_BUTTONS.map((button) => (
              <TextButton
                key={button.orderType}
                scale="round"
                text={button.text}
                accessibilityLabel={`结算方式${button.text}`}
                onPress={() => pickSettlement(button.orderType)}
                style={[
                  styles.fabItem,
                  button.orderType === filters.orderType && styles.fabItemChosen,
                ]}
              />
            ))
          : null}
        <Pressable
          ref={fab}
          accessibilityRole="button"
          accessibilityLabel="结算方式"
          accessibilityState={{ expanded: fabActive }}
          onPress={() => setFabActive((open) => !open)}
          style={styles.fabButton}
        >
          <Image source={Images.shareImg} style={styles.fabIcon} resizeMode="contain" />
        </Pressable>
      </View>
      {picker === 'send' || picker === 'receive' ? (
        <AreaPicker onConfirm={confirmArea} onCancel={() => setPicker(null)} />
      ) : null}
      {picker === 'time' ? (
        <WheelPicker
          title="请选择时间"
          columns={[{ label: '收货时间', options: TIME_WINDOWS, selected: timeChoice }]}
          onPick={(_, value) => setTimeChoice(value)}
          onCancel={() => setPicker(null)}
          onConfirm={() => {
            setPicker(null);
            // The filter is a list, here with a single entry. Confirming "一周内" makes the next
            // request carry recTime 7.
            refine({ timeFilter: [timeChoice] });
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Without a choice the tab's text equals its label, and repeating it would be read out twice. With
 * Fuzhou chosen as the sending area the spoken name becomes "发货地：福州市", while the tab itself shows
 * the city alone.
 */
function Tab({ text, label, onPress }: { text: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={text === label ? label : `${label}：${text}`}
      onPress={onPress}
      style={styles.tab}
    >
      <Text style={styles.tabText}>{text}</Text>
      <Text style={styles.tabArrow}>▾</Text>
    </Pressable>
  );
}

/**
 * The handlers take the order as an argument, so all rows share the same two functions and memo
 * can skip a row whose order object is unchanged. A closure made per row in renderItem would
 * defeat that. The id in the spoken labels tells apart buttons whose captions repeat in each row.
 */
const ReserveRow = memo(function ReserveRow({
  order,
  onDetail,
  onBid,
}: {
  order: OrderRecord;
  onDetail: (order: OrderRecord) => void;
  onBid: (order: OrderRecord) => void;
}) {
  return (
    <OrderRow
      dataSource={order}
      buttons={
        <>
          <TextButton
            scale="mini"
            text="订单详情"
            accessibilityLabel={`订单详情 ${order.orderId}`}
            onPress={() => onDetail(order)}
          />
          <TextButton
            scale="mini"
            text="我要竞标"
            accessibilityLabel={`我要竞标 ${order.orderId}`}
            onPress={() => onBid(order)}
          />
        </>
      }
    />
  );
});

/**
 * Gives width, height and, halved, the radius: 56 makes a circle of radius 28. Changing it here
 * keeps the button round.
 */
const FAB_SIZE = 56;

/**
 * The menu is anchored at its bottom edge and the settlement buttons come before the main one, so
 * opening it grows the stack upwards and leaves the main button in place.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
  // A tab's text wraps (the bar grows) rather than being cut.
  tabs: {
    flexDirection: 'row',
    minHeight: 44,
    backgroundColor: Colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line,
  },
  tab: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
    paddingVertical: 4,
  },
  tabText: {
    fontSize: Fonts.size.medium,
    color: Colors.darkText,
    flexShrink: 1,
    textAlign: 'center',
  },
  tabArrow: { fontSize: Fonts.size.small, color: Colors.lightText, marginLeft: 4 },
  fab: {
    position: 'absolute',
    left: Metrics.doubleBaseMargin,
    bottom: Metrics.doubleBaseMargin,
    alignItems: 'center',
  },
  fabItem: { width: 48, height: 48, borderRadius: 24, marginBottom: 10 },
  fabItemChosen: { backgroundColor: Colors.orange },
  fabButton: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: Colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabIcon: { width: 26, height: 26, tintColor: Colors.white },
});
