/*
 * Builds the full set of data areas over a single `Sql` handle, so a caller gets one object whose
 * areas all send their statements through that handle. What one area writes, another can therefore
 * read within the same unit of work. `terms` comes from outside and outlives a call, which is how
 * its kept orders serve later units too.
 */
import type { Areas } from '../store';

import { sqlAuditTrail } from './audit';
import { sqlCodes } from './codes';
import { sqlOversight } from './console';
import { sqlDrivers } from './drivers';
import { sqlFeedback } from './feedback';
import { sqlAccounts, sqlBankCards } from './finance';
import { sqlIdempotencyKeys } from './idempotency';
import { sqlMessages } from './messages';
import { sqlOperators } from './operators';
import { sqlBids, sqlOrders, type OrderTerms } from './orders';
import { sqlPositions } from './positions';
import { sqlPushLog, sqlPushTickets } from './push';
import { sqlSessions } from './sessions';
import type { Sql } from './sql';
import { sqlBreaches, sqlReceipts, sqlTransports, sqlWeightNotes } from './transports';
import { sqlUploads } from './uploads';

/**
 * Every data area on one connection's SQL. `terms` keeps what never changes
 * of published orders, shared by every unit of work of one store.
 */
export function sqlAreas(sql: Sql, terms: OrderTerms): Areas {
  // Orders alone receive `terms`, since their lists take rows from it; bids are read straight from
  // their own table. A new area needs its factory added here.
  return {
    drivers: sqlDrivers(sql),
    sessions: sqlSessions(sql),
    codes: sqlCodes(sql),
    orders: sqlOrders(sql, terms),
    bids: sqlBids(sql),
    transports: sqlTransports(sql),
    weightNotes: sqlWeightNotes(sql),
    receipts: sqlReceipts(sql),
    breaches: sqlBreaches(sql),
    accounts: sqlAccounts(sql),
    bankCards: sqlBankCards(sql),
    messages: sqlMessages(sql),
    uploads: sqlUploads(sql),
    pushLog: sqlPushLog(sql),
    pushTickets: sqlPushTickets(sql),
    oversight: sqlOversight(sql),
    feedback: sqlFeedback(sql),
    idempotencyKeys: sqlIdempotencyKeys(sql),
    positions: sqlPositions(sql),
    operators: sqlOperators(sql),
    audit: sqlAuditTrail(sql),
  };
}
