/*
 * Two pressable hints that lead from the trip list to the Outbox scene: one under a single
 * transport, one above the whole list. Both read the outbox from the store and render nothing when
 * it has nothing for them, so their callers can place them unconditionally.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Nav } from '../../Navigation/Nav';
import { itemOfTransport, KIND_TEXTS, outboxCount, statusLine } from '../../State/Outbox';
import { useAppSelector } from '../../State/Root';
import { Colors } from '../../Theme/Colors';
import { Fonts } from '../../Theme/Fonts';

/**
 * Kept outside the components because it needs nothing from them, so both share one handler that
 * stays the same across renders.
 */
const openOutbox = () => Nav.open('Outbox');

/** Under a trip row: what of this transport has not gone out yet ("磅单待发送", "…发送失败：…"). */
export function OutboxMark({ tranUuid }: { tranUuid: unknown }) {
  const item = useAppSelector((state) => itemOfTransport(state, tranUuid));
  if (!item) return null;
  // The visible text doubles as the accessibility label, so a screen reader hears the same name
  // and status.
  const text = `${KIND_TEXTS[item.kind].name}${statusLine(item)}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint="查看待发送的内容"
      onPress={openOutbox}
      style={styles.mark}
      testID="outbox-mark"
    >
      <Text style={[styles.text, item.status === 'failed' && styles.failed]}>{text}</Text>
    </Pressable>
  );
}

/** Above the trips: how many reports wait to go out. */
export function OutboxBanner() {
  const count = useAppSelector(outboxCount);
  const online = useAppSelector((state) => state.outbox.online);
  if (count === 0) return null;
  // With three reports and no network this gives "3项内容待发送，网络恢复后自动提交"; with a network the part
  // after the comma is left out.
  const text = `${count}项内容待发送${online ? '' : '，网络恢复后自动提交'}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint="查看待发送的内容"
      onPress={openOutbox}
      style={styles.banner}
      testID="outbox-banner"
    >
      <Text style={styles.bannerText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  mark: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 14, paddingVertical: 6 },
  text: { fontSize: Fonts.size.medium, color: Colors.blueColor },
  failed: { color: Colors.redColor },
  banner: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    backgroundColor: Colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
  },
  bannerText: { fontSize: Fonts.size.medium, color: Colors.redColor },
});
