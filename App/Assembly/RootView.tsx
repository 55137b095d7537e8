import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { behindDialogProps } from '../Components/hiddenProps';
import { useAnyModalOpen } from '../Components/modalLayer';
import { NoticeHost } from '../Components/NoticeHost';
import { records } from '../Core/Records';
import { Colors, FRAME_MAX_WIDTH } from '../Theme';

import { restoreFirstRun, restoreSignIn } from './Restore';
import { SceneTable } from './SceneTable';
import type { AppStore } from './Store';

function RootContainer({ store }: { store: AppStore }) {
  useEffect(() => {
    // Two independent loads; neither waits for the other.
    void restoreSignIn(records, store.dispatch);
    void restoreFirstRun(records, store.dispatch);
  }, [store]);
  const app = (
    <View style={[styles.container, Platform.OS === 'web' ? styles.column : null]}>
      <Behind>
        <SceneTable />
      </Behind>
      <NoticeHost />
    </View>
  );
  // In a browser the app keeps a phone's width, centred in wider windows.
  return Platform.OS === 'web' ? <View style={styles.window}>{app}</View> : app;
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
  window: { flex: 1, backgroundColor: Colors.cloud, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: FRAME_MAX_WIDTH, overflow: 'hidden' },
});
