import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { records } from './Records';
import { RootView } from './RootView';
import { createAppStore } from './Store';

export const APP_NAME = 'Rovalto';

/** Storage and store come first; the root view is registered under "Rovalto". */
export function startApp() {
  void records.checkReducerVersion();
  const store = createAppStore();
  const Root = () => createElement(RootView, { store });
  AppRegistry.registerComponent(APP_NAME, () => Root);
  return { store, Root };
}
