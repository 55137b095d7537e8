import { ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { useSceneParams } from '../../Navigation/SceneParams';
import { Colors } from '../../Theme/Colors';
import { Fonts } from '../../Theme/Fonts';
import { useFrameDimensions } from '../../Theme/useFrameDimensions';

import { shown } from './transportLines';

/** The side of the QR code, in points, where the window allows. */
export const QR_SIZE = 300;
/** The quiet zone around the code, on white. */
const QUIET_ZONE = 12;
/** The screen's own margin at each side. */
const SCREEN_MARGIN = 8;
/** Below this a station's scanner struggles; a narrower window scrolls sideways instead. */
const QR_FLOOR = 120;

/** The side of the code in a frame this wide: the full size, or what fits with the quiet zone. */
export function qrSide(frameWidth: number): number {
  const room = Math.floor(frameWidth - 2 * (SCREEN_MARGIN + QUIET_ZONE));
  return Math.max(QR_FLOOR, Math.min(QR_SIZE, room));
}

/** The QR card of a transport: its `uuid` as plain text, for the stations to scan. */
export function QRCodeCard() {
  const { tranParams } = useSceneParams<'QRCodeCard'>();
  const uuid = shown(tranParams?.uuid);
  const side = qrSide(useFrameDimensions().width);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.header}>{`运输编号：${shown(tranParams?.tranId)}`}</Text>
      <View style={styles.card} accessibilityRole="image" accessibilityLabel="运输单二维码">
        {uuid ? (
          <QRCode value={uuid} size={side} />
        ) : (
          <View style={{ width: side, height: side }} />
        )}
      </View>
      <Text style={[styles.footer, { maxWidth: side + 2 * QUIET_ZONE }]}>
        备注：提供《运输单二维码》给发货站点/收货站点的负责人进行扫码确认货物运输!
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.grayBackground },
  content: { alignItems: 'center', paddingHorizontal: SCREEN_MARGIN, paddingVertical: 16 },
  header: {
    fontSize: Fonts.size.regular,
    color: Colors.darkText,
    marginVertical: 12,
    textAlign: 'center',
  },
  card: { padding: QUIET_ZONE, backgroundColor: Colors.white, borderRadius: 8 },
  footer: {
    marginTop: 16,
    fontSize: Fonts.size.medium,
    color: Colors.mediumText,
    lineHeight: 20,
  },
});
