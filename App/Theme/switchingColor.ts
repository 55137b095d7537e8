import { DynamicColorIOS, Platform, type ColorValue } from 'react-native';

/**
 * A colour that follows the system's wish for more contrast: iOS draws the
 * darker shade while "Increase Contrast" is on; Android has no such colour
 * and keeps the usual one.
 */
export function switchingColor(_cssName: string, usual: string, strong: string): ColorValue {
  if (Platform.OS !== 'ios') return usual;
  return DynamicColorIOS({
    light: usual,
    dark: usual,
    highContrastLight: strong,
    highContrastDark: strong,
  });
}
