import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { Config } from '../Core/Config';
import { records } from '../Core/Records';
import { pushTicketSource } from '../Http/PushTickets';
import { providePushTickets } from '../Platform/PushStream';

import { APP_NAME } from './AppName';
import { createStartStore } from './appStore';
import { RootView } from './RootView';

export { APP_NAME } from './AppName';

/** Storage and store come first, then the root view over them. */
export function createApp() {
  void records.checkReducerVersion();
  // The browser's push client opens its streams with tickets of the signed-in session.
  providePushTickets(pushTicketSource({ serverRoot: Config.serverRoot, records }));
  const store = createStartStore();
  const Root = () => createElement(RootView, { store });
  return { store, Root };
}

/** The app with its root view registered under "Rovalto". */
export function startApp() {
  const app = createApp();
  AppRegistry.registerComponent(APP_NAME, () => app.Root);
  return app;
}
