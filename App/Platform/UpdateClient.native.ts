import appConfig from '../../app.json';

import type { UpdateClient } from './types';

const UNAVAILABLE = '更新服务不可用';

/**
 * This build carries no over-the-air update service: every check and download
 * fails plainly, and the running code is the installed package's.
 */
export const updateClient: UpdateClient = {
  check: async () => ({ kind: 'failure', message: UNAVAILABLE }),
  download: async () => ({ kind: 'failure', message: UNAVAILABLE }),
  switchVersion: () => {},
  switchVersionLater: () => {},
  markSuccess: () => {},
  isFirstTime: () => false,
  isRolledBack: () => false,
  currentVersion: () => appConfig.expo.version,
  failStart: (message) => {
    throw new Error(message);
  },
};
