/** A sign-in session, known by the SHA-256 of its token. */
export interface SessionRow {
  driverUuid: string;
  expiresAt: number;
}

export interface Sessions {
  open(tokenHash: string, driverUuid: string, expiresAt: number, now: number): Promise<void>;
  /** Removes the sessions that have expired; tells how many went. */
  sweep(now: number): Promise<number>;
  /** The session, expired or not; undefined when there is none. */
  find(tokenHash: string): Promise<SessionRow | undefined>;
  end(tokenHash: string): Promise<void>;
}
