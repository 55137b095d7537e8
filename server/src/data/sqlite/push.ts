/*
 * Keeps push messages as rows in push_log; delivery only stamps delivered_at, which takes a row
 * out of the undelivered list without deleting it.
 */
import type { PushLog, PushRow } from '../push';
import type { Sql } from './sql';

export function sqlitePushLog(sql: Sql): PushLog {
  return {
    async add(driverUuid, regId, alertContent, extras, now) {
      return sql.run(
        'INSERT INTO push_log (driver_uuid, reg_id, alert_content, extras, created_at) VALUES (?, ?, ?, ?, ?)',
        driverUuid,
        regId,
        alertContent,
        extras,
        now,
      ).lastInsertRowid;
    },
    async undelivered(regId) {
      return sql.all<PushRow>(
        'SELECT id, driver_uuid, alert_content, extras FROM push_log WHERE reg_id = ? AND delivered_at IS NULL ORDER BY id',
        regId,
      );
    },
    // Matches by id alone: a repeated call overwrites the earlier time, and an unknown id changes
    // nothing.
    async markDelivered(id, at) {
      sql.run('UPDATE push_log SET delivered_at = ? WHERE id = ?', at, id);
    },
  };
}
