/*
 * Stores drivers' feedback and lists the newest entries with the sender's mobile and name. `add`
 * enforces no limit; a caller that wants one checks `countSince` first, in the same write unit so
 * that simultaneous entries cannot both slip under it.
 */
import type { Feedback, FeedbackRow } from '../feedback';
import type { Sql } from './sql';

export function sqlFeedback(sql: Sql): Feedback {
  return {
    async countSince(driverUuid, since) {
      return sql.number(
        'SELECT COUNT(*) AS n FROM feedback WHERE driver_uuid = ? AND created_at > ?',
        driverUuid,
        since,
      );
    },
    async add(driverUuid, content, now) {
      await sql.run(
        'INSERT INTO feedback (driver_uuid, content, created_at) VALUES (?, ?, ?)',
        driverUuid,
        content,
        now,
      );
    },
    async recent(limit) {
      return sql.all<FeedbackRow>(
        `SELECT f.id, f.content, f.created_at, d.mobile, d.name FROM feedback f
         JOIN drivers d ON d.uuid = f.driver_uuid ORDER BY f.id DESC LIMIT ?`,
        limit,
      );
    },
  };
}
