/*
 * Shows the driver's orders in tabs and carries out the step buttons of each transport. Choosing a
 * tab sets a loading flag, a timer clears it, and the clearing is what fetches; the answer comes
 * back through the store and an effect turns it into the next reaction. A step passes the network
 * and outbox checks in `press`, is confirmed, and then dispatches or opens a scene. Refs carry
 * what callbacks and effects must read fresh without rendering again, so the order in which they
 * are written matters.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';

import { AcceptDialog } from '../../Components/AcceptDialog';
import { EmptyView } from '../../Components/EmptyView';
import { LastCopyMark } from '../../Components/LastCopyMark';
import { LoadingView } from '../../Components/LoadingView';
import { RefreshableList } from '../../Components/RefreshableList';
import { RowView } from '../../Components/Rows';
import { usePagedRows, type ListAnswer } from '../../Components/useListScreen';
import { notify } from '../../Core/Notices';
import type { TransportRecord } from '../../Http/Records';
import { Nav } from '../../Navigation/Nav';
import { useSceneParams } from '../../Navigation/SceneParams';
import { events } from '../../Platform/Events';
import { MyOrderListActions, REQUEST_STATUS, TRIP_STATUS } from '../../State/MyOrderList';
import { OrderActions } from '../../State/Order';
import type { RootState } from '../../State/Root';
import { Colors } from '../../Theme/Colors';
import { Fonts } from '../../Theme/Fonts';

import { needsNetwork, OFFLINE_STEP_TEXT, reportWaiting } from './outboxDrafts';
import { OutboxBanner, OutboxMark } from './OutboxMark';
import { StepButton } from './StepButton';
import { tripButtonHost } from './tripButtonHost';
import {
  PAGE_ROWS,
  TABS,
  acceptSteps,
  reactionTo,
  rowTarget,
  swipeTarget,
  tabOf,
  tabRows,
  tripRow,
  type ButtonKey,
  type TabIndex,
  type TripInputs,
} from './tripModel';

/** The loading view stays this long after a tab is chosen or the inputs change. */
export const LOADING_DELAY_MS = 1000;
const PULL_TRIGGER = 35;
const EMPTY_TITLE = '目前没有数据，请刷新重试……';

/**
 * The new object made here is compared with shallowEqual, so `inputs` changes identity only when
 * one of its fields does. The effect that reacts to the inputs depends on this: otherwise it would
 * run, and start a timer, at unrelated store changes.
 */
const selectInputs = (state: RootState): TripInputs => ({
  myOfferOrders: state.myOrderList.myOfferOrders,
  myTransOrders: state.myOrderList.myTransOrders,
  myBreakOrders: state.myOrderList.myBreakOrders,
  isUpdateTripStatusSuccess: state.myOrderList.isUpdateTripStatusSuccess,
  tripStatus: state.myOrderList.tripStatus,
  isCancelOfferSuccess: state.order.isCancelOfferSuccess,
  isBreachSubmitSuccess: state.breach.isBreachSubmitSuccess,
  isInvoiceInfoSuccess: state.invoice.isInvoiceInfoSuccess,
  isPoundSubmitSuccess: state.poundInfo.isPoundSubmitSuccess,
});

const cancelButton = { text: '取消', style: 'cancel' as const };

/**
 * The driver's own orders in five tabs, with the step each transport can take
 * next. The scene `Contract` shows the same screen.
 */
