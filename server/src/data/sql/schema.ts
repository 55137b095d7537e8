/**
 * The platform's tables. Money is kept in fen (integer), weights in tons with
 * two decimals, times in milliseconds since the epoch.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS drivers (
  uuid TEXT PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT,
  avatar TEXT,
  credit INTEGER NOT NULL DEFAULT 100,
  is_new_driver INTEGER NOT NULL DEFAULT 0,
  is_work INTEGER NOT NULL DEFAULT 2,
  user_type INTEGER NOT NULL DEFAULT 1,
  reg_id TEXT,
  posi_x REAL,
  posi_y REAL,
  auth_info TEXT,
  car_info TEXT,
  auth_submitted_at INTEGER,
  auth_reviewed_at INTEGER,
  auth_reject_reason TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  driver_uuid TEXT NOT NULL REFERENCES drivers(uuid),
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ver_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  sent_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shippers (
  uuid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  corp TEXT NOT NULL,
  avatar TEXT,
  mobile TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS stations (
  uuid TEXT PRIMARY KEY,
  shipper_uuid TEXT REFERENCES shippers(uuid),
  corp TEXT NOT NULL,
  addr TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  area_text TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  link_person TEXT,
  mobile TEXT
);
CREATE TABLE IF NOT EXISTS orders (
  order_id TEXT PRIMARY KEY,
  shipper_uuid TEXT NOT NULL REFERENCES shippers(uuid),
  send_station TEXT NOT NULL REFERENCES stations(uuid),
  rec_station TEXT NOT NULL REFERENCES stations(uuid),
  order_type INTEGER NOT NULL,
  project_name TEXT NOT NULL,
  mat_name TEXT NOT NULL,
  mat_type TEXT,
  mat_sign TEXT,
  mat_model_name TEXT,
  packing TEXT,
  demand REAL NOT NULL,
  awarded REAL NOT NULL DEFAULT 0,
  send_time INTEGER NOT NULL,
  rec_end_time INTEGER NOT NULL,
  bid_end_time INTEGER NOT NULL,
  pub_time INTEGER NOT NULL,
  distance INTEGER NOT NULL,
  exp_freight INTEGER,
  rep_flag INTEGER NOT NULL DEFAULT 0,
  buyer TEXT,
  bill_name TEXT,
  tax_no TEXT,
  status TEXT NOT NULL DEFAULT 'open'
);
CREATE INDEX IF NOT EXISTS orders_open ON orders(status, bid_end_time);
CREATE TABLE IF NOT EXISTS bids (
  uuid TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(order_id),
  driver_uuid TEXT NOT NULL REFERENCES drivers(uuid),
  price INTEGER NOT NULL,
  amount REAL NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS bids_running ON bids(order_id, driver_uuid) WHERE status = 'running';
CREATE TABLE IF NOT EXISTS transports (
  uuid TEXT PRIMARY KEY,
  tran_id TEXT NOT NULL UNIQUE,
  order_id TEXT NOT NULL REFERENCES orders(order_id),
  driver_uuid TEXT NOT NULL REFERENCES drivers(uuid),
  bid_uuid TEXT NOT NULL REFERENCES bids(uuid),
  quotation INTEGER NOT NULL,
  tunnage REAL NOT NULL,
  status INTEGER NOT NULL,
  is_break INTEGER NOT NULL DEFAULT 0,
  behind_car_no TEXT,
  win_time INTEGER NOT NULL,
  send_net REAL,
  rec_net REAL,
  fin_amount REAL,
  freight INTEGER,
  paid_freight INTEGER NOT NULL DEFAULT 0,
  recp_no TEXT,
  exp_no TEXT,
  exp_company TEXT,
  receipt_type INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS transports_driver ON transports(driver_uuid, status);
CREATE TABLE IF NOT EXISTS status_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tran_uuid TEXT NOT NULL,
  from_status INTEGER,
  to_status INTEGER NOT NULL,
  actor TEXT NOT NULL,
  note TEXT,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS weight_notes (
  uuid TEXT PRIMARY KEY,
  tran_uuid TEXT NOT NULL REFERENCES transports(uuid),
  send_gross REAL NOT NULL,
  send_tare REAL NOT NULL,
  send_net REAL NOT NULL,
  pic_url TEXT NOT NULL,
  rec_gross REAL NOT NULL,
  rec_tare REAL NOT NULL,
  rec_net REAL NOT NULL,
  rec_pic_url TEXT NOT NULL,
  status TEXT NOT NULL,
  reason TEXT,
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE TABLE IF NOT EXISTS receipts (
  uuid TEXT PRIMARY KEY,
  tran_uuid TEXT NOT NULL REFERENCES transports(uuid),
  receipt_num TEXT,
  company_name TEXT NOT NULL,
  express_addr TEXT NOT NULL,
  receipt_type INTEGER NOT NULL,
  status TEXT NOT NULL,
  reason TEXT,
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE TABLE IF NOT EXISTS breach_reasons (
  uuid TEXT PRIMARY KEY,
  reason TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS breaches (
  uuid TEXT PRIMARY KEY,
  tran_uuid TEXT NOT NULL UNIQUE REFERENCES transports(uuid),
  driver_uuid TEXT NOT NULL REFERENCES drivers(uuid),
  reason_uuid TEXT,
  reason_text TEXT,
  description TEXT,
  pics TEXT NOT NULL,
  from_status INTEGER NOT NULL,
  punish_sum INTEGER,
  done_result TEXT,
  break_time INTEGER NOT NULL,
  processed_at INTEGER
);
CREATE TABLE IF NOT EXISTS accounts (
  uuid TEXT PRIMARY KEY,
  driver_uuid TEXT NOT NULL UNIQUE REFERENCES drivers(uuid),
  balance INTEGER NOT NULL DEFAULT 0,
  withdrawable INTEGER NOT NULL DEFAULT 0,
  tran_charge INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS pending_credits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_uuid TEXT NOT NULL REFERENCES accounts(uuid),
  sum INTEGER NOT NULL,
  available_at INTEGER NOT NULL,
  released INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS account_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_uuid TEXT NOT NULL REFERENCES accounts(uuid),
  trade_type INTEGER NOT NULL,
  sum INTEGER NOT NULL,
  memo TEXT,
  trade_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bank_cards (
  uuid TEXT PRIMARY KEY,
  driver_uuid TEXT NOT NULL REFERENCES drivers(uuid),
  account_name TEXT NOT NULL,
  account_bank TEXT NOT NULL,
  card_number TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS withdrawals (
  uuid TEXT PRIMARY KEY,
  driver_uuid TEXT NOT NULL REFERENCES drivers(uuid),
  card_uuid TEXT NOT NULL,
  card_number TEXT NOT NULL,
  money INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_uuid TEXT NOT NULL REFERENCES drivers(uuid),
  content TEXT NOT NULL,
  code TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS follows (
  driver_uuid TEXT NOT NULL REFERENCES drivers(uuid),
  shipper_uuid TEXT NOT NULL REFERENCES shippers(uuid),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (driver_uuid, shipper_uuid)
);
CREATE TABLE IF NOT EXISTS uploads (
  path TEXT PRIMARY KEY,
  driver_uuid TEXT NOT NULL REFERENCES drivers(uuid),
  dir_type INTEGER NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_uuid TEXT,
  reg_id TEXT,
  alert_content TEXT NOT NULL,
  extras TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX IF NOT EXISTS push_pending ON push_log(reg_id, delivered_at);
CREATE TABLE IF NOT EXISTS bid_rules (
  key TEXT PRIMARY KEY,
  value REAL NOT NULL,
  text TEXT NOT NULL
);
`;

/** One step of the schema's history. */
export interface Migration {
  /**
   * Says in a few words what the step does. A step is identified by its place in `MIGRATIONS`, not
   * by this text: the list holds six steps, so `SCHEMA_VERSION` is 6, and a database that has
   * recorded 4 still lacks the fifth and sixth, the feedback table and the sign-in indexes.
   * Putting a step in the middle or taking one out would shift the places after it, and such a
   * database would then skip a step or run one twice.
   */
  name: string;
  /** The step, in SQLite's words; PostgreSQL gets it through `postgresText`. */
  sql: string;
  /** PostgreSQL's own words, where the two differ by more than the column types. */
  postgres?: string;
}

