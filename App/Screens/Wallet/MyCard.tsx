/*
 * Lists the cards from the store and lets the driver act on them. Picking a card opens Withdraw
 * with its uuid. Deleting a card or making it the default dispatches an action; when the matching
 * store flag rises, the list is fetched again and the flags are reset. A pull-down does the same
 * fetch and reset.
 */
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  BankCardRow,
  EmptyView,
  LoadingView,
  RefreshableList,
  useListScreen,
  useRisingEdge,
} from '../../Components';
import { Nav } from '../../Navigation/Nav';
import { AccountActions } from '../../State/Account';
import { useAppDispatch, useAppSelector } from '../../State/Root';
import { Colors, Fonts, Metrics } from '../../Theme';

/** The whole list comes in one answer; a pull-up that brings fewer cards, or none new, ends it. */
const ALL_CARDS = 100;

/** The driver's bank cards: pick one for a withdrawal, make one the default, delete one. */
export function MyCard() {
  const dispatch = useAppDispatch();
  const myBankCardList = useAppSelector((state) => state.account.myBankCardList);
  const isRmBankCard = useAppSelector((state) => state.account.isRmBankCard);
  const isSetDefBankCard = useAppSelector((state) => state.account.isSetDefBankCard);

  const list = useListScreen({
    source: myBankCardList,
    fetch: () => dispatch(AccountActions.getBankCardInfo('')),
    // The uuid identifies a card for the list hook. The rendered rows use it as their key too,
    // with the index in its place when the uuid is empty.
    keyOf: (card) => card.uuid,
    finishAt: ALL_CARDS,
  });

  // A refresh lowers the operation flags, so that the next success is seen again.
  const refresh = () => {
    // Fetches the cards anew, since this screen does not edit the list itself after a deletion or
    // a change of default.
    list.refresh();
    dispatch(AccountActions.initAccountData());
  };
  // Both operations end in the same refresh, but each needs its own watcher: a single combined
  // flag would not rise for the second success while the first was still up.
  useRisingEdge(isRmBankCard, refresh);
  useRisingEdge(isSetDefBankCard, refresh);

  // The uuid travels as a scene parameter, and Withdraw loads that card's details from it. The
  // callbacks handed to the rows are memoised, so their identity does not change with each render
  // of the screen.
  const select = useCallback((uuid: string) => Nav.open('Withdraw', { bankCardId: uuid }), []);
  const setDefault = useCallback(
    (uuid: string) => dispatch(AccountActions.setDefBankCard(uuid)),
    [dispatch],
  );
  const remove = useCallback(
    (uuid: string) => dispatch(AccountActions.rmBankCard(uuid)),
    [dispatch],
  );

  // The bar with the add button stands outside the loading choice, so a card can be added before
  // the list has arrived.
  return (
    <View style={styles.container}>
      {list.loading ? (
        <LoadingView />
      ) : (
        <RefreshableList
          testID="bank-card-list"
          data={list.rows}
          keyExtractor={(card, index) => card.uuid || String(index)}
          renderItem={({ item }) => (
            <BankCardRow
              dataSource={item}
              selectBankCard={select}
              setDefBankCard={setDefault}
              rmBankCard={remove}
            />
          )}
          initialNumToRender={20}
          maxToRenderPerBatch={20}
          refreshTriggerHeight={80}
          loadMoreTriggerHeight={80}
          onRefresh={(end) => {
            // The end callback is passed on to the list hook, which has to know it to finish the
            // pull-down; the flags are then reset as in refresh.
            list.listProps.onRefresh(end);
            dispatch(AccountActions.initAccountData());
          }}
          onLoadMore={list.listProps.onLoadMore}
          allLoaded={list.listProps.allLoaded}
          ListEmptyComponent={<EmptyView title="目前没有银行卡信息" />}
        />
      )}
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="添加"
          onPress={() => Nav.open('AddMyCard')}
          style={styles.add}
        >
          <Text style={styles.addText}>添加</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.grayBackground },
  bar: {
    padding: Metrics.baseMargin,
    backgroundColor: Colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.line,
  },
  add: {
    height: 44,
    borderRadius: Metrics.buttonRadius,
    backgroundColor: Colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: Colors.text, fontSize: Fonts.size.regular },
});
