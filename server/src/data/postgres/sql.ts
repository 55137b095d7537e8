import pg from 'pg';

import type { Param, Sql } from '../sql/sql';

/** Statement texts with PostgreSQL's `$n` for the shared statements' `?`, and a name each. */
const texts = new Map<string, { name: string; text: string }>();

function statement(text: string) {
  let found = texts.get(text);
  if (!found) {
    let n = 0;
    // The shared statements hold no `?` inside quotes.
    found = { name: `s${texts.size + 1}`, text: text.replace(/\?/g, () => `$${++n}`) };
    texts.set(text, found);
  }
  return found;
}

/**
 * Whole numbers are kept as 64-bit integers (times in milliseconds) and sums
 * of them come back as numeric: both are read as numbers. Money is whole fen,
 * far inside the range a number holds exactly.
 */
export const PG_TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) {
      return (value: string) => Number(value);
    }
    return pg.types.getTypeParser(oid, format as 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * SQL on the connection of one unit of work. Each statement is prepared
 * once per connection under its name.
 */
export class PgSql implements Sql {
  constructor(private readonly client: pg.ClientBase) {}

  private async query<T extends pg.QueryResultRow>(text: string, params: Param[]) {
    const { name, text: own } = statement(text);
    return this.client.query<T>({ name, text: own, values: params });
  }

  async get<T>(text: string, ...params: Param[]): Promise<T | undefined> {
    const result = await this.query(text, params);
    return result.rows[0] as T | undefined;
  }

  async all<T>(text: string, ...params: Param[]): Promise<T[]> {
    const result = await this.query(text, params);
    return result.rows as T[];
  }

  async run(text: string, ...params: Param[]): Promise<{ changes: number }> {
    const result = await this.query(text, params);
    return { changes: result.rowCount ?? 0 };
  }

  async number(text: string, ...params: Param[]): Promise<number> {
    return (await this.get<{ n: number }>(text, ...params))?.n ?? 0;
  }

  /** Instances elsewhere change the database without a word: no mark. */
  async mark(): Promise<string | null> {
    return null;
  }
}
