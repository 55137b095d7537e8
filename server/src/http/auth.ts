import type { FastifyRequest } from 'fastify';

import type { DriverRow } from '../data/drivers';
import type { SessionRow } from '../data/sessions';
import type { Store } from '../data/store';
import type { SessionCheck } from '../domain/push';
import { sha256 } from '../foundation/util';

const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;
const CACHED_SESSIONS = 10_000;

/**
 * The sessions this process has seen, by token hash, so that a request need
 * not look its session up again. An entry is good until the session expires;
 * sign-out makes every process forget it before its answer goes out. A lookup
 * that began before a sign-out was forgotten does not put the session back.
 * Only the session is kept: the driver's row is read afresh for each request.
 * Where other instances on other machines sign sessions out (a shared
 * database), nothing is kept: `keeps` is false.
 */
export class SessionCache {
  private entries = new Map<string, SessionRow>();
  private forgotten = 0;

  constructor(private readonly keeps = true) {}

  /** A mark to pass to `keep`: lookups older than the last `forget` are not kept. */
  mark(): number {
    return this.forgotten;
  }

  get(tokenHash: string, now: number): SessionRow | undefined {
    const entry = this.entries.get(tokenHash);
    if (entry && entry.expiresAt <= now) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return entry;
  }

  keep(tokenHash: string, session: SessionRow, mark: number) {
    if (!this.keeps || mark !== this.forgotten) return;
    // The oldest entry makes way (a Map keeps the order of insertion).
    if (this.entries.size >= CACHED_SESSIONS) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
    this.entries.set(tokenHash, session);
  }

  forget(tokenHash: string) {
    this.forgotten += 1;
    this.entries.delete(tokenHash);
  }
}

/** What looking a sign-in up takes: the store, this process's session cache and the clock. */
export interface SignIns {
  store: Store;
  sessions: SessionCache;
  now: () => number;
}

/** The sign-in token a request carries in its "Authorization" header, or null. */
export function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^_s=([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return match ? match[1] : null;
}

/** The signed-in driver of a request, or null. */
export async function driverOf(
  signIns: SignIns,
  request: FastifyRequest,
): Promise<DriverRow | null> {
  const token = tokenOf(request);
  return token ? driverOfToken(signIns, token) : null;
}

/** The driver of a live session token, or null. */
export async function driverOfToken(
  { store, sessions, now: clock }: SignIns,
  token: string,
): Promise<DriverRow | null> {
  if (!TOKEN.test(token)) return null;
  const now = clock();
  const hash = sha256(token);
  const mark = sessions.mark();
  const driver = await store.read(async (data) => {
    let session = sessions.get(hash, now);
    if (!session) {
      session = await data.sessions.find(hash);
      if (!session || session.expiresAt <= now) return undefined;
      sessions.keep(hash, session, mark);
    }
    return data.drivers.byUuid(session.driverUuid);
  });
  return driver ?? null;
}

/** Whether a session (by its token's hash) is signed in now. */
export async function sessionLive(
  { store, sessions, now: clock }: SignIns,
  tokenHash: string,
): Promise<boolean> {
  const now = clock();
  if (sessions.get(tokenHash, now)) return true;
  const session = await store.read((data) => data.sessions.find(tokenHash));
  return session !== undefined && session.expiresAt > now;
}

/** The check the push hub is handed at start-up for the sessions behind its streams. */
export function sessionCheck(signIns: SignIns): SessionCheck {
  return {
    known: (tokenHash, now) => signIns.sessions.get(tokenHash, now) !== undefined,
    live: (tokenHash) => sessionLive(signIns, tokenHash),
  };
}
