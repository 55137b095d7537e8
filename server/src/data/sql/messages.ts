/*
 * Stores messages for drivers and pages through them, newest first by id. `code` is saved but not
 * returned by `page`. Pages go by offset, so a message added between two calls shifts the older
 * ones by one place.
 */
import type { MessageRow, Messages } from '../messages';
import type { Sql } from './sql';

export function sqlMessages(sql: Sql): Messages {
  return {
    async add(driverUuid, content, code, now) {
      await sql.run(
        'INSERT INTO messages (driver_uuid, content, code, created_at) VALUES (?, ?, ?, ?)',
        driverUuid,
        content,
        code,
        now,
      );
    },
    async page(driverUuid, limit, offset) {
      return sql.all<MessageRow>(
        'SELECT id, content, created_at FROM messages WHERE driver_uuid = ? ORDER BY id DESC LIMIT ? OFFSET ?',
        driverUuid,
        limit,
        offset,
      );
    },
  };
}
