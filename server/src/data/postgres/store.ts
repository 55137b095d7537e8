import type pg from 'pg';

import type { PeerEvents } from '../../foundation/peers';

import { sqlAreas } from '../sql/areas';
import { OrderTerms } from '../sql/orders';
import type { Sql } from '../sql/sql';
import type { Areas, SqlStore } from '../store';

import { PgPeers } from './notify';
import { PG_TYPES, PgSql } from './sql';

/** The errors after which a transaction is tried again: it changed nothing. */
const RETRY_CODES = new Set([
  '40001', // serialization_failure
  '40P01', // deadlock_detected
]);
/** How often a write is tried before its failure is given on. */
const MAX_ATTEMPTS = 60;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function retryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRY_CODES.has(code);
}

/**
 * The store on a pool of PostgreSQL connections, shared by every server
 * instance on the database. A write is one SERIALIZABLE transaction: the
 * database lets it commit only if the outcome is one that running the
 * instances' writes one after another could have given, so a rule checked
 * and then acted on in one unit of work (one withdrawal at a time, one award
 * per bid, a step from the status it read) holds across instances as it does
 * on SQLite's single writer. When the database refuses a commit for that
 * reason (or on a deadlock), the whole unit runs again on fresh data; units
 * therefore do nothing but data calls. A read is one READ ONLY snapshot.
 */
export class PgStore implements SqlStore {
  readonly engine = 'postgres';
  private readonly terms = new OrderTerms();

  constructor(
    readonly pool: pg.Pool,
    private readonly url: string,
  ) {}

  /** Starts hearing the other instances on this database. */
  peers(events: PeerEvents, log: (line: string) => void): Promise<PgPeers> {
    return PgPeers.start(this.pool, { connectionString: this.url, types: PG_TYPES }, events, log);
  }

  read<T>(work: (data: Areas) => Promise<T>): Promise<T> {
    return this.once('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', (sql) =>
      work(sqlAreas(sql, this.terms)),
    );
  }

  write<T>(work: (data: Areas) => Promise<T>): Promise<T> {
    return this.writeSql((sql) => work(sqlAreas(sql, this.terms)));
  }

  async writeSql<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once('BEGIN ISOLATION LEVEL SERIALIZABLE', work);
      } catch (error) {
        if (!retryable(error) || attempt >= MAX_ATTEMPTS) throw error;
        // Those that collided start again at different moments.
        await pause(Math.random() * Math.min(50, 2 ** Math.min(attempt, 6)));
      }
    }
  }

  async close() {
    await this.pool.end();
  }

  private async once<T>(begin: string, work: (sql: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    // A connection that failed is not handed back to the pool for reuse.
    let broken: Error | undefined;
    try {
      try {
        await client.query(begin);
      } catch (error) {
        broken = error as Error;
        throw error;
      }
      try {
        const result = await work(new PgSql(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((lost: Error) => (broken = lost));
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }
}
