/*
 * Shows one order as a scrolling page from which the viewer can call either station, bid, or
 * cancel a bid. The record passed in as a scene parameter is drawn at once; an effect meanwhile
 * requests the detail by id, and the store's answer is laid over that record. The scene flags
 * isOfferIn and isOrder choose the button at the bottom and feed offerBand. Cancelling runs from a
 * confirm dialog to the store, and the page is left when the store's success flag rises.
 */
import { useEffect, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ColorValue,
} from 'react-native';

import { RelativeTime } from '../../Components/RelativeTime';
import { ServerImage } from '../../Components/ServerImage';
import { TextButton } from '../../Components/TextButton';
import { useRisingEdge } from '../../Components/useRisingEdge';
import { notify } from '../../Core/Notices';
import { OrderRecordSchema, type OrderRecord, type TransportRecord } from '../../Http/Records';
import { Nav } from '../../Navigation/Nav';
import { useSceneParams } from '../../Navigation/SceneParams';
import { linkOpener } from '../../Platform/LinkOpener';
import { OrderActions } from '../../State/Order';
import { OrderDetailInfoActions, selectOrderDetailFor } from '../../State/OrderDetailInfo';
import { useAppDispatch, useAppSelector } from '../../State/Root';
import {
  Colors,
  DoneImgUrl,
  Fonts,
  Images,
  Metrics,
  TransformTime,
  orderTypeLabel,
} from '../../Theme';

import { FollowButton } from './FollowButton';
import { offerBand, shown } from './orderText';

/** The order a detail screen shows: a published order, or one of the driver's transports. */
export type ShownOrder = OrderRecord | TransportRecord;

/** A time as the relative-time text takes it. */
const timeOf = (value: unknown) =>
  typeof value === 'number' || typeof value === 'string' ? value : null;

/**
 * Runs the raw field through shown first, so a value that yields an empty text makes the tap do
 * nothing instead of opening a bare tel: link. A rejected openURL is dropped: the user gets no
 * message and no unhandled rejection is left behind.
 */
const call = (mobile: unknown) => {
  const number = shown(mobile);
  if (number) linkOpener.openURL(`tel:${number}`).catch(() => undefined);
};

