/*
 * Takes an amount in thousands and sends it with the store's current card. On opening it requests
 * the balance and either the card named by bankCardId or the default one; CardRow shows whichever
 * card the store holds. Confirming turns the entry into money through withdrawMoney, which answers
 * null when there is no amount to send. Touching the card row opens MyCard, and picking a card
 * there opens Withdraw with that card's id.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TextField } from '../../Components';
import { useWriting } from '../../Components/useWriting';
import { notify } from '../../Core/Notices';
import { Nav } from '../../Navigation/Nav';
import { useSceneParams } from '../../Navigation/SceneParams';
import { AccountActions } from '../../State/Account';
import { useAppDispatch, useAppSelector } from '../../State/Root';
import { Colors, Constants, Fonts, Images, Metrics } from '../../Theme';

import { FormButtons } from './FormButtons';
import { withdrawMoney } from './withdrawEntry';

/**
 * The parameters for the Guide screen that shows the agreement. They do not depend on the driver,
 * so one constant serves every opening.
 */
const AGREEMENT = {
  visitUrl: `${Constants.BASE_SERVER_URL}api/info/userAgreement.htm`,
  loading: false,
  title: '提现协议',
};

/** A withdrawal in whole thousands of yuan to the selected card. */
export function Withdraw() {
  const dispatch = useAppDispatch();
  // Set when the driver comes from the card list; missing when the wallet opens this screen.
  const { bankCardId } = useSceneParams<'Withdraw'>();
  const frozenSum = useAppSelector((state) => state.account.frozenSum);
  // This is the card that gets submitted. The bankCardId parameter decides which card is requested
  // on opening, but is not sent with the withdrawal itself.
  const bankCard = useAppSelector((state) => state.account.bankCard);
  // Holds the typed thousands, not yuan: the fixed 000.00 drawn after the field completes the
  // number, so an entry of 3 reads as 3000.00.
  const [entry, setEntry] = useState<string | undefined>(undefined);
  const busy = useWriting(AccountActions.withDraw);

  useEffect(() => {
    dispatch(AccountActions.getDriverMoney());
    // Exactly one of the two card requests is sent, so a default card's answer does not compete
    // with the chosen card's.
    if (bankCardId) dispatch(AccountActions.getBankCardDetail(bankCardId));
    else dispatch(AccountActions.getDefBankCard());
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = () => {
    // Stops a second withdrawal while the first is being written, in addition to the disabled
    // button.
    if (busy) return;
    const money = withdrawMoney(entry);
    // Nothing is dispatched without an amount; the driver gets a notice and the form stays as it
    // was. The test is against null, so a returned number is not mistaken for a missing one.
    if (money === null) {
      notify.alert('提示', '陛下还未输入提现金额呢...', [{ text: '确定' }]);
      return;
    }
    dispatch(AccountActions.withDraw(bankCard ?? '', money));
  };

  return (
    <ScrollView style={styles.container} keyboardShouldPersistTaps="handled">
      <View style={styles.row}>
        <Text style={styles.text}>{`可提现余额：￥${frozenSum}`}</Text>
      </View>
      <CardRow />
      <Text style={styles.caption}>提现金额</Text>
      <View style={styles.amountRow}>
        <Text style={styles.big}>￥</Text>
        <TextField
          kind="number"
          label="提现金额（千元）"
          value={entry ?? ''}
          onChangeText={setEntry}
          autoFocus
          style={styles.input}
        />
        <Text style={styles.big}>000.00</Text>
      </View>
      <Text style={styles.hint}>提现金额必须为1000的倍数，详细请阅读:</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="《朗程快车平台司机用户提现协议》"
        onPress={() => Nav.open('Guide', AGREEMENT)}
        style={styles.linkTarget}
      >
        <Text style={styles.link}>《朗程快车平台司机用户提现协议》</Text>
      </Pressable>
      <FormButtons onBack={() => Nav.back()} confirm="确定" onConfirm={submit} busy={busy} />
    </ScrollView>
  );
}

/** The card a withdrawal goes to; touching it opens the card list. */
export function CardRow() {
  // The row reads the card from the store and takes no props, so it follows a card answer without
  // the screen passing anything down.
  const bankCard = useAppSelector((state) => state.account.bankCard);
  const cardNumber = useAppSelector((state) => state.account.cardNumber);
  const accountBank = useAppSelector((state) => state.account.accountBank);
  // Tests for undefined and null alone, so any other value counts as a chosen card.
  const chosen = bankCard !== undefined && bankCard !== null;
  // The trim removes the space left when one half is missing: no bank and the number 1234 gives
  // "1234". With both missing the label is empty, and the button falls back to a general one for
  // screen readers.
  const label = chosen ? `${accountBank ?? ''} ${cardNumber ?? ''}`.trim() : '请选择银行';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label || '银行卡'}
      onPress={() => Nav.open('MyCard')}
      style={[styles.row, styles.cardRow]}
    >
      {chosen ? (
        <>
          <Image source={Images.bankCardImg} style={styles.cardIcon} />
          <View style={styles.flex}>
            <Text style={styles.text}>{accountBank ?? ''}</Text>
            <Text style={styles.minor}>{cardNumber ?? ''}</Text>
          </View>
        </>
      ) : (
        <Text style={[styles.text, styles.flex]}>请选择银行</Text>
      )}
      <Image source={Images.arrowImg} style={styles.arrow} resizeMode="contain" />
    </Pressable>
  );
}

/**
 * The amount field takes the free width and aligns its text to the right, which puts the typed
 * digits directly before the fixed 000.00 so that both read as one number.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
  flex: { flex: 1 },
  row: {
    backgroundColor: Colors.white,
    paddingHorizontal: Metrics.doubleBaseMargin,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', minHeight: 64 },
  cardIcon: { width: 36, height: 36, marginRight: 12 },
  arrow: { width: 16, height: 16, marginLeft: 8 },
  text: { flexShrink: 1, fontSize: Fonts.size.medium, color: Colors.darkText },
  minor: { fontSize: Fonts.size.small, color: Colors.mediumText, marginTop: 2 },
  caption: {
    fontSize: Fonts.size.medium,
    color: Colors.darkText,
    marginTop: Metrics.doubleBaseMargin,
    marginHorizontal: Metrics.doubleBaseMargin,
  },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    marginTop: Metrics.baseMargin,
    paddingHorizontal: Metrics.doubleBaseMargin,
    minHeight: 60,
  },
  big: { fontSize: Fonts.size.h5, color: Colors.darkText },
  input: {
    flex: 1,
    minWidth: 60,
    textAlign: 'right',
    fontSize: Fonts.size.h5,
    color: Colors.darkText,
    paddingVertical: 6,
  },
  hint: {
    fontSize: Fonts.size.small,
    color: Colors.mediumText,
    marginTop: Metrics.doubleBaseMargin,
    marginHorizontal: Metrics.doubleBaseMargin,
  },
  // The link is a finger high, however small its text.
  linkTarget: {
    minHeight: 44,
    justifyContent: 'center',
    marginHorizontal: Metrics.doubleBaseMargin,
  },
  link: { fontSize: Fonts.size.small, color: Colors.blueColor },
});
