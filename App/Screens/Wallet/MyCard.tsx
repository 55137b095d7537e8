import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { EmptyView, LoadingView, RefreshableList, RowView } from '../../Components';
import type { RootState } from '../../Core/Store';
import { Nav } from '../../Navigation/Nav';
import { AccountActions, type BankCard } from '../../State/Account';
import { Colors, Fonts, Metrics } from '../../Theme';

import { useOwnRows, useRising } from './listScreen';

/** The whole list comes in one answer; past this many cards a pull-up finds nothing new. */
const ALL_CARDS = 100;

/** The driver's bank cards: pick one for a withdrawal, make one the default, delete one. */
export function MyCard() {
  const dispatch = useDispatch();
  const myBankCardList = useSelector((state: RootState) => state.account.myBankCardList);
  const isRmBankCard = useSelector((state: RootState) => state.account.isRmBankCard);
  const isSetDefBankCard = useSelector((state: RootState) => state.account.isSetDefBankCard);

  const fetch = useCallback(() => dispatch(AccountActions.getBankCardInfo('')), [dispatch]);
  const { rows, loading } = useOwnRows(myBankCardList, fetch);

  const refresh = useCallback(() => {
    fetch();
    dispatch(AccountActions.initAccountData());
  }, [dispatch, fetch]);
  useRising(isRmBankCard, refresh);
  useRising(isSetDefBankCard, refresh);

  const onRefresh = (end: () => void) => {
    fetch();
    end();
    dispatch(AccountActions.initAccountData());
  };
  const onLoadMore = (end: (allLoaded: boolean) => void) => {
    fetch();
    end(rows.length >= ALL_CARDS);
  };

  const select = useCallback((uuid: unknown) => {
    if (typeof uuid === 'string') Nav.open('Withdraw', { bankCardId: uuid });
  }, []);
  const setDefault = useCallback(
    (uuid: unknown) => {
      if (typeof uuid === 'string') dispatch(AccountActions.setDefBankCard(uuid));
    },
    [dispatch],
  );
  const remove = useCallback(
    (uuid: unknown) => {
      if (typeof uuid === 'string') dispatch(AccountActions.rmBankCard(uuid));
    },
    [dispatch],
  );

  return (
    <View style={styles.container}>
      {loading ? (
        <LoadingView />
      ) : (
        <RefreshableList
          testID="bank-card-list"
          data={rows}
          keyExtractor={(card, index) => card.uuid || String(index)}
          renderItem={({ item }) => (
            <CardItem card={item} select={select} setDefault={setDefault} remove={remove} />
          )}
          initialNumToRender={20}
          maxToRenderPerBatch={20}
          refreshTriggerHeight={80}
          loadMoreTriggerHeight={80}
          onRefresh={onRefresh}
          onLoadMore={onLoadMore}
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

const CardItem = memo(function CardItem({
  card,
  select,
  setDefault,
  remove,
}: {
  card: BankCard;
  select: (uuid: unknown) => void;
  setDefault: (uuid: unknown) => void;
  remove: (uuid: unknown) => void;
}) {
  return (
    <RowView
      scale="bankCard"
      dataSource={card}
      selectBankCard={select}
      setDefBankCard={setDefault}
      rmBankCard={remove}
    />
  );
});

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
