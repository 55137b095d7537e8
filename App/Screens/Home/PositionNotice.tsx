/*
 * Shows the disclosure card on Home while the position question is still open, and renders nothing
 * in the other phases. The phase and both answers come in as props from usePosition, so the card
 * holds no state and a press only calls accept or decline. The figures in the text are plain
 * literals, so a change to the reporting rules does not reach them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TextButton } from '../../Components/TextButton';
import { Colors, Fonts } from '../../Theme';

import type { PositionControl } from './usePosition';

export const DISCLOSURE_TITLE = '位置信息使用说明';

/** Why the position is asked for, before the system is asked. */
export const DISCLOSURE_LINES = [
  '朗程快车想使用陛下手机的位置，用于：',
  '· 按陛下所在位置推荐附近货源；',
  '· 规划去发货站点、收货站点的路线时，以当前位置为起点；',
  '· 上班期间或运输途中（从开始装货到送达），每2分钟或每行驶500米向平台报告一次位置，供货主查看运输进度，到达站点时提醒出示二维码；在手机上离开本应用时也会记录，并在通知栏或状态栏显示提示。',
  '下班且没有运输中的订单时不再记录位置；报告的位置在平台保存30天。不开启也可照常使用，附近货源将按默认位置推荐。',
];

/**
 * Home's explanation of the position with its two answers; after "开启定位"
 * the system asks. Nothing is shown once the driver has answered.
 */
export function PositionNotice({ phase, accept, decline }: PositionControl) {
  // The card stays up during "asking" as well, so it remains visible while the answer to accept is
  // pending.
  if (phase !== 'disclose' && phase !== 'asking') return null;
  // While asking, "暂不开启" is disabled and "开启定位" is busy, so a decline cannot cross a request
  // already under way.
  const asking = phase === 'asking';
  return (
    <View style={styles.card} testID="position-notice">
      <Text style={styles.title} accessibilityRole="header">
        {DISCLOSURE_TITLE}
      </Text>
      {DISCLOSURE_LINES.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      <View style={styles.buttons}>
        <TextButton
          text="暂不开启"
          scale="normal"
          onPress={decline}
          disabled={asking}
          style={[styles.button, styles.later]}
          textStyle={styles.laterText}
        />
        <TextButton
          text="开启定位"
          scale="normal"
          onPress={accept}
          busy={asking}
          style={styles.button}
        />
      </View>
    </View>
  );
}

/**
 * Both buttons take flex 1 and so share the row equally. The later style comes after button in its
 * array, so its colours are added without losing that width.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginTop: 10,
    padding: 14,
    borderRadius: 6,
    backgroundColor: Colors.cardBackground,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
  },
  title: {
    fontSize: Fonts.size.regular,
    color: Colors.darkText,
    fontWeight: 'bold',
    marginBottom: 6,
  },
  line: { fontSize: Fonts.size.medium, color: Colors.mediumText, lineHeight: 21, marginTop: 2 },
  buttons: { flexDirection: 'row', marginTop: 10 },
  button: { flex: 1, marginHorizontal: 4 },
  later: {
    backgroundColor: Colors.cardBackground,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.background,
  },
  laterText: { color: Colors.background },
});
