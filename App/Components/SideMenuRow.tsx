/*
 * Draws one pressable menu line whose text is also its accessibility label, so a screen reader
 * hears the entry as a single button.
 */
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../Theme/Colors';
import { Fonts } from '../Theme/Fonts';
import { Images } from '../Theme/Images';

export interface SideMenuRowProps {
  /** The picture at the left. */
  image: ImageSourcePropType;
  text: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A side-menu entry: picture, text and the arrow at the right. */
export function SideMenuRow({ image, text, onPress, style }: SideMenuRowProps) {
  // The caller's style comes last in the array, so it overrides the base row and also the pressed
  // tint: a background colour given there hides the press feedback.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
    >
      <Image source={image} style={styles.icon} resizeMode="contain" />
      <Text style={styles.text}>{text}</Text>
      <Image source={Images.rightImg} style={styles.arrow} resizeMode="contain" />
    </Pressable>
  );
}

/**
 * The text's flex of 1 takes the width left between the two pictures and so pushes the arrow to
 * the right edge; minHeight lets a wrapped text make the row taller.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  icon: { width: 22, height: 22 },
  text: { flex: 1, marginLeft: 14, color: Colors.text, fontSize: Fonts.size.regular },
  arrow: { width: 14, height: 14 },
});
