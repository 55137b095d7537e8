/*
 * Draws one record of a list as a row whose layout depends on `scale`. RowView picks the row
 * component, and that component reads the record as a loose bag of fields, passing values through
 * `shown`, `present` or the Theme formatters so that absent ones do not break the text. Order,
 * trip and breach rows share the shipper block and the footer, while message and account-log rows
 * share the timeline frame. Presses are handed to the caller's callbacks; the one piece of state
 * kept here is the tick box of a bank card.
 */
import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../Theme/Colors';
import { DoneImgUrl, TransformTime, orderTypeLabel, statusLabel } from '../Theme/Constants';
import { Fonts } from '../Theme/Fonts';
import { Images } from '../Theme/Images';
import { Metrics } from '../Theme/Metrics';

import { RelativeTime } from './RelativeTime';
import { ServerImage } from './ServerImage';
import { TextButton } from './TextButton';

/**
 * Because `string` is part of the union, the type accepts any text: a misspelt kind such as
 * 'orders' compiles and is drawn with the trip layout.
 */
export type RowScale =
  'order' | 'trip' | 'breach' | 'message' | 'accountLog' | 'bankCard' | 'concern' | string;

/**
 * One props type serves all row kinds. A row picks out what it needs and ignores the rest, so
 * passing `buttons` to a message row, for example, has no effect.
 */
export interface RowViewProps {
  /** The row kind; any value outside the named kinds gives the trip layout. */
  scale?: RowScale;
  /** The record to show (order, transport, message, account-log, bank-card or follow record). */
  dataSource: object;
  /** Pressing the shipper block of an order, trip or breach row. */
  userButtonClick?: () => void;
  /** Pressing the body of a trip or breach row. */
  orderButtonClick?: () => void;
  /** A short text in the footer of trip and breach rows. */
  prompt?: ReactNode;
  /** Buttons at the right end of the footer of order, trip and breach rows. */
  buttons?: ReactNode;
  /** Bank-card row: pressing the card band, with the card's `uuid`. */
  selectBankCard?: (uuid: unknown) => void;
  /** Bank-card row: pressing "设为默认", with the card's `uuid`. */
  setDefBankCard?: (uuid: unknown) => void;
  /** Bank-card row: pressing "删除", with the card's `uuid`. */
  rmBankCard?: (uuid: unknown) => void;
  /** Follow row: pressing "取消关注", with the record's `entUserInfo`. */
  cancelFocusOn?: (entUserInfo: unknown) => void;
}

/**
 * Records come in as plain objects of varying shape. Typing the values as unknown forces each use
 * through a check or a conversion.
 */
type Fields = Record<string, unknown>;

/** A value as received, or nothing for an absent one. */
function shown(value: unknown): string {
  // Without this, String would put the words "null" or "undefined" on screen.
  if (value === null || value === undefined) return '';
  // Nested objects, arrays and Date values give the empty text, which keeps "[object Object]" out
  // of a row.
  if (typeof value === 'object') return '';
  // Zero and false are real values here: 0 becomes "0" and false becomes "false".
  return String(value);
}

/**
 * Decides whether a field is there at all. Unlike a truthiness test it lets 0 and false through,
 * so a quotation of 0 still counts as given.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Whole kilometres of a distance in metres; a half counts upwards. */
export function distanceKm(distance: unknown): string {
  // This check has to come before the conversion: Number(null) and Number('') are both 0, so an
  // absent distance would otherwise read as 0 kilometres.
  if (!present(distance)) return '';
  // Accepts numeric text as well as numbers, so '1500' and 1500 give the same result.
  const metres = Number(distance);
  // Text that is no number becomes NaN and is shown as nothing, and an infinite value is treated
  // the same way.
  if (!Number.isFinite(metres)) return '';
  // For example 1500 / 1000 = 1.5 rounds to "2", 1499 gives "1", and 499 gives "0".
  return String(Math.round(metres / 1000));
}

/**
 * The rows are rendered as elements, not called as functions. BankCardRow uses hooks, and calling
 * it directly would make RowView's hook order depend on `scale`.
 */
