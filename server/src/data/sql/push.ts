/*
 * Keeps two things in the database through the `Sql` it is given: a log of push messages and
 * short-lived tickets tied to a session. A message enters the log undelivered and its id serves as
 * a position, so readers ask for what came after an id they already have. Marking a row delivered
 * takes it out of the waiting set but leaves it in the log. A ticket is issued under a hash,
 * redeemed by deleting it, and otherwise disappears when it expires, is crowded out by newer ones
 * or its session ends. Neither object holds state of its own.
 */
import type { PushLog, PushRow, PushTickets, TicketRow } from '../push';
import type { Sql } from './sql';

export function sqlPushLog(sql: Sql): PushLog {
  return {
    // `delivered_at` is left out of the insert, so a new row starts as NULL and counts as waiting
    // until `markDelivered` sets it.
    async add(driverUuid, regId, alertContent, extras, now) {
      const row = await sql.get<{ id: number }>(
        'INSERT INTO push_log (driver_uuid, reg_id, alert_content, extras, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        driverUuid,
        regId,
        alertContent,
        extras,
        now,
      );
      // `get` may answer undefined by its type, so a missing row becomes an error instead of an
      // undefined id that later position checks would compare against.
      if (!row) throw new Error('the push log gave no id');
      return row.id;
    },
    // Gives the rows past `afterId`, oldest first, leaving out delivered ones unless they are also
    // past `openedAfter`. With `afterId` 10 and `openedAfter` 20, row 15 comes back only while
    // undelivered, but row 25 comes back even if it has already been marked delivered.
    // Registration id and driver must both match, so rows logged for an earlier driver of the same
    // registration id stay out.
    async forStream(regId, driverUuid, afterId, openedAfter) {
      return sql.all<PushRow>(
        `SELECT id, driver_uuid, alert_content, extras FROM push_log
         WHERE reg_id = ? AND driver_uuid = ? AND id > ? AND (delivered_at IS NULL OR id > ?) ORDER BY id`,
        regId,
        driverUuid,
        afterId,
        openedAfter,
      );
    },
    // COALESCE keeps the first delivery time: a second call for the same id changes nothing that
    // can be seen.
    async markDelivered(id, at) {
      await sql.run(
        'UPDATE push_log SET delivered_at = COALESCE(delivered_at, ?) WHERE id = ?',
        at,
        id,
      );
    },
    // An empty log gives 0 instead of NULL, which works as a starting position because the
    // generated ids begin at 1.
    async lastId() {
      return sql.number('SELECT COALESCE(MAX(id), 0) AS n FROM push_log');
    },
    // Names each registration id once, however many rows it has past `afterId`. Rows without one
    // are left out, as `forStream` could not match them by equality either.
    async regIdsAfter(afterId) {
      const rows = await sql.all<{ reg_id: string }>(
        'SELECT DISTINCT reg_id FROM push_log WHERE id > ? AND reg_id IS NOT NULL',
        afterId,
      );
      return rows.map((row) => row.reg_id);
    },
    async waitingFor(regIds) {
      // With no ids the list below would become `IN ()`, which PostgreSQL rejects as a syntax
      // error.
      if (regIds.length === 0) return [];
      // One `?` is written per id, so three ids give `IN (?, ?, ?)`; the ids themselves travel as
      // parameters and never become part of the text.
      const rows = await sql.all<{ reg_id: string }>(
        `SELECT DISTINCT reg_id FROM push_log WHERE delivered_at IS NULL AND reg_id IN (${regIds
          .map(() => '?')
          .join(', ')})`,
        ...regIds,
      );
      return rows.map((row) => row.reg_id);
    },
  };
}

export function sqlPushTickets(sql: Sql): PushTickets {
  return {
    // Makes room before inserting, so that a session ends up with at most `keep` tickets. With
    // `keep` 3 and five tickets present, the two with the highest ids stay, three are deleted, and
    // the new one makes three again. Math.max stops a `keep` of 0 from giving LIMIT -1, which
    // SQLite reads as no limit and PostgreSQL refuses; the new ticket is still inserted in that
    // case.
    async issue(ticketHash, ticket, now, keep) {
      await sql.run(
        `DELETE FROM push_tickets WHERE session_hash = ? AND id NOT IN
           (SELECT id FROM push_tickets WHERE session_hash = ? ORDER BY id DESC LIMIT ?)`,
        ticket.sessionHash,
        ticket.sessionHash,
        Math.max(0, keep - 1),
      );
      await sql.run(
        'INSERT INTO push_tickets (ticket_hash, driver_uuid, session_hash, expires_at) VALUES (?, ?, ?, ?)',
        ticketHash,
        ticket.driverUuid,
        ticket.sessionHash,
        ticket.expiresAt,
      );
    },
    // Reading and deleting are one statement, so a ticket can be redeemed once and a second try
    // finds no row. Expiry is not part of the condition: a ticket past its time but not yet swept
    // is returned too, and `expiresAt` comes along for the caller to compare.
    async redeem(ticketHash) {
      return sql.get<TicketRow>(
        `DELETE FROM push_tickets WHERE ticket_hash = ?
         RETURNING driver_uuid AS "driverUuid", session_hash AS "sessionHash", expires_at AS "expiresAt"`,
        ticketHash,
      );
    },
    // A ticket whose expiry equals `now` already counts as expired. The result is the number of
    // rows removed.
    async sweep(now) {
      return (await sql.run('DELETE FROM push_tickets WHERE expires_at <= ?', now)).changes;
    },
    async endSession(sessionHash) {
      await sql.run('DELETE FROM push_tickets WHERE session_hash = ?', sessionHash);
    },
  };
}
