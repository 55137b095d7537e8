/*
 * Shows one order with a countdown to its bidding deadline and lets the driver bid a price and an
 * amount. The order comes from the scene's parameters, the vehicle and the offer's progress from
 * the store, and the typed values and consent live in local state. On submit the values go through
 * checkBid, which leads to sending, a blocking alert or a question the driver may confirm. Sending
 * only dispatches; the screen closes later, when the store reports success.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { distanceKm } from '../../Components/Rows';
import { TextButton } from '../../Components/TextButton';
import { useRisingEdge } from '../../Components/useRisingEdge';
import { useWriting } from '../../Components/useWriting';
import { notify } from '../../Core/Notices';
import { Nav } from '../../Navigation/Nav';
import { useSceneParams } from '../../Navigation/SceneParams';
import { OrderActions } from '../../State/Order';
import { useAppDispatch, useAppSelector } from '../../State/Root';
import {
  Colors,
  Constants,
  Fonts,
  Images,
  Metrics,
  TransformTime,
  orderTypeLabel,
} from '../../Theme';

import { checkBid, loadCapacity } from './bidChecks';
import { PAST_DEADLINE_TEXT, countdownText } from './countdown';
import { shown } from './orderText';

/** Ticks once a second until the deadline; then the last text shown stays. */
function useCountdown(deadline: unknown): string {
  // Computed in the initialiser so the first frame already shows the right text. A null from
  // countdownText means the deadline has passed. The initialiser runs once per mount; after that
  // only the ticks change the text.
  const [text, setText] = useState(() => countdownText(deadline, Date.now()) ?? PAST_DEADLINE_TEXT);
  useEffect(() => {
    // With the deadline already behind, no timer is started at all.
    if (countdownText(deadline, Date.now()) === null) return undefined;
    // Each tick works from the clock instead of subtracting a second, so late or skipped ticks
    // cause no drift.
    const timer = setInterval(() => {
      const next = countdownText(deadline, Date.now());
      // At the deadline the timer stops without touching the text. PAST_DEADLINE_TEXT is therefore
      // seen only when the screen opens after the deadline, not when it passes while the screen is
      // open.
      if (next === null) clearInterval(timer);
      else setText(next);
    }, 1000);
    // Stops the ticking on unmount and before a new deadline starts its own timer; clearing one
    // that has already stopped does no harm.
    return () => clearInterval(timer);
  }, [deadline]);
  return text;
}