/** One published order in full: the shipper, both stations, the terms and the driver's bid. */
export function OrderDetailInfo() {
  const { order: opened, isOfferIn, isOrder } = useSceneParams<'OrderDetailInfo'>();
  const dispatch = useAppDispatch();
  // Taken from the opening record, not from the merged order, so the request and the selector keep
  // the same key before and after the detail arrives. Without an id it is null, and the effect
  // below sends nothing.
  const orderId = opened?.orderId ?? null;
  // While this is empty the page draws the opening record alone. The merge below is a plain
  // spread: a key the detail lacks keeps its opened value, but a key present with null or
  // undefined replaces it.
  const detail = useAppSelector((state) => selectOrderDetailFor(state, orderId));
  const isCancelOfferSuccess = useAppSelector((state) => state.order.isCancelOfferSuccess);
  // The fetched detail of this order wins field by field over the record it was opened with.
  const order: ShownOrder = detail ? { ...opened, ...detail } : opened;

  // Runs on mount and again when the id changes. The answer comes back through the selector above,
  // so nothing here waits for it.
  useEffect(() => {
    if (orderId) dispatch(OrderDetailInfoActions.orderDetailInfo(orderId));
  }, [dispatch, orderId]);

  // The outcome of a cancel is known only from this store flag. cancelBid dispatches and returns
  // at once, which is why leaving the page happens here and not in the dialog's button.
  useRisingEdge(isCancelOfferSuccess, () => Nav.back());

  // Pressing the button only asks. The first choice has no handler, so it dispatches nothing; the
  // bid is touched by the second one alone.
  const cancelBid = () =>
    notify.alert('提示', '陛下，真的要取消竞标么？', [
      { text: '否', style: 'cancel' },
      {
        text: '是',
        // The id may be absent from the record, and then confirming dispatches nothing.
        onPress: () => {
          if (order.orderId) dispatch(OrderActions.cancelOffer(order.orderId));
        },
      },
    ]);

  // Computed from the merged order, so the text can change once the detail is in. Null leaves out
  // the whole card, not just its text.
  const band = offerBand(order, isOfferIn, isOrder);

  // The last block follows both flags. With isOrder false there is no button; with isOrder true,
  // isOfferIn true gives "取消竞标" and false gives "我要竞标". The price line is dropped when shown
  // returns an empty string, because the unit would otherwise stand there without a number; a
  // value shown as 350 reads "350元/吨".
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      <View style={[styles.card, styles.shipper]}>
        <ServerImage source={DoneImgUrl(order.creatorAvatar)} style={styles.avatar} />
        <View style={styles.names}>
          <Text style={styles.bold}>{shown(order.creatorName)}</Text>
          <Text style={styles.minor}>{shown(order.creatorCorp)}</Text>
        </View>
        <FollowButton shipper={typeof order.entCreator === 'string' ? order.entCreator : null} />
      </View>

      <View style={styles.card}>
        <View style={styles.row}>
          <Text style={styles.text}>
            {'订单编号:'}
            <Text style={styles.bold}>{shown(order.orderId)}</Text>
          </Text>
          <RelativeTime time={timeOf(order.releaseTime)} style={styles.minor} />
        </View>
        <Text style={styles.heading}>运输信息</Text>
        <Station
          badge="起"
          badgeColor={Colors.green}
          person={order.sendLinkPerson}
          mobile={order.sendPersonMobile}
          corp={order.sendCorp}
          addr={order.sendAddr}
        />
        <Station
          badge="终"
          badgeColor={Colors.redColor}
          person={order.recLinkPerson}
          mobile={order.recPersonMobile}
          corp={order.recCorp}
          addr={order.recAddr}
        />
        <View style={styles.row}>
          <Text style={styles.heading}>订单信息</Text>
          <Text style={styles.red}>{orderTypeLabel(order.orderType)}</Text>
        </View>
        <Line label="货物类型:">{shown(order.matType)}</Line>
        <Line label="货物品牌:">{shown(order.matSign)}</Line>
        <Line label="规格型号:">{shown(order.matModelName)}</Line>
        <Line label="包装方式:">{shown(order.packing)}</Line>
        <Line label="货物需求量:">{`${shown(order.demand)}吨`}</Line>
        <Line label="发货时间:">{TransformTime(order.sendTime)}</Line>
        <Line label="收货截止:">{TransformTime(order.recEndTime)}</Line>
        <Line label="竞标截止:">{TransformTime(order.bidEndTime)}</Line>
        {shown(order.expFreight) !== '' ? (
          <Line label="运输单价:">{`${shown(order.expFreight)}元/吨`}</Line>
        ) : null}
        <Line label="是否提供发票:">{order.repFlag ? '需要提供' : '无需提供'}</Line>
        <Line label="购买单位:" bold>
          {shown(order.buyer)}
        </Line>
      </View>

      {band !== null ? (
        <View style={[styles.card, styles.band]}>
          <Text style={styles.bandText}>{band}</Text>
        </View>
      ) : null}
      {isOrder ? (
        isOfferIn ? (
          <TextButton text="取消竞标" onPress={cancelBid} style={styles.button} />
        ) : (
          <TextButton
            text="我要竞标"
            onPress={() => {
              // The bid page takes a published order: the record it was opened with.
              const published = OrderRecordSchema.safeParse(opened);
              // A record that does not satisfy the schema opens nothing. The bid page receives the
              // schema's own output, not the opened object, and none of the fetched detail fields
              // merged into order above.
              if (published.success) Nav.replace('OfferInfo', { order: published.data });
            }}
            style={styles.button}
          />
        )
      ) : null}
    </ScrollView>
  );
}

