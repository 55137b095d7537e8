import { Config } from '../Core/Config';

import { keyValue } from './KeyValue';
import { createStreamPushClient } from './PushStream';

/**
 * The browser's push client: notifications for this device arrive as
 * server-sent events from the platform server.
 */
export const pushClient = createStreamPushClient({
  storage: keyValue,
  streamUrl: (regID) => `${Config.serverRoot}api/push/stream?regID=${encodeURIComponent(regID)}`,
  connect: (url) => new EventSource(url),
});
