import type Database from 'better-sqlite3';

import type { Param, Sql } from '../sql/sql';

import type { DB } from './open';

/**
 * The statements' own text for SQLite: its two-argument MAX and MIN are what
 * the shared statements call GREATEST and LEAST.
 */
function sqliteText(text: string): string {
  return text.replace(/\bGREATEST\(/g, 'MAX(').replace(/\bLEAST\(/g, 'MIN(');
}

/**
 * SQL on one SQLite connection, each statement prepared once and kept for the
 * connection's life (the texts are fixed, so the set stays small).
 */
export class SqliteSql implements Sql {
  private statements = new Map<string, Database.Statement<Param[]>>();

  constructor(readonly db: DB) {}

  private statement(text: string) {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare<Param[]>(sqliteText(text));
      this.statements.set(text, statement);
    }
    return statement;
  }

  async get<T>(text: string, ...params: Param[]): Promise<T | undefined> {
    return this.statement(text).get(...params) as T | undefined;
  }

  async all<T>(text: string, ...params: Param[]): Promise<T[]> {
    const statement = this.statement(text);
    // A change that gives no rows (a test's UPDATE through `query`) gives none.
    if (!statement.reader) {
      statement.run(...params);
      return [];
    }
    return statement.all(...params) as T[];
  }

  async run(text: string, ...params: Param[]): Promise<{ changes: number }> {
    const statement = this.statement(text);
    // A statement that gives rows (INSERT … RETURNING) is run for them.
    if (statement.reader) return { changes: statement.all(...params).length };
    return { changes: statement.run(...params).changes };
  }

  async number(text: string, ...params: Param[]): Promise<number> {
    return (await this.get<{ n: number }>(text, ...params))?.n ?? 0;
  }

  /**
   * The changes this connection has made (every row inserted, changed or
   * deleted, triggers' too, counts, kept or rolled back) and SQLite's data
   * version, which moves when another connection (another server process on
   * the file) has committed a change, as seen by this unit's snapshot.
   */
  async mark(): Promise<string | null> {
    const row = this.statement(
      'SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version',
    ).get() as { changes: number; version: number };
    return `${row.changes}:${row.version}`;
  }

  /** Runs one statement outside the cache (BEGIN, COMMIT and the like). */
  exec(text: string) {
    this.db.exec(text);
  }
}
