import { StyleSheet, View } from 'react-native';

import {
  EmptyView,
  LoadingView,
  MessageRow,
  RefreshableList,
  useListScreen,
} from '../../Components';
import { LastCopyMark } from '../../Components/LastCopyMark';
import { MessageActions } from '../../State/MessageCenter';
import { useAppDispatch, useAppSelector } from '../../State/Root';
import { Colors } from '../../Theme';

/** A page holds this many messages; a full page may have more behind it. */
const MESSAGE_PAGE = 20;

/**
 * The platform's messages to the driver, page by page: a load-more asks for
 * the page after the counter and adds it below, a refresh asks page 0 afresh
 * and leaves the counter.
 */
export function MessageCenter() {
  const dispatch = useAppDispatch();
  const list = useListScreen({
    source: useAppSelector((state) => state.messageCenter.messageList),
    fetch: (page) => dispatch(MessageActions.getMessageList(page)),
    keyOf: (message) => message.uuid,
    finishAt: MESSAGE_PAGE,
    // A refresh starts again from page 0: the next load-more asks page 1.
    paging: 'reset',
  });

  if (list.loading) return <LoadingView style={styles.container} />;
  return (
    <View style={styles.container}>
      <LastCopyMark of="messages" />
      <RefreshableList
        testID="message-list"
        data={list.rows}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <MessageRow dataSource={item} />}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        refreshTriggerHeight={80}
        loadMoreTriggerHeight={80}
        {...list.listProps}
        ListEmptyComponent={<EmptyView title="目前没有消息数据" />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
});
