import { ActivityIndicator, StyleSheet } from 'react-native';

import { hiddenProps } from './hiddenProps';

/**
 * The small spinner a button shows while its write is under way. The button
 * itself tells assistive technology that it is busy, so the spinner is hidden
 * from it.
 */
export function WorkingMark({ color }: { color: string }) {
  return (
    <ActivityIndicator size="small" color={color} style={styles.mark} {...hiddenProps(true)} />
  );
}

const styles = StyleSheet.create({ mark: { marginRight: 6 } });