export function Trip() {
  const { index } = useSceneParams<'Trip'>();
  const dispatch = useDispatch();
  const inputs = useSelector(selectInputs, shallowEqual);
  const carType = useSelector((state: RootState) => state.driverInfo.carInfo?.carType);

  // Worked out once at mount, so a later change of the `index` parameter does not move the driver
  // to another tab.
  const [firstTab] = useState(() => tabOf(index));
  const [current, setCurrent] = useState<TabIndex>(firstTab);
  // The tab shown first is the one that loads, and so the one fetched first.
  const [loadingTab, setLoadingTab] = useState<TabIndex | null>(firstTab);
  const [dialogShown, setDialogShown] = useState(false);
  const [plateValue, setPlateValue] = useState<string | null>(null);

  // The page last asked for in each tab, counted from 0. A ref is enough, because only the
  // requests read it.
  const pages = useRef<number[]>([0, 0, 0, 0, 0]);
  // The transport of the last start or loading-finish step. The dialog's confirmation reads it,
  // and so does the event sent after success, when the button's own arguments are long gone.
  const selected = useRef<TransportRecord | null>(null);
  // Whether this screen sent the trip step now running: when two trip screens
  // are open (a push opens one over another), only the one that took the step
  // closes the scene on top and announces it.
  const stepTaken = useRef(false);
  // The running timers, kept so that leaving the screen can stop them all.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Each timer clears every flag when it fires; earlier ones keep running.
  const startTimer = useCallback(() => {
    // With a tab chosen at 0 ms and another at 600 ms, the first timer clears the flag at 1000 ms,
    // so the second tab shows its loading view for 400 ms. The timer left over then finds the flag
    // already clear.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLoadingTab(null);
    }, LOADING_DELAY_MS);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    // The set is filled and emptied but never replaced, so the one taken here still holds every
    // running timer at unmount. Without the cleanup they would go on to set state on a closed
    // screen.
    const running = timers.current;
    return () => {
      running.forEach(clearTimeout);
      running.clear();
    };
  }, []);

  // Each of the three lists gathers its pages; the tabs show their part of them.
  const offerList = usePagedRows({ ...pagedRows, source: inputs.myOfferOrders });
  const transList = usePagedRows({ ...pagedRows, source: inputs.myTransOrders });
  const breachList = usePagedRows({ ...pagedRows, source: inputs.myBreakOrders });
  // Only the `expect` functions are taken out, so that fetchTab depends on them and not on the
  // whole list objects.
  const { expect: expectOffers } = offerList;
  const { expect: expectTrans } = transList;
  const { expect: expectBreaches } = breachList;
  // Tabs outnumber lists, so a tab finds its list through its request status, and tabs with the
  // same status share one.
  const listOf = (tab: TabIndex) =>
    byList(TABS[tab].requestStatus, offerList, transList, breachList);
  const rows = useMemo(
    () =>
      tabRows({
        myOfferOrders: offerList.rows,
        myTransOrders: transList.rows,
        myBreakOrders: breachList.rows,
      }),
    [offerList.rows, transList.rows, breachList.rows],
  );

  /** Fetches a tab's page: a load-more's rows join the list's, any other fetch starts it afresh. */
  const fetchTab = useCallback(
    (tab: TabIndex, answer: ListAnswer = 'fresh') => {
      const status = TABS[tab].requestStatus;
      // The list is told what kind of answer is coming before the request goes out, so that it
      // already knows whether to join or replace its rows when they arrive.
      byList(status, expectOffers, expectTrans, expectBreaches)(answer);
      dispatch(MyOrderListActions.myOrderList(status, pages.current[tab]));
    },
    [dispatch, expectOffers, expectTrans, expectBreaches],
  );

  // A tab fetches once when its flag goes from set to clear.
  const previousLoading = useRef<TabIndex | null>(loadingTab);
  // Going from 2 to null fetches tab 2, and so does going from 2 straight to 4, after which 4 is
  // fetched when its own flag clears. From null to 2 nothing is fetched yet. At mount both values
  // are equal, so the first fetch waits for the timer.
  useEffect(() => {
    const before = previousLoading.current;
    previousLoading.current = loadingTab;
    if (before !== null && before !== loadingTab) fetchTab(before);
  }, [loadingTab, fetchTab]);

  // The reactions to the inputs, in their order.
  const previousInputs = useRef<TripInputs | null>(null);
  useEffect(() => {
    // The first run has nothing to compare with. Empty lists make rows already in the store count
    // as newly arrived, while the flags are copied from the inputs, so a success left over from
    // before is not taken for a change.
    const before = previousInputs.current ?? {
      ...inputs,
      myOfferOrders: [],
      myTransOrders: [],
      myBreakOrders: [],
    };
    // Stored before the reaction is handled, so that the next run compares with these inputs and
    // the same success is not reacted to twice.
    previousInputs.current = inputs;
    const reaction = reactionTo(before, inputs);
    // Compared with undefined because the other values all mean something: 0 is the first tab and
    // null clears the flag. A plain truth test would miss both.
    if (reaction.loadingTab !== undefined) setLoadingTab(reaction.loadingTab);
    if (reaction.event && stepTaken.current) {
      // Lowered first, so one step closes one scene. The scene on top is closed before the event
      // tells listeners which transport moved on.
      stepTaken.current = false;
      Nav.back();
      if (selected.current) events.emit(reaction.event, selected.current);
    }
    // Runs at mount too, and that timer is what ends the first loading view and so leads to the
    // first fetch.
    startTimer();
  }, [inputs, startTimer]);

  // Shows the tab at once with its loading view in place of the list. Nothing is fetched here;
  // that follows when the flag clears. Choosing the current tab again works the same way and so
  // reloads it.
  const selectTab = (tab: TabIndex) => {
    setCurrent(tab);
    setLoadingTab(tab);
    startTimer();
  };

  // A sideways swipe over the list goes to the next or the previous tab.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const onSwipeStart = (event: GestureResponderEvent) => {
    swipeStart.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
  };
  // Takes the start point and clears it, so an end without a start is ignored. The distances are
  // end minus start: a touch from x 300 to x 180 gives -120. swipeTarget decides from both
  // distances whether this is a swipe, and null leaves the tab alone.
  const onSwipeEnd = (event: GestureResponderEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (!start) return;
    const next = swipeTarget(
      current,
      event.nativeEvent.pageX - start.x,
      event.nativeEvent.pageY - start.y,
    );
    if (next !== null) selectTab(next);
  };

  // This ref and the two below are written at each render and read when a button is pressed.
  // `press` thus sees the present tab, network and outbox while keeping its identity; as
  // dependencies they would renew it, render every row again and register it anew with
  // tripButtonHost.
  const currentRef = useRef(current);
  currentRef.current = current;
  // Trip steps need the server's answer: without a network they are not taken.
  const online = useRef(true);
  online.current = useSelector((state: RootState) => state.outbox.online);
  const outboxItems = useRef<RootState['outbox']['items']>([]);
  outboxItems.current = useSelector((state: RootState) => state.outbox.items);

  // Shared by a press on a row and by its detail button, so both lead to the scene that rowTarget
  // picks for the tab and the record.
  const openRow = useCallback((tab: TabIndex, record: TransportRecord) => {
    const target = rowTarget(tab, record);
    Nav.open(target.key, target.params);
  }, []);

  // The one way in for step buttons. The checks come first and in this order: no network for a
  // step that needs one, then a report already waiting for this transport. Rows pass their own
  // tab; the handler registered for the transport detail passes none and gets the tab now shown.
  const press = useCallback(
    (key: ButtonKey, record: TransportRecord, tab: TabIndex = currentRef.current) => {
      if (!online.current && needsNetwork(key)) {
        notify.alert('提示', OFFLINE_STEP_TEXT, [{ text: '确定' }]);
        return;
      }
      // Stops a second report of the same kind of step for a transport while one is in the outbox,
      // and offers the way there instead.
      if (reportWaiting(outboxItems.current, key, record.uuid)) {
        notify.alert('提示', '该运输已有内容等待发送，将在网络恢复后自动提交', [
          { text: '查看', onPress: () => Nav.open('Outbox') },
          { text: '确定' },
        ]);
        return;
      }
      switch (key) {
        case 'Button_OrderDetail':
          openRow(tab, record);
          return;
        case 'Button_CancelOffer':
          notify.alert('提示', '陛下，真的要取消竞标么？', [
            cancelButton,
            {
              text: '确定',
              // A missing id becomes empty text here; String alone would turn it into the word
              // "undefined".
              onPress: () => dispatch(OrderActions.cancelOffer(String(record.orderId ?? ''))),
            },
          ]);
          return;
        case 'Button_StartTransport':
          // Set before the dialog opens, because the dialog hands back no record and confirmDialog
          // reads this one. Nothing is sent yet.
          selected.current = record;
          setDialogShown(true);
          return;
        // Only opens the QR card; no status is sent from here. The same holds for
        // Button_Completed.
        case 'Button_Loading':
          notify.alert('陛下', '您确定现开始装货吗？', [
            cancelButton,
            { text: '确定', onPress: () => Nav.open('QRCodeCard', { tranParams: record }) },
          ]);
          return;
        case 'Button_LoadingFinish':
          notify.alert('陛下', '请尽快送至收货站点进行卸货！', [
            {
              text: '确定',
              onPress: () => {
                selected.current = record;
                // Raised before the dispatch, so the effect finds it when the success arrives.
                // Without it the step would still be taken, but no scene would close and no event
                // would be sent.
                stepTaken.current = true;
                dispatch(
                  MyOrderListActions.updateTripStatus(
                    String(record.uuid ?? ''),
                    String(record.orderId ?? ''),
                    TRIP_STATUS.loadingFinish,
                  ),
                );
              },
            },
          ]);
          return;
        case 'Button_Completed':
          notify.alert('陛下', '您确定运输完成了吗？\n运输完成后，请及时提交该运输的磅单！', [
            cancelButton,
            { text: '确定', onPress: () => Nav.open('QRCodeCard', { tranParams: record }) },
          ]);
          return;
        case 'Button_SubmitPound':
          Nav.open('PoundInfo', { order: record });
          return;
        // The question only leads to the breach form; the breach itself is submitted there.
        case 'Button_Breakout':
          notify.alert('提示', '陛下，真的要取消运输么？', [
            cancelButton,
            { text: '确定', onPress: () => Nav.open('BreachInfo', { order: record }) },
          ]);
          return;
        case 'Button_Invoice':
          Nav.open('InvoiceInfo', { order: record });
          return;
      }
    },
    [dispatch, openRow],
  );

  // The transport detail's buttons act here.
  useEffect(() => tripButtonHost.register((key, record) => press(key, record)), [press]);

  // Closing without confirming forgets the typed plate, unlike confirmDialog, which keeps it.
  const closeDialog = () => {
    setDialogShown(false);
    setPlateValue(null);
  };

  // Finishes the step begun by Button_StartTransport. acceptSteps weighs the car type and the
  // plate and answers with two independent choices, so a press may send the plate, the start, both
  // or neither. When both go out, the plate is dispatched first.
  const confirmDialog = () => {
    const record = selected.current;
    if (record) {
      const steps = acceptSteps(carType, plateValue);
      const uuid = String(record.uuid ?? '');
      if (steps.sendPlate) dispatch(MyOrderListActions.updateTrailerPlateNumber(uuid, plateValue));
      if (steps.startTransport) {
        // Raised only with the start itself: sending a plate alone must not leave a flag that a
        // later success would take for its own.
        stepTaken.current = true;
        dispatch(
          MyOrderListActions.updateTripStatus(
            uuid,
            String(record.orderId ?? ''),
            TRIP_STATUS.start,
          ),
        );
      }
    }
    // The plate stays, so that reopening the dialog without typing still starts the transport.
    setDialogShown(false);
  };

  const tabRowsShown = rows[current];

  // The page goes back to 0 before the fetch, which reads it. `end` is called at once, so the pull
  // indicator does not wait for the answer.
  const onRefresh = (end: () => void) => {
    pages.current[current] = 0;
    fetchTab(current);
    end();
  };

  // Asks for the page after the last one. With page 0 loaded a pull asks for page 1; if that page
  // fails to come, the next pull asks for 1 again and not 2, so no rows are skipped.
  const onLoadMore = (end: (allLoaded: boolean) => void) => {
    // The page asked for last is still coming: asking the next now would cancel it.
    if (listOf(current).moreUnderWay()) {
      end(false);
      return;
    }
    // A page that never came is asked for again.
    if (!listOf(current).moreMissed()) pages.current[current] += 1;
    fetchTab(current, 'more');
    // The list's answer tells whether that page was the last.
    end(false);
  };

  return (
    <View style={styles.container}>
      <OutboxBanner />
      <LastCopyMark of="trips" />
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map((tab, at) => {
          const chosen = at === current;
          return (
            <Pressable
              key={tab.key}
              accessibilityRole="tab"
              accessibilityLabel={tab.title}
              accessibilityState={{ selected: chosen }}
              aria-selected={chosen}
              onPress={() => selectTab(at as TabIndex)}
              style={[styles.tab, chosen && styles.tabChosen]}
            >
              <Text style={[styles.tabText, chosen && styles.tabTextChosen]}>{tab.title}</Text>
            </Pressable>
          );
        })}
      </View>
      <View
        style={styles.pages}
        onTouchStart={onSwipeStart}
        onTouchEnd={onSwipeEnd}
        testID="trip-pages"
      >
        {loadingTab === current ? (
          <LoadingView />
        ) : (
          <RefreshableList
            key={current}
            data={tabRowsShown}
            keyExtractor={keyOf}
            renderItem={({ item }) => (
              <TripRowItem record={item} tab={current} onPress={press} onOpen={openRow} />
            )}
            initialNumToRender={PAGE_ROWS}
            onRefresh={onRefresh}
            onLoadMore={onLoadMore}
            allLoaded={listOf(current).allLoaded}
            refreshTriggerHeight={PULL_TRIGGER}
            loadMoreTriggerHeight={PULL_TRIGGER}
            ListEmptyComponent={<EmptyView title={EMPTY_TITLE} />}
            style={styles.list}
          />
        )}
      </View>
      <AcceptDialog
        modalVisible={dialogShown}
        modalInputView
        modalInputValue={plateValue}
        modalChangeText={setPlateValue}
        modalClose={closeDialog}
        modalConfirm={confirmDialog}
      />
    </View>
  );
}

