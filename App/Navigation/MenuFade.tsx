import { useDrawerProgress } from '@react-navigation/drawer';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

/** The scenes behind the open side menu fade no further than this. */
export const MENU_FADE_FLOOR = 0.54;

/** The scenes' opacity while the menu covers `share` (0 to 1) of its width. */
export function sceneOpacity(share: number): number {
  'worklet';
  return Math.max(1 - share, MENU_FADE_FLOOR);
}

/**
 * The scenes, fading as the side menu slides over them (following the
 * drawer's own progress; the browser's twin follows `open` by a transition).
 */
export function MenuFade({ children }: { open: boolean; children: ReactNode }) {
  const progress = useDrawerProgress() as SharedValue<number>;
  const style = useAnimatedStyle(() => ({ opacity: sceneOpacity(progress.value) }));
  return <Animated.View style={[styles.fill, style]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
