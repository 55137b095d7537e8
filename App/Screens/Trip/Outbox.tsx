/*
 * Lists the reports held in the store's outbox, one row each, under a note that reads differently
 * with and without a network. A row keeps no state of its own: its name, status line and buttons
 * are worked out from the item at each render. Presses go back as outbox actions, or hand the item
 * to openCorrection, so what the screen shows changes only when the store does.
 */
import dayjs from 'dayjs';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { EmptyView } from '../../Components/EmptyView';
import { TextButton } from '../../Components/TextButton';
import { notify } from '../../Core/Notices';
import { KIND_TEXTS, OutboxActions, statusLine, type OutboxItem } from '../../State/Outbox';
import { useAppDispatch, useAppSelector } from '../../State/Root';
import { Colors } from '../../Theme/Colors';
import { Fonts } from '../../Theme/Fonts';

import { openCorrection } from './outboxDrafts';

const EMPTY_TITLE = '没有待发送的内容';

/** The reports that have not gone out yet: what each is, whether it waits or why it stopped. */
export function Outbox() {
  const items = useAppSelector((state) => state.outbox.items);
  const online = useAppSelector((state) => state.outbox.online);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="scene-Outbox">
      <Text style={styles.note} accessibilityRole="text">
        {online
          ? '以下内容将依次自动提交，提交前可撤回。'
          : '当前无网络，以下内容将在网络恢复后依次自动提交，提交前可撤回。'}
      </Text>
      {items.length === 0 ? <EmptyView title={EMPTY_TITLE} /> : null}
      {items.map((item) => (
        <OutboxRow key={item.id} item={item} />
      ))}
    </ScrollView>
  );
}

/**
 * One report with its buttons. The kind picks the name from KIND_TEXTS, which the title and the
 * withdrawal question share, and a missing transport number or title leaves a blank or drops the
 * line.
 */
function OutboxRow({ item }: { item: OutboxItem }) {
  const dispatch = useAppDispatch();
  const name = KIND_TEXTS[item.kind].name;
  // Zero is falsy, so a report without photos shows no count at all, while two photos add "照片2张"
  // after the time.
  const photos = item.photos.length;
  // Nothing is dispatched until 确定 is pressed; 取消 has no handler and merely closes the question.
  const withdraw = () =>
    notify.alert('提示', `确定撤回该${name}吗？撤回后将不会提交。`, [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => dispatch(OutboxActions.withdraw(item.id)) },
    ]);
  const correct = () => openCorrection(item);
  // The buttons follow from status and refused. A failed, refused item offers 修改 and 撤回; a failed
  // one that was not refused offers 重新发送 and 撤回. An item being sent offers none, and one in
  // another status can only be withdrawn.
  const failed = item.status === 'failed';
  return (
    <View style={styles.row} accessible={false} testID={`outbox-item-${item.kind}`}>
      <Text style={styles.title}>{`${name}  运输编号: ${item.tranId ?? ''}`}</Text>
      {item.title ? <Text style={styles.line}>{`项目名称: ${item.title}`}</Text> : null}
      <Text style={styles.line}>
        {`提交时间: ${dayjs(item.made).format('YYYY-MM-DD HH:mm')}${photos ? `  照片${photos}张` : ''}`}
      </Text>
      <Text
        style={[styles.status, failed && styles.failed]}
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {statusLine(item)}
      </Text>
      <View style={styles.buttons}>
        {failed && item.refused ? (
          <TextButton scale="small" text="修改" onPress={correct} style={styles.button} />
        ) : null}
        {failed && !item.refused ? (
          <TextButton
            scale="small"
            text="重新发送"
            onPress={() => dispatch(OutboxActions.resend(item.id))}
            style={styles.button}
          />
        ) : null}
        {item.status !== 'sending' ? (
          <TextButton scale="small" text="撤回" onPress={withdraw} style={styles.button} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The later style wins in a style array, so `failed` must stay after `status` for its red to
 * replace the blue.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.grayBackground },
  content: { paddingBottom: 24 },
  note: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: Fonts.size.small,
    color: Colors.mediumText,
  },
  row: { marginTop: 8, paddingHorizontal: 14, paddingVertical: 10, backgroundColor: Colors.white },
  title: { fontSize: Fonts.size.regular, color: Colors.darkText, fontWeight: 'bold' },
  line: { paddingTop: 4, fontSize: Fonts.size.medium, color: Colors.mediumText },
  status: { paddingTop: 6, fontSize: Fonts.size.medium, color: Colors.blueColor },
  failed: { color: Colors.redColor },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 8 },
  button: { marginLeft: 10 },
});
