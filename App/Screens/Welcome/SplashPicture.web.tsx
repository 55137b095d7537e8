import {
  Image,
  StyleSheet,
  type ImageLoadEventData,
  type ImageStyle,
  type NativeSyntheticEvent,
} from 'react-native';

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
      onLoad={(event) => {
        keep(event);
        onLoad?.();
      }}
      style={[styles.grow, { width, height }, elapsed > 0 ? delayed(elapsed) : null]}
    />
  );
}

/**
 * Marks the loaded picture as held in memory, so that the welcome scene's
 * copy of it (drawn when the app takes over from the first script) shows it
 * from its first frame instead of loading it again.
 */
function keep(event: NativeSyntheticEvent<ImageLoadEventData>) {
  // In the browser the event is the picture element's own load event.
  const target: unknown = (event.nativeEvent as unknown as Event).target;
  if (target instanceof HTMLImageElement) Image.prefetch(target.src).catch(() => undefined);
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
    animationKeyframes: [{ from: { transform: [{ scale: 1 }] }, to: { transform: [{ scale: 1.2 }] } }],
    animationDuration: `${SPLASH_MS}ms`,
    // The timing curve of the phones' animation.
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  }),
});
