import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { REG_ID_PATTERN } from '../../../shared/codes';

import type { PushRow } from '../data/push';
import type { Areas, Store } from '../data/store';
import type { Peers } from '../foundation/peers';
import { sha256 } from '../foundation/util';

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
/** Every how many looks at the log the streams held here are checked for waiting messages. */
const WAITING_LOOK_EVERY = 5;
/** Registration ids asked about in one query. */
const WAITING_LOOK_IDS = 500;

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
  /** The newest message when the stream opened: later ones are its own whoever took them. */
  startId: number;
  /** The last message it sent. */
  cursor: number;
}

/**
 * How the hub tells whether the session behind a stream is still signed in.
 * The sign-ins are the HTTP floor's (http/auth.ts): start-up hands their check in.
 */
export interface SessionCheck {
  /** Whether this process knows the session (by its token's hash) to be signed in at `now`, without a read. */
  known(sessionHash: string, now: number): boolean;
  /** Whether the session is signed in now, read when it is not known here. */
  live(sessionHash: string): Promise<boolean>;
}

/** What the hub works with. */
export interface PushDeps {
  store: Store;
  now: () => number;
  log: (line: string) => void;
  sessions: SessionCheck;
  /** The other processes on the same database, told when messages wait. */
  peers: Peers;
}

/**
 * The push channel: every message is logged with the registration id that the
 * driver's last sign-in carried and delivered over server-sent events to the
 * streams open for that id and that driver; messages with no such stream wait
 * in the log and go out when one opens. A message goes to every stream of its
 * driver that was open when it was logged, and, while none was, to the first
 * that opens.
 *
 * A stream is opened with a ticket, not with the registration id alone: the
 * signed-in app asks for a ticket with its token (a browser's event stream
 * cannot send headers), and the ticket opens one stream within a minute. A
 * stream lives only as long as the session that opened it.
 *
 * With several server processes a driver's stream may be held by any of
 * them: the log and the tickets are in the database, the process that logs a
 * message tells the others (`Peers`), and each looks at the log every second
 * in case a word got lost.
 */
export class PushHub {
  private streams = new Map<string, Set<Stream>>();
  /** The newest message id the last look at the log saw. */
  private seen = 0;
  private poll: NodeJS.Timeout | null = null;
  /** The registration ids whose waiting messages are being sent, and whether more came meanwhile. */
  private flushing = new Map<string, { again: boolean }>();
  private looks = 0;

  constructor(private deps: PushDeps) {}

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

  /** Sends what waits for these registration ids, here and in the other processes. */
  notify(regIds: string[]) {
    this.deliver(regIds);
    this.deps.peers.pushed(regIds);
  }

  /** Sends what waits for these registration ids to the streams open here. */
  deliver(regIds: string[]) {
    for (const regId of regIds) {
      if (!this.streams.has(regId)) continue;
      const running = this.flushing.get(regId);
      if (running) {
        // One delivery per registration id at a time: the one under way goes round again.
        running.again = true;
        continue;
      }
      const turn = { again: false };
      this.flushing.set(regId, turn);
      void (async () => {
        do {
          turn.again = false;
          await this.flush(regId).catch((error: Error) =>
            this.deps.log(`push not delivered: ${error.message}`),
          );
        } while (turn.again);
        this.flushing.delete(regId);
      })();
    }
  }

  /** A new single-use ticket for a signed-in session. */
  async issueTicket(holder: TicketHolder): Promise<{ ticket: string; expiresIn: number }> {
    const now = this.deps.now();
    const ticket = crypto.randomBytes(32).toString('base64url');
    await this.deps.store.write((data) =>
      data.pushTickets.issue(
        sha256(ticket),
        { ...holder, expiresAt: now + TICKET_TTL_MS },
        now,
        TICKETS_PER_SESSION,
      ),
    );
    return { ticket, expiresIn: Math.round(TICKET_TTL_MS / 1000) };
  }

  /**
   * Takes a ticket: the holder when the ticket is known, unexpired and its
   * session still signed in; null otherwise. Either way it is used up.
   */
  async redeem(ticket: string): Promise<TicketHolder | null> {
    const held = await this.deps.store.write((data) => data.pushTickets.redeem(sha256(ticket)));
    if (!held || held.expiresAt <= this.deps.now()) return null;
    if (!(await this.deps.sessions.live(held.sessionHash))) return null;
    return { driverUuid: held.driverUuid, sessionHash: held.sessionHash };
  }

