import { Platform, type ColorValue } from 'react-native';

import {
  COLOR_NAMES,
  CONTRAST_PALETTE,
  DEFAULT_PALETTE,
  type ColorName,
  type Palette,
} from './Palette';
import { switchingColor } from './switchingColor';

export type { ColorName } from './Palette';

/** Colours the two palettes share: plain values everywhere (a library may parse them). */
type FixedName = {
  [K in ColorName]: (typeof DEFAULT_PALETTE)[K] extends (typeof CONTRAST_PALETTE)[K] ? K : never;
}[ColorName];

const varName = (name: ColorName) => `--rv-${name}`;

/** The ones that differ, as CSS custom properties set by a media query in a browser. */
const themed = COLOR_NAMES.filter((name) => DEFAULT_PALETTE[name] !== CONTRAST_PALETTE[name]);

const declarations = (palette: Palette) =>
  themed.map((name) => `${varName(name)}:${palette[name]};`).join('');

/** The style sheet that sets the palette in a browser, following `prefers-contrast`. */
export const PALETTE_CSS =
  `:root{${declarations(DEFAULT_PALETTE)}}` +
  `@media (prefers-contrast: more){:root{${declarations(CONTRAST_PALETTE)}}}`;

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.id = 'rv-palette';
  sheet.textContent = PALETTE_CSS;
  document.head.appendChild(sheet);
}

function colorOf(name: ColorName): ColorValue {
  const usual = DEFAULT_PALETTE[name];
  const strong = CONTRAST_PALETTE[name];
  return usual === strong ? usual : switchingColor(varName(name), usual, strong);
}

/**
 * The app's colours by name; screens and their style sheets refer to these
 * only. Each follows the system's wish for more contrast by itself where the
 * platform can: in a browser through `prefers-contrast`, on iOS through
 * "Increase Contrast". Drawings that need a plain value use `usePalette`.
 */
export const Colors = Object.fromEntries(COLOR_NAMES.map((name) => [name, colorOf(name)])) as {
  [K in ColorName]: K extends FixedName ? (typeof DEFAULT_PALETTE)[K] : ColorValue;
};
