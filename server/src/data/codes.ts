/** The verification code a number was sent last. */
export interface CodeRow {
  codeHash: string;
  expiresAt: number;
  sentAt: number;
  tries: number;
}

/** A message of the development SMS outbox. */
export interface SmsRow {
  mobile: string;
  code: string;
  content: string;
  created_at: number;
}

export interface Codes {
  find(mobile: string): Promise<CodeRow | undefined>;
  /** Keeps a new code for a number, replacing the one before, with no wrong tries. */
  put(mobile: string, codeHash: string, expiresAt: number, sentAt: number): Promise<void>;
  setTries(mobile: string, tries: number): Promise<void>;
  remove(mobile: string): Promise<void>;
  /** Puts a text message into the development outbox. */
  sendSms(mobile: string, code: string, content: string, now: number): Promise<void>;
  /** The outbox, newest first, for one number or for all. */
  outbox(mobile: string | null, limit: number): Promise<SmsRow[]>;
  /** Counts a code sent to a request from a client address (its key); sends before `forgetBefore` go. */
  countSend(addressKey: string, now: number, forgetBefore: number): Promise<void>;
  /**
   * The time of the `nth` newest send after `since`, for one client address or
   * (null) for all; undefined when there are fewer.
   */
  nthSendSince(addressKey: string | null, since: number, nth: number): Promise<number | undefined>;
}