export function RowView(props: RowViewProps) {
  switch (props.scale) {
    case 'order':
      return <OrderRow {...props} />;
    case 'breach':
      return <BreachRow {...props} />;
    case 'message':
      return <MessageRow {...props} />;
    case 'accountLog':
      return <AccountLogRow {...props} />;
    case 'bankCard':
      return <BankCardRow {...props} />;
    case 'concern':
      return <ConcernRow {...props} />;
    // Catches 'trip', a missing scale and any unknown text, so a trip needs no case of its own.
    default:
      return <TripRow {...props} />;
  }
}

/**
 * The upper left part of order, trip and breach rows, pressable apart from the row's body. The
 * name and company are limited to one line each, so long ones are cut instead of making the header
 * taller.
 */
function ShipperBlock({ data, onPress }: { data: Fields; onPress?: () => void }) {
  // An absent name leaves the visible text empty, while the accessibility label falls back to '货主'
  // so that the button still has a name.
  const name = shown(data.creatorName);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name || '货主'}
      onPress={onPress}
      style={styles.shipper}
    >
      <ServerImage source={DoneImgUrl(data.creatorAvatar)} style={styles.avatar} />
      <View style={styles.shipperText}>
        <Text style={styles.shipperName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.shipperCorp} numberOfLines={1}>
          {shown(data.creatorCorp)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * A text line with an optional part at its right end; the main text takes all remaining width and
 * pushes that part to the edge. The test is for undefined, so passing null for `right` would still
 * add an empty Text.
 */
function Line({ children, right }: { children: ReactNode; right?: ReactNode }) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineText}>{children}</Text>
      {right !== undefined ? <Text style={styles.lineRight}>{right}</Text> : null}
    </View>
  );
}

/**
 * React Native allows bare text only inside a Text, so a string or number prompt is wrapped here,
 * while an element or null is placed as it is. The left box takes the free width even when empty,
 * which keeps the buttons at the right end.
 */
function Footer({ left, buttons }: { left?: ReactNode; buttons?: ReactNode }) {
  return (
    <View style={styles.footer}>
      <View style={styles.footerLeft}>
        {typeof left === 'string' || typeof left === 'number' ? (
          <Text style={styles.prompt}>{left}</Text>
        ) : (
          left
        )}
      </View>
      <View style={styles.footerButtons}>{buttons}</View>
    </View>
  );
}

/**
 * The header shows the transport status once the record has a `tranStatus`; until then it shows
 * how long ago the order was published. The footer mentions the driver's offer if `quotation` is
 * present, including an offer of 0. The body is not pressable in this row, so `orderButtonClick`
 * is not used.
 */
function OrderRow({ dataSource, userButtonClick, buttons }: RowViewProps) {
  // The cast checks nothing at run time; it relies on `shown`, `present` and the formatters to
  // deal with fields of an unexpected type.
  const data = dataSource as Fields;
  // `bands` follows `card` in the style list, so its smaller top margin replaces the card's while
  // the card's side margins and border remain.
  return (
    <View style={[styles.card, styles.bands]}>
      <View style={styles.header}>
        <ShipperBlock data={data} onPress={userButtonClick} />
        {present(data.tranStatus) ? (
          <Text style={styles.status}>{`运输状态：${statusLabel(data.tranStatus)}`}</Text>
        ) : (
          <RelativeTime time={data.pubTime as number | string} style={styles.status} />
        )}
      </View>
      <View style={styles.body}>
        <Line right={<Text style={styles.red}>{orderTypeLabel(data.orderType)}</Text>}>
          {`订单编号: ${shown(data.orderId)}`}
        </Line>
        <Line>{`发货站点:${shown(data.sendCorp)}`}</Line>
        <Line>{`收货站点:${shown(data.recCorp)}`}</Line>
        <Line>{`货物名称: ${shown(data.matName)}`}</Line>
        <View style={styles.line}>
          <Text style={styles.lineHalf}>{`发货时间：${TransformTime(data.sendTime)}`}</Text>
          <Text style={styles.lineHalf}>{`收货截止：${TransformTime(data.recEndTime)}`}</Text>
        </View>
        <Line>{`竞标截止：${TransformTime(data.bidEndTime)}`}</Line>
        <View style={styles.line}>
          <Text style={styles.lineHalf}>{`货物需求量：${shown(data.demand)}吨`}</Text>
          <Text style={styles.lineHalf}>
            {'距离：'}
            <Text style={styles.distance}>{`${distanceKm(data.distance)}公里`}</Text>
          </Text>
        </View>
      </View>
      <Footer
        left={
          present(data.quotation) ? (
            <Text style={styles.prompt}>
              {'我的报价'}
              <Text style={styles.offer}>{shown(data.quotation)}</Text>
              {'元/吨'}
            </Text>
          ) : null
        }
        buttons={buttons}
      />
    </View>
  );
}

