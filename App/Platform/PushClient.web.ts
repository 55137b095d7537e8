import { Config } from '../Core/Config';
import { keyValue } from '../Core/KeyValue';

import { createStreamPushClient, providedTicket, pushStreamUrl } from './PushStream';
import type { PushClient } from './types';

/**
 * The browser's push client: notifications for this device arrive as
 * server-sent events from the platform server, on a stream that the signed-in
 * session opens with a ticket (the start-up hands over where tickets come from).
 */
export const pushClient: PushClient = createStreamPushClient({
  storage: keyValue,
  ticket: providedTicket,
  streamUrl: pushStreamUrl(Config.serverRoot),
  connect: (url) => new EventSource(url),
});