/** Of three things, the one for the list of a request status: running bids, transports, breaches. */
function byList<V>(requestStatus: number, offers: V, transports: V, breaches: V): V {
  // Offers and breaches are matched by name; any other status falls through to the transports.
  if (requestStatus === REQUEST_STATUS.offer) return offers;
  return requestStatus === REQUEST_STATUS.breach ? breaches : transports;
}

/** The three lists page alike: 20 rows a page, a transport (or running bid) known by its uuid. */
const pagedRows = {
  // Tells usePagedRows which rows are the same transport. The position must stay out of this key,
  // unlike in the list's own keyOf below.
  keyOf: (record: TransportRecord) => record.uuid,
  finishAt: PAGE_ROWS,
  firstRows: 'source',
} as const;

/**
 * The position keeps keys unique even when ids are missing or repeated: two rows without ids at 3
 * and 4 give "::3" and "::4". The price is that a row which moves gets a new key and is mounted
 * again.
 */
const keyOf = (record: TransportRecord, at: number) =>
  `${String(record.uuid ?? '')}:${String(record.tranId ?? '')}:${at}`;

interface TripRowItemProps {
  record: TransportRecord;
  tab: TabIndex;
  /**
   * Both callbacks are given the tab by the row, so one function of each serves all rows and their
   * identity can stay the same.
   */
  onPress: (key: ButtonKey, record: TransportRecord, tab: TabIndex) => void;
  onOpen: (tab: TabIndex, record: TransportRecord) => void;
}

