export interface MessageRow {
  id: number;
  content: string;
  created_at: number;
}

export interface Messages {
  /** A message in the driver's message centre; `code` names the push it came with. */
  add(driverUuid: string, content: string, code: string | null, now: number): Promise<void>;
  /** Newest first, one page. */
  page(driverUuid: string, limit: number, offset: number): Promise<MessageRow[]>;
}
