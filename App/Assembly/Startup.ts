import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { Config } from '../Core/Config';
import { records } from '../Core/Records';
import { pushTicketSource } from '../Http/PushTickets';
import { providePushTickets } from '../Platform/PushStream';

import { RootView } from './RootView';
import { createAppStore } from './Store';

export const APP_NAME = 'Rovalto';

/** Storage and store come first; the root view is registered under "Rovalto". */
export function startApp() {
  void records.checkReducerVersion();
  // The browser's push client opens its streams with tickets of the signed-in session.
  providePushTickets(pushTicketSource({ serverRoot: Config.serverRoot, records }));
  const store = createAppStore();
  const Root = () => createElement(RootView, { store });
  AppRegistry.registerComponent(APP_NAME, () => Root);
  return { store, Root };
}
