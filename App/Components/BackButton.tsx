import { Pressable, StyleSheet, type ColorValue } from 'react-native';

import { Nav } from '../Navigation/Nav';
import { Colors } from '../Theme';

import { PathIcon } from './PathIcon';

/** What screen readers call the navigation bar's back arrow. */
export const BACK_LABEL = '返回';

/**
 * The navigation bar's back arrow where the app draws the bar itself (the
 * browser): the navigator's own arrow is labelled in English there.
 */
export function BackButton({ tintColor = Colors.text }: { tintColor?: ColorValue }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={BACK_LABEL}
      testID="navbar-back"
      hitSlop={8}
      onPress={() => Nav.back()}
      style={styles.button}
    >
      <PathIcon d="M15.4 4.6 8 12l7.4 7.4 1.4-1.4-6-6 6-6-1.4-1.4Z" size={24} color={tintColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 8,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
