/*
 * Appends operator actions to `audit_log` and reads them back newest first, with optional filters.
 * There is no update or delete here, so an entry stays as recorded.
 */
import type { AuditRow, AuditTrail } from '../audit';
import type { Param, Sql } from './sql';

export function sqlAuditTrail(sql: Sql): AuditTrail {
  return {
    async record(entry) {
      await sql.run(
        `INSERT INTO audit_log (operator_id, operator_name, role, action, target, body, at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        entry.operatorId,
        entry.operatorName,
        entry.role,
        entry.action,
        entry.target,
        entry.body,
        entry.at,
      );
    },
    async list(filter, limit) {
      // Each condition and its value are pushed together, so the placeholders and `params` stay in
      // step; the limit comes last, as in the statement. With only `from` = 100 and `to` = 200
      // set, the text is `WHERE at >= ? AND at <= ?`, both ends included.
      const where: string[] = [];
      const params: Param[] = [];
      if (filter.operatorId !== null) {
        where.push('operator_id = ?');
        params.push(filter.operatorId);
      }
      if (filter.action !== null) {
        where.push('action = ?');
        params.push(filter.action);
      }
      if (filter.from !== null) {
        where.push('at >= ?');
        params.push(filter.from);
      }
      if (filter.to !== null) {
        where.push('at <= ?');
        params.push(filter.to);
      }
      return sql.all<AuditRow>(
        `SELECT id, operator_id AS "operatorId", operator_name AS "operatorName", role, action,
                target, body, at
         FROM audit_log ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY at DESC, id DESC LIMIT ?`,
        ...params,
        limit,
      );
    },
  };
}
