/*
 * Checks how a SQLite file is opened: an old schema is upgraded, a newer or damaged file is
 * refused, and commits are written through. Helpers build the file a case needs, from an SQL
 * fixture or by filling a database and harming it with a `Damage` function, and close it before
 * `openDatabase` sees it. Two tests go on to start a server on the prepared folder, one in this
 * process and one as a child. A middle group uses stores from `freshStore` to check which columns
 * may still be updated.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { SCHEMA_VERSION } from '../src/data/sql/schema';
import { DatabaseError, openDatabase, type DB } from '../src/data/sqlite/open';
import { seedIfEmpty } from '../src/domain/seed';
import { startServer } from '../src/start/app';

import { api, CONSOLE_KEY, freshStore } from './helpers';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Every row of every table. */
function rows(db: DB) {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]),
  );
}

/** The schema as SQLite keeps it: every table's and index's definition. */
function schema(db: DB) {
  // Indexes SQLite makes by itself for UNIQUE or PRIMARY KEY have a null sql and are left out.
  // Ordering by name makes two databases comparable whatever order their tables were created in.
  return db
    .prepare('SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name')
    .all();
}

/** A database file written before the schema carried a version. */
function unversionedFile(): string {
  const file = path.join(dir, 'rovalto.db');
  const db = new Database(file);
  db.exec(fs.readFileSync(path.join(__dirname, 'fixtures', 'unversioned.sql'), 'utf8'));
  // SQLite reports 0 until a version is set, so this proves that the fixture really is
  // unversioned.
  expect(db.pragma('user_version', { simple: true })).toBe(0);
  db.close();
  return file;
}

describe('the schema version', () => {
  it('brings a database from before the versioning up to date and keeps its data', async () => {
    const file = unversionedFile();
    const raw = new Database(file, { readonly: true });
    const before = rows(raw);
    raw.close();

    const db = openDatabase(file);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // Every row it had is there as it was; the tables added since start empty.
    const after = rows(db);
    // Only names from `before` are picked, so added tables do not disturb the comparison; a table
    // lost in the upgrade would come out undefined and fail.
    expect(Object.fromEntries(Object.keys(before).map((name) => [name, after[name]]))).toEqual(
      before,
    );
    expect(
      Object.entries(after).filter(([name, list]) => !(name in before) && list.length > 0),
    ).toEqual([]);
    // The old file now has the very schema a new one gets.
    const fresh = openDatabase(path.join(dir, 'fresh.db'));
    // The definitions are compared as text, so an upgraded table must have the same wording as a
    // new one, not just equivalent columns.
    expect(schema(db)).toEqual(schema(fresh));
    // Named on its own, because two schemas that both lacked this entry would still be equal.
    expect(schema(db).map((entry) => (entry as { name: string }).name)).toContain('bids_driver');
    fresh.close();
    db.close();

    // Opening it again changes nothing; the server signs the stored session in.
    const again = openDatabase(file);
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    again.close();
    // The test never signs in to get this token, so a SUCCESS answer rests on the session carried
    // over in the file.
    const server = await startServer({ port: 0, dataDir: dir, consoleToken: CONSOLE_KEY });
    try {
      const money = await api(
        server,
        'api/driver/getDriverMoney.htm',
        {},
        'fixtureSessionToken0123456789abcdefXYZ',
      );
      expect(money).toMatchObject({
        code: 'SUCCESS',
        data: { balance: 12345.67, frezenSum: 10000, tranCharge: 12345.67 },
      });
    } finally {
      await server.close();
    }
  });

  it('refuses a database written by a newer server', () => {
    const file = path.join(dir, 'rovalto.db');
    const db = new Database(file);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(file)).toThrow(
      new DatabaseError(
        `The database ${file} has schema version ${SCHEMA_VERSION + 1}, newer than this server's ${SCHEMA_VERSION}: start the newer server, or restore a copy made for this one.`,
      ),
    );
  });
});

describe('what the server keeps in memory stays true', () => {
  it.each([
    ["an order's terms", "UPDATE orders SET project_name = 'x'", /keeps its terms/],
    ["an order's price wish", 'UPDATE orders SET exp_freight = 1', /keeps its terms/],
    ['a shipper', "UPDATE shippers SET name = 'x'", /shippers are kept/],
    ['a station', "UPDATE stations SET addr = 'x'", /stations are kept/],
  ])('%s cannot be changed once there', async (_name, statement, message) => {
    const store = await freshStore();
    try {
      await seedIfEmpty(store, Date.now());
      // Both outcomes become a string: an update that goes through yields 'changed', which matches
      // none of the patterns. Without the seeded rows the update would have nothing to touch.
      const refusal = await store
        .writeSql((sql) => sql.run(statement))
        .then(
          () => 'changed',
          (error: Error) => error.message,
        );
      expect(refusal).toMatch(message);
    } finally {
      await store.close();
    }
  });

  it('while the tons awarded and the status of an order may change', async () => {
    const store = await freshStore();
    try {
      await seedIfEmpty(store, Date.now());
      const changed = await store.writeSql((sql) =>
        sql.run("UPDATE orders SET awarded = 1, status = 'open'"),
      );
      expect(changed.changes).toBeGreaterThan(0);
    } finally {
      await store.close();
    }
  });
});

