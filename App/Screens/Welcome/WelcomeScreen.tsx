import { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { Nav } from '../../Navigation/Nav';
import { Images, useFrameDimensions } from '../../Theme';

/** How long the splash stays before the intro scene decides where to go. */
export const SPLASH_MS = 1000;

/**
 * The first scene: the splash picture grows a little for a second, then
 * `FlipList` takes its place. The splash does not stay beneath: going back
 * from whatever start leads to never returns to a frozen picture.
 */
export function WelcomeScreen() {
  const { width, height } = useFrameDimensions();
  const scale = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    const grow = Animated.timing(scale, {
      toValue: 1.2,
      duration: SPLASH_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    grow.start();
    const timer = setTimeout(() => Nav.replace('FlipList'), SPLASH_MS);
    return () => {
      // Leaving early cancels the pending opening.
      clearTimeout(timer);
      grow.stop();
    };
  }, [scale]);

  return (
    <View style={styles.container} testID="scene-Welcome">
      <Animated.Image
        source={Images.splashImg}
        accessibilityRole="image"
        accessibilityLabel="朗程快车"
        resizeMode="cover"
        style={{ width, height, transform: [{ scale }] }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
});