/**
 * The default layout. The shipper block and the body are two separate buttons, so
 * `userButtonClick` and `orderButtonClick` do not trigger each other. Absent fields leave their
 * caption and unit standing with nothing between them, as `shown` returns the empty text.
 */
function TripRow({ dataSource, userButtonClick, orderButtonClick, prompt, buttons }: RowViewProps) {
  const data = dataSource as Fields;
  // The body's accessibility label holds just the transport number, so that a screen reader names
  // the button briefly instead of reading out all its lines.
  return (
    <View style={styles.bands}>
      <View style={styles.header}>
        <ShipperBlock data={data} onPress={userButtonClick} />
        <Text style={styles.status}>{`运输状态：${statusLabel(data.tranStatus)}`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`运输编号: ${shown(data.tranId)}`}
        onPress={orderButtonClick}
        style={styles.body}
      >
        <Line right={<Text style={styles.red}>{orderTypeLabel(data.orderType)}</Text>}>
          {`运输编号: ${shown(data.tranId)}`}
        </Line>
        <Line>{`发货站点:${shown(data.sendCorp)}`}</Line>
        <Line>{`收货站点:${shown(data.recCorp)}`}</Line>
        <View style={styles.line}>
          <Text style={styles.lineHalf}>{`发货时间：${TransformTime(data.sendTime)}`}</Text>
          <Text style={styles.lineHalf}>{`收货截止: ${TransformTime(data.recEndTime)}`}</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.lineHalf}>
            {'中标价格：'}
            <Text style={styles.offer}>{shown(data.quotation)}</Text>
            {'元'}
          </Text>
          <Text style={styles.lineHalf}>
            {'中标数量: '}
            <Text style={styles.offer}>{shown(data.tunnage)}</Text>
            {'吨'}
          </Text>
        </View>
      </Pressable>
      <Footer left={prompt} buttons={buttons} />
    </View>
  );
}

/**
 * Built like the trip row, but with `breakStatus` in the header and the details of the breach in
 * the body. The number shown as the breach number is the record's `tranId`, the same field that
 * the trip row shows as the transport number.
 */
function BreachRow({
  dataSource,
  userButtonClick,
  orderButtonClick,
  prompt,
  buttons,
}: RowViewProps) {
  const data = dataSource as Fields;
  // `breakTime` and `punishSum` go through `shown` and appear as received; no time or money
  // formatting is applied to them here.
  return (
    <View style={styles.bands}>
      <View style={styles.header}>
        <ShipperBlock data={data} onPress={userButtonClick} />
        <Text style={styles.status}>{`违约状态：${statusLabel(data.breakStatus)}`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`违约编号: ${shown(data.tranId)}`}
        onPress={orderButtonClick}
        style={styles.body}
      >
        <Line>{`违约编号: ${shown(data.tranId)}`}</Line>
        <Line>{`违约时间:${shown(data.breakTime)}`}</Line>
        <Line>{`违约原因:${shown(data.reason)}`}</Line>
        <Line>{`违约金额:${shown(data.punishSum)}`}</Line>
      </Pressable>
      <Footer left={prompt} buttons={buttons} />
    </View>
  );
}

/**
 * Frame of message and account-log rows: a narrow column with a bar and a spot, and beside it a
 * card for the content. The bar is stretched from the top to the bottom of the row, including the
 * card's top margin, so the bars of rows that follow one another join into one line.
 */
function TimeLine({ children }: { children: ReactNode }) {
  return (
    <View style={styles.timeLineRow}>
      <View style={styles.timeLine}>
        <View style={styles.timeLineBar} />
        <Image source={Images.timeSpot} style={styles.timeSpot} />
      </View>
      <View style={[styles.card, styles.timeLineCard]}>{children}</View>
    </View>
  );
}

/**
 * `createTime` is printed as received, while the account-log row passes its time through
 * TransformTime; a raw number would therefore show up as digits.
 */
