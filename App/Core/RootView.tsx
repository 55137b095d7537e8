/*
 * Puts the store around the whole screen tree, with the notice host drawn beside the scenes, and
 * starts reading the stored records into that store once the tree is mounted.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { NoticeHost } from '../Components/NoticeHost';
import { SceneTable } from '../Navigation/SceneTable';

import { records } from './Records';
import { restoreFirstRun, restoreSignIn } from './Restore';
import type { AppStore } from './Store';

function RootContainer({ store }: { store: AppStore }) {
  // Effects run after the first render, so the scenes must cope with a state not yet restored; a
  // different store would restore again.
  useEffect(() => {
    // Two independent loads; neither waits for the other.
    void restoreSignIn(records, store.dispatch);
    void restoreFirstRun(records, store.dispatch);
  }, [store]);
  return (
    <View style={styles.container}>
      <SceneTable />
      <NoticeHost />
    </View>
  );
}

export function RootView({ store }: { store: AppStore }) {
  return (
    <Provider store={store}>
      <RootContainer store={store} />
    </Provider>
  );
}

const styles = StyleSheet.create({ container: { flex: 1 } });