/**
 * A step for PostgreSQL: whole numbers become 64-bit (times are milliseconds),
 * REAL becomes double precision, an AUTOINCREMENT key an identity column.
 */
export function postgresText(migration: Migration): string {
  // `postgres` is used word for word when present, so it must already name PostgreSQL's types.
  // Otherwise the order of replacements matters: the key phrase goes first, because turning
  // INTEGER into BIGINT beforehand would leave `BIGINT PRIMARY KEY AUTOINCREMENT`, which the first
  // pattern no longer matches and PostgreSQL cannot parse. So `id INTEGER PRIMARY KEY
  // AUTOINCREMENT` becomes the identity column, and `sent_at INTEGER NOT NULL` becomes `sent_at
  // BIGINT NOT NULL`. The patterns match whole words in capitals, wherever they stand in the text,
  // so a step must write its types in capitals and keep those words out of string literals.
  return (
    migration.postgres ??
    migration.sql
      .replace(
        /\bINTEGER PRIMARY KEY AUTOINCREMENT\b/g,
        'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
      )
      .replace(/\bINTEGER\b/g, 'BIGINT')
      .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
  );
}

/**
 * The schema's history, oldest first: a database records how many of them it
 * has had (SQLite in `PRAGMA user_version`, PostgreSQL in the table
 * `schema_version`). Add changes at the end; never edit one that has been
 * released. Each runs in its own transaction (so a SQLite table rebuild that
 * needs `foreign_keys` off must say so itself around the migration).
 */
