/*
 * Draws one coloured step button for a transport and hands the press back to its owner. The key
 * alone decides the text and the colour, through the shared button table, while the form changes
 * only layout and font size. It keeps no state and runs no step itself.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { TransportRecord } from '../../Http/Records';
import { Colors } from '../../Theme/Colors';
import { Fonts } from '../../Theme/Fonts';

import { BUTTONS, type ButtonKey, type ButtonLook } from './tripModel';

/**
 * Typed over every ButtonLook, so a look added without a colour here fails to compile.
 */
const LOOK_COLORS: Record<ButtonLook, string> = {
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

/** One step button of a transport, in its small or full form; both do the same. */
export const StepButton = memo(function StepButton({
  buttonKey,
  record,
  form,
  onPress,
}: StepButtonProps) {
  const { text, look } = BUTTONS[buttonKey];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => onPress(buttonKey, record)}
      style={({ pressed }) => [
        form === 'small' ? styles.small : styles.full,
        { backgroundColor: LOOK_COLORS[look] },
        pressed && styles.pressed,
      ]}
    >
      <Text style={form === 'small' ? styles.smallText : styles.fullText}>{text}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  small: {
    height: 28,
    paddingHorizontal: 10,
    marginLeft: 8,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  full: {
    flex: 1,
    height: 44,
    marginHorizontal: 10,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    maxWidth: 240,
  },
  pressed: { opacity: 0.8 },
  smallText: { color: Colors.text, fontSize: Fonts.size.small },
  fullText: { color: Colors.text, fontSize: Fonts.size.regular },
});
