import type { ServerResponse } from 'node:http';

import { REG_ID_PATTERN } from '../../shared/codes';

import type { DB } from './db';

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

/**
 * The push channel: every message is logged with the registration id that the
 * driver's last sign-in carried and delivered over server-sent events to the
 * streams open for that id; messages for an id with no open stream wait in the
 * log and go out when a stream for it opens.
 */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();

  constructor(private db: DB) {}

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

  /** Opens a stream for a registration id and sends what is waiting for it. */
  attach(regId: string, res: ServerResponse) {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    let set = this.streams.get(regId);
    if (!set) {
      set = new Set();
      this.streams.set(regId, set);
    }
    set.add(res);
    const heartbeat = setInterval(() => res.write(': ping\n\n'), 25000);
    heartbeat.unref();
    res.on('close', () => {
      clearInterval(heartbeat);
      set.delete(res);
      if (set.size === 0) this.streams.delete(regId);
    });
    this.flush(regId);
  }

  connected(regId: string): number {
    return this.streams.get(regId)?.size ?? 0;
  }

  private flush(regId: string) {
    const set = this.streams.get(regId);
    if (!set || set.size === 0) return;
    const rows = this.db
      .prepare(
        'SELECT id, alert_content, extras FROM push_log WHERE reg_id = ? AND delivered_at IS NULL ORDER BY id',
      )
      .all(regId) as { id: number; alert_content: string; extras: string }[];
    const mark = this.db.prepare('UPDATE push_log SET delivered_at = ? WHERE id = ?');
    for (const row of rows) {
      const message: PushMessage = { alertContent: row.alert_content, extras: row.extras };
      const frame = `id: ${row.id}\nevent: push\ndata: ${JSON.stringify(message)}\n\n`;
      for (const res of set) res.write(frame);
      mark.run(Date.now(), row.id);
    }
  }

  /** Ends every open stream (server shutdown). */
  closeAll() {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
