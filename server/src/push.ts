import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { REG_ID_PATTERN } from '../../shared/codes';

import type { DB } from './db';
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
export const REG_ID = REG_ID_PATTERN;

/** A stream ticket is good for one stream, opened within this time. */
export const TICKET_TTL_MS = 60 * 1000;
/** Unused tickets one session may hold at a time; a newer one drops the oldest. */
const TICKETS_PER_SESSION = 4;
/** Streams open at once on one registration id (a phone, or a browser's tabs); a new one ends the oldest. */
const STREAMS_PER_ID = 4;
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
    private db: DB,
    private now: () => number = Date.now,
  ) {}

  /** Logs a message for a driver and delivers it when the driver's id is connected. */
  send(
    driverUuid: string,
    code: PushCode,
    alertContent: string,
    refs: Record<string, unknown> = {},
  ) {
    const driver = this.db.prepare('SELECT reg_id FROM drivers WHERE uuid = ?').get(driverUuid) as
      { reg_id: string | null } | undefined;
    const regId = driver?.reg_id && REG_ID.test(driver.reg_id) ? driver.reg_id : null;
    const extras = JSON.stringify({ code, ...refs });
    const now = Date.now();
    const { lastInsertRowid } = this.db
      .prepare(
        'INSERT INTO push_log (driver_uuid, reg_id, alert_content, extras, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(driverUuid, regId, alertContent, extras, now);
    // Every push is also kept in the driver's message centre.
    this.db
      .prepare('INSERT INTO messages (driver_uuid, content, code, created_at) VALUES (?, ?, ?, ?)')
      .run(driverUuid, alertContent, code, now);
    if (regId) this.flush(regId);
    return Number(lastInsertRowid);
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
  redeem(ticket: string): TicketHolder | null {
    const key = sha256(ticket);
    const held = this.tickets.get(key);
    this.tickets.delete(key);
    if (!held || held.expiresAt <= this.now() || !this.sessionLive(held.sessionHash)) return null;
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
    // A Set keeps insertion order: the first entries are the oldest streams.
    for (const old of [...set].slice(0, Math.max(0, set.size - STREAMS_PER_ID))) {
      set.delete(old);
      old.res.end();
    }
    const heartbeat = setInterval(() => {
      if (this.sessionLive(stream.sessionHash)) res.write(': ping\n\n');
      else res.end();
    }, HEARTBEAT_MS);
    heartbeat.unref();
    res.on('close', () => {
      clearInterval(heartbeat);
      set.delete(stream);
      if (set.size === 0 && this.streams.get(regId) === set) this.streams.delete(regId);
    });
    this.flush(regId);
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

  private sessionLive(sessionHash: string): boolean {
    return Boolean(
      this.db
        .prepare('SELECT 1 FROM sessions WHERE token_hash = ? AND expires_at > ?')
        .get(sessionHash, this.now()),
    );
  }

  private flush(regId: string) {
    const set = this.streams.get(regId);
    if (!set || set.size === 0) return;
    const open = [...set].filter((stream) => {
      if (this.sessionLive(stream.sessionHash)) return true;
      stream.res.end();
      return false;
    });
    if (open.length === 0) return;
    const rows = this.db
      .prepare(
        'SELECT id, driver_uuid, alert_content, extras FROM push_log WHERE reg_id = ? AND delivered_at IS NULL ORDER BY id',
      )
      .all(regId) as { id: number; driver_uuid: string; alert_content: string; extras: string }[];
    const mark = this.db.prepare('UPDATE push_log SET delivered_at = ? WHERE id = ?');
    for (const row of rows) {
      // A phone's id passes to whoever signs in on it: each message goes to its own driver only.
      const targets = open.filter((stream) => stream.driverUuid === row.driver_uuid);
      if (targets.length === 0) continue;
      const message: PushMessage = { alertContent: row.alert_content, extras: row.extras };
      const frame = `id: ${row.id}\nevent: push\ndata: ${JSON.stringify(message)}\n\n`;
      for (const stream of targets) stream.res.write(frame);
      mark.run(Date.now(), row.id);
    }
  }

  /** Ends every open stream (server shutdown). */
  closeAll() {
    for (const set of this.streams.values()) for (const stream of set) stream.res.end();
    this.streams.clear();
    this.tickets.clear();
  }
}
