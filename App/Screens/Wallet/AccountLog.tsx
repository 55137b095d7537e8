import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { EmptyView, LoadingView, RefreshableList, RowView } from '../../Components';
import type { RootState } from '../../Core/Store';
import { AccountLogActions, type AccountLogRecord } from '../../State/AccountLog';
import { Colors } from '../../Theme';

import { useOwnRows } from './listScreen';

/** The whole log comes in one answer; past this many entries a pull-up finds nothing new. */
const WHOLE_LOG = 100;

/** The money movements of the driver's account. */
export function AccountLog() {
  const dispatch = useDispatch();
  const list = useSelector((state: RootState) => state.accountLog.myDriverMoneyList);
  const fetch = useCallback(() => dispatch(AccountLogActions.getDriverMoneyList()), [dispatch]);
  const { rows, loading } = useOwnRows(list, fetch);

  if (loading) return <LoadingView style={styles.container} />;
  return (
    <View style={styles.container}>
      <RefreshableList
        testID="account-log-list"
        data={rows}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <LogItem entry={item} />}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        refreshTriggerHeight={80}
        loadMoreTriggerHeight={80}
        onRefresh={(end) => {
          fetch();
          end();
        }}
        onLoadMore={(end) => {
          fetch();
          end(rows.length >= WHOLE_LOG);
        }}
        ListEmptyComponent={<EmptyView title="目前没有财务列表数据" />}
      />
    </View>
  );
}

const LogItem = memo(function LogItem({ entry }: { entry: AccountLogRecord }) {
  return <RowView scale="accountLog" dataSource={entry} />;
});

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
});
