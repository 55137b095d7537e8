import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useStore } from 'react-redux';

import { ServerImage } from '../../Components/ServerImage';
import { TextButton } from '../../Components/TextButton';
import { notify } from '../../Core/Notices';
import { Nav } from '../../Navigation/Nav';
import { connectivity } from '../../Platform/Connectivity';
import { events } from '../../Platform/Events';
import { AccountActions } from '../../State/Account';
import { DriverInfoActions } from '../../State/DriverInfo';
import { isAuthPassed, LoginActions } from '../../State/Login';
import {
  isBidIn,
  isLoadingFinish,
  isLoadingIn,
  isTripIn,
  MyOrderListActions,
  orderInTransit,
  REQUEST_STATUS,
  type TransportRecord,
} from '../../State/MyOrderList';
import { OrderListActions } from '../../State/OrderList';
import { useAppDispatch, useAppSelector, type RootState } from '../../State/Root';
import { Colors, Fonts, Images } from '../../Theme';
import { FullImgUrl } from '../../Theme/Constants';

import { certificationGate } from './gate';
import {
  cardValue,
  NO_TRANSPORT,
  nextBannerFlags,
  transportBannerText,
  type BannerFlags,
  type TransportTests,
} from './homeRules';
import { planRoute } from './planRoute';
import { PositionNotice } from './PositionNotice';
import { Stars } from './Stars';
import { usePosition } from './usePosition';
import { usePushBanner } from './usePushBanner';
import { usePushMessages } from './usePushMessages';

/** How far around the driver nearby orders are looked for. */
const NEARBY_RANGE = 100000;

/**
 * This builds a new object at each call, so it has to be used with sameTests; by reference alone
 * the tests would look changed after every store update.
 */
const selectTests = (state: RootState): TransportTests => ({
  isBidIn: isBidIn(state),
  isLoadingIn: isLoadingIn(state),
  isLoadingFinish: isLoadingFinish(state),
  isTripIn: isTripIn(state),
});

/**
 * A test added to TransportTests must be compared here too, or its change would neither render nor
 * reach the banner effect.
 */
const sameTests = (a: TransportTests, b: TransportTests) =>
  a.isBidIn === b.isBidIn &&
  a.isLoadingIn === b.isLoadingIn &&
  a.isLoadingFinish === b.isLoadingFinish &&
  a.isTripIn === b.isTripIn;

/** Runs `task` when the thread is idle (after the running transitions). */
function afterAnimations(task: () => void) {
  // Where the runtime lacks requestIdleCallback, a zero timeout still puts the task behind the
  // code now running.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task);
  else setTimeout(task, 0);
}

/** A station of a transport as a route's end; coordinates are read from text. */
const station = (title: string, lat: unknown, lng: unknown) => ({
  lat: Number(lat),
  lng: Number(lng),
  title,
});

/**
 * The home scene: push and transport banners, the driver's card and the
 * four main buttons. It stays beneath the scenes opened from it, handles push
 * notifications and hands routes to a map application when a transport
 * starts or loading is finished.
 */
