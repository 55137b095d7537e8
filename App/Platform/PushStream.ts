import { REG_ID_PATTERN } from '../../shared/codes';

import type { KeyValueBackend } from '../Core/KeyValue';
import type { PushClient, PushListener, PushNotification } from './types';

/** Where the device keeps its registration id. */
export const REG_ID_KEY = 'rovalto.pushRegID';

/** The form the platform server accepts: 16 to 128 letters, digits, "_" or "-". */
export { REG_ID_PATTERN };

/** The part of the browser's EventSource the client uses. */
export interface EventSourceLike {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export interface StreamPushOptions {
  storage: KeyValueBackend;
  /**
   * A fresh single-use ticket of the signed-in session for one stream; null
   * while signed out or when none could be had.
   */
  ticket: () => Promise<string | null>;
  /** The address of the notification stream for a registration id and a ticket. */
  streamUrl: (regID: string, ticket: string) => string;
  /** Opens a server-sent-events stream. */
  connect: (url: string) => EventSourceLike;
  /** Makes a new registration id. */
  newId?: () => string;
  /** First and longest wait before trying again to open a stream, in ms. */
  retryMs?: { first: number; max: number };
}

/** 32 hexadecimal digits from the platform's cryptographic random source. */
export function randomRegistrationId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A push message's data as the stream sends it; null when it is not one. */
export function parsePushData(data: unknown): PushNotification | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { alertContent, extras } = value as Record<string, unknown>;
  if (typeof alertContent !== 'string') return null;
  if (typeof extras === 'string') return { alertContent, extras };
  if (extras && typeof extras === 'object') return { alertContent, extras: JSON.stringify(extras) };
  return null;
}

/**
 * A push client over server-sent events: the device's registration id is a
 * random text kept on the device, and while anyone listens and the driver is
 * signed in, a stream for that id stays open; the server delivers `push`
 * events on it (messages for the id wait on the server while no stream is
 * open). Each stream is opened with a fresh ticket of the signed-in session,
 * so a stream that closes is opened again by the client itself, after a
 * growing pause, never by the browser with a used ticket.
 */
export function createStreamPushClient(options: StreamPushOptions): PushClient & {
  /** Stops listening for good (tests, shutdown). */
  close(): void;
} {
  const { storage, streamUrl, connect, ticket } = options;
  const newId = options.newId ?? randomRegistrationId;
  const retry = options.retryMs ?? { first: 1000, max: 30000 };
  const listeners = new Set<PushListener>();
  let idPromise: Promise<string> | null = null;
  let source: EventSourceLike | null = null;
  let connecting = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;

  async function loadOrMakeId(): Promise<string> {
    try {
      const kept = await storage.getItem(REG_ID_KEY);
      if (kept && REG_ID_PATTERN.test(kept)) return kept;
    } catch {
      // Unreadable storage: a new id still serves this session.
    }
    const id = newId();
    try {
      await storage.setItem(REG_ID_KEY, id);
    } catch {
      // Kept in memory only.
    }
    return id;
  }

  function getRegistrationID(): Promise<string> {
    if (!idPromise) idPromise = loadOrMakeId();
    return idPromise;
  }

  function deliver(notification: PushNotification) {
    for (const listener of [...listeners]) {
      try {
        listener(notification);
      } catch {
        // One listener's fault does not keep the message from the others.
      }
    }
  }

  function disconnect() {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    source?.close();
    source = null;
  }

  function scheduleReconnect() {
    if (retryTimer || listeners.size === 0) return;
    const wait = Math.min(retry.max, retry.first * 2 ** failures);
    failures += 1;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void ensureConnected();
    }, wait);
  }

  async function ensureConnected() {
    if (source || connecting || retryTimer || listeners.size === 0) return;
    connecting = true;
    let id: string;
    let pass: string | null;
    try {
      id = await getRegistrationID();
      pass = await ticket().catch(() => null);
    } finally {
      connecting = false;
    }
    if (source || listeners.size === 0) return;
    if (!pass) {
      // Signed out, refused or unreachable: ask again later.
      scheduleReconnect();
      return;
    }
    const stream = connect(streamUrl(id, pass));
    source = stream;
    stream.addEventListener('open', () => {
      failures = 0;
    });
    stream.addEventListener('push', (event) => {
      if (source !== stream) return;
      const notification = parsePushData(event.data);
      if (notification) deliver(notification);
    });
    stream.addEventListener('error', () => {
      if (source !== stream) return;
      // The ticket is used up: the next stream takes a new one.
      stream.close();
      source = null;
      scheduleReconnect();
    });
  }

  function removeReceiveNotificationListener(listener: PushListener) {
    listeners.delete(listener);
    if (listeners.size === 0) disconnect();
  }

  return {
    isAvailable: () => true,
    getRegistrationID,
    addReceiveNotificationListener(listener) {
      listeners.add(listener);
      void ensureConnected();
      return () => removeReceiveNotificationListener(listener);
    },
    removeReceiveNotificationListener,
    removeReceiveCustomMsgListener: () => {},
    close() {
      listeners.clear();
      disconnect();
    },
  };
}

/** The address of the platform server's notification stream under its application root. */
export function pushStreamUrl(serverRoot: string) {
  return (regID: string, pass: string) =>
    `${serverRoot}api/push/stream?regID=${encodeURIComponent(regID)}&ticket=${encodeURIComponent(pass)}`;
}

type TicketSource = () => Promise<string | null>;
let ticketSource: TicketSource | null = null;

/**
 * Hands the app's push client the source of its stream tickets. The start-up
 * does this with the HTTP client's ticket request; until then no stream opens.
 */
export function providePushTickets(source: TicketSource | null): void {
  ticketSource = source;
}

/** A ticket from the source handed over at start-up; null while there is none. */
export function providedTicket(): Promise<string | null> {
  return ticketSource ? ticketSource() : Promise.resolve(null);
}
