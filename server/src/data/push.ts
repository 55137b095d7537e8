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
  /** Messages for a registration id that no stream has taken yet, oldest first. */
  undelivered(regId: string): Promise<PushRow[]>;
  markDelivered(id: number, at: number): Promise<void>;
}
