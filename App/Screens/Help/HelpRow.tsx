/*
 * Draws one pressable list row purely from its props and keeps no state of its own. The caller
 * supplies the press handler and the text, which also serves as the button's accessibility label;
 * a picture is optional.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { Colors, Fonts, Images } from '../../Theme';

export interface HelpRowProps {
  text: string;
  /** The picture at the left; none for the guide rows. */
  image?: ImageSourcePropType;
  /**
   * Keep this function stable between renders: memo compares props shallowly, so a handler created
   * inline would redraw the row each time its parent renders.
   */
  onPress: () => void;
}

/** One row of the More menu and the guide list: picture, text and the arrow. */
export const HelpRow = memo(function HelpRow({ text, image, onPress }: HelpRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {image ? <Image source={image} style={styles.icon} resizeMode="contain" /> : null}
      <Text style={styles.text}>{text}</Text>
      <Image source={Images.arrowImg} style={styles.arrow} resizeMode="contain" />
    </Pressable>
  );
});

/**
 * The height is a minimum, so wrapped text can stretch the row, and the text's flex keeps the
 * arrow at the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: Colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.line,
  },
  pressed: { backgroundColor: Colors.grayBackground },
  icon: { width: 22, height: 22, marginRight: 12 },
  text: { flex: 1, color: Colors.darkText, fontSize: Fonts.size.regular },
  arrow: { width: 14, height: 14 },
});
