import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS, SCHEMA_VERSION } from '../sql/schema';
import { DatabaseError } from '../store';

export type DB = Database.Database;

export { DatabaseError };

/** Brings the schema up to date, one migration at a time. */
function migrate(db: DB, file: string) {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new DatabaseError(
      `The database ${file} has schema version ${version}, newer than this server's ${SCHEMA_VERSION}: start the newer server, or restore a copy made for this one.`,
    );
  }
  for (let next = version + 1; next <= SCHEMA_VERSION; next++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[next - 1].sql);
      db.pragma(`user_version = ${next}`);
    })();
  }
}

/** SQLite's quick check: the first problems it finds, or none. */
function problems(db: DB): string[] {
  const rows = db.pragma('quick_check(5)') as { quick_check: string }[];
  return rows.map((row) => row.quick_check).filter((text) => text !== 'ok');
}

/**
 * Opens (and creates) the database: a file path, or ":memory:". A damaged
 * file stops the start: SQLite's quick check runs first.
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  let db: DB | undefined;
  try {
    db = new Database(file);
    const found = problems(db);
    if (found.length > 0) {
      throw new DatabaseError(
        `The database ${file} is damaged (SQLite's quick check: ${found.join('; ')}). Restore it from a backup, or move it away to start with an empty one.`,
      );
    }
    db.pragma('journal_mode = WAL');
    // In WAL mode SQLite's default here is NORMAL, which may lose the last
    // commits on a power loss: an acknowledged payment must be on disk.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, file);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof DatabaseError) throw error;
    const code = (error as { code?: unknown }).code;
    const damaged = code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB';
    throw new DatabaseError(
      damaged
        ? `The database ${file} is damaged (${(error as Error).message}). Restore it from a backup, or move it away to start with an empty one.`
        : `The database ${file} cannot be opened: ${(error as Error).message}`,
      { cause: error },
    );
  }
}