  /** Opens a stream for a ticket's holder on a registration id and sends what is waiting. */
  async attach(holder: TicketHolder, regId: string, res: ServerResponse) {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
    res.write(': connected\n\n');
    let gone = false;
    res.once('close', () => (gone = true));
    const startId = await this.deps.store.read((data) => data.pushLog.lastId());
    // The app may have gone while the log was read.
    if (gone) return;
    let set = this.streams.get(regId);
    if (!set) {
      set = new Set();
      this.streams.set(regId, set);
    }
    const stream: Stream = { ...holder, regId, res, startId, cursor: 0 };
    set.add(stream);
    // A Set keeps insertion order: the first entries are the oldest streams.
    for (const old of [...set].slice(0, Math.max(0, set.size - STREAMS_PER_ID))) {
      set.delete(old);
      old.res.end();
    }
    const heartbeat = setInterval(() => {
      this.deps.sessions.live(stream.sessionHash).then(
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
    if (res.writableEnded) return;
    this.deliver([regId]);
  }

  /** Ends this process's streams of a session (sign-out). */
  endStreams(sessionHash: string) {
    for (const set of this.streams.values()) {
      for (const stream of set) if (stream.sessionHash === sessionHash) stream.res.end();
    }
  }

  /** Open streams on a registration id. */
  connected(regId: string): number {
    return this.streams.get(regId)?.size ?? 0;
  }

  /**
   * Looks at the log every `intervalMs` for messages that another process
   * logged for a stream held here (in case its word did not come).
   */
  watchLog(intervalMs: number) {
    this.poll = setInterval(() => {
      this.look().catch((error: Error) => this.deps.log(`push log not read: ${error.message}`));
    }, intervalMs);
    this.poll.unref();
  }

  private async look() {
    const last = await this.deps.store.read((data) => data.pushLog.lastId());
    const since = this.seen;
    this.seen = last;
    this.looks += 1;
    if (this.streams.size === 0) return;
    if (last > since) {
      this.deliver(await this.deps.store.read((data) => data.pushLog.regIdsAfter(since)));
    }
    // On PostgreSQL a message's id is taken when it is logged, not when it is
    // committed: one may become visible after a newer one was seen. Now and
    // then, look for anything still waiting for the streams held here.
    if (this.looks % WAITING_LOOK_EVERY === 0) {
      const held = [...this.streams.keys()];
      for (let i = 0; i < held.length; i += WAITING_LOOK_IDS) {
        const part = held.slice(i, i + WAITING_LOOK_IDS);
        this.deliver(await this.deps.store.read((data) => data.pushLog.waitingFor(part)));
      }
    }
  }

  /**
   * Delivers the messages that wait for a registration id to the open streams
   * of their driver. Taking the messages and marking them delivered is one
   * unit of work, so that two deliveries at once never send one twice; the
   * streams are written to once it has been committed (a unit of work may run
   * again, and must not have sent anything by then).
   */
  private async flush(regId: string) {
    const set = this.streams.get(regId);
    if (!set || set.size === 0) return;
    const outcome = await this.deps.store.write(async (data) => {
      const now = this.deps.now();
      const sends: { stream: Stream; rows: PushRow[] }[] = [];
      const ended: Stream[] = [];
      for (const stream of [...set]) {
        if (stream.res.writableEnded) continue;
        if (!this.deps.sessions.known(stream.sessionHash, now)) {
          const session = await data.sessions.find(stream.sessionHash);
          if (!session || session.expiresAt <= now) {
            ended.push(stream);
            continue;
          }
        }
        const rows = await data.pushLog.forStream(
          regId,
          stream.driverUuid,
          stream.cursor,
          stream.startId,
        );
        for (const row of rows) await data.pushLog.markDelivered(row.id, Date.now());
        sends.push({ stream, rows });
      }
      return { sends, ended };
    });
    for (const stream of outcome.ended) stream.res.end();
    for (const { stream, rows } of outcome.sends) {
      for (const row of rows) {
        if (stream.res.writableEnded) break;
        const message: PushMessage = { alertContent: row.alert_content, extras: row.extras };
        stream.res.write(`id: ${row.id}\nevent: push\ndata: ${JSON.stringify(message)}\n\n`);
        stream.cursor = row.id;
      }
    }
  }

  /** Ends every open stream (server shutdown). */
  closeAll() {
    if (this.poll) clearInterval(this.poll);
    for (const set of this.streams.values()) for (const stream of set) stream.res.end();
    this.streams.clear();
  }
}
