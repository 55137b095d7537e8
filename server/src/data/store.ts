import type { AuditTrail } from './audit';
import type { Codes } from './codes';
import type { Oversight } from './console';
import type { Drivers } from './drivers';
import type { Feedback } from './feedback';
import type { Accounts, BankCards } from './finance';
import type { IdempotencyKeys } from './idempotency';
import type { Messages } from './messages';
import type { Operators } from './operators';
import type { Bids, Orders } from './orders';
import type { Positions } from './positions';
import type { PushLog, PushTickets } from './push';
import type { Sessions } from './sessions';
import type { Sql } from './sql/sql';
import type { Breaches, Receipts, Transports, WeightNotes } from './transports';
import type { Uploads } from './uploads';

/** Every area of the platform's data, as one unit of work sees it. */
export interface Areas {
  drivers: Drivers;
  sessions: Sessions;
  codes: Codes;
  orders: Orders;
  bids: Bids;
  transports: Transports;
  weightNotes: WeightNotes;
  receipts: Receipts;
  breaches: Breaches;
  accounts: Accounts;
  bankCards: BankCards;
  messages: Messages;
  uploads: Uploads;
  pushLog: PushLog;
  pushTickets: PushTickets;
  oversight: Oversight;
  feedback: Feedback;
  idempotencyKeys: IdempotencyKeys;
  positions: Positions;
  operators: Operators;
  audit: AuditTrail;
}

/**
 * The platform's data, whatever keeps it. Everything happens in a unit of
 * work: `write` runs it as one transaction (all of it or, when it throws,
 * none of it), `read` on one consistent view without taking the write lock.
 * The areas handed to the work belong to that unit only: keep them inside it.
 * Work does nothing but data calls (no files, no network) while it holds a
 * transaction.
 */
export interface Store {
  read<T>(work: (data: Areas) => Promise<T>): Promise<T>;
  write<T>(work: (data: Areas) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * A store as the server's own start-up work sees it: the plain SQL under the
 * areas (seeding; tests look at the rows), in one write transaction.
 */
export interface SqlStore extends Store {
  readonly engine: 'sqlite' | 'postgres';
  writeSql<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
}

/** A database that cannot be used: damaged, unreadable, unreachable, or from a newer server. */
export class DatabaseError extends Error {}
