import type { PushClient } from './types';

/**
 * No push service is linked into the phone builds: the registration id is
 * empty (the server then has no device to address) and no notification ever
 * arrives.
 */
export const pushClient: PushClient = {
  isAvailable: () => false,
  getRegistrationID: async () => '',
  addReceiveNotificationListener: () => () => {},
  removeReceiveNotificationListener: () => {},
  removeReceiveCustomMsgListener: () => {},
};
