import { Platform } from 'react-native';

const type = {
  base: Platform.select({ ios: 'System', default: undefined }),
  bold: Platform.select({ ios: 'System', default: undefined }),
} as const;

/** Font sizes: every text of the app takes one of these. */
const size = {
  h1: 38,
  h2: 34,
  h3: 30,
  h4: 26,
  h5: 20,
  h6: 19,
  /** Titles in a screen (a driver's name, a placeholder's title). */
  title: 18,
  input: 18,
  regular: 17,
  /** Side-menu entries and links that stand alone. */
  large: 16,
  /** Form labels and values, list entries of settings. */
  body: 15,
  medium: 14,
  /** Captions on photo slots and badges. */
  caption: 13,
  small: 12,
  tiny: 8.5,
} as const;

const style = {
  h1: { fontFamily: type.base, fontSize: size.h1 },
  h2: { fontFamily: type.bold, fontSize: size.h2, fontWeight: 'bold' as const },
  h3: { fontFamily: type.base, fontSize: size.h3 },
  h4: { fontFamily: type.base, fontSize: size.h4 },
  h5: { fontFamily: type.base, fontSize: size.h5 },
  h6: { fontFamily: type.base, fontSize: size.h6 },
  normal: { fontFamily: type.base, fontSize: size.regular },
  description: { fontFamily: type.base, fontSize: size.medium },
  small: { fontFamily: type.base, fontSize: size.small },
} as const;

/**
 * How far a text drawn inside a shape of fixed size (a tick in its box, a
 * number in its badge, a label in a round button, the navigation bar) grows
 * with the phone's font size; every other text grows as far as the system
 * asks and its layout wraps around it.
 */
const heldGrowth = 1.5;

/** Text styles of the app. */
export const Fonts = { type, size, style, heldGrowth } as const;
