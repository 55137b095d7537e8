/*
 * Stores drivers' reported positions and station arrivals, and reads them back as tracks and
 * lists. Positions pile up row by row until a sweep deletes the old ones, while arrivals hold one
 * row per transport and kind and outlive the sweep. All methods work through the `sql` passed in
 * and keep no state of their own.
 */
import type { ArrivalRow, LastPositionRow, PositionRow, Positions, UnderWay } from '../positions';
import type { Sql } from './sql';

export function sqlPositions(sql: Sql): Positions {
  return {
    async lastAt(driverUuid) {
      const row = await sql.get<{ at: number | null }>(
        'SELECT MAX(at) AS at FROM positions WHERE driver_uuid = ?',
        driverUuid,
      );
      // MAX over no rows still yields one row holding null, so a driver with no positions left
      // gives null.
      return row?.at ?? null;
    },
    async underWay(driverUuid) {
      return sql.all<UnderWay>(
        `SELECT t.uuid AS tran_uuid, t.status, ss.lat AS send_lat, ss.lng AS send_lng,
           rs.lat AS rec_lat, rs.lng AS rec_lng
         FROM transports t JOIN orders o ON o.order_id = t.order_id
         JOIN stations ss ON ss.uuid = o.send_station JOIN stations rs ON rs.uuid = o.rec_station
         WHERE t.driver_uuid = ? AND t.status >= 8002 AND t.status <= 8005
         ORDER BY t.updated_at DESC, t.tran_id DESC`,
        driverUuid,
      );
    },
    async add(driverUuid, tranUuid, latitude, longitude, now) {
      await sql.run(
        'INSERT INTO positions (driver_uuid, tran_uuid, latitude, longitude, at) VALUES (?, ?, ?, ?, ?)',
        driverUuid,
        tranUuid,
        latitude,
        longitude,
        now,
      );
    },
    async arrive(tranUuid, driverUuid, kind, distance, now) {
      // The first arrival wins: a repeat for the same transport and kind leaves the stored
      // distance and time alone and counts 0 changes, so the result is true only once.
      const { changes } = await sql.run(
        `INSERT INTO arrivals (tran_uuid, kind, driver_uuid, distance, at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (tran_uuid, kind) DO NOTHING`,
        tranUuid,
        kind,
        driverUuid,
        distance,
        now,
      );
      return changes === 1;
    },
    async track(driverUuid, tranUuid, since, limit) {
      // A null driver or transport switches its filter off, which is why each is bound twice.
      const rows = await sql.all<PositionRow>(
        `SELECT latitude, longitude, at, tran_uuid FROM positions
         WHERE (CAST(? AS TEXT) IS NULL OR driver_uuid = ?) AND (CAST(? AS TEXT) IS NULL OR tran_uuid = ?)
           AND at > ?
         ORDER BY id DESC LIMIT ?`,
        driverUuid,
        driverUuid,
        tranUuid,
        tranUuid,
        since,
        limit,
      );
      // The query goes newest first so that LIMIT keeps the latest rows: ids 1 to 4 with limit 2
      // give 4, 3, returned as 3, 4.
      return rows.reverse();
    },
    async latest(since, limit) {
      // The newest row is picked by id before `since` is applied, so a driver whose newest row is
      // too old drops out.
      return sql.all<LastPositionRow>(
        `SELECT d.mobile, d.name, d.is_work, p.latitude, p.longitude, p.at, p.tran_uuid
         FROM positions p JOIN drivers d ON d.uuid = p.driver_uuid
         WHERE p.id = (SELECT MAX(q.id) FROM positions q WHERE q.driver_uuid = p.driver_uuid) AND p.at > ?
         ORDER BY p.at DESC, p.id DESC LIMIT ?`,
        since,
        limit,
      );
    },
    async arrivals(driverUuid, limit) {
      return sql.all<ArrivalRow>(
        `SELECT a.tran_uuid, t.tran_id, d.mobile, a.kind, a.distance, a.at
         FROM arrivals a JOIN transports t ON t.uuid = a.tran_uuid JOIN drivers d ON d.uuid = a.driver_uuid
         WHERE CAST(? AS TEXT) IS NULL OR a.driver_uuid = ?
         ORDER BY a.at DESC, a.tran_uuid LIMIT ?`,
        driverUuid,
        driverUuid,
        limit,
      );
    },
    async sweep(before) {
      // The bound is inclusive: `before` = 1000 deletes a row at 1000 and keeps 1001.
      return (await sql.run('DELETE FROM positions WHERE at <= ?', before)).changes;
    },
  };
}
