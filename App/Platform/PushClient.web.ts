import { Config } from '../Core/Config';

import { keyValue } from './KeyValue';
import { createStreamPushClient } from './PushStream';
import type { PushClient } from './types';

/**
 * The browser's push client: notifications for this device arrive as
 * server-sent events from the platform server.
 */
export const pushClient: PushClient = createStreamPushClient({
  storage: keyValue,
  streamUrl: (regID) => `${Config.serverRoot}api/push/stream?regID=${encodeURIComponent(regID)}`,
  connect: (url) => new EventSource(url),
});
