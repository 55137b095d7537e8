import appConfig from '../../app.json';

import type { UpdateClient } from './types';

/**
 * The browser always runs the code the server serves: there is never a
 * newer version to fetch, nothing to switch to and nothing to roll back.
 */
export const updateClient: UpdateClient = {
  check: async () => ({ kind: 'upToDate' }),
  download: async () => ({ kind: 'failure', message: '网页版无需下载更新' }),
  switchVersion: () => {},
  switchVersionLater: () => {},
  markSuccess: () => {},
  isFirstTime: () => false,
  isRolledBack: () => false,
  currentVersion: () => appConfig.expo.version,
};
