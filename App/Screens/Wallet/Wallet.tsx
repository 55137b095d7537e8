/*
 * Shows three sums from the account state and leads on to the withdrawal. Opening the screen
 * dispatches one request for the money, and the figures follow the store, so a later answer
 * redraws them in place. Withdraw is opened without a card id, which makes it ask for the default
 * card.
 */
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { LastCopyMark } from '../../Components/LastCopyMark';
import { Nav } from '../../Navigation/Nav';
import { AccountActions } from '../../State/Account';
import { useAppDispatch, useAppSelector } from '../../State/Root';
import { Colors, Fonts, Images, Metrics, useFrameDimensions } from '../../Theme';

/** The board's picture is drawn for this shape; large text makes the board taller, never cuts it. */
const BOARD_RATIO = 750 / 360;

/** The driver's money: the transport fees, the available and the withdrawable balance. */
export function Wallet() {
  const dispatch = useAppDispatch();
  const balance = useAppSelector((state) => state.account.balance);
  // Despite its name, this is the sum shown as withdrawable, here and on the Withdraw screen;
  // balance is the one shown as available.
  const frozenSum = useAppSelector((state) => state.account.frozenSum);
  const tranCharge = useAppSelector((state) => state.account.tranCharge);
  // The width sets the height of the board: at 375 wide, 375 / (750 / 360) gives a minimum of 180.
  // As a minimum it still lets the board grow with its text.
  const { width } = useFrameDimensions();

  // Runs when the screen mounts, since dispatch keeps its identity. Coming back to a screen that
  // stayed mounted does not repeat it.
  useEffect(() => {
    dispatch(AccountActions.getDriverMoney());
  }, [dispatch]);

  // The picture comes before the texts and is positioned absolutely, so it fills the board behind
  // them and adds nothing to its height.
  return (
    <View style={styles.container}>
      <LastCopyMark of="wallet" />
      <View style={[styles.board, { minHeight: width / BOARD_RATIO }]}>
        <Image source={Images.moneyBGImg} style={styles.picture} resizeMode="cover" />
        <Text style={styles.total}>{`陛下的总运输费:￥${tranCharge}`}</Text>
        <View style={styles.amounts}>
          <Amount label="可用余额：" value={balance} />
          <Amount label="可提现余额：" value={frozenSum} />
        </View>
      </View>
      <Text style={styles.note}>注：可提现余额为本周之前已结算的所有运费。</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="提现"
        onPress={() => Nav.open('Withdraw')}
        style={styles.button}
      >
        <Text style={styles.buttonText}>提现</Text>
      </Pressable>
    </View>
  );
}

/**
 * One sum under its label. The value may be a string or a number and is printed as it is, with no
 * rounding or grouping.
 */
function Amount({ label, value }: { label: string; value: string | number }) {
  // The view is a single accessible element, so a screen reader speaks the label and the sum
  // together instead of stopping at two separate texts.
  return (
    <View style={styles.amount} accessible accessibilityLabel={`${label}￥${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{`￥${value}`}</Text>
    </View>
  );
}

/**
 * In amounts, each sum asks for 140 and may grow. Two of them need 280 of inner width to stand
 * side by side; with less, the second wraps below and takes the full line.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.white },
  board: {
    width: '100%',
    overflow: 'hidden',
    paddingHorizontal: Metrics.doubleBaseMargin,
    paddingVertical: Metrics.doubleBaseMargin,
    justifyContent: 'space-between',
    backgroundColor: Colors.background,
  },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  total: { color: Colors.text, fontSize: Fonts.size.medium },
  // The two amounts one below the other when they do not fit side by side; never cut.
  amounts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 8,
    marginTop: 8,
  },
  amount: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  label: { color: Colors.text, fontSize: Fonts.size.medium },
  value: { color: Colors.text, fontSize: Fonts.size.h4, fontWeight: 'bold', marginTop: 6 },
  note: {
    color: Colors.redColor,
    fontSize: Fonts.size.small,
    margin: Metrics.doubleBaseMargin,
  },
  button: {
    marginHorizontal: Metrics.doubleBaseMargin,
    minHeight: 44,
    borderRadius: Metrics.buttonRadius,
    backgroundColor: Colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Colors.text, fontSize: Fonts.size.regular },
});
