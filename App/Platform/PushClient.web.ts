import { Config } from '../Core/Config';
import { records } from '../Core/Records';

import { keyValue } from './KeyValue';
import { createServerPushClient } from './PushStream';
import type { PushClient } from './types';

/**
 * The browser's push client: notifications for this device arrive as
 * server-sent events from the platform server, on a stream that the signed-in
 * session opens with a ticket.
 */
export const pushClient: PushClient = createServerPushClient({
  serverRoot: Config.serverRoot,
  storage: keyValue,
  records,
  connect: (url) => new EventSource(url),
});
