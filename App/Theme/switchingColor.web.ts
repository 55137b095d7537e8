import type { ColorValue } from 'react-native';

/**
 * A colour that follows the system's wish for more contrast: in a browser a
 * CSS custom property, switched by the palette's `prefers-contrast` query.
 */
export function switchingColor(cssName: string, usual: string, _strong: string): ColorValue {
  return `var(${cssName}, ${usual})`;
}
