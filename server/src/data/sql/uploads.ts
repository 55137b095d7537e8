/*
 * Records who uploaded each stored path and under which directory type, and answers later lookups
 * from that one table.
 */
import type { Uploads } from '../uploads';
import type { Sql } from './sql';

export function sqlUploads(sql: Sql): Uploads {
  return {
    async add(u, now) {
      await sql.run(
        'INSERT INTO uploads (path, driver_uuid, dir_type, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        u.path,
        u.driverUuid,
        u.dirType,
        u.mime,
        u.size,
        now,
      );
    },
    async owner(path) {
      const row = await sql.get<{ driver_uuid: string }>(
        'SELECT driver_uuid FROM uploads WHERE path = ?',
        path,
      );
      return row?.driver_uuid;
    },
    // Both path and driver must match, so another driver's picture gives undefined, exactly as a
    // path never recorded does.
    async dirTypeOf(path, driverUuid) {
      const row = await sql.get<{ dir_type: number }>(
        'SELECT dir_type FROM uploads WHERE path = ? AND driver_uuid = ?',
        path,
        driverUuid,
      );
      return row?.dir_type;
    },
  };
}
