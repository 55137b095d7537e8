/*
 * Lays out the deposit form: the required sum, a row that leads to the bank cards, an amount field
 * and a link to the agreement. The typed amount is the one piece of state and stays inside the
 * screen; the rest is fixed text and navigation. No store is read and no action is dispatched
 * here.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TextField } from '../../Components';
import { Config } from '../../Core/Config';
import { Nav } from '../../Navigation/Nav';
import { Colors, Fonts, Images, Metrics } from '../../Theme';

import { FormButtons } from './FormButtons';

/** The deposit amount the platform asks of every driver. */
const DEPOSIT = '3000元';

/** Deposit top-up. There is no payment behind it yet: "确定" does nothing. */
export function Deposit() {
  // Kept as the text typed, not as a number: a half-typed "12." turned into a number and back
  // would lose its point under the driver's fingers. Undefined until the first key, and shown as
  // "" until then.
  const [amount, setAmount] = useState<string | undefined>(undefined);
  // The unit is part of the deposit constant, so the first row reads "保证金:3000元" and must not add
  // another. The agreement opens in the Guide scene, which gets its page address from the
  // configuration.
  return (
    <ScrollView style={styles.container} keyboardShouldPersistTaps="handled">
      <View style={styles.row}>
        <Text style={styles.text}>{`保证金:${DEPOSIT}`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="请选择银行"
        onPress={() => Nav.open('MyCard')}
        style={[styles.row, styles.cardRow]}
      >
        <Text style={[styles.text, styles.flex]}>请选择银行</Text>
        <Image source={Images.arrowImg} style={styles.arrow} resizeMode="contain" />
      </Pressable>
      <Text style={styles.caption}>充值金额</Text>
      <View style={styles.amountRow}>
        <Text style={styles.big}>￥</Text>
        <TextField
          kind="decimal"
          placeholder="请输入金额"
          value={amount ?? ''}
          onChangeText={setAmount}
          autoFocus
          style={styles.input}
        />
      </View>
      <FormButtons onBack={() => Nav.back()} confirm="确定" onConfirm={() => undefined} />
      <View style={styles.note}>
        <Text style={styles.minor}>备注:</Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="保证金充值协议!"
          onPress={() =>
            Nav.open('Guide', { visitUrl: Config.pages.depositAgreement, loading: true })
          }
        >
          <Text style={styles.link}>保证金充值协议!</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * In the card row the text takes the free width, which pushes the arrow to the right edge. The
 * amount row has a fixed height, so the larger currency sign and input sit centred on one line.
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
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  arrow: { width: 16, height: 16, marginLeft: 8 },
  text: { fontSize: Fonts.size.medium, color: Colors.darkText },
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
    height: 60,
  },
  big: { fontSize: Fonts.size.h5, color: Colors.darkText },
  input: { flex: 1, fontSize: Fonts.size.h6, color: Colors.darkText, marginLeft: 8 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Metrics.doubleBaseMargin,
  },
  minor: { fontSize: Fonts.size.small, color: Colors.mediumText },
  link: { fontSize: Fonts.size.small, color: Colors.blueColor },
});