/** The bid on one order: price per ton, amount, consent to the rules, checked before sending. */
export function OfferInfo() {
  // The order is the copy passed in on navigation; this screen does not fetch it again.
  const { order } = useSceneParams<'OfferInfo'>();
  const dispatch = useAppDispatch();
  const carInfo = useAppSelector((state) => state.driverInfo.carInfo);
  const isOfferSuccess = useAppSelector((state) => state.order.isOfferSuccess);
  // Used three times: as the default amount, as the amount field's placeholder and as an input to
  // checkBid.
  const capacity = loadCapacity(carInfo);

  // Null until the driver types; a field typed in and then cleared holds '' instead. Kept as text,
  // so reading it as a number is left to others.
  const [price, setPrice] = useState<string | null>(null);
  // Until the driver types, the amount is the vehicle's capacity as stored.
  const [typedAmount, setTypedAmount] = useState<string | null>(null);
  // Starts unticked on every mount, so consent is given anew for each bid.
  const [agreeVal, setAgree] = useState(false);
  // Only null falls back to the capacity. With a capacity of 30, an untouched field gives 30,
  // typing 25 gives '25', and clearing it again gives '', which is passed to checkBid as it is.
  const amount = typedAmount ?? capacity;
  const countdown = useCountdown(order.bidEndTime);

  // Success is what closes the screen. An offer that fails leaves it open with the typed values
  // still in place.
  useRisingEdge(isOfferSuccess, () => Nav.back());

  // True while an offer is being written; it both marks the submit button and stops submit below.
  const busy = useWriting(OrderActions.offer);
  // Closes over the price and amount of the current render. The confirm alert keeps this same
  // function, so what is sent after the driver confirms is exactly what was checked. A price never
  // typed goes out as ''.
  const send = () => dispatch(OrderActions.offer(order.orderId, price ?? '', amount));

  // The outcomes of checkBid: 'send' dispatches at once, 'stop' shows an alert with nothing but an
  // acknowledgement, and any other kind asks first. In that last case 确定 sends the bid unchanged,
  // while 去修改 has no handler and simply returns the driver to the form.
  const submit = () => {
    // Guards against a second press while the first offer is still under way, which would
    // otherwise dispatch the bid twice.
    if (busy) return;
    const check = checkBid({ price, amount, agreed: agreeVal, capacity });
    if (check.kind === 'send') send();
    else if (check.kind === 'stop') notify.alert(check.title, check.message, [{ text: '确定' }]);
    else
      notify.alert(check.title, check.message, [
        { text: '确定', onPress: send },
        { text: '去修改', style: 'cancel' },
      ]);
  };

  // The path is joined to the base address without a separator, so BASE_SERVER_URL has to end with
  // a slash.
  const openRules = () =>
    Nav.open('Guide', {
      visitUrl: `${Constants.BASE_SERVER_URL}api/info/bidRules.htm`,
      loading: false,
      title: '竞标规则',
    });

  // The keyboard padding applies on iOS only; elsewhere behavior is left undefined. With taps set
  // to "handled", a press on a button while the keyboard is up reaches the button at once instead
  // of only closing the keyboard. Both inputs show '' for null, so the untouched amount appears as
  // the grey placeholder and not as editable text.
  return (
    <KeyboardAvoidingView
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.countdown}>
          <Text style={styles.countdownLabel}>竞标倒计时:</Text>
          <Text style={styles.countdownValue} accessibilityLabel={`竞标倒计时${countdown.trim()}`}>
            {countdown}
          </Text>
        </View>
        <View style={styles.card}>
          <View style={styles.idRow}>
            <Text style={styles.text}>{`订单编号:${shown(order.orderId)}`}</Text>
            <TextButton
              scale="mini"
              text="详情"
              accessibilityLabel="订单详情"
              onPress={() =>
                Nav.replace('OrderDetailInfo', { order, isOfferIn: false, isOrder: true })
              }
            />
          </View>
          <Line icon={Images.deliveryImg} label="发货站点:" bold>
            {shown(order.sendCorp)}
          </Line>
          <Line icon={Images.receivingImg} label="收货站点:" bold>
            {shown(order.recCorp)}
          </Line>
          <Line icon={Images.fullDistanceImg} label="距离:" bold red>
            {`${distanceKm(order.distance)}公里`}
          </Line>
          <Line icon={Images.deliveryTimesImg} label="发货开始:">
            {TransformTime(order.sendTime)}
          </Line>
          <Line icon={Images.receivingTimesImg} label="收货截止:">
            {TransformTime(order.recEndTime)}
          </Line>
          <Line icon={Images.goodsTypeImg} label="货物类型:">
            {shown(order.matType)}
          </Line>
          <Line icon={Images.brandImg} label="货物品牌:">
            {shown(order.matSign)}
          </Line>
          <Line icon={Images.specImg} label="规格型号:">
            {shown(order.matModelName)}
          </Line>
          <Line icon={Images.packingImg} label="包装方式:">
            {shown(order.packing)}
          </Line>
          <Line icon={Images.goodsNumImg} label="货物需求量:">
            {`${shown(order.demand)}吨`}
          </Line>
          <Line icon={Images.settleImg} label="结算方式:" red>
            {orderTypeLabel(order.orderType)}
          </Line>
          <Line icon={Images.freightImg} label="是否提供发票:">
            {order.repFlag ? '需要提供' : '无需提供'}
          </Line>
        </View>
        <View style={styles.card}>
          <View style={styles.inputRow}>
            <Text style={styles.text}>我的报价:</Text>
            <TextInput
              style={styles.input}
              value={price ?? ''}
              onChangeText={setPrice}
              keyboardType="numeric"
              accessibilityLabel="我的报价"
            />
            <Text style={styles.text}>元/吨</Text>
          </View>
          <View style={styles.inputRow}>
            <Text style={styles.text}>我的运量:</Text>
            <TextInput
              style={styles.input}
              value={typedAmount ?? ''}
              onChangeText={setTypedAmount}
              placeholder={String(capacity)}
              keyboardType="numeric"
              accessibilityLabel="我的运量"
            />
            <Text style={styles.text}>吨</Text>
          </View>
          <View style={styles.agreeRow}>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel="我同意"
              accessibilityState={{ checked: agreeVal }}
              aria-checked={agreeVal}
              onPress={() => setAgree((ticked) => !ticked)}
              style={styles.agree}
            >
              <View style={[styles.box, agreeVal && styles.boxTicked]}>
                {agreeVal ? (
                  <Text maxFontSizeMultiplier={Fonts.heldGrowth} style={styles.tick}>
                    ✓
                  </Text>
                ) : null}
              </View>
              <Text style={styles.text}>我同意</Text>
            </Pressable>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="《竞标规则》"
              onPress={openRules}
              style={styles.linkTarget}
            >
              <Text style={styles.link}>《竞标规则》</Text>
            </Pressable>
          </View>
        </View>
        <View style={styles.buttons}>
          <TextButton text="取消" onPress={() => Nav.back()} style={styles.button} />
          <TextButton text="提交" onPress={submit} busy={busy} style={styles.button} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * One labelled row of the order card. The icon and label are fixed parts, while the value takes
 * the remaining width.
 */
function Line({
  icon,
  label,
  children,
  bold,
  red,
}: {
  icon: ImageSourcePropType;
  label: string;
  /**
   * Rendered inside a Text, so pass strings or other inline text, not views.
   */
  children: ReactNode;
  /**
   * Both flags may be left out: a false or undefined entry in a style array is ignored.
   */
  bold?: boolean;
  red?: boolean;
}) {
  // Later styles win, so red must come after value to override its dark colour; bold and red can
  // be combined.
  return (
    <View style={styles.line}>
      <Image source={icon} style={styles.icon} resizeMode="contain" />
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, bold && styles.bold, red && styles.red]}>{children}</Text>
    </View>
  );
}

