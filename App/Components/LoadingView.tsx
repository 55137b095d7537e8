import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../Theme/Colors';
import { Fonts } from '../Theme/Fonts';

export interface LoadingViewProps {
  style?: StyleProp<ViewStyle>;
}

/** What screen readers call a spinner. */
export const SPINNER_NAME = '加载中';

/** Fills its area while a screen waits for its first data. */
export function LoadingView({ style }: LoadingViewProps) {
  return (
    <View style={[styles.container, style]}>
      <ActivityIndicator size="large" color={Colors.background} accessibilityLabel={SPINNER_NAME} />
      <Text style={styles.text}>数据加载中...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 10, color: Colors.mediumText, fontSize: Fonts.size.medium },
});
