/*
 * Stores sign-in sessions as rows keyed by a token's hash, from opening through lookup to removal,
 * either one by one or in a sweep of the expired ones. The methods share nothing but the
 * `sessions` table.
 */
import type { Sessions, SessionRow } from '../sessions';
import type { Sql } from './sql';

export function sqlSessions(sql: Sql): Sessions {
  return {
    // The hash is the primary key, so opening a second session under the same hash fails, and the
    // driver must already exist for the foreign key to hold.
    async open(tokenHash, driverUuid, expiresAt, now) {
      await sql.run(
        'INSERT INTO sessions (token_hash, driver_uuid, expires_at, created_at) VALUES (?, ?, ?, ?)',
        tokenHash,
        driverUuid,
        expiresAt,
        now,
      );
    },
    // Does not compare the expiry with the clock: a session past its time is still found until it
    // is swept, and `expiresAt` is returned so that the caller can decide. The aliases are quoted
    // because PostgreSQL would otherwise fold them to lower case and the fields would not match
    // `SessionRow`.
    async find(tokenHash) {
      return sql.get<SessionRow>(
        'SELECT driver_uuid AS "driverUuid", expires_at AS "expiresAt" FROM sessions WHERE token_hash = ?',
        tokenHash,
      );
    },
    // Removes sessions whose expiry is at or before `now` and returns how many there were.
    async sweep(now) {
      return (await sql.run('DELETE FROM sessions WHERE expires_at <= ?', now)).changes;
    },
    // Ending a session that is already gone deletes no rows and is not an error.
    async end(tokenHash) {
      await sql.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash);
    },
  };
}
