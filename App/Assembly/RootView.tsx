/*
 * Joins the store to the view tree and starts the two restores from the records once the tree has
 * mounted. The scenes sit inside a wrapper that goes out of reach while any dialog is open. The
 * notice host is a sibling of that wrapper, so notices are not cut off with the scenes.
 */
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { behindDialogProps } from '../Components/hiddenProps';
import { useAnyModalOpen } from '../Components/modalLayer';
import { NoticeHost } from '../Components/NoticeHost';
import { records } from '../Core/Records';

import { Frame } from './Frame';
import { restoreFirstRun, restoreSignIn } from './Restore';
import { SceneTable } from './SceneTable';
import type { AppStore } from './Store';

function RootContainer({ store }: { store: AppStore }) {
  // Keyed on the store: another store would be filled from the records again. Both restores catch
  // a failed load themselves, so their promises can be dropped here.
  useEffect(() => {
    // Two independent loads; neither waits for the other.
    void restoreSignIn(records, store.dispatch);
    void restoreFirstRun(records, store.dispatch);
  }, [store]);
  return (
    <Frame>
      <Behind>
        <SceneTable />
      </Behind>
      <NoticeHost />
    </Frame>
  );
}

/** The app: out of reach of screen readers, the keyboard and the pointer while a dialog is open. */
function Behind({ children }: { children: ReactNode }) {
  const covered = useAnyModalOpen();
  return (
    <View style={styles.container} {...behindDialogProps(covered)}>
      {children}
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

const styles = StyleSheet.create({
  container: { flex: 1 },
});
