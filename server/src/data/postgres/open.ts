import pg from 'pg';

import { MIGRATIONS, postgresText, SCHEMA_VERSION } from '../sql/schema';
import { DatabaseError } from '../store';

import { PG_TYPES } from './sql';
import { PgStore } from './store';

/** The database a URL names, without its password, for messages. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const host = parsed.searchParams.get('host') ?? parsed.host;
    return `${parsed.pathname.replace(/^\//, '') || '(default)'} on ${host || 'localhost'}`;
  } catch {
    return 'the database given by ROVALTO_DATABASE_URL';
  }
}

export interface PostgresOptions {
  url: string;
  /** Connections this process keeps open at most. */
  poolSize?: number;
}

/**
 * Brings the schema up to date, one migration per transaction. Instances that
 * start together take turns on a lock of the schema, so each migration runs
 * once.
 */
async function migrate(pool: pg.Pool, name: string) {
  const client = await pool.connect();
  try {
    for (;;) {
      await client.query('BEGIN');
      try {
        await client.query(
          "SELECT pg_advisory_xact_lock(hashtext('rovalto schema ' || current_schema()))",
        );
        await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
        const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
        if (found.rows.length === 0) await client.query('INSERT INTO schema_version VALUES (0)');
        const version = found.rows[0]?.version ?? 0;
        if (version > SCHEMA_VERSION) {
          throw new DatabaseError(
            `The database ${name} has schema version ${version}, newer than this server's ${SCHEMA_VERSION}: start the newer server, or restore a copy made for this one.`,
          );
        }
        if (version === SCHEMA_VERSION) {
          await client.query('COMMIT');
          return;
        }
        await client.query(postgresText(MIGRATIONS[version]));
        await client.query('UPDATE schema_version SET version = $1', [version + 1]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }
  } finally {
    client.release();
  }
}

/** Opens the store on a PostgreSQL database, creating and migrating its tables. */
export async function openPostgres(options: PostgresOptions): Promise<PgStore> {
  const name = describeUrl(options.url);
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 5,
    types: PG_TYPES,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection that the database drops must not end the process.
  pool.on('error', () => undefined);
  try {
    const client = await pool.connect();
    try {
      const { rows } = await client.query<{ schema: string | null }>(
        'SELECT current_schema() AS schema',
      );
      if (!rows[0]?.schema) {
        throw new DatabaseError(
          `The database ${name} has no schema to create the tables in (check search_path).`,
        );
      }
    } finally {
      client.release();
    }
    await migrate(pool, name);
    return new PgStore(pool, options.url);
  } catch (error) {
    await pool.end().catch(() => undefined);
    if (error instanceof DatabaseError) throw error;
    throw new DatabaseError(`The database ${name} cannot be opened: ${(error as Error).message}`, {
      cause: error,
    });
  }
}
