import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from './KeyValue';

const TOKEN_KEY = 'rovalto.token';

/** On phones the token lives in the keychain / keystore, never in plain storage. */
export const tokenStore: TokenStore = {
  get: () => SecureStore.getItemAsync(TOKEN_KEY),
  set: (token) => SecureStore.setItemAsync(TOKEN_KEY, token),
  remove: () => SecureStore.deleteItemAsync(TOKEN_KEY),
};