/**
 * Drawn twice, for the sending and the receiving end, which differ in badge, colour and source
 * fields. Values arrive raw and go through shown here, so callers need not format them. The phone
 * button is drawn whether or not there is a number; call decides whether a press opens anything.
 */
function Station({
  badge,
  badgeColor,
  person,
  mobile,
  corp,
  addr,
}: {
  badge: string;
  badgeColor: ColorValue;
  person: unknown;
  /**
   * Goes formatted into the text and the button's spoken label, but raw into call, which formats
   * it itself.
   */
  mobile: unknown;
  corp: unknown;
  addr: unknown;
}) {
  return (
    <View style={styles.station}>
      <View style={[styles.badge, { backgroundColor: badgeColor }]}>
        <Text maxFontSizeMultiplier={Fonts.heldGrowth} style={styles.badgeText}>
          {badge}
        </Text>
      </View>
      <View style={styles.flex}>
        <View style={styles.row}>
          <Text style={styles.text}>{`${shown(person)} ${shown(mobile)}`}</Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={`拨打电话 ${shown(mobile)}`}
            onPress={() => call(mobile)}
            style={styles.phoneTarget}
          >
            <Image source={Images.phoneImg} style={styles.phone} resizeMode="contain" />
          </Pressable>
        </View>
        <Text style={styles.text}>{shown(corp)}</Text>
        <Text style={styles.minor}>{shown(addr)}</Text>
      </View>
    </View>
  );
}

/**
 * The children are placed inside a Text, so callers pass strings. Label and value share a row
 * while they fit: a label at its minimum of 100 and the value's basis of 120 need 220 of width,
 * and in anything narrower the value wraps below. Leaving bold out adds no style.
 */
function Line({ label, children, bold }: { label: string; children: ReactNode; bold?: boolean }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, bold && styles.bold]}>{children}</Text>
    </View>
  );
}

/**
 * Round shapes need a radius of half the side: the badge is 26 with radius 13, and the avatar
 * derives its radius from the same metric as its width. The names start from a basis of 100, so
 * when the avatar, names and follow button no longer fit, the card wraps with a gap of 8 between
 * its rows.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
  content: { paddingBottom: Metrics.doubleBaseMargin },
  flex: { flex: 1 },
  card: {
    backgroundColor: Colors.cardBackground,
    marginHorizontal: Metrics.baseMargin,
    marginTop: Metrics.baseMargin,
    padding: Metrics.baseMargin,
    borderRadius: 6,
  },
  shipper: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 8 },
  names: { flexGrow: 1, flexShrink: 1, flexBasis: 100 },
  avatar: {
    width: Metrics.images.avatar,
    height: Metrics.images.avatar,
    borderRadius: Metrics.images.avatar / 2,
    marginRight: 10,
  },
  // Parts of a line that no longer fit side by side (large text, a narrow window) wrap below.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 3,
  },
  heading: {
    fontSize: Fonts.size.medium,
    fontWeight: 'bold',
    color: Colors.darkText,
    marginTop: 10,
    marginBottom: 4,
  },
  station: { flexDirection: 'row', paddingVertical: 6 },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  badgeText: { color: Colors.white, fontSize: Fonts.size.small },
  phone: { width: 18, height: 18 },
  // The call button is drawn small, its target a finger wide.
  phoneTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  line: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 3 },
  label: { minWidth: 100, fontSize: Fonts.size.medium, color: Colors.mediumText },
  value: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    fontSize: Fonts.size.medium,
    color: Colors.darkText,
  },
  text: { flexShrink: 1, fontSize: Fonts.size.medium, color: Colors.darkText },
  minor: { fontSize: Fonts.size.small, color: Colors.lightText },
  bold: { fontWeight: 'bold', color: Colors.darkText },
  red: { color: Colors.redColor, fontSize: Fonts.size.medium },
  band: { alignItems: 'center' },
  bandText: { fontSize: Fonts.size.regular, color: Colors.offerColor },
  button: { marginTop: Metrics.doubleBaseMargin },
});