describe('durability', () => {
  it('writes every commit through to disk, also when it opens an existing file', () => {
    const file = path.join(dir, 'rovalto.db');
    // Round 0 creates the file, round 1 opens it again. WAL mode is stored in the file, but
    // `synchronous` belongs to the connection and has to be right at each opening; 2 is FULL,
    // which syncs the log at every commit.
    for (let round = 0; round < 2; round++) {
      const db = openDatabase(file);
      expect([
        db.pragma('journal_mode', { simple: true }),
        db.pragma('synchronous', { simple: true }),
      ]).toEqual(['wal', 2]);
      db.close();
    }
  });
});

interface Layout {
  pageSize: number;
  /** The first page of the sms_outbox table. */
  root: number;
}
type Damage = (file: string, layout: Layout) => void;

/** A database with a few pages of rows, then changed by `damage`. */
function damagedFile(damage: Damage) {
  const file = path.join(dir, 'rovalto.db');
  const db = openDatabase(file);
  const insert = db.prepare(
    'INSERT INTO sms_outbox (mobile, code, content, created_at) VALUES (?, ?, ?, ?)',
  );
  // One transaction makes this a single commit instead of 500. Each content is 60 characters, 180
  // bytes in UTF-8, so the rows take about 90,000 bytes and the table spreads over several pages.
  db.transaction(() => {
    for (let n = 0; n < 500; n++) insert.run('13900000000', '123456', '验证码'.repeat(20), n);
  })();
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const root = (
    db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'sms_outbox'").get() as {
      rootpage: number;
    }
  ).rootpage;
  // Closing the last connection moves the log's pages into the main file. Otherwise the damage
  // could hit a file that does not yet hold the rows.
  db.close();
  damage(file, { pageSize, root });
  return file;
}

const bytes =
  (change: (bytes: Buffer, layout: Layout) => void): Damage =>
  (file, layout) => {
    const content = fs.readFileSync(file);
    change(content, layout);
    fs.writeFileSync(file, content);
  };

/** Changes a table's definition behind SQLite's back. */
function rewriteTable(file: string, from: string, to: string) {
  const db = new Database(file);
  // better-sqlite3 keeps SQLite's defensive mode on, which blocks writes to sqlite_master even
  // with writable_schema; unsafe mode lifts that.
  db.unsafeMode(true);
  db.pragma('writable_schema = ON');
  db.prepare("UPDATE sqlite_master SET sql = replace(sql, ?, ?) WHERE name = 'sms_outbox'").run(
    from,
    to,
  );
  db.close();
}

/** A row with no number, in a table whose number may not be empty. */
const missingValue: Damage = (file) => {
  // The order matters: loosen the definition, insert the NULL through a connection that reads the
  // loosened one, then put NOT NULL back. With the constraint in force the insert would be
  // refused.
  rewriteTable(file, 'mobile TEXT NOT NULL,', 'mobile TEXT,');
  const db = new Database(file);
  db.prepare(
    "INSERT INTO sms_outbox (mobile, code, content, created_at) VALUES (NULL, '1', 'x', 1)",
  ).run();
  db.close();
  rewriteTable(file, 'mobile TEXT,', 'mobile TEXT NOT NULL,');
};

describe('a damaged database', () => {
  // The first case overwrites the 100-byte file header. The second aims at the table's root page:
  // pages count from 1, so with 4096-byte pages root 5 would begin at 16384. Offset 12 is where an
  // interior page's cell pointers start, and 0xfff0 is 65520, far beyond such a page. The third
  // blanks the last page of the file. The fourth leaves the pages well formed and breaks only a
  // rule of the table.
  const cases: [string, Damage, string][] = [
    [
      'not a database at all',
      bytes((content) => content.fill(0x41, 0, 100)),
      'file is not a database',
    ],
    [
      'a table page pointing outside itself',
      bytes((content, { pageSize, root }) =>
        content.writeUInt16BE(0xfff0, (root - 1) * pageSize + 12),
      ),
      'malformed',
    ],
    [
      'a page of zeros',
      bytes((content, { pageSize }) => content.fill(0, content.length - pageSize)),
      'malformed',
    ],
    [
      'a row that breaks its table',
      missingValue,
      "SQLite's quick check: NULL value in sms_outbox.mobile",
    ],
  ];

  it.each(cases)('%s: stops the opening with a message naming the file', (_name, damage, why) => {
    const file = damagedFile(damage);
    let error: unknown;
    try {
      // Closed at once if it does open; `error` then stays undefined and the next check fails.
      openDatabase(file).close();
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as Error).message).toContain(`The database ${file} is damaged`);
    expect((error as Error).message).toContain(why);
  });

  it('stops the server at start with that one line and a failure status', async () => {
    const file = damagedFile(missingValue);
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, '..', 'src', 'start', 'main.ts')],
      {
        env: {
          ...process.env,
          ROVALTO_PORT: '0',
          ROVALTO_DATA_DIR: dir,
          ROVALTO_CONSOLE_TOKEN: CONSOLE_KEY,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    const status = await new Promise((resolve) => child.on('exit', resolve));
    expect(status).toBe(1);
    expect(out).not.toContain('READY');
    // Comparing the whole array of lines makes a stack trace or a second message fail the test.
    expect(err.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(`^The database ${file} is damaged \\(SQLite's quick check: `),
      ),
    ]);
  });
});