/**
 * The order lines wrap by width. Icon 16, its margin 6, the label's minimum 96 and the value's
 * basis 120 add up to 238, so on a narrower line the value drops below its label. The label's
 * minimum also lines the values up under each other while labels are short. On wider lines
 * flexGrow lets the value fill what is left.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
  content: { paddingBottom: Metrics.doubleBaseMargin },
  countdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    backgroundColor: Colors.white,
  },
  countdownLabel: { fontSize: Fonts.size.regular, color: Colors.darkText },
  countdownValue: { fontSize: Fonts.size.regular, color: Colors.redColor, fontWeight: 'bold' },
  card: {
    backgroundColor: Colors.cardBackground,
    marginHorizontal: Metrics.baseMargin,
    marginTop: Metrics.baseMargin,
    padding: Metrics.baseMargin,
    borderRadius: 6,
  },
  // Parts of a line that no longer fit side by side (large text, a narrow window) wrap below.
  idRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: 4 },
  icon: { width: 16, height: 16, marginRight: 6 },
  label: { minWidth: 96, fontSize: Fonts.size.medium, color: Colors.mediumText },
  value: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    fontSize: Fonts.size.medium,
    color: Colors.darkText,
  },
  bold: { fontWeight: 'bold' },
  red: { color: Colors.redColor },
  text: { flexShrink: 1, fontSize: Fonts.size.medium, color: Colors.darkText },
  inputRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 4,
    paddingVertical: 6,
  },
  input: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 100,
    minWidth: 0,
    minHeight: 44,
    marginHorizontal: 8,
    paddingHorizontal: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
    borderRadius: 4,
    fontSize: Fonts.size.medium,
    color: Colors.darkText,
  },
  agreeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: 4 },
  // The box and its text are one target, a finger high; so is the link beside them.
  agree: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingRight: 4 },
  linkTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  box: {
    width: 18,
    height: 18,
    borderWidth: 1,
    borderColor: Colors.lightText,
    borderRadius: 3,
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { borderColor: Colors.background, backgroundColor: Colors.background },
  tick: { color: Colors.white, fontSize: 12, lineHeight: 14 },
  link: { fontSize: Fonts.size.medium, color: Colors.blueColor },
  buttons: { flexDirection: 'row', marginTop: Metrics.doubleBaseMargin },
  button: { flex: 1 },
});
