/** A value bound to a statement's `?`. */
export type Param = string | number | null;

/**
 * SQL on the connection of one unit of work, whatever the engine. Statements
 * are written once for both engines: `?` for parameters, `"camelCase"` aliases
 * quoted, `GREATEST`/`LEAST` for the larger or smaller of two values,
 * `CAST(? AS TEXT)` where a parameter's type cannot be told from its place,
 * `INSERT … RETURNING id` for a new row's id. Whole numbers come back as
 * numbers.
 */
export interface Sql {
  get<T>(text: string, ...params: Param[]): Promise<T | undefined>;
  all<T>(text: string, ...params: Param[]): Promise<T[]>;
  /** Runs a change; tells how many rows it touched. */
  run(text: string, ...params: Param[]): Promise<{ changes: number }>;
  /** A count or a sum that the query names `n`. */
  number(text: string, ...params: Param[]): Promise<number>;
}
