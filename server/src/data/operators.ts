/** The roles an operator account may have; the owner may do everything. */
export const ROLES = ['dispatcher', 'station', 'reviewer', 'finance', 'owner'] as const;
export type Role = (typeof ROLES)[number];

/** An operator account; only the SHA-256 of its sign-in secret is kept. */
export interface OperatorRow {
  id: string;
  name: string;
  role: Role;
  created_at: number;
  disabled_at: number | null;
}

export interface Operators {
  add(row: { id: string; name: string; role: Role; secretHash: string; now: number }): Promise<void>;
  /** Oldest first. */
  list(): Promise<OperatorRow[]>;
  byId(id: string): Promise<OperatorRow | undefined>;
  /** The account whose sign-in secret has this hash, while it is not disabled. */
  bySecret(secretHash: string): Promise<OperatorRow | undefined>;
  /** Disables the account and ends its sessions; false when it was disabled already. */
  disable(id: string, now: number): Promise<boolean>;
  openSession(tokenHash: string, operatorId: string, expiresAt: number, now: number): Promise<void>;
  /** The account of a session that has not expired, while the account is not disabled. */
  bySession(tokenHash: string, now: number): Promise<OperatorRow | undefined>;
  endSession(tokenHash: string): Promise<void>;
}
