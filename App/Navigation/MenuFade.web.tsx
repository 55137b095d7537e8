import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/** The scenes behind the open side menu fade no further than this. */
export const MENU_FADE_FLOOR = 0.54;

/** The scenes' opacity while the menu covers `share` (0 to 1) of its width. */
export function sceneOpacity(share: number): number {
  return Math.max(1 - share, MENU_FADE_FLOOR);
}

// The browser's drawer moves by a CSS transition: the fade follows it the same way,
// with no animation library in the page.
const webFade = { transitionProperty: 'opacity', transitionDuration: '250ms' } as ViewStyle;

/** The scenes, fading as the side menu slides over them. */
export function MenuFade({ open, children }: { open: boolean; children: ReactNode }) {
  return (
    <View style={[styles.fill, webFade, { opacity: open ? MENU_FADE_FLOOR : 1 }]}>{children}</View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
