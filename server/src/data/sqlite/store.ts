import type { Areas, Store } from '../store';
import { sqliteCodes } from './codes';
import { sqliteOversight } from './console';
import { sqliteDrivers } from './drivers';
import { sqliteFeedback } from './feedback';
import { sqliteAccounts, sqliteBankCards } from './finance';
import { sqliteMessages } from './messages';
import type { DB } from './open';
import { sqliteBids, sqliteOrders } from './orders';
import { sqlitePushLog, sqlitePushTickets } from './push';
import { sqliteSessions } from './sessions';
import { Sql } from './sql';
import { sqliteBreaches, sqliteReceipts, sqliteTransports, sqliteWeightNotes } from './transports';
import { sqliteUploads } from './uploads';

/**
 * The store on one SQLite connection. A connection is one transaction at a
 * time, and a unit of work may wait between its calls: units take turns on
 * the connection, each whole, so that none sees another's unfinished changes.
 * Writes begin IMMEDIATE, taking the database's write lock at once, so that
 * two processes on the same file never both read and then both write. Reads
 * run in a deferred transaction: one snapshot, no write lock (in WAL mode
 * they never wait for a writer).
 */
export class SqliteStore implements Store {
  private readonly areas: Areas;
  private readonly sql: Sql;
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: DB) {
    const sql = new Sql(db);
    this.sql = sql;
    this.areas = {
      drivers: sqliteDrivers(sql),
      sessions: sqliteSessions(sql),
      codes: sqliteCodes(sql),
      orders: sqliteOrders(sql),
      bids: sqliteBids(sql),
      transports: sqliteTransports(sql),
      weightNotes: sqliteWeightNotes(sql),
      receipts: sqliteReceipts(sql),
      breaches: sqliteBreaches(sql),
      accounts: sqliteAccounts(sql),
      bankCards: sqliteBankCards(sql),
      messages: sqliteMessages(sql),
      uploads: sqliteUploads(sql),
      pushLog: sqlitePushLog(sql),
      pushTickets: sqlitePushTickets(sql),
      oversight: sqliteOversight(sql),
      feedback: sqliteFeedback(sql),
    };
  }

  read<T>(work: (data: Areas) => Promise<T>): Promise<T> {
    return this.unit('BEGIN DEFERRED', work);
  }

  write<T>(work: (data: Areas) => Promise<T>): Promise<T> {
    return this.unit('BEGIN IMMEDIATE', work);
  }

  async close() {
    await this.turn.catch(() => undefined);
    this.db.close();
  }

  private unit<T>(begin: string, work: (data: Areas) => Promise<T>): Promise<T> {
    const run = async () => {
      this.sql.run(begin);
      try {
        const result = await work(this.areas);
        this.sql.run('COMMIT');
        return result;
      } catch (error) {
        // Some failures (a full disk, for one) end the transaction themselves.
        if (this.db.inTransaction) this.sql.run('ROLLBACK');
        throw error;
      }
    };
    const result = this.turn.then(run, run);
    this.turn = result.catch(() => undefined);
    return result;
  }
}
