import { Config } from '../Core/Config';
import { keyValue } from '../Core/KeyValue';

import { createPhonePushClient } from './PhonePush';
import { providedTicket, pushStreamUrl } from './PushStream';
import type { PushClient } from './types';

/**
 * Delivery while the app is not running needs a vendor push service, which
 * is not linked into this build; this is its place. A client over the
 * vendor's SDK returns the vendor's device token as the registration id (the
 * login request carries it to the server, which then addresses the vendor
 * instead of the stream) and hands the notifications it receives, in the
 * same `alertContent` / `extras` form, to the listeners.
 */
const backgroundClient: PushClient | null = null;

/** While the app runs, pushes come over the platform server's stream. */
export const pushClient: PushClient =
  backgroundClient ??
  createPhonePushClient({
    storage: keyValue,
    ticket: providedTicket,
    streamUrl: pushStreamUrl(Config.serverRoot),
  });