export const MIGRATIONS: Migration[] = [
  // Databases made before versioning (user_version 0) already hold these tables.
  { name: 'tables', sql: SCHEMA },
  {
    name: 'indexes for the per-driver lookups',
    sql: `
        CREATE INDEX IF NOT EXISTS bids_driver ON bids(driver_uuid, status);
        CREATE INDEX IF NOT EXISTS bids_order ON bids(order_id, status);
        CREATE INDEX IF NOT EXISTS account_log_account ON account_log(account_uuid, id);
        CREATE INDEX IF NOT EXISTS pending_credits_account ON pending_credits(account_uuid, released);
        CREATE INDEX IF NOT EXISTS messages_driver ON messages(driver_uuid, id);
        CREATE INDEX IF NOT EXISTS bank_cards_driver ON bank_cards(driver_uuid);
        CREATE INDEX IF NOT EXISTS weight_notes_tran ON weight_notes(tran_uuid, status);
        CREATE INDEX IF NOT EXISTS receipts_tran ON receipts(tran_uuid, status);
      `,
  },
  {
    // Several server processes share one file: what one of them hands out or
    // counts must hold for all of them.
    name: 'push tickets and verification code sends in the database',
    sql: `
        CREATE TABLE push_tickets (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          ticket_hash TEXT NOT NULL UNIQUE,
          driver_uuid TEXT NOT NULL REFERENCES drivers(uuid),
          session_hash TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX push_tickets_session ON push_tickets(session_hash, id);
        CREATE INDEX push_tickets_expiry ON push_tickets(expires_at);
        CREATE TABLE code_sends (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          address_key TEXT NOT NULL,
          sent_at INTEGER NOT NULL
        );
        CREATE INDEX code_sends_address ON code_sends(address_key, sent_at);
        CREATE INDEX code_sends_time ON code_sends(sent_at);
      `,
  },
  {
    // An order's terms, once published, and the shippers and stations never
    // change (only the tons awarded and the order's status do), so that what
    // the server keeps of them in memory is never out of date.
    name: 'published terms, shippers and stations kept as they are',
    sql: `
        CREATE TRIGGER orders_terms_kept BEFORE UPDATE OF order_id, shipper_uuid, send_station,
          rec_station, order_type, project_name, mat_name, mat_type, mat_sign, mat_model_name, packing,
          demand, send_time, rec_end_time, bid_end_time, pub_time, distance, exp_freight, rep_flag,
          buyer, bill_name, tax_no ON orders
        BEGIN SELECT RAISE(ABORT, 'a published order keeps its terms'); END;
        CREATE TRIGGER shippers_kept BEFORE UPDATE ON shippers
        BEGIN SELECT RAISE(ABORT, 'shippers are kept as they are'); END;
        CREATE TRIGGER stations_kept BEFORE UPDATE ON stations
        BEGIN SELECT RAISE(ABORT, 'stations are kept as they are'); END;
      `,
    postgres: `
        CREATE FUNCTION refuse_change() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION '%', TG_ARGV[0]; END $$;
        CREATE TRIGGER orders_terms_kept BEFORE UPDATE OF order_id, shipper_uuid, send_station,
          rec_station, order_type, project_name, mat_name, mat_type, mat_sign, mat_model_name, packing,
          demand, send_time, rec_end_time, bid_end_time, pub_time, distance, exp_freight, rep_flag,
          buyer, bill_name, tax_no ON orders
        FOR EACH ROW EXECUTE FUNCTION refuse_change('a published order keeps its terms');
        CREATE TRIGGER shippers_kept BEFORE UPDATE ON shippers
        FOR EACH ROW EXECUTE FUNCTION refuse_change('shippers are kept as they are');
        CREATE TRIGGER stations_kept BEFORE UPDATE ON stations
        FOR EACH ROW EXECUTE FUNCTION refuse_change('stations are kept as they are');
      `,
  },
  {
    name: "drivers' feedback",
    sql: `
        CREATE TABLE IF NOT EXISTS feedback (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          driver_uuid TEXT NOT NULL REFERENCES drivers(uuid),
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX IF NOT EXISTS feedback_driver ON feedback(driver_uuid, id);
      `,
  },
  {
    // A sign-in clears the phone's registration id from other drivers, and
    // expired sessions are swept by their expiry: both by index, so that on
    // PostgreSQL concurrent sign-ins do not read (and so conflict on) whole tables.
    name: 'indexes for sign-in',
    sql: `
        CREATE INDEX IF NOT EXISTS drivers_reg_id ON drivers(reg_id);
        CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
      `,
  },
  {
    // The answer to each driver's request that carried an idempotency key,
    // so that a resend of it is answered alike and changes nothing. The
    // status and answer are missing only inside the unit that took the key.
    name: 'idempotency keys',
    sql: `
        CREATE TABLE idempotency_keys (
          driver_uuid TEXT NOT NULL REFERENCES drivers(uuid),
          key TEXT NOT NULL,
          fingerprint TEXT NOT NULL,
          status INTEGER,
          answer TEXT,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (driver_uuid, key)
        );
        CREATE INDEX idempotency_keys_time ON idempotency_keys(created_at);
      `,
  },
  {
    // Every position a driver's phone reports (kept 30 days, then swept by
    // the housekeeping) and each transport's arrival at its loading and its
    // receiving station. The driver row's own position, kept without a time
    // and so never swept, is given up.
    name: 'positions and arrivals',
    sql: `
        CREATE TABLE positions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          driver_uuid TEXT NOT NULL REFERENCES drivers(uuid),
          tran_uuid TEXT REFERENCES transports(uuid),
          latitude REAL NOT NULL,
          longitude REAL NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX positions_driver ON positions(driver_uuid, id);
        CREATE INDEX positions_tran ON positions(tran_uuid, id);
        CREATE INDEX positions_time ON positions(at);
        CREATE TABLE arrivals (
          tran_uuid TEXT NOT NULL REFERENCES transports(uuid),
          kind TEXT NOT NULL CHECK (kind IN ('loading', 'receiving')),
          driver_uuid TEXT NOT NULL REFERENCES drivers(uuid),
          distance INTEGER NOT NULL,
          at INTEGER NOT NULL,
          PRIMARY KEY (tran_uuid, kind)
        );
        CREATE INDEX arrivals_driver ON arrivals(driver_uuid, at);
        UPDATE drivers SET posi_x = NULL, posi_y = NULL;
      `,
  },
  {
    // Operator accounts beside the owner's key, each with one role, and
    // their console sessions; only hashes of the secrets are kept.
    name: 'operators and their sessions',
    sql: `
        CREATE TABLE operators (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          role TEXT NOT NULL CHECK (role IN ('dispatcher', 'station', 'reviewer', 'finance', 'owner')),
          secret_hash TEXT NOT NULL UNIQUE,
          created_at INTEGER NOT NULL,
          disabled_at INTEGER
        );
        CREATE TABLE operator_sessions (
          token_hash TEXT PRIMARY KEY,
          operator_id TEXT NOT NULL REFERENCES operators(id),
          expires_at INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
      `,
  },
  {
    // Every console action, written in the transaction of its change. The
    // lines are never changed nor removed: the database refuses it.
    name: 'console audit trail',
    sql: `
        CREATE TABLE audit_log (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          operator_id TEXT NOT NULL,
          operator_name TEXT NOT NULL,
          role TEXT NOT NULL,
          action TEXT NOT NULL,
          target TEXT,
          body TEXT NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX audit_log_time ON audit_log(at, id);
        CREATE INDEX audit_log_operator ON audit_log(operator_id, at);
        CREATE INDEX audit_log_action ON audit_log(action, at);
        CREATE TRIGGER audit_log_kept BEFORE UPDATE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'the audit trail is kept as it is'); END;
        CREATE TRIGGER audit_log_not_removed BEFORE DELETE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'the audit trail is kept as it is'); END;
      `,
    postgres: `
        CREATE TABLE audit_log (
          id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
          operator_id TEXT NOT NULL,
          operator_name TEXT NOT NULL,
          role TEXT NOT NULL,
          action TEXT NOT NULL,
          target TEXT,
          body TEXT NOT NULL,
          at BIGINT NOT NULL
        );
        CREATE INDEX audit_log_time ON audit_log(at, id);
        CREATE INDEX audit_log_operator ON audit_log(operator_id, at);
        CREATE INDEX audit_log_action ON audit_log(action, at);
        CREATE TRIGGER audit_log_kept BEFORE UPDATE OR DELETE ON audit_log
        FOR EACH ROW EXECUTE FUNCTION refuse_change('the audit trail is kept as it is');
      `,
  },
  {
    // A withdrawal ends paid (with the bank's reference) or failed (with the
    // reason, its money back on the account); it knows its account log line,
    // whose memo tells the driver where the payout stands.
    name: 'payouts to the end',
    sql: `
        ALTER TABLE withdrawals ADD COLUMN reference TEXT;
        ALTER TABLE withdrawals ADD COLUMN reason TEXT;
        ALTER TABLE withdrawals ADD COLUMN settled_at INTEGER;
        ALTER TABLE withdrawals ADD COLUMN log_id INTEGER;
        UPDATE withdrawals SET status = 'pending' WHERE status = 'processing';
        CREATE INDEX withdrawals_status ON withdrawals(status, created_at);
      `,
  },
];

/** The schema version this server writes. */
export const SCHEMA_VERSION = MIGRATIONS.length;
