/** What a driver's request under an idempotency key was, and what it was answered. */
export interface KeptAnswer {
  /** The hash of what identifies the request (see http/idempotency.ts). */
  fingerprint: string;
  /** The HTTP status of the answer. */
  status: number;
  /** The answer's envelope as JSON text. */
  answer: string;
}

/**
 * The idempotency keys of the drivers' requests, per driver. A key is taken
 * (`claim`) at the start of the unit of work that acts on the request and
 * given its answer (`settle`) in that same unit, so that a key is seen by
 * others only with its answer.
 */
export interface IdempotencyKeys {
  /**
   * Takes the key for the request under way in this unit; gives the kept
   * answer instead when the key is taken already (the request may be
   * another one: compare the fingerprints).
   */
  claim(
    driverUuid: string,
    key: string,
    fingerprint: string,
    now: number,
  ): Promise<KeptAnswer | undefined>;
  /** Keeps the answer of the request that claimed the key in this unit. */
  settle(driverUuid: string, key: string, status: number, answer: string): Promise<void>;
  /**
   * Keeps an answer under a key unless the key is taken already; gives what
   * is kept under it then, and whether it is this one.
   */
  keep(
    driverUuid: string,
    key: string,
    kept: KeptAnswer,
    now: number,
  ): Promise<{ kept: KeptAnswer; inserted: boolean }>;
  /** The answer kept under a key; undefined when the key is free. */
  find(driverUuid: string, key: string): Promise<KeptAnswer | undefined>;
  /** Removes the keys taken at or before `before`; tells how many went. */
  sweep(before: number): Promise<number>;
}