/**
 * The memo pays off because `press` and `openRow` are stable: when Trip renders again for a dialog
 * or a typed plate, rows with the same record and tab are skipped.
 */
const TripRowItem = memo(function TripRowItem({ record, tab, onPress, onOpen }: TripRowItemProps) {
  // A row of scale 'order' gets no prompt and no press that opens it. Its step buttons do not
  // depend on the scale, only on whether tripRow names some.
  const row = tripRow(record);
  // Adds the row's tab to what StepButton reports. It is memoized because StepButton is too, and a
  // new function at each render would defeat that.
  const pressInTab = useCallback(
    (key: ButtonKey, pressed: TransportRecord) => onPress(key, pressed, tab),
    [onPress, tab],
  );
  return (
    <View style={styles.row}>
      <RowView
        scale={row.scale}
        dataSource={record}
        prompt={row.scale === 'order' ? undefined : row.prompt}
        orderButtonClick={row.scale === 'order' ? undefined : () => onOpen(tab, record)}
        buttons={
          row.buttons.length > 0 ? (
            <View style={styles.buttons}>
              {row.buttons.map((key) => (
                <StepButton
                  key={key}
                  buttonKey={key}
                  record={record}
                  form="small"
                  onPress={pressInTab}
                />
              ))}
            </View>
          ) : null
        }
      />
      <OutboxMark tranUuid={record.uuid} />
    </View>
  );
});

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
  // Five tabs in a row while they fit; on a narrow window (or large text) they wrap into two.
  tabBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: Colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
  },
  tab: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 'auto',
    minWidth: 56,
    minHeight: 44,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabChosen: { borderBottomWidth: 2, borderBottomColor: Colors.blueColor },
  tabText: { fontSize: Fonts.size.medium, color: Colors.darkText },
  tabTextChosen: { color: Colors.blueColor },
  pages: { flex: 1 },
  list: { flex: 1 },
  row: { marginTop: 8, backgroundColor: Colors.white },
  buttons: { flexDirection: 'row' },
});
