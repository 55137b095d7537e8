import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../Theme/Colors';
import { Fonts } from '../Theme/Fonts';

import { WorkingMark } from './WorkingMark';

/**
 * The `string` member widens the union to any string, so the compiler accepts unknown scales, and
 * they get the normal size.
 */
export type TextButtonScale = 'mini' | 'small' | 'round' | 'normal' | string;

export interface TextButtonProps {
  /** The button's text; when absent, the child text. */
  text?: string;
  children?: ReactNode;
  /** "mini", "small", "round" (a circle); anything else is the normal size. */
  scale?: TextButtonScale;
  /** An optional picture before the text. */
  image?: ImageSourcePropType;
  onPress?: () => void;
  disabled?: boolean;
  /** Its write is under way: the button shows it and takes no presses. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Defaults to the text. */
  accessibilityLabel?: string;
}

/**
 * Flattens children into one string: text and numbers are kept, arrays are joined without a
 * separator, and elements, booleans and null give an empty string. For example, ['共', 3, '条']
 * becomes "共3条".
 */
function plainText(children: ReactNode): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(plainText).join('');
  return '';
}

export function TextButton({
  text,
  children,
  scale,
  image,
  onPress,
  disabled,
  busy = false,
  style,
  textStyle,
  accessibilityLabel,
}: TextButtonProps) {
  const off = !!disabled || busy;
  const label = text ?? plainText(children);
  const size =
    scale === 'mini'
      ? styles.mini
      : scale === 'small'
        ? styles.small
        : scale === 'round'
          ? styles.round
          : styles.normal;
  const textSize =
    scale === 'mini' ? styles.miniText : scale === 'small' ? styles.smallText : styles.normalText;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: off, busy }}
      aria-busy={busy || undefined}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        size,
        off && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? <WorkingMark color={Colors.text} /> : null}
      {image && !busy ? <Image source={image} style={styles.image} resizeMode="contain" /> : null}
      <Text
        style={[styles.text, textSize, textStyle]}
        // A round button keeps its size: its label grows only so far.
        maxFontSizeMultiplier={scale === 'round' ? Fonts.heldGrowth : undefined}
      >
        {label}
      </Text>
    </Pressable>
  );
}

// Every size is at least a finger's width and height; a long text (or large
// type) wraps inside the button and makes it taller, never cut.
const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 44,
    minHeight: 44,
    flexShrink: 1,
    backgroundColor: Colors.background,
    borderRadius: 4,
  },
  normal: { paddingHorizontal: 16, paddingVertical: 8, marginHorizontal: 10, marginVertical: 6 },
  small: { paddingHorizontal: 10, paddingVertical: 6, marginLeft: 8 },
  mini: { paddingHorizontal: 8, paddingVertical: 6, marginLeft: 8, borderRadius: 3 },
  round: { width: 64, height: 64, borderRadius: 32 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  image: { width: 18, height: 18, marginRight: 4 },
  text: { color: Colors.text, textAlign: 'center', flexShrink: 1 },
  normalText: { fontSize: Fonts.size.regular },
  smallText: { fontSize: Fonts.size.medium },
  miniText: { fontSize: Fonts.size.small },
});
