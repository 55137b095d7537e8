import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { EmptyView } from '../../Components/EmptyView';
import { LoadingView } from '../../Components/LoadingView';
import { RefreshableList } from '../../Components/RefreshableList';
import { RowView } from '../../Components/RowView';
import { TextButton } from '../../Components/TextButton';
import type { RootState } from '../../Core/Store';
import { Nav } from '../../Navigation/Nav';
import { OrderListActions, type OrderRecord } from '../../State/OrderList';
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
import { LOADING_DELAY_MS } from './loadingDelay';
import { WheelPicker } from './WheelPicker';

type PickerKind = 'send' | 'receive' | 'time';

const keyOf = (order: OrderRecord) => String(order.orderId);

/** The dispatch centre: the published orders, filtered by area, time and settlement, page by page. */
export function Reserve() {
  const dispatch = useDispatch();
  const reserveDataList = useSelector((state: RootState) => state.orderList.reserveDataList);
  const failures = useSelector((state: RootState) => state.orderList.reserveListFailures);
  const isOfferSuccess = useSelector((state: RootState) => state.order.isOfferSuccess);

  const [orderDataList, setRows] = useState<OrderRecord[]>([]);
  const [loadingState, setLoading] = useState(true);
  const [filters, setFilters] = useState<DispatchFilters>({
    sendAddrFilter: ANY_AREA,
    receiveAddrFilter: ANY_AREA,
    timeFilter: [ANY],
    orderType: '0',
  });
  const [fabActive, setFabActive] = useState(false);
  const [picker, setPicker] = useState<PickerKind | null>(null);
  const [timeChoice, setTimeChoice] = useState<string>(ANY);

  // What the handlers read at the moment they run.
  const pageSize = useRef(0);
  const filtersNow = useRef(filters);
  filtersNow.current = filters;
  const rowsNow = useRef(orderDataList);
  rowsNow.current = orderDataList;

  const request = useCallback(
    (page: number, chosen: DispatchFilters) => {
      const { sendAddr, recAddr, recTime, orderType } = pageRequest(page, chosen);
      dispatch(OrderListActions.ReserveList(page, sendAddr, recAddr, recTime, orderType));
    },
    [dispatch],
  );

  // The first page, with no filters, before anything shows.
  useEffect(() => {
    request(0, filtersNow.current);
  }, [request]);

  // Reactions to the slices: a bid accepted above this screen reloads the
  // page; any answer (rows or a failure) ends the loading view a second later.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seen = useRef({ isOfferSuccess, reserveDataList, failures });
  useEffect(() => {
    const before = seen.current;
    seen.current = { isOfferSuccess, reserveDataList, failures };
    if (isOfferSuccess && !before.isOfferSuccess) {
      setLoading(true);
      request(pageSize.current, filtersNow.current);
      return;
    }
    if (reserveDataList === before.reserveDataList && failures === before.failures) return;
    if (reserveDataList !== before.reserveDataList) setRows(reserveDataList);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setLoading(false), LOADING_DELAY_MS);
  }, [isOfferSuccess, reserveDataList, failures, request]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const refine = useCallback(
    (change: Partial<DispatchFilters>) => {
      const next = { ...filtersNow.current, ...change };
      filtersNow.current = next;
      setFilters(next);
      setLoading(true);
      // A new filter keeps the page the driver has reached.
      request(pageSize.current, next);
    },
    [request],
  );

  const onRefresh = useCallback(
    (end: () => void) => {
      pageSize.current = 0;
      request(0, filtersNow.current);
      end();
    },
    [request],
  );

  const onLoadMore = useCallback(
    (end: (allLoaded: boolean) => void) => {
      pageSize.current += 1;
      request(pageSize.current, filtersNow.current);
      end(rowsNow.current.length >= FULL_PAGE_ROWS);
    },
    [request],
  );

  const pickSettlement = (orderType: SettlementType) => {
    if (orderType === filtersNow.current.orderType) {
      // The same type again: only asks once more, the menu stays open.
      request(pageSize.current, filtersNow.current);
      return;
    }
    setFabActive(false);
    refine({ orderType });
  };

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
    const which = picker;
    setPicker(null);
    refine(which === 'send' ? { sendAddrFilter: area } : { receiveAddrFilter: area });
  };

  return (
    <View style={styles.container}>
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
      {loadingState ? (
        <LoadingView />
      ) : (
        <RefreshableList
          data={orderDataList}
          keyExtractor={keyOf}
          renderItem={renderItem}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          refreshTriggerHeight={80}
          loadMoreTriggerHeight={80}
          onRefresh={onRefresh}
          onLoadMore={onLoadMore}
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
            refine({ timeFilter: [timeChoice] });
          }}
        />
      ) : null}
    </View>
  );
}

function Tab({ text, label, onPress }: { text: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={text === label ? label : `${label}：${text}`}
      onPress={onPress}
      style={styles.tab}
    >
      <Text style={styles.tabText} numberOfLines={1}>
        {text}
      </Text>
      <Text style={styles.tabArrow}>▾</Text>
    </Pressable>
  );
}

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
    <RowView
      scale="order"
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

const FAB_SIZE = 56;

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
  tabs: {
    flexDirection: 'row',
    height: 44,
    backgroundColor: Colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line,
  },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: Fonts.size.medium, color: Colors.darkText, flexShrink: 1 },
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
