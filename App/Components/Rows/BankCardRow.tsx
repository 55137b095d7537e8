/*
 * Draws one bank card as two bands and passes presses on to the callbacks given by the parent,
 * each called with the card's uuid. The upper band selects the card; the lower one offers making
 * it the default and deleting it. Whether the card is the default is read from `dataSource` on
 * every render, so a press on "设为默认" changes nothing here until new data arrives. The row's own
 * state is the tick and the default value that tick was last set from. Because of memo, a card
 * object altered in place does not make its parent's render reach this row.
 */
import { memo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../Theme/Colors';
import { Fonts } from '../../Theme/Fonts';
import { Images } from '../../Theme/Images';
import { Metrics } from '../../Theme/Metrics';

import { shown } from './rowParts';
import { RowPicture } from './RowPicture';
import { rowStyles as s } from './rowStyles';
import type { BankCardRowProps } from './rowTypes';

/**
 * Strict comparisons on purpose: a plain truth test would take the texts '0' and 'false' as true.
 * Whatever is not listed, such as null, a missing field, 2 or 'TRUE', counts as false.
 */
const isTrue = (value: unknown) =>
  value === true || value === 1 || value === '1' || value === 'true';

/** A bank card: the card band (pressable) and a band to make it the default or delete it. */
export const BankCardRow = memo(function BankCardRow({
  dataSource: data,
  selectBankCard,
  setDefBankCard,
  rmBankCard,
}: BankCardRowProps) {
  // Reduced to a boolean before it is compared below, so a flag that goes from 1 to '1' between
  // loads is no change and leaves the user's tick alone.
  const isDefault = isTrue(data.isDefault);
  // The boxes only change their own tick; the texts beside them do the work.
  // A new default state of the card (after a reload) sets the tick afresh.
  const [ticked, setTicked] = useState(isDefault);
  // Holds the default state the tick was last set from, not the tick itself.
  const [tickedFor, setTickedFor] = useState(isDefault);
  // State is set during the render, so React renders the row again before showing the old tick. A
  // user's tick on a card that is not the default survives other renders, as false still equals
  // false; once the flag turns true, both states become true.
  if (tickedFor !== isDefault) {
    // This ends the repeat: without it the condition would hold on every render and React would
    // stop with an error.
    setTickedFor(isDefault);
    setTicked(isDefault);
  }
  // The three texts are built once because they serve both as the visible lines and as the spoken
  // label.
  const holder = `账号名：${shown(data.accountName)}`;
  const bank = `开户行：${shown(data.accountBank)}`;
  const card = `卡号：${shown(data.cardNumber)}`;
  // Every callback is optional; without it the press does nothing.
  return (
    <View style={s.card}>
      <Pressable
        accessibilityRole="button"
        // Read as shown: holder, bank, card (in a browser, from the content itself).
        accessibilityLabel={Platform.OS === 'web' ? undefined : `${holder}，${bank}，${card}`}
        onPress={() => selectBankCard?.(data.uuid)}
        style={styles.bankBand}
      >
        <RowPicture source={Images.bankCardImg} style={styles.bankIcon} />
        <View style={s.flex}>
          <Text style={s.lineText}>{holder}</Text>
          <Text style={s.lineText}>{bank}</Text>
          <Text style={s.lineText}>{card}</Text>
        </View>
      </Pressable>
      <View style={styles.bankActions}>
        <View style={styles.bankDefault}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={isDefault ? '默认' : '设为默认'}
            accessibilityState={{ checked: ticked }}
            aria-checked={ticked}
            onPress={() => setTicked((t) => !t)}
            // The box is drawn small; the finger's target around it is not.
            style={styles.boxTarget}
          >
            <View style={[styles.box, ticked && styles.boxTicked]}>
              {ticked ? (
                <Text maxFontSizeMultiplier={Fonts.heldGrowth} style={styles.tick}>
                  ✓
                </Text>
              ) : null}
            </View>
          </Pressable>
          {isDefault ? (
            <Text style={styles.defaultText}>默认</Text>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="设为默认"
              onPress={() => setDefBankCard?.(data.uuid)}
              style={styles.action}
            >
              <Text style={s.lineText}>设为默认</Text>
            </Pressable>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="删除"
          onPress={() => rmBankCard?.(data.uuid)}
          style={[styles.action, styles.bankDelete]}
        >
          <RowPicture source={Images.deleteImg} style={styles.deleteIcon} />
          <Text style={s.lineText}>删除</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * An 18 point box inside a 44 point target leaves 13 points on each side to press. The automatic
 * left margin keeps "删除" at the right edge even when it wraps to a line of its own.
 */
const styles = StyleSheet.create({
  bankBand: { flexDirection: 'row', alignItems: 'center', padding: Metrics.baseMargin },
  bankIcon: { width: 40, height: 40, marginRight: 10 },
  // "删除" keeps its distance from "设为默认", below it when the row is narrow.
  bankActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 16,
    rowGap: 8,
    paddingHorizontal: Metrics.baseMargin,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line,
  },
  bankDefault: { flexDirection: 'row', alignItems: 'center' },
  boxTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 18,
    height: 18,
    borderWidth: 1,
    borderColor: Colors.lightText,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  action: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 4 },
  boxTicked: { borderColor: Colors.orange, backgroundColor: Colors.orange },
  tick: { color: Colors.white, fontSize: Fonts.size.small, lineHeight: 14 },
  defaultText: { fontSize: Fonts.size.small, color: Colors.orange },
  bankDelete: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  deleteIcon: { width: 16, height: 16, marginRight: 4 },
});
