import { keyValue } from './KeyValue';
import type { TokenStore } from './KeyValue';

const TOKEN_KEY = 'rovalto.token';

/**
 * A browser has no secure enclave the page can reach: the token is kept in
 * the site's own storage, apart from the sign-in record.
 */
export const tokenStore: TokenStore = {
  get: () => keyValue.getItem(TOKEN_KEY),
  set: (token) => keyValue.setItem(TOKEN_KEY, token),
  remove: () => keyValue.removeItem(TOKEN_KEY),
};
