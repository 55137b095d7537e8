/**
 * The other server processes on the same database, as one process sees them.
 * With one process there are none; with several, the primary process relays
 * between the workers (see cluster.ts).
 */
export interface Peers {
  /** Tells the others that messages wait for these registration ids. */
  pushed(regIds: string[]): void;
  /**
   * Tells the others that a session has ended; resolves once each of them has
   * forgotten it and ended its streams (or has not answered in time).
   */
  sessionEnded(sessionHash: string): Promise<void>;
}

export const NO_PEERS: Peers = {
  pushed: () => undefined,
  sessionEnded: async () => undefined,
};

/** What a process does when another one speaks. */
export interface PeerEvents {
  /** Messages wait for these registration ids: send them to the streams held here. */
  pushed(regIds: string[]): void;
  /** A session has ended: forget it and end its streams here. */
  sessionEnded(sessionHash: string): void;
}
