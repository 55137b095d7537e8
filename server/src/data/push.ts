/** A push message waiting in (or delivered from) the push log. */
export interface PushRow {
  id: number;
  driver_uuid: string;
  alert_content: string;
  extras: string;
}

export interface PushLog {
  /** Logs a message for a driver, with the registration id it goes to (null: none); returns its id. */
  add(
    driverUuid: string,
    regId: string | null,
    alertContent: string,
    extras: string,
    now: number,
  ): Promise<number>;
  /**
   * What a stream of a driver on a registration id has still to send, oldest
   * first: the messages after `afterId` that no stream has taken yet, and those
   * logged after `openedAfter` (while the stream was open) in any case.
   */
  forStream(
    regId: string,
    driverUuid: string,
    afterId: number,
    openedAfter: number,
  ): Promise<PushRow[]>;
  /** Keeps the time of the first delivery. */
  markDelivered(id: number, at: number): Promise<void>;
  /** The id of the newest message (0 for none). */
  lastId(): Promise<number>;
  /** The registration ids of the messages logged after `afterId`. */
  regIdsAfter(afterId: number): Promise<string[]>;
  /** Those of these registration ids that have messages no stream has taken yet. */
  waitingFor(regIds: string[]): Promise<string[]>;
}

/** Whose stream a ticket opens. */
export interface TicketRow {
  driverUuid: string;
  sessionHash: string;
  expiresAt: number;
}

export interface PushTickets {
  /**
   * Keeps a new ticket (by its hash); the session's oldest unused ones beyond
   * `keep - 1` go.
   */
  issue(ticketHash: string, ticket: TicketRow, now: number, keep: number): Promise<void>;
  /** Removes the tickets that have expired; tells how many went. */
  sweep(now: number): Promise<number>;
  /** Takes a ticket away and tells whose it was; undefined when it is not there. */
  redeem(ticketHash: string): Promise<TicketRow | undefined>;
  /** Drops the unused tickets of a session. */
  endSession(sessionHash: string): Promise<void>;
}
