/*
 * Shows one labelled QR code per download address, stacked in a scrolling column. The addresses
 * come from the configuration and are encoded on the device while rendering, so the page makes no
 * request of its own.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { Config } from '../../Core/Config';
import { Colors, Fonts } from '../../Theme';

/**
 * One size for both codes, in layout units rather than physical pixels.
 */
const SIZE = 180;

/**
 * The label is the heading, the React key and the start of the accessibility label, so it must
 * stay unique in this list.
 */
const codes = [
  { label: 'Android', value: Config.downloads.android },
  { label: 'IOS', value: Config.downloads.ios },
] as const;

/** The share page: a QR code of the download address for each platform. */
export function Share() {
  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      testID="scene-Share"
    >
      {codes.map((code) => (
        <View key={code.label} style={styles.block}>
          <Text style={styles.label}>{code.label}</Text>
          <View
            style={styles.code}
            accessible
            accessibilityRole="image"
            accessibilityLabel={`${code.label}下载二维码`}
          >
            {/* A quiet zone of white around the code keeps it readable by any scanner. */}
            <QRCode value={code.value} size={SIZE} ecl="M" quietZone={12} />
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

export default Share;

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.white },
  content: { alignItems: 'center', paddingVertical: 20 },
  block: { alignItems: 'center', marginBottom: 24 },
  label: { fontSize: Fonts.size.h5, color: Colors.darkText, marginBottom: 10 },
  code: { backgroundColor: Colors.white },
});
