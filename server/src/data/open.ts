import path from 'node:path';

import { openPostgres } from './postgres/open';
import { openDatabase } from './sqlite/open';
import { SqliteStore } from './sqlite/store';
import type { SqlStore } from './store';

export interface StoreLocation {
  /** A PostgreSQL database (postgres://…); the SQLite file when absent. */
  databaseUrl?: string;
  /** PostgreSQL connections per process. */
  poolSize?: number;
  /** The data folder holding the SQLite file, or ":memory:". */
  dataDir: string;
}

/** Opens the platform's store where the settings say: PostgreSQL, or SQLite in the data folder. */
export async function openStore(where: StoreLocation): Promise<SqlStore> {
  if (where.databaseUrl) {
    return openPostgres({ url: where.databaseUrl, poolSize: where.poolSize });
  }
  const file = where.dataDir === ':memory:' ? ':memory:' : path.join(where.dataDir, 'rovalto.db');
  return new SqliteStore(openDatabase(file));
}
