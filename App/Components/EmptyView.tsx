/*
 * Shows a picture and a title in place of missing content, bouncing in after a pause. The outer
 * component only decides whether anything is mounted; the inner one owns the animation, in which a
 * single value drives both opacity and scale.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../Theme/Colors';
import { Fonts } from '../Theme/Fonts';
import { Images, type ImageName } from '../Theme/Images';

/** Delay before the empty view bounces in. */
export const EMPTY_VIEW_DELAY_MS = 800;

export interface EmptyViewProps {
  /** Whether it is drawn at all (default true); false takes no space. */
  show?: boolean;
  /**
   * Serves as the visible text and as the accessibility label.
   */
  title?: string;
  /** A picture of the image index; the alert picture unless named. */
  icon?: ImageName;
  style?: StyleProp<ViewStyle>;
}

export function EmptyView({ show = true, title, icon = 'sighImg', style }: EmptyViewProps) {
  // Leaving before the inner component mounts means the delay does not run while hidden; each
  // change of `show` from false to true starts it afresh.
  if (!show) return null;
  return <BouncingEmpty title={title} icon={icon} style={style} />;
}

function BouncingEmpty({
  title,
  icon,
  style,
}: Required<Pick<EmptyViewProps, 'icon'>> & EmptyViewProps) {
  // The ref keeps one value across renders; a new one on each render would put the view back to
  // invisible.
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The 800 ms wait and the 800 ms bounce run in turn, so the view is fully shown about 1.6 s
    // after mounting. Until then it is transparent but already takes up its space.
    const animation = Animated.sequence([
      Animated.delay(EMPTY_VIEW_DELAY_MS),
      Animated.timing(progress, {
        toValue: 1,
        duration: 800,
        easing: Easing.bounce,
        useNativeDriver: false,
      }),
    ]);
    animation.start();
    // Stops a wait or bounce still under way when the view unmounts.
    return () => animation.stop();
  }, [progress]);
  // Maps 0–1 onto 0.3–1: at a progress of 0.5 the scale is 0.65.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] });
  return (
    <Animated.View
      style={[styles.container, style, { opacity: progress, transform: [{ scale }] }]}
      accessibilityLabel={title}
    >
      <Animated.Image source={Images[icon]} style={styles.icon} resizeMode="contain" />
      <Animated.Text style={styles.title}>{title}</Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center', padding: 30 },
  icon: { width: 48, height: 48, marginBottom: 12 },
  title: {
    textAlign: 'center',
    fontWeight: 'bold',
    color: Colors.mediumText,
    fontSize: Fonts.size.medium,
  },
});
