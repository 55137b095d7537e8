import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { useSceneParams } from '../../Navigation/SceneParams';
import { Colors } from '../../Theme/Colors';
import { Fonts } from '../../Theme/Fonts';

import { shown } from './transportLines';

/** The side of the QR code, in points. */
export const QR_SIZE = 300;

/** The QR card of a transport: its `uuid` as plain text, for the stations to scan. */
export function QRCodeCard() {
  const { tranParams } = useSceneParams<'QRCodeCard'>();
  const uuid = shown(tranParams?.uuid);
  return (
    <View style={styles.screen}>
      <Text style={styles.header}>{`运输编号：${shown(tranParams?.tranId)}`}</Text>
      <View style={styles.card} accessibilityRole="image" accessibilityLabel="运输单二维码">
        {uuid ? <QRCode value={uuid} size={QR_SIZE} /> : <View style={styles.blank} />}
      </View>
      <Text style={styles.footer}>
        备注：提供《运输单二维码》给发货站点/收货站点的负责人进行扫码确认货物运输!
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: Colors.grayBackground,
    paddingHorizontal: 8,
    paddingVertical: 16,
  },
  header: { fontSize: Fonts.size.regular, color: Colors.darkText, marginVertical: 12 },
  card: {
    // The quiet zone around the code, on white.
    padding: 12,
    backgroundColor: Colors.white,
    borderRadius: 8,
  },
  blank: { width: QR_SIZE, height: QR_SIZE },
  footer: {
    marginTop: 16,
    fontSize: Fonts.size.medium,
    color: Colors.mediumText,
    lineHeight: 20,
    maxWidth: QR_SIZE + 24,
  },
});
