import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { FRAME_MAX_WIDTH } from '../Theme/Metrics';
import { DEFAULT_PALETTE } from '../Theme/Palette';

// The browser's value of Colors.cloud, without the colour module: the first
// script draws this frame, and that module pulls in all of react-native-web.
const cloud = `var(--rv-cloud, ${DEFAULT_PALETTE.cloud})`;

/**
 * In a browser the app keeps a phone's width, centred in wider windows; on a
 * phone it fills the screen. The splash and the app share it, so nothing moves
 * when one takes the other's place.
 */
export function Frame({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <View style={styles.window}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  window: { flex: 1, backgroundColor: cloud, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: FRAME_MAX_WIDTH, overflow: 'hidden' },
});
