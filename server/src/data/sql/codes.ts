/*
 * Keeps one hashed code per mobile number, an outbox of text messages, and a log of sends from
 * which a caller can limit their rate. Nothing here judges expiry or the number of tries: `find`
 * returns the row as it stands and the caller decides.
 */
import type { CodeRow, Codes, SmsRow } from '../codes';
import type { Sql } from './sql';

export function sqlCodes(sql: Sql): Codes {
  return {
    async find(mobile) {
      return sql.get<CodeRow>(
        `SELECT code_hash AS "codeHash", expires_at AS "expiresAt", sent_at AS "sentAt", tries
         FROM ver_codes WHERE mobile = ?`,
        mobile,
      );
    },
    // A new code replaces the mobile's earlier one through the conflict on `mobile`, and `tries`
    // goes back to 0, so tries counted against the old code do not burden the new one.
    async put(mobile, codeHash, expiresAt, sentAt) {
      await sql.run(
        `INSERT INTO ver_codes (mobile, code_hash, expires_at, sent_at, tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           sent_at = excluded.sent_at, tries = 0`,
        mobile,
        codeHash,
        expiresAt,
        sentAt,
      );
    },
    async setTries(mobile, tries) {
      await sql.run('UPDATE ver_codes SET tries = ? WHERE mobile = ?', tries, mobile);
    },
    async remove(mobile) {
      await sql.run('DELETE FROM ver_codes WHERE mobile = ?', mobile);
    },
    async sendSms(mobile, code, content, now) {
      await sql.run(
        'INSERT INTO sms_outbox (mobile, code, content, created_at) VALUES (?, ?, ?, ?)',
        mobile,
        code,
        content,
        now,
      );
    },
    // Newest first; a null mobile lists the messages to all numbers.
    async outbox(mobile, limit) {
      return mobile === null
        ? await sql.all<SmsRow>(
            'SELECT mobile, code, content, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?',
            limit,
          )
        : await sql.all<SmsRow>(
            'SELECT mobile, code, content, created_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?',
            mobile,
            limit,
          );
    },
    // Old sends are dropped for all addresses, not just this one. `forgetBefore` must not be later
    // than the `since` given to `nthSendSince`, or sends that still count would be lost.
    async countSend(addressKey, now, forgetBefore) {
      await sql.run('DELETE FROM code_sends WHERE sent_at < ?', forgetBefore);
      await sql.run('INSERT INTO code_sends (address_key, sent_at) VALUES (?, ?)', addressKey, now);
    },
    // Time of the nth newest send after `since`, or undefined if there were fewer. With nth = 3
    // the offset 2 skips the two newest, so a result means that at least three sends fall in the
    // window. A null address counts the sends of all addresses. `nth` starts at 1, as PostgreSQL
    // refuses a negative offset.
    async nthSendSince(addressKey, since, nth) {
      const row =
        addressKey === null
          ? await sql.get<{ sent_at: number }>(
              'SELECT sent_at FROM code_sends WHERE sent_at > ? ORDER BY sent_at DESC LIMIT 1 OFFSET ?',
              since,
              nth - 1,
            )
          : await sql.get<{ sent_at: number }>(
              'SELECT sent_at FROM code_sends WHERE address_key = ? AND sent_at > ? ORDER BY sent_at DESC LIMIT 1 OFFSET ?',
              addressKey,
              since,
              nth - 1,
            );
      return row?.sent_at;
    },
  };
}
