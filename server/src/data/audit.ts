/** One console action as the audit trail keeps it. */
export interface AuditEntry {
  operatorId: string;
  operatorName: string;
  role: string;
  action: string;
  target: string | null;
  /** The action's input as JSON, secrets left out. */
  body: string;
  at: number;
}

export interface AuditRow extends AuditEntry {
  id: number;
}

export interface AuditFilter {
  operatorId: string | null;
  action: string | null;
  from: number | null;
  to: number | null;
}

/** The console's audit trail: lines are added, never changed or removed. */
export interface AuditTrail {
  record(entry: AuditEntry): Promise<void>;
  /** Newest first; `from` and `to` bound the time, both included. */
  list(filter: AuditFilter, limit: number): Promise<AuditRow[]>;
}
