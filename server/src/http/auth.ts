import type { FastifyRequest } from 'fastify';

import type { DriverRow } from '../data/drivers';
import type { Platform } from '../platform';
import { sha256 } from '../util';

const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

/** The sign-in token a request carries in its "Authorization" header, or null. */
export function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^_s=([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return match ? match[1] : null;
}

/** The signed-in driver of a request, or null. */
export async function driverOf(
  platform: Platform,
  request: FastifyRequest,
): Promise<DriverRow | null> {
  const token = tokenOf(request);
  return token ? driverOfToken(platform, token) : null;
}

/** The driver of a live session token, or null. */
export async function driverOfToken(platform: Platform, token: string): Promise<DriverRow | null> {
  if (!TOKEN.test(token)) return null;
  const now = platform.now();
  const driver = await platform.store.read(async (data) => {
    const session = await data.sessions.find(sha256(token));
    if (!session || session.expiresAt <= now) return undefined;
    return data.drivers.byUuid(session.driverUuid);
  });
  return driver ?? null;
}
