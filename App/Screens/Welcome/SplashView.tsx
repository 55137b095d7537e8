import { StyleSheet, View } from 'react-native';

import { useFrameDimensions } from '../../Theme/useFrameDimensions';

import { SplashPicture } from './SplashPicture';

/** The splash as the welcome scene shows it: its picture over white, filling the frame. */
export function SplashView({ elapsed = 0, onLoad }: { elapsed?: number; onLoad?: () => void }) {
  const { width, height } = useFrameDimensions();
  return (
    <View style={styles.container} testID="scene-Welcome">
      <SplashPicture width={width} height={height} elapsed={elapsed} onLoad={onLoad} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
});
