import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { EmptyView } from '../../Components/EmptyView';
import { LoadingView } from '../../Components/LoadingView';
import { RefreshableList } from '../../Components/RefreshableList';
import { RowView } from '../../Components/RowView';
import type { RootState } from '../../Core/Store';
import { ConcernActions, type FocusRecord } from '../../State/Concern';
import { Colors } from '../../Theme';

import { LOADING_DELAY_MS } from '../Orders/loadingDelay';
import { useRisingFlag } from '../Orders/useRisingFlag';

/** The whole list is fetched each time; this many rows count as all there is. */
export const FOLLOWS_FULL_ROWS = 100;

const keyOf = (record: FocusRecord) => record.entUserInfo;

/** The shippers the driver follows, each with "取消关注". */
export function Concerned() {
  const dispatch = useDispatch();
  const myFocusedList = useSelector((state: RootState) => state.concern.myFocusedList);
  const needRefresh = useSelector((state: RootState) => state.concern.needRefresh);
  const [rows, setRows] = useState<FocusRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const rowsNow = useRef(rows);
  rowsNow.current = rows;

  useEffect(() => {
    dispatch(ConcernActions.listMyFocused());
    const timer = setTimeout(() => setLoading(false), LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, [dispatch]);

  // A different list from the slice becomes the screen's rows.
  const seen = useRef(myFocusedList);
  useEffect(() => {
    if (myFocusedList === seen.current) return;
    seen.current = myFocusedList;
    setRows(myFocusedList);
  }, [myFocusedList]);

  // An unfollow succeeded: the list is fetched again, so the shipper leaves it.
  useRisingFlag(needRefresh, () => dispatch(ConcernActions.listMyFocused()));

  const unfollow = useCallback(
    (toUuid: unknown) => {
      if (typeof toUuid === 'string') dispatch(ConcernActions.cancelFocusOn(toUuid));
    },
    [dispatch],
  );

  const renderItem = useCallback(
    ({ item }: { item: FocusRecord }) => <FollowRow record={item} onUnfollow={unfollow} />,
    [unfollow],
  );

  const onRefresh = useCallback(
    (end: () => void) => {
      dispatch(ConcernActions.listMyFocused());
      end();
    },
    [dispatch],
  );
  const onLoadMore = useCallback(
    (end: (allLoaded: boolean) => void) => {
      dispatch(ConcernActions.listMyFocused());
      end(rowsNow.current.length >= FOLLOWS_FULL_ROWS);
    },
    [dispatch],
  );

  if (loading) return <LoadingView />;
  return (
    <View style={styles.container}>
      <RefreshableList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        refreshTriggerHeight={80}
        loadMoreTriggerHeight={80}
        onRefresh={onRefresh}
        onLoadMore={onLoadMore}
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
  onUnfollow: (toUuid: unknown) => void;
}) {
  return <RowView scale="concern" dataSource={record} cancelFocusOn={onUnfollow} />;
});

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
});
