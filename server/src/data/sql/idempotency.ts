import type { IdempotencyKeys, KeptAnswer } from '../idempotency';
import type { Sql } from './sql';

const KEPT = `SELECT fingerprint, status, answer FROM idempotency_keys WHERE driver_uuid = ? AND key = ?`;

/** A kept row; its answer is missing only inside the unit that claimed it. */
type Row = { fingerprint: string; status: number | null; answer: string | null };

function kept(row: Row | undefined): KeptAnswer | undefined {
  if (!row) return undefined;
  if (row.status === null || row.answer === null) {
    throw new Error('an idempotency key was seen without its answer');
  }
  return { fingerprint: row.fingerprint, status: row.status, answer: row.answer };
}

export function sqlIdempotencyKeys(sql: Sql): IdempotencyKeys {
  // The insert comes first: a unit that finds the key taken by another one
  // still under way waits for it on the key's index (on PostgreSQL it is
  // then run again, and sees the key with its answer).
  const insert = (
    driverUuid: string,
    key: string,
    fingerprint: string,
    status: number | null,
    answer: string | null,
    now: number,
  ) =>
    sql.run(
      `INSERT INTO idempotency_keys (driver_uuid, key, fingerprint, status, answer, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (driver_uuid, key) DO NOTHING`,
      driverUuid,
      key,
      fingerprint,
      status,
      answer,
      now,
    );
  const find = async (driverUuid: string, key: string) =>
    kept(await sql.get<Row>(KEPT, driverUuid, key));
  return {
    async claim(driverUuid, key, fingerprint, now) {
      const { changes } = await insert(driverUuid, key, fingerprint, null, null, now);
      if (changes === 1) return undefined;
      return find(driverUuid, key);
    },
    async settle(driverUuid, key, status, answer) {
      await sql.run(
        'UPDATE idempotency_keys SET status = ?, answer = ? WHERE driver_uuid = ? AND key = ?',
        status,
        answer,
        driverUuid,
        key,
      );
    },
    async keep(driverUuid, key, answer, now) {
      const { changes } = await insert(
        driverUuid,
        key,
        answer.fingerprint,
        answer.status,
        answer.answer,
        now,
      );
      if (changes === 1) return { kept: answer, inserted: true };
      const found = await find(driverUuid, key);
      if (!found) throw new Error('an idempotency key was neither free nor taken');
      return { kept: found, inserted: false };
    },
    find,
    async sweep(before) {
      return (await sql.run('DELETE FROM idempotency_keys WHERE created_at <= ?', before)).changes;
    },
  };
}
