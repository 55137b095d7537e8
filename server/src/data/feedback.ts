/** A driver's note to the operator, with who left it. */
export interface FeedbackRow {
  id: number;
  content: string;
  created_at: number;
  mobile: string;
  name: string | null;
}

export interface Feedback {
  /** How many notes the driver has left since `since`. */
  countSince(driverUuid: string, since: number): Promise<number>;
  add(driverUuid: string, content: string, now: number): Promise<void>;
  /** Newest first. */
  recent(limit: number): Promise<FeedbackRow[]>;
}
