import { memo } from 'react';
import { Pressable, StyleSheet, Text, type ColorValue } from 'react-native';

import { useWriting } from '../../Components/useWriting';
import { WorkingMark } from '../../Components/WorkingMark';
import type { TransportRecord } from '../../Http/Records';
import { MyOrderListActions } from '../../State/MyOrderList';
import { OrderActions } from '../../State/Order';
import { Colors } from '../../Theme/Colors';
import { Fonts } from '../../Theme/Fonts';

import { BUTTONS, type ButtonKey, type ButtonLook } from './tripModel';

const LOOK_COLORS: Record<ButtonLook, ColorValue> = {
  information: Colors.blueColor,
  danger: Colors.redColor,
  success: Colors.successColor,
};

export interface StepButtonProps {
  buttonKey: ButtonKey;
  record: TransportRecord;
  /** Small inside a row, full width on the transport detail. */
  form: 'small' | 'full';
  /**
   * Gets back the same key and record the button was given. Keep its identity stable between
   * renders: memo compares props shallowly, so a fresh arrow each time would redraw the button.
   */
  onPress: (key: ButtonKey, record: TransportRecord) => void;
}

/** The writes that the buttons which take a step on the spot start. */
const STEP_WRITES: Partial<Record<ButtonKey, { type: string }[]>> = {
  Button_StartTransport: [
    MyOrderListActions.updateTripStatus,
    MyOrderListActions.updateTrailerPlateNumber,
  ],
  Button_LoadingFinish: [MyOrderListActions.updateTripStatus],
  Button_CancelOffer: [OrderActions.cancelOffer],
};
const NO_WRITES: { type: string }[] = [];

/**
 * One step button of a transport, in its small or full form; both do the
 * same. While its step is under way it shows so and takes no presses.
 */
export const StepButton = memo(function StepButton({
  buttonKey,
  record,
  form,
  onPress,
}: StepButtonProps) {
  const { text, look } = BUTTONS[buttonKey];
  const busy = useWriting(...(STEP_WRITES[buttonKey] ?? NO_WRITES));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: busy, busy }}
      aria-busy={busy || undefined}
      disabled={busy}
      onPress={() => onPress(buttonKey, record)}
      style={({ pressed }) => [
        form === 'small' ? styles.small : styles.full,
        { backgroundColor: LOOK_COLORS[look] },
        (pressed || busy) && styles.pressed,
      ]}
    >
      {busy ? <WorkingMark color={Colors.text} /> : null}
      <Text style={form === 'small' ? styles.smallText : styles.fullText}>{text}</Text>
    </Pressable>
  );
});

// Both forms are at least a finger high, and their texts wrap rather than run out.
const styles = StyleSheet.create({
  small: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginLeft: 8,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  full: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 8,
    paddingVertical: 6,
    marginHorizontal: 10,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    maxWidth: 240,
  },
  pressed: { opacity: 0.8 },
  smallText: { color: Colors.text, fontSize: Fonts.size.small, textAlign: 'center', flexShrink: 1 },
  fullText: {
    color: Colors.text,
    fontSize: Fonts.size.regular,
    textAlign: 'center',
    flexShrink: 1,
  },
});