export function HomeScreen() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const navigation = useContext(NavigationContext);
  const { name, avatar, credit, error, sessionOver, region } = useAppSelector(
    (state: RootState) => ({
      name: state.driverInfo.name,
      avatar: state.driverInfo.avatar,
      credit: state.driverInfo.credit,
      error: state.driverInfo.error,
      sessionOver: state.driverInfo.sessionOver,
      region: state.driverInfo.region,
    }),
    shallowSame,
  );
  const account = useAppSelector((state) => state.account);
  const passed = useAppSelector(isAuthPassed);
  const tests = useAppSelector(selectTests, sameTests);
  const updated = useAppSelector((state) => state.myOrderList.isUpdateTripStatusSuccess);

  const banner = usePushBanner();
  usePushMessages(banner);
  // The measured position moves `region`, is reported while working and offers the QR card at a station.
  const position = usePosition();

  // Fetches before the first showing.
  const firstRegion = useRef(region);
  useEffect(() => {
    const at = firstRegion.current;
    dispatch(DriverInfoActions.getDriverInfo());
    dispatch(AccountActions.getDriverMoney());
    dispatch(AccountActions.getDriverStatistics());
    dispatch(OrderListActions.orderList(0, at.longitude, at.latitude, NEARBY_RANGE));
    // The transport banner follows the driver's own transports.
    dispatch(MyOrderListActions.myOrderList(REQUEST_STATUS.trans, 0));
  }, [dispatch]);

  // The greeting, once.
  const { show } = banner;
  useEffect(() => {
    show('恭喜您，登陆成功!');
  }, [show]);

  // Routes when a transport starts or loading is finished. A step is
  // announced twice, by the trip screen that took it and by this screen: the
  // first announcement is the one routed, so that the driver picks a map
  // once per step. A new step request opens the way for the next.
  const routed = useRef(false);
  useEffect(
    () =>
      store.subscribe(() => {
        if (!store.getState().myOrderList.isUpdateTripStatusSuccess) routed.current = false;
      }),
    [store],
  );
  useEffect(() => {
    const routeTo =
      (title: string, pickEnd: (record: TransportRecord) => [unknown, unknown]) =>
      (record: TransportRecord | undefined) => {
        if (routed.current) return;
        routed.current = true;
        dispatch(DriverInfoActions.updateWorkStatus(1));
        const here = store.getState().driverInfo.region;
        const [lat, lng] = record ? pickEnd(record) : [undefined, undefined];
        void planRoute(
          { lat: here.latitude, lng: here.longitude, title: '当前位置' },
          station(title, lat, lng),
          'drive',
        );
      };
    const stopStart = events.on<TransportRecord | undefined>(
      'startTransport',
      routeTo('发货站点', (r) => [r.matAddrInfo, r.matAddrInfoY]),
    );
    const stopLoaded = events.on<TransportRecord | undefined>(
      'loadingFinish',
      routeTo('收货站点', (r) => [r.recAddrTnfoX, r.recAddrTnfoY]),
    );
    return () => {
      stopStart();
      stopLoaded();
    };
  }, [dispatch, store]);

  // Nearby orders again when the position moves.
  const lastRegion = useRef(region);
  useEffect(() => {
    const before = lastRegion.current;
    lastRegion.current = region;
    if (before.latitude === region.latitude && before.longitude === region.longitude) return;
    dispatch(OrderListActions.orderList(0, region.longitude, region.latitude, NEARBY_RANGE));
  }, [dispatch, region]);

  // A failed driver-data request: one alert. Its "确定" signs out only when
  // the server said the sign-in is over; after a network or server fault it
  // closes, and the data is fetched again when the connection returns or the
  // screen is shown again.
  const failure = error ? (sessionOver ? 'sessionOver' : 'fault') : null;
  const lastFailure = useRef<typeof failure>(null);
  useEffect(() => {
    const before = lastFailure.current;
    lastFailure.current = failure;
    if (failure === null || failure === before) return;
    notify.alert('禀报陛下', '获取用户信息失败', [
      failure === 'sessionOver'
        ? // The sign-out flow resets every other slice.
          { text: '确定', onPress: () => dispatch(LoginActions.logout()) }
        : { text: '确定' },
    ]);
  }, [dispatch, failure]);
  useEffect(() => {
    if (failure !== 'fault') return undefined;
    const again = () => dispatch(DriverInfoActions.getDriverInfo());
    const stopReconnect = connectivity.onReconnect(again);
    const stopFocus = navigation?.addListener('focus', again);
    return () => {
      stopReconnect();
      stopFocus?.();
    };
  }, [dispatch, failure, navigation]);

  // The transport banner.
  const [flags, setFlags] = useState<BannerFlags>({
    bidInMsgViewState: false,
    tripInMsgViewState: false,
  });
  const lastTests = useRef<TransportTests>(NO_TRANSPORT);
  useEffect(() => {
    const before = lastTests.current;
    lastTests.current = tests;
    setFlags((now) => nextBannerFlags(now, before, tests));
  }, [tests]);

  // A transport step the server accepted.
  const wasUpdated = useRef(updated);
  const announce = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const rose = updated && !wasUpdated.current;
    wasUpdated.current = updated;
    if (!rose) return;
    // The list is fetched again once the screens have settled.
    afterAnimations(() => dispatch(MyOrderListActions.myOrderList(REQUEST_STATUS.trans, 0)));
    const state = store.getState();
    const record = orderInTransit(state);
    const event =
      state.myOrderList.tripStatus === 0
        ? 'startTransport'
        : state.myOrderList.tripStatus === 1
          ? 'loadingFinish'
          : null;
    if (!event) return;
    // Announced after the trip screen has announced the transport it moved,
    // which is the more exact one: the first in transit may be another.
    announce.current = setTimeout(() => {
      announce.current = null;
      events.emit(event, record);
    }, 0);
  }, [dispatch, store, updated]);
  useEffect(
    () => () => {
      if (announce.current) clearTimeout(announce.current);
    },
    [],
  );

  const transportText = transportBannerText(flags);
  const gate = () => certificationGate(passed, dispatch);

  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content} testID="scene-Main">
      {banner.text ? (
        <View
          style={styles.pushBanner}
          accessible
          accessibilityRole="alert"
          accessibilityLabel={banner.text}
        >
          <Text style={styles.pushText}>{banner.text}</Text>
        </View>
      ) : null}
      {transportText ? (
        <View style={styles.transportBanner}>
          <Text style={styles.transportText} accessibilityRole="text">
            {transportText}
          </Text>
          <TextButton
            text="查看"
            scale="mini"
            onPress={() => {
              gate();
              Nav.open('Trip', { index: 1 });
            }}
          />
        </View>
      ) : null}

      <PositionNotice {...position} />

      <View style={styles.card}>
        <View style={styles.driver}>
          <ServerImage
            source={FullImgUrl(avatar)}
            style={styles.avatar}
            accessibilityRole="image"
            accessibilityLabel="头像"
          />
          <View style={styles.driverText}>
            <Text style={styles.name}>{name ? name : '用户姓名'}</Text>
            <View style={styles.creditRow}>
              <Text style={styles.label}>信用度：</Text>
              <Stars credit={credit} />
            </View>
          </View>
        </View>
        <View style={styles.columns}>
          <View style={styles.column}>
            <Text style={styles.columnHead}>我的运输</Text>
            <Text style={styles.label}>已完成：{cardValue(account.driverCompleteNum)}</Text>
            <Text style={styles.label}>已竞标：{cardValue(account.driverBidNum)}</Text>
          </View>
          <View style={[styles.column, styles.columnRight]}>
            <Text style={styles.columnHead}>我的钱包</Text>
            <Text style={styles.label}>余额:{cardValue(account.balance)}</Text>
            <Text style={styles.label}>可提现:{cardValue(account.frozenSum)}</Text>
          </View>
        </View>
      </View>

      <View style={styles.buttons}>
        <HomeButton
          text="我的行程"
          image={Images.generateImg}
          onPress={() => gate() && Nav.open('Trip')}
        />
        <HomeButton
          text="配货中心"
          image={Images.orderListImg}
          onPress={() => gate() && Nav.open('Reserve')}
        />
        <HomeButton
          text="我的关注"
          image={Images.focusImg}
          onPress={() => gate() && Nav.open('Concerned')}
        />
        <HomeButton
          text="个人中心"
          image={Images.userCenterImg}
          onPress={() => Nav.open('PersonCenter')}
        />
      </View>
    </ScrollView>
  );
}

