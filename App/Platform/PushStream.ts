import { REG_ID_PATTERN } from '../../shared/codes';

import type { KeyValueBackend } from './KeyValue';
import type { PushClient, PushListener, PushNotification } from './types';

/** Where the device keeps its registration id. */
export const REG_ID_KEY = 'rovalto.pushRegID';

/** The form the platform server accepts: 16 to 128 letters, digits, "_" or "-". */
export { REG_ID_PATTERN };

const CLOSED = 2;

/** The part of the browser's EventSource the client uses. */
export interface EventSourceLike {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export interface StreamPushOptions {
  storage: KeyValueBackend;
  /** The address of the notification stream for a registration id. */
  streamUrl: (regID: string) => string;
  /** Opens a server-sent-events stream. */
  connect: (url: string) => EventSourceLike;
  /** Makes a new registration id. */
  newId?: () => string;
  /** First and longest wait before reconnecting a closed stream, in ms. */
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
 * random text kept on the device, and while anyone listens a stream for that
 * id stays open; the server delivers `push` events on it (messages for the id
 * wait on the server while no stream is open). A stream that closes is opened
 * again after a growing pause.
 */
export function createStreamPushClient(options: StreamPushOptions): PushClient & {
  /** Stops listening for good (tests, shutdown). */
  close(): void;
} {
  const { storage, streamUrl, connect } = options;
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
    const id = await getRegistrationID();
    connecting = false;
    if (source || listeners.size === 0) return;
    const stream = connect(streamUrl(id));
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
      // The browser reconnects by itself unless the stream is closed for good.
      if (source !== stream || stream.readyState !== CLOSED) return;
      stream.close();
      source = null;
      if (listeners.size > 0) scheduleReconnect();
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
