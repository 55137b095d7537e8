/*
 * Shows the account's money movements as a pull-to-refresh list. The rows start in the store, pass
 * through useListScreen, which is given the fetch, the entry's identity and the page bound, and
 * come back as list.rows with the props that drive RefreshableList.
 */
import { StyleSheet, View } from 'react-native';

import {
  AccountLogRow,
  EmptyView,
  LoadingView,
  RefreshableList,
  useListScreen,
} from '../../Components';
import { AccountLogActions } from '../../State/AccountLog';
import { useAppDispatch, useAppSelector } from '../../State/Root';
import { Colors } from '../../Theme';

/** The whole log comes in one answer; a pull-up that brings fewer entries, or none new, ends it. */
const WHOLE_LOG = 100;

/** The money movements of the driver's account. */
export function AccountLog() {
  const dispatch = useAppDispatch();
  const list = useListScreen({
    source: useAppSelector((state) => state.accountLog.myDriverMoneyList),
    fetch: () => dispatch(AccountLogActions.getDriverMoneyList()),
    // Entries are told apart by uuid here, while the rendered rows are keyed by their index, so
    // two rows never share a React key.
    keyOf: (entry) => entry.uuid,
    finishAt: WHOLE_LOG,
  });

  // This return stands below the hooks because React needs the same hooks to run on every render.
  if (list.loading) return <LoadingView style={styles.container} />;
  return (
    <View style={styles.container}>
      <RefreshableList
        testID="account-log-list"
        data={list.rows}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <AccountLogRow dataSource={item} />}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        refreshTriggerHeight={80}
        loadMoreTriggerHeight={80}
        {...list.listProps}
        ListEmptyComponent={<EmptyView title="目前没有财务列表数据" />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
});