/**
 * One of the four main buttons: its picture above its text, a quarter of the
 * row; two rows of two when a quarter is too narrow for the text.
 */
function HomeButton({
  text,
  image,
  onPress,
}: {
  text: string;
  image: ImageSourcePropType;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Image source={image} style={styles.buttonImage} resizeMode="contain" />
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/**
 * Looks at the keys of a alone, which is enough for two results of the same selector. Nested
 * objects are compared by reference.
 */
function shallowSame<T extends Record<string, unknown>>(a: T, b: T): boolean {
  return Object.keys(a).every((key) => a[key] === b[key]);
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
  content: { paddingBottom: 20 },
  pushBanner: { backgroundColor: Colors.blueColor, paddingVertical: 10, paddingHorizontal: 14 },
  pushText: { color: Colors.text, fontSize: Fonts.size.medium },
  transportBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.bannerBackground,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  transportText: { flex: 1, color: Colors.orange, fontSize: Fonts.size.medium },
  card: {
    margin: 10,
    padding: 14,
    borderRadius: 6,
    backgroundColor: Colors.cardBackground,
  },
  driver: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 60, height: 60, borderRadius: 30, backgroundColor: Colors.cloud },
  driverText: { flex: 1, marginLeft: 12 },
  name: { fontSize: Fonts.size.regular, color: Colors.darkText, marginBottom: 6 },
  creditRow: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: Fonts.size.medium, color: Colors.mediumText, marginTop: 4 },
  columns: {
    flexDirection: 'row',
    marginTop: 14,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.line,
  },
  column: { flex: 1 },
  columnRight: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: Colors.line,
    paddingLeft: 14,
  },
  columnHead: { fontSize: Fonts.size.medium, color: Colors.darkText, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 6, rowGap: 8 },
  button: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 72,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: Colors.background,
  },
  pressed: { opacity: 0.8 },
  buttonImage: { width: 26, height: 26, marginBottom: 6 },
  buttonText: { color: Colors.text, fontSize: Fonts.size.medium, textAlign: 'center' },
});
