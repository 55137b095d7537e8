/** A sign-in session, known by the SHA-256 of its token. */
export interface SessionRow {
  driverUuid: string;
  expiresAt: number;
}

export interface Sessions {
  /** Opens a session; sessions that have expired go at the same time. */
  open(tokenHash: string, driverUuid: string, expiresAt: number, now: number): Promise<void>;
  /** The session, expired or not; undefined when there is none. */
  find(tokenHash: string): Promise<SessionRow | undefined>;
  end(tokenHash: string): Promise<void>;
}
