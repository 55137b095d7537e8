/*
 * Keeps operators and their sessions, both looked up by hashes that the caller has already made.
 * `bySecret` finds the operator who signs in, `openSession` records the session and `bySession`
 * resolves later requests.
 */
import type { OperatorRow, Operators } from '../operators';
import type { Sql } from './sql';

/**
 * Leaves out `secret_hash`, so it does not travel with the rows. Queries using it must name the
 * table `o`.
 */
const ROW = 'o.id, o.name, o.role, o.created_at, o.disabled_at';

export function sqlOperators(sql: Sql): Operators {
  return {
    async add({ id, name, role, secretHash, now }) {
      await sql.run(
        'INSERT INTO operators (id, name, role, secret_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        id,
        name,
        role,
        secretHash,
        now,
      );
    },
    async list() {
      return sql.all<OperatorRow>(`SELECT ${ROW} FROM operators o ORDER BY o.created_at, o.id`);
    },
    async byId(id) {
      return sql.get<OperatorRow>(`SELECT ${ROW} FROM operators o WHERE o.id = ?`, id);
    },
    async bySecret(secretHash) {
      return sql.get<OperatorRow>(
        `SELECT ${ROW} FROM operators o WHERE o.secret_hash = ? AND o.disabled_at IS NULL`,
        secretHash,
      );
    },
    async disable(id, now) {
      // The first time of disabling is kept; a second call returns false.
      const changed = await sql.run(
        'UPDATE operators SET disabled_at = ? WHERE id = ? AND disabled_at IS NULL',
        now,
        id,
      );
      // Sessions are removed even if the operator was disabled before.
      await sql.run('DELETE FROM operator_sessions WHERE operator_id = ?', id);
      return changed.changes === 1;
    },
    async openSession(tokenHash, operatorId, expiresAt, now) {
      await sql.run(
        'INSERT INTO operator_sessions (token_hash, operator_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
        tokenHash,
        operatorId,
        expiresAt,
        now,
      );
    },
    async bySession(tokenHash, now) {
      // A session ends at the very moment of `expires_at`, and a disabled operator is refused even
      // if a session row remains.
      return sql.get<OperatorRow>(
        `SELECT ${ROW} FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
         WHERE s.token_hash = ? AND s.expires_at > ? AND o.disabled_at IS NULL`,
        tokenHash,
        now,
      );
    },
    async endSession(tokenHash) {
      await sql.run('DELETE FROM operator_sessions WHERE token_hash = ?', tokenHash);
    },
  };
}
