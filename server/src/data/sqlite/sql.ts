import type Database from 'better-sqlite3';

import type { DB } from './open';

export type Param = string | number | null;

/**
 * SQL on one connection, each statement prepared once and kept for the
 * connection's life (the texts are fixed, so the set stays small).
 */
export class Sql {
  private statements = new Map<string, Database.Statement<Param[]>>();

  constructor(readonly db: DB) {}

  private statement(sql: string) {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<Param[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  get<T>(sql: string, ...params: Param[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: Param[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  run(sql: string, ...params: Param[]): { changes: number; lastInsertRowid: number } {
    const result = this.statement(sql).run(...params);
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  /** A count or a sum that the query names `n`. */
  number(sql: string, ...params: Param[]): number {
    return this.get<{ n: number }>(sql, ...params)?.n ?? 0;
  }
}
