import { Image, StyleSheet, type ImageStyle } from 'react-native';

import { SPLASH_MS, type SplashPictureProps } from './splashClock';
import { splashSource } from './splashSource';

/**
 * The splash picture in a browser: the same growth as on phones, drawn by a
 * CSS animation, so the first script needs no animation library. A picture
 * that appears later in the splash's second starts its animation that far in.
 */
export function SplashPicture({ width, height, elapsed, onLoad }: SplashPictureProps) {
  return (
    <Image
      source={splashSource}
      accessibilityRole="image"
      accessibilityLabel="朗程快车"
      resizeMode="cover"
      onLoad={onLoad}
      style={[styles.grow, { width, height }, elapsed > 0 ? delayed(elapsed) : null]}
    />
  );
}

/** CSS animation properties react-native-web understands on a view. */
interface CssAnimation {
  animationKeyframes?: Record<string, { transform: { scale: number }[] }>[];
  animationDuration?: string;
  animationDelay?: string;
  animationTimingFunction?: string;
  animationFillMode?: string;
}

const animation = (style: CssAnimation) => style as ImageStyle;
const delayed = (elapsed: number) =>
  animation({ animationDelay: `-${Math.min(elapsed, SPLASH_MS)}ms` });

const styles = StyleSheet.create({
  grow: animation({
    animationKeyframes: [
      { from: { transform: [{ scale: 1 }] }, to: { transform: [{ scale: 1.2 }] } },
    ],
    animationDuration: `${SPLASH_MS}ms`,
    // The timing curve of the phones' animation.
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  }),
});
