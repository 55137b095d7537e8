/*
 * Collects the holder, bank, number and default choice of a new card in local state and sends them
 * in one modBankCard action. Success comes back through the store: when isModBankCard rises, the
 * card list opens. While the write runs, busy blocks both the confirm button and submit itself.
 * The account id is taken from the store at the first render, and the money request that follows
 * does not alter it here.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TextField, useRisingEdge } from '../../Components';
import { useWriting } from '../../Components/useWriting';
import { Nav } from '../../Navigation/Nav';
import { AccountActions } from '../../State/Account';
import { useAppDispatch, useAppSelector } from '../../State/Root';
import { Colors, Fonts, Metrics } from '../../Theme';

import { FormButtons } from './FormButtons';

/**
 * A new bank card. The server checks the holder, the bank and the number; a
 * field never typed in is left out of the request, a cleared one is sent empty.
 * After a save a new card list opens on top, and this form stays beneath it.
 */
export function AddMyCard() {
  const dispatch = useAppDispatch();
  const accountInfo = useAppSelector((state) => state.account.accountInfo);
  const isModBankCard = useAppSelector((state) => state.account.isModBankCard);
  // The account id as the screen opened; a later money answer does not change it.
  const [accountId] = useState(accountInfo);
  // These three fields start as undefined, not as an empty string, to keep "never typed in" apart
  // from "cleared". Typing A and deleting it leaves '', which is sent as an empty value; an
  // untouched field stays undefined.
  const [accountName, setAccountName] = useState<string | undefined>(undefined);
  const [accountBank, setAccountBank] = useState<string | undefined>(undefined);
  const [cardNumber, setCardNumber] = useState<string | undefined>(undefined);
  // Unlike the text fields this one always has a value, so an untouched box is sent as false.
  const [isDefault, setIsDefault] = useState(false);

  // Effects run after the first render, so accountId already holds its value when this request
  // goes out. The answer can change accountInfo in the store, but not the id this form submits.
  useEffect(() => {
    dispatch(AccountActions.getDriverMoney());
  }, [dispatch]);

  // The list opens on the store's flag and not in submit, because dispatching the action does not
  // yet mean that the card was saved. If the save fails to raise the flag, the form stays open
  // with what was typed.
  useRisingEdge(isModBankCard, () => Nav.open('MyCard'));

  const busy = useWriting(AccountActions.modBankCard);
  const submit = () => {
    // The button is disabled while busy too; this check keeps submit itself from sending the same
    // card a second time.
    if (busy) return;
    // The values go out as they were typed, with no check or trimming here. The arguments are
    // positional, and several are strings, so a swapped pair would be easy to miss.
    dispatch(
      AccountActions.modBankCard('', accountId, accountName, accountBank, cardNumber, isDefault),
    );
  };

  return (
    <ScrollView style={styles.container} keyboardShouldPersistTaps="handled">
      <Text style={styles.hint}>请绑定持卡人本人的银行卡</Text>
      <View style={styles.group}>
        <Field
          label="持卡人:"
          placeholder="请输入持卡人名称"
          value={accountName}
          onChange={setAccountName}
          autoFocus
        />
        <Field
          label="开户行:"
          placeholder="请输入开户行"
          value={accountBank}
          onChange={setAccountBank}
        />
        <Field
          label="卡     号:"
          placeholder="请输入卡号"
          value={cardNumber}
          onChange={setCardNumber}
          numeric
        />
        <View style={styles.row}>
          <Text style={styles.label}>设为默认:</Text>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="设为默认"
            aria-checked={isDefault}
            accessibilityState={{ checked: isDefault }}
            onPress={() => setIsDefault((ticked) => !ticked)}
            // The box is drawn small; the finger's target around it is not.
            style={styles.boxTarget}
          >
            <View style={[styles.box, isDefault && styles.boxTicked]}>
              {isDefault ? (
                <Text maxFontSizeMultiplier={Fonts.heldGrowth} style={styles.tick}>
                  ✓
                </Text>
              ) : null}
            </View>
          </Pressable>
        </View>
      </View>
      <FormButtons onBack={() => Nav.back()} confirm="提交" onConfirm={submit} busy={busy} />
    </ScrollView>
  );
}

/**
 * One labelled row of the form. It keeps no state: the text lives in AddMyCard and comes back
 * through onChange, so the parent can tell an untouched field from a cleared one.
 */
function Field({
  label,
  placeholder,
  value,
  onChange,
  autoFocus,
  numeric,
}: {
  label: string;
  placeholder: string;
  /**
   * Undefined is shown as '' so that the input stays controlled from the first render. The
   * replacement is for display and does not reach the parent's state.
   */
  value: string | undefined;
  onChange: (text: string) => void;
  autoFocus?: boolean;
  /**
   * Chooses the 'number' kind of TextField; the value is still held and passed on as a string,
   * which keeps leading zeros.
   */
  numeric?: boolean;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <TextField
        kind={numeric ? 'number' : 'text'}
        placeholder={placeholder}
        value={value ?? ''}
        onChangeText={onChange}
        autoFocus={autoFocus}
        style={styles.input}
      />
    </View>
  );
}

/**
 * The tick box is 20 wide and centred in a 44 wide target, which leaves (44 - 20) / 2 = 12 empty
 * on either side. The marginLeft of -12 takes back that space, so the drawn box starts where the
 * target would have started without it. Changing either size means changing the margin as well.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
  hint: {
    fontSize: Fonts.size.small,
    color: Colors.mediumText,
    margin: Metrics.baseMargin,
    marginLeft: Metrics.doubleBaseMargin,
  },
  group: { backgroundColor: Colors.white },
  // The field goes below its label when the two do not fit side by side.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: Metrics.doubleBaseMargin,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line,
  },
  label: { minWidth: 80, fontSize: Fonts.size.medium, color: Colors.darkText },
  input: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    minWidth: 0,
    fontSize: Fonts.size.medium,
    color: Colors.darkText,
    paddingVertical: 8,
  },
  boxTarget: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: -12,
  },
  box: {
    width: 20,
    height: 20,
    borderWidth: 1,
    borderColor: Colors.lightText,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { borderColor: Colors.orange, backgroundColor: Colors.orange },
  tick: { color: Colors.white, fontSize: Fonts.size.caption, lineHeight: 16 },
});
