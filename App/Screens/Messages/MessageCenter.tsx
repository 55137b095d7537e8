import { memo, useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { EmptyView, LoadingView, RefreshableList, RowView } from '../../Components';
import type { RootState } from '../../Core/Store';
import { MessageActions, type MessageRecord } from '../../State/MessageCenter';
import { Colors } from '../../Theme';
import { useOwnRows } from '../Wallet/listScreen';

/** A page holds this many messages; a full page may have more behind it. */
export const MESSAGE_PAGE = 20;

/**
 * The page counter of the message centre: a refresh asks page 0 and leaves
 * the counter as it is; each load-more asks the page after the counter.
 */
export function nextPages() {
  let counter = 0;
  return {
    refresh: () => 0,
    loadMore: () => {
      counter += 1;
      return counter;
    },
  };
}

/** The platform's messages to the driver, one page at a time. */
export function MessageCenter() {
  const dispatch = useDispatch();
  const messageList = useSelector((state: RootState) => state.messageCenter.messageList);
  const pages = useRef(nextPages()).current;
  const fetch = useCallback(
    (page: number) => dispatch(MessageActions.getMessageList(page)),
    [dispatch],
  );
  const first = useCallback(() => fetch(0), [fetch]);
  const { rows, loading } = useOwnRows(messageList, first);

  if (loading) return <LoadingView style={styles.container} />;
  return (
    <View style={styles.container}>
      <RefreshableList
        testID="message-list"
        data={rows}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <MessageItem message={item} />}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        refreshTriggerHeight={80}
        loadMoreTriggerHeight={80}
        onRefresh={(end) => {
          fetch(pages.refresh());
          end();
        }}
        onLoadMore={(end) => {
          fetch(pages.loadMore());
          end(rows.length >= MESSAGE_PAGE);
        }}
        ListEmptyComponent={<EmptyView title="目前没有消息数据" />}
      />
    </View>
  );
}

const MessageItem = memo(function MessageItem({ message }: { message: MessageRecord }) {
  return <RowView scale="message" dataSource={message} />;
});

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
});
