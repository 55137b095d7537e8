/*
 * Draws the splash image and scales it up to GROWN on the native driver, starting from wherever
 * the elapsed time says the growth should be.
 */
import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import { SPLASH_MS, type SplashPictureProps } from './splashClock';
import { splashSource } from './splashSource';

const GROWN = 1.2;

/** The splash picture, growing a little over the splash's second. */
export function SplashPicture({ width, height, elapsed, onLoad }: SplashPictureProps) {
  // The clamp keeps a negative or late elapsed within 0 to 1. Halfway through, done is 0.5, so the
  // scale starts at 1.1 and half of SPLASH_MS remains.
  const done = Math.min(1, Math.max(0, elapsed / SPLASH_MS));
  const scale = useRef(new Animated.Value(1 + (GROWN - 1) * done)).current;
  const remaining = SPLASH_MS * (1 - done);

  useEffect(() => {
    const grow = Animated.timing(scale, {
      toValue: GROWN,
      duration: remaining,
      useNativeDriver: true,
    });
    grow.start();
    return () => grow.stop();
  }, [scale, remaining]);

  return (
    <Animated.Image
      source={splashSource}
      accessibilityRole="image"
      accessibilityLabel="朗程快车"
      resizeMode="cover"
      onLoad={onLoad}
      style={{ width, height, transform: [{ scale }] }}
    />
  );
}
