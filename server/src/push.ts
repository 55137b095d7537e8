import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { Areas, Store } from './data/store';
import { sha256 } from './util';

/** The message kinds the app knows. */
export type PushCode =
  | 'AUTH_FAIL'
  | 'AUTH_SUCC'
  | 'ORDER_NEW'
  | 'ORDER_SUCC'
  | 'WEIGHT_FAIL'
  | 'WEIGHT_SUCC'
  | 'RECEIPT_SUCC'
  | 'RECEIPT_FAIL';

export interface PushMessage {
  alertContent: string;
  /** A JSON text holding `code` and the message's references. */
  extras: string;
}

/** Registration ids are random texts the phone makes: 16 to 128 safe characters. */
export const REG_ID = /^[A-Za-z0-9_-]{16,128}$/;

/** A stream ticket is good for one stream, opened within this time. */
export const TICKET_TTL_MS = 60 * 1000;
/** Unused tickets one session may hold at a time; a newer one drops the oldest. */
const TICKETS_PER_SESSION = 4;
const HEARTBEAT_MS = 25 * 1000;

/** Tickets are random texts of 43 URL-safe characters. */
export const TICKET = /^[A-Za-z0-9_-]{20,200}$/;

/** Whose stream a ticket opens: the driver and the sign-in session that asked for it. */
export interface TicketHolder {
  driverUuid: string;
  /** The hash of the session's token. */
  sessionHash: string;
}

interface Stream extends TicketHolder {
  res: ServerResponse;
  regId: string;
}

/**
 * The push channel: every message is logged with the registration id that the
 * driver's last sign-in carried and delivered over server-sent events to the
 * streams open for that id and that driver; messages with no such stream wait
 * in the log and go out when one opens.
 *
 * A stream is opened with a ticket, not with the registration id alone: the
 * signed-in app asks for a ticket with its token (a browser's event stream
 * cannot send headers), and the ticket opens one stream within a minute. A
 * stream lives only as long as the session that opened it.
 */
export class PushHub {
  private streams = new Map<string, Set<Stream>>();
  /** Unused tickets by the hash of their text. */
  private tickets = new Map<string, TicketHolder & { expiresAt: number }>();

  constructor(
    private store: Store,
    private now: () => number = Date.now,
    private log: (line: string) => void = () => undefined,
  ) {}

  /**
   * Logs a message for a driver within the caller's unit of work, with its
   * copy in the driver's message centre; returns the registration id it waits
   * for (null when the driver has none). `notify` sends it once committed.
   */
  async enqueue(
    data: Areas,
    driverUuid: string,
    code: PushCode,
    alertContent: string,
    refs: Record<string, unknown> = {},
  ): Promise<string | null> {
    const driver = await data.drivers.byUuid(driverUuid);
    const regId = driver?.reg_id && REG_ID.test(driver.reg_id) ? driver.reg_id : null;
    const extras = JSON.stringify({ code, ...refs });
    const now = Date.now();
    await data.pushLog.add(driverUuid, regId, alertContent, extras, now);
    // Every push is also kept in the driver's message centre.
    await data.messages.add(driverUuid, alertContent, code, now);
    return regId;
  }

  /** Sends what waits for a registration id to the streams open for it. */
  notify(regId: string) {
    this.flush(regId).catch((error: Error) => this.log(`push not delivered: ${error.message}`));
  }

  /** A new single-use ticket for a signed-in session. */
  issueTicket(holder: TicketHolder): { ticket: string; expiresIn: number } {
    const now = this.now();
    const own: string[] = [];
    for (const [key, held] of this.tickets) {
      if (held.expiresAt <= now) this.tickets.delete(key);
      else if (held.sessionHash === holder.sessionHash) own.push(key);
    }
    // Map order is issue order: the oldest go first.
    for (const key of own.slice(0, Math.max(0, own.length - TICKETS_PER_SESSION + 1))) {
      this.tickets.delete(key);
    }
    const ticket = crypto.randomBytes(32).toString('base64url');
    this.tickets.set(sha256(ticket), { ...holder, expiresAt: now + TICKET_TTL_MS });
    return { ticket, expiresIn: Math.round(TICKET_TTL_MS / 1000) };
  }

  /**
   * Takes a ticket: the holder when the ticket is known, unexpired and its
   * session still signed in; null otherwise. Either way it is used up.
   */
  async redeem(ticket: string): Promise<TicketHolder | null> {
    const key = sha256(ticket);
    const held = this.tickets.get(key);
    this.tickets.delete(key);
    if (!held || held.expiresAt <= this.now() || !(await this.sessionLive(held.sessionHash)))
      return null;
    return { driverUuid: held.driverUuid, sessionHash: held.sessionHash };
  }

  /** Opens a stream for a ticket's holder on a registration id and sends what is waiting. */
  attach(holder: TicketHolder, regId: string, res: ServerResponse) {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
    res.write(': connected\n\n');
    let set = this.streams.get(regId);
    if (!set) {
      set = new Set();
      this.streams.set(regId, set);
    }
    const stream: Stream = { ...holder, regId, res };
    set.add(stream);
    const heartbeat = setInterval(() => {
      this.sessionLive(stream.sessionHash).then(
        (live) => (live ? res.write(': ping\n\n') : res.end()),
        () => undefined,
      );
    }, HEARTBEAT_MS);
    heartbeat.unref();
    res.on('close', () => {
      clearInterval(heartbeat);
      set.delete(stream);
      if (set.size === 0 && this.streams.get(regId) === set) this.streams.delete(regId);
    });
    this.notify(regId);
  }

  /** Ends the streams and tickets of a session (sign-out). */
  endSession(sessionHash: string) {
    for (const [key, held] of this.tickets) {
      if (held.sessionHash === sessionHash) this.tickets.delete(key);
    }
    for (const set of this.streams.values()) {
      for (const stream of set) if (stream.sessionHash === sessionHash) stream.res.end();
    }
  }

  /** Open streams on a registration id. */
  connected(regId: string): number {
    return this.streams.get(regId)?.size ?? 0;
  }

  private async sessionLive(sessionHash: string): Promise<boolean> {
    const now = this.now();
    const session = await this.store.read((data) => data.sessions.find(sessionHash));
    return session !== undefined && session.expiresAt > now;
  }

  /**
   * Delivers the messages that wait for a registration id to the open streams
   * of their driver. Taking the messages and marking them delivered is one
   * unit of work, so that two deliveries at once never send one twice.
   */
  private async flush(regId: string) {
    const set = this.streams.get(regId);
    if (!set || set.size === 0) return;
    const open: Stream[] = [];
    for (const stream of [...set]) {
      if (await this.sessionLive(stream.sessionHash)) open.push(stream);
      else stream.res.end();
    }
    if (open.length === 0) return;
    await this.store.write(async (data) => {
      for (const row of await data.pushLog.undelivered(regId)) {
        // A phone's id passes to whoever signs in on it: each message goes to its own driver only.
        const targets = open.filter(
          (stream) => stream.driverUuid === row.driver_uuid && !stream.res.writableEnded,
        );
        if (targets.length === 0) continue;
        const message: PushMessage = { alertContent: row.alert_content, extras: row.extras };
        const frame = `id: ${row.id}\nevent: push\ndata: ${JSON.stringify(message)}\n\n`;
        for (const stream of targets) stream.res.write(frame);
        await data.pushLog.markDelivered(row.id, Date.now());
      }
    });
  }

  /** Ends every open stream (server shutdown). */
  closeAll() {
    for (const set of this.streams.values()) for (const stream of set) stream.res.end();
    this.streams.clear();
    this.tickets.clear();
  }
}
