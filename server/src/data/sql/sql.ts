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
  /**
   * A mark of the database as this unit of work sees it, for telling whether
   * anything changed since an earlier unit on the same store: the same mark
   * means that no connection (this one or any other) has changed anything in
   * between. Null when the engine cannot tell.
   */
  mark(): Promise<string | null>;
}
