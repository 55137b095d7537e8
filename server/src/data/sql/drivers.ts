/*
 * Keeps drivers and the shippers they follow. Certification runs through `is_new_driver`:
 * submitting sets 2, a review sets 1 for approved or 3 for rejected, and `certifiedOnDuty` picks
 * those at 1 who are also at work. The updates return nothing, so an unknown uuid passes silently;
 * `unfollow` alone reports whether it changed something.
 */
import type { Drivers, DriverRow, FollowedShipper } from '../drivers';
import type { Sql } from './sql';

export function sqlDrivers(sql: Sql): Drivers {
  return {
    async byUuid(uuid) {
      return sql.get<DriverRow>('SELECT * FROM drivers WHERE uuid = ?', uuid);
    },
    async byMobile(mobile) {
      return sql.get<DriverRow>('SELECT * FROM drivers WHERE mobile = ?', mobile);
    },
    async create(uuid, mobile, now) {
      await sql.run(
        'INSERT INTO drivers (uuid, mobile, created_at) VALUES (?, ?, ?)',
        uuid,
        mobile,
        now,
      );
    },
    async setPushTarget(uuid, regId) {
      // A push id belongs to one driver at a time. It is first taken from any other driver holding
      // it, or pushes for that driver would reach the device now used by this one. Without an id
      // there is nothing to take away, and only the driver's own row changes.
      if (regId) {
        await sql.run(
          'UPDATE drivers SET reg_id = NULL WHERE reg_id = ? AND uuid <> ?',
          regId,
          uuid,
        );
      }
      await sql.run('UPDATE drivers SET reg_id = ? WHERE uuid = ?', regId, uuid);
    },
    async submitCertification(uuid, certification, now) {
      // Submitting again clears the earlier reject reason and puts the driver back to 2, so an
      // approved driver also drops out of `certifiedOnDuty` until the next review.
      await sql.run(
        `UPDATE drivers SET name = ?, auth_info = ?, car_info = ?, is_new_driver = 2,
           auth_submitted_at = ?, auth_reject_reason = NULL WHERE uuid = ?`,
        certification.name,
        certification.authInfo,
        certification.carInfo,
        now,
        uuid,
      );
    },
    async reviewCertification(uuid, approved, reason, now) {
      // A reason passed along with an approval is dropped.
      await sql.run(
        'UPDATE drivers SET is_new_driver = ?, auth_reviewed_at = ?, auth_reject_reason = ? WHERE uuid = ?',
        approved ? 1 : 3,
        now,
        approved ? null : reason,
        uuid,
      );
    },
    async setAvatar(uuid, avatar) {
      await sql.run('UPDATE drivers SET avatar = ? WHERE uuid = ?', avatar, uuid);
    },
    async setWork(uuid, status) {
      await sql.run('UPDATE drivers SET is_work = ? WHERE uuid = ?', status, uuid);
    },
    async certifiedOnDuty() {
      const rows = await sql.all<{ uuid: string }>(
        'SELECT uuid FROM drivers WHERE is_new_driver = 1 AND is_work = 1',
      );
      return rows.map((row) => row.uuid);
    },
    async adjustCredit(uuid, delta) {
      // Credit stays within 0 to 100, and what goes beyond is lost: 95 with a delta of 10 gives
      // 100, and 3 with -5 gives 0.
      await sql.run(
        'UPDATE drivers SET credit = GREATEST(0, LEAST(100, credit + ?)) WHERE uuid = ?',
        delta,
        uuid,
      );
    },

    async follows(driverUuid) {
      return sql.all<FollowedShipper>(
        `SELECT s.uuid, s.name, s.corp, s.avatar FROM follows f JOIN shippers s ON s.uuid = f.shipper_uuid
         WHERE f.driver_uuid = ? ORDER BY f.created_at DESC`,
        driverUuid,
      );
    },
    async shipperExists(uuid) {
      return (await sql.get('SELECT uuid FROM shippers WHERE uuid = ?', uuid)) !== undefined;
    },
    async follow(driverUuid, shipperUuid, now) {
      // Following twice is no error; the first row and its time stay, so the place in `follows`
      // does not change.
      await sql.run(
        'INSERT INTO follows (driver_uuid, shipper_uuid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        driverUuid,
        shipperUuid,
        now,
      );
    },
    async unfollow(driverUuid, shipperUuid) {
      return (
        (
          await sql.run(
            'DELETE FROM follows WHERE driver_uuid = ? AND shipper_uuid = ?',
            driverUuid,
            shipperUuid,
          )
        ).changes > 0
      );
    },
  };
}
