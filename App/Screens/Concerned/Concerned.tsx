import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { EmptyView } from '../../Components/EmptyView';
import { LoadingView } from '../../Components/LoadingView';
import { RefreshableList } from '../../Components/RefreshableList';
import { ConcernRow } from '../../Components/Rows';
import { useListScreen } from '../../Components/useListScreen';
import { useRisingEdge } from '../../Components/useRisingEdge';
import { ConcernActions, type FocusRecord } from '../../State/Concern';
import { useAppDispatch, useAppSelector } from '../../State/Root';
import { Colors } from '../../Theme';

/** The whole list is fetched each time; a pull-up that brings fewer rows, or none new, ends it. */
export const FOLLOWS_FULL_ROWS = 100;

const keyOf = (record: FocusRecord) => record.entUserInfo;

/** The shippers the driver follows, each with "取消关注". */
export function Concerned() {
  const dispatch = useAppDispatch();
  const myFocusedList = useAppSelector((state) => state.concern.myFocusedList);
  const needRefresh = useAppSelector((state) => state.concern.needRefresh);
  const list = useListScreen({
    source: myFocusedList,
    // There are no pages: every fetch asks for the whole list.
    fetch: () => dispatch(ConcernActions.listMyFocused()),
    keyOf,
    finishAt: FOLLOWS_FULL_ROWS,
  });

  // An unfollow succeeded: the list is fetched again, so the shipper leaves it.
  useRisingEdge(needRefresh, list.refresh);

  const unfollow = useCallback(
    (toUuid: string) => dispatch(ConcernActions.cancelFocusOn(toUuid)),
    [dispatch],
  );
  const renderItem = useCallback(
    ({ item }: { item: FocusRecord }) => <FollowRow record={item} onUnfollow={unfollow} />,
    [unfollow],
  );

  if (list.loading) return <LoadingView />;
  return (
    <View style={styles.container}>
      <RefreshableList
        data={list.rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        refreshTriggerHeight={80}
        loadMoreTriggerHeight={80}
        {...list.listProps}
        ListEmptyComponent={<EmptyView title="目前没有关注的人" />}
        accessibilityLabel="关注列表"
      />
    </View>
  );
}

const FollowRow = memo(function FollowRow({
  record,
  onUnfollow,
}: {
  record: FocusRecord;
  onUnfollow: (toUuid: string) => void;
}) {
  return <ConcernRow dataSource={record} cancelFocusOn={onUnfollow} />;
});

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
});