function MessageRow({ dataSource }: RowViewProps) {
  const data = dataSource as Fields;
  return (
    <TimeLine>
      <Text style={styles.minor}>{`更新时间：${shown(data.createTime)}`}</Text>
      <Text style={styles.content}>{shown(data.content)}</Text>
    </TimeLine>
  );
}

/**
 * The trade type picks the wording. Types 7 and 8 have their own captions and a memo line;
 * anything else, an absent type included, is shown as a withdrawal without a memo.
 */
function AccountLogRow({ dataSource }: RowViewProps) {
  const data = dataSource as Fields;
  // Converting to text first lets the comparisons below match both the number 7 and the text '7'.
  const kind = shown(data.tradeType);
  // Built once because both branches place the same highlighted amount inside their sentence.
  const sum = <Text style={styles.offer}>{shown(data.sum)}</Text>;
  return (
    <TimeLine>
      <Text style={styles.minor}>{`交易时间：${TransformTime(data.tradeTime)}`}</Text>
      {kind === '7' || kind === '8' ? (
        <>
          <Text style={styles.content}>
            {kind === '7' ? '已到账费用:' : '代开发票的税点费用:'}
            {sum}
            {'元'}
          </Text>
          <Text style={styles.content}>{`备注:${shown(data.memo)}`}</Text>
        </>
      ) : (
        <Text style={styles.content}>
          {'提现金额:'}
          {sum}
          {'元'}
        </Text>
      )}
    </TimeLine>
  );
}

/**
 * The card band, the default text and the delete button report the card's `uuid` exactly as the
 * record holds it. The callbacks are optional, so pressing a part whose callback is missing does
 * nothing.
 */
