import type { Records } from '../Core/Records';
import {
  createStreamPushClient,
  pushStreamUrl,
  type StreamPushOptions,
} from '../Platform/PushStream';

import { create, type ClientResult } from './Api';

const TICKET_PATTERN = /^[A-Za-z0-9_-]{20,200}$/;

/** The ticket of a "ticket.htm" answer; null for a refusal or anything else. */
export function ticketFrom(result: Pick<ClientResult, 'ok' | 'data'>): string | null {
  // Checked by hand, like the push data: a schema library costs the web build half a megabyte.
  if (!result.ok || !result.data || typeof result.data !== 'object') return null;
  const { code, data } = result.data as { code?: unknown; data?: unknown };
  if (code !== 'SUCCESS' || !data || typeof data !== 'object') return null;
  const { ticket } = data as { ticket?: unknown };
  return typeof ticket === 'string' && TICKET_PATTERN.test(ticket) ? ticket : null;
}

export interface TicketOptions {
  /** The platform server's application root, ending in "/rovalto/". */
  serverRoot: string;
  /** The sign-in records: a ticket is asked for only while they hold a token. */
  records: Pick<Records, 'currentToken'>;
  /** Milliseconds before a ticket request counts as timed out. */
  timeout?: number;
}

/** Tickets from "ticket.htm" under api/push/, asked for with the sign-in token. */
export function pushTicketSource(options: TicketOptions): () => Promise<string | null> {
  const { serverRoot, records, timeout } = options;
  const pushApi = create(`${serverRoot}api/push/`, {
    token: () => records.currentToken(),
    timeout,
  });
  return async () => {
    if (!(await records.currentToken())) return null;
    return ticketFrom(await pushApi.getPushTicketApi());
  };
}

export type ServerPushOptions = Omit<StreamPushOptions, 'ticket' | 'streamUrl'> & TicketOptions;

/**
 * The push client of the platform server: tickets come from "ticket.htm"
 * under api/push/ with the sign-in token, the stream from api/push/stream.
 */
export function createServerPushClient(options: ServerPushOptions) {
  const { serverRoot, records, timeout, ...rest } = options;
  return createStreamPushClient({
    ...rest,
    ticket: pushTicketSource({ serverRoot, records, timeout }),
    streamUrl: pushStreamUrl(serverRoot),
  });
}
