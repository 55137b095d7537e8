import { sqlAreas } from '../sql/areas';
import { OrderTerms } from '../sql/orders';
import type { Sql } from '../sql/sql';
import type { Areas, SqlStore } from '../store';

import type { DB } from './open';
import { SqliteSql } from './sql';

/**
 * The store on one SQLite connection. A connection is one transaction at a
 * time, and a unit of work may wait between its calls: units take turns on
 * the connection, each whole, so that none sees another's unfinished changes.
 * Writes begin IMMEDIATE, taking the database's write lock at once, so that
 * two processes on the same file never both read and then both write. Reads
 * run in a deferred transaction: one snapshot, no write lock (in WAL mode
 * they never wait for a writer).
 */
export class SqliteStore implements SqlStore {
  readonly engine = 'sqlite';
  private readonly areas: Areas;
  private readonly sql: SqliteSql;
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: DB) {
    this.sql = new SqliteSql(db);
    this.areas = sqlAreas(this.sql, new OrderTerms());
  }

  read<T>(work: (data: Areas) => Promise<T>): Promise<T> {
    return this.unit('BEGIN DEFERRED', work);
  }

  write<T>(work: (data: Areas) => Promise<T>): Promise<T> {
    return this.unit('BEGIN IMMEDIATE', work);
  }

  /** A write transaction on the plain SQL (seeding, tests). */
  writeSql<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.unit('BEGIN IMMEDIATE', () => work(this.sql));
  }

  async close() {
    await this.turn.catch(() => undefined);
    this.db.close();
  }

  private unit<T>(begin: string, work: (data: Areas) => Promise<T>): Promise<T> {
    // Inline callbacks rather than a named one: the loader names every
    // function bound to a name when it is made, which costs on each unit.
    const result = this.turn.then(
      () => this.run(begin, work),
      () => this.run(begin, work),
    );
    this.turn = result.catch(() => undefined);
    return result;
  }

  private async run<T>(begin: string, work: (data: Areas) => Promise<T>): Promise<T> {
    this.sql.exec(begin);
    try {
      const result = await work(this.areas);
      this.sql.exec('COMMIT');
      return result;
    } catch (error) {
      // Some failures (a full disk, for one) end the transaction themselves.
      if (this.db.inTransaction) this.sql.exec('ROLLBACK');
      throw error;
    }
  }
}