function BankCardRow({ dataSource, selectBankCard, setDefBankCard, rmBankCard }: RowViewProps) {
  const data = dataSource as Fields;
  // Lists the accepted forms of "yes", compared strictly: true, 1, '1' and 'true'. Anything else,
  // such as 0, 'TRUE' or an absent field, means the card is not the default. The cast merely
  // satisfies the type of `includes`.
  const isDefault = [true, 1, '1', 'true'].includes(data.isDefault as never);
  // The boxes only change their own tick; the texts beside them do the work.
  // A new default state of the card (after a reload) sets the tick afresh.
  const [ticked, setTicked] = useState(isDefault);
  // Remembers which default state the tick was last set from, so that a change in the record can
  // be told apart from a press on the box.
  const [tickedFor, setTickedFor] = useState(isDefault);
  // Setting state during render makes React render this row again at once, before the old tick is
  // shown. Example: a card that is not the default is ticked by hand, giving ticked true and
  // tickedFor false. The states still agree, so the tick stays. If another card then becomes the
  // default, nothing changes here; if this one does, both values become true, and they return to
  // false once it loses that role.
  if (tickedFor !== isDefault) {
    // This update ends the repetition: on the next pass the two values agree. Without it the
    // condition would stay true and React would stop with a too-many-renders error.
    setTickedFor(isDefault);
    setTicked(isDefault);
  }
  // The box flips `ticked` and calls nothing outside, so a tick alone does not make a card the
  // default; the text '设为默认' beside it does. For the default card that text is plain and cannot be
  // pressed.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`卡号：${shown(data.cardNumber)}`}
        onPress={() => selectBankCard?.(data.uuid)}
        style={styles.bankBand}
      >
        <Image source={Images.bankCardImg} style={styles.bankIcon} />
        <View style={styles.flex}>
          <Text style={styles.lineText}>{`账号名：${shown(data.accountName)}`}</Text>
          <Text style={styles.lineText}>{`开户行：${shown(data.accountBank)}`}</Text>
          <Text style={styles.lineText}>{`卡号：${shown(data.cardNumber)}`}</Text>
        </View>
      </Pressable>
      <View style={styles.bankActions}>
        <View style={styles.bankDefault}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={isDefault ? '默认' : '设为默认'}
            aria-checked={ticked}
            onPress={() => setTicked((t) => !t)}
            style={[styles.box, ticked && styles.boxTicked]}
          >
            {ticked ? <Text style={styles.tick}>✓</Text> : null}
          </Pressable>
          {isDefault ? (
            <Text style={styles.defaultText}>默认</Text>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="设为默认"
              onPress={() => setDefBankCard?.(data.uuid)}
            >
              <Text style={styles.lineText}>设为默认</Text>
            </Pressable>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="删除"
          onPress={() => rmBankCard?.(data.uuid)}
          style={styles.bankDelete}
        >
          <Image source={Images.deleteImg} style={styles.deleteIcon} />
          <Text style={styles.lineText}>删除</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A followed shipper with a button to stop following. The callback receives the whole
 * `entUserInfo` value, not an id, and the row stays until the caller supplies a list without it.
 */
function ConcernRow({ dataSource, cancelFocusOn }: RowViewProps) {
  const data = dataSource as Fields;
  return (
    <View style={[styles.card, styles.concern]}>
      <ServerImage source={DoneImgUrl(data.creatorAvatar)} style={styles.concernAvatar} />
      <View style={styles.flex}>
        <Text style={styles.shipperName} numberOfLines={1}>
          {shown(data.entEntity)}
        </Text>
        <Text style={styles.shipperCorp} numberOfLines={1}>
          {shown(data.name)}
        </Text>
      </View>
      <TextButton scale="small" text="取消关注" onPress={() => cancelFocusOn?.(data.entUserInfo)} />
    </View>
  );
}

/**
 * Avatar radii are computed as half the side length, so the pictures stay round if the sizes in
 * Metrics change. `card` gives a separate box with side margins, `bands` a full-width strip with
 * just a top margin.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: {
    backgroundColor: Colors.cardBackground,
    marginHorizontal: Metrics.baseMargin,
    marginTop: Metrics.baseMargin,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
  },
  bands: { backgroundColor: Colors.cardBackground, marginTop: Metrics.smallMargin },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Metrics.baseMargin,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line,
  },
  shipper: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: Metrics.images.avatar,
    height: Metrics.images.avatar,
    borderRadius: Metrics.images.avatar / 2,
  },
  shipperText: { flex: 1, marginLeft: 8 },
  shipperName: { fontSize: Fonts.size.medium, color: Colors.darkText },
  shipperCorp: { fontSize: Fonts.size.small, color: Colors.lightText, marginTop: 2 },
  status: { fontSize: Fonts.size.small, color: Colors.blueColor },
  body: { paddingHorizontal: Metrics.baseMargin, paddingVertical: 6 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  lineText: { flex: 1, fontSize: Fonts.size.small, color: Colors.mediumText },
  lineHalf: { flex: 1, fontSize: Fonts.size.small, color: Colors.mediumText },
  lineRight: { fontSize: Fonts.size.small },
  red: { color: Colors.redColor },
  offer: { color: Colors.offerColor },
  distance: { color: Colors.redColor, fontWeight: 'bold' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: Metrics.baseMargin,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line,
  },
  footerLeft: { flex: 1 },
  footerButtons: { flexDirection: 'row', alignItems: 'center' },
  prompt: { fontSize: Fonts.size.small, color: Colors.redColor },
  timeLineRow: { flexDirection: 'row', paddingLeft: Metrics.baseMargin },
  timeLine: { width: 20, alignItems: 'center' },
  timeLineBar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 2,
    backgroundColor: Colors.border,
  },
  timeSpot: { width: 14, height: 14, marginTop: 22 },
  timeLineCard: { flex: 1, marginLeft: 4, padding: Metrics.baseMargin },
  minor: { fontSize: Fonts.size.small, color: Colors.lightText },
  content: { fontSize: Fonts.size.medium, color: Colors.darkText, marginTop: 4 },
  bankBand: { flexDirection: 'row', alignItems: 'center', padding: Metrics.baseMargin },
  bankIcon: { width: 40, height: 40, marginRight: 10 },
  bankActions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Metrics.baseMargin,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line,
  },
  bankDefault: { flexDirection: 'row', alignItems: 'center' },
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
  boxTicked: { borderColor: Colors.orange, backgroundColor: Colors.orange },
  tick: { color: Colors.white, fontSize: 12, lineHeight: 14 },
  defaultText: { fontSize: Fonts.size.small, color: Colors.orange },
  bankDelete: { flexDirection: 'row', alignItems: 'center' },
  deleteIcon: { width: 16, height: 16, marginRight: 4 },
  concern: { flexDirection: 'row', alignItems: 'center', padding: Metrics.baseMargin },
  concernAvatar: {
    width: Metrics.icons.xl,
    height: Metrics.icons.xl,
    borderRadius: Metrics.icons.xl / 2,
    marginRight: 10,
  },
});
