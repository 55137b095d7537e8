import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { sessionTokenOf } from '../console/access';
import type { Role } from '../data/operators';
import { sameText, sha256 } from '../foundation/util';
import { driverOf, driverOfToken, type SignIns } from '../http/auth';

/**
 * Uploaded pictures (identity papers among them) are shown only to the driver
 * who uploaded them and to the operator console:
 *
 * - the app on a phone sends the API's own header, "Authorization: _s=<token>";
 * - the console sends its key in "X-Console-Token";
 * - the web app cannot put headers on an <img>, so sign-in also hands the
 *   browser an HttpOnly, SameSite=Strict cookie whose path is the picture
 *   folder only. The browser never sends it to the API, and only this route
 *   reads it, so it cannot be used to act on the driver's behalf.
 *
 * Anything else, a missing picture included, is answered 404, so an address
 * tells a stranger nothing. Answers may be kept by the browser only and must be
 * revalidated, so that a signed-out browser cannot show them from its cache.
 */
export const PICTURE_COOKIE = 'rovalto_pic';
export const PICTURE_PREFIX = '/rovalto/upload/';

const LOGIN_ROUTE = '/rovalto/api/driver/login.htm';
const LOGOUT_ROUTE = '/rovalto/api/driver/logout.htm';
/** "<dirType>/<year>/<name>" or the small copy "<dirType>/<year>/100/<name>". */
const PICTURE = /^([0-5])\/(\d{4})\/(?:100\/)?([a-f0-9]{32}\.(?:png|jpg|webp))$/;
const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1)$/i;

const loginAnswer = z.object({
  code: z.literal('SUCCESS'),
  data: z.object({ to: z.string().regex(TOKEN) }),
});

/** One cookie's value from a "Cookie" header, or null. */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const pair of header.split(';')) {
    const cut = pair.indexOf('=');
    if (cut > 0 && pair.slice(0, cut).trim() === name) return pair.slice(cut + 1).trim();
  }
  return null;
}

/**
 * The picture cookie's attributes. It is marked Secure unless the page is
 * plain http on this machine (the only place the app talks plain http).
 */
function pictureCookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const attributes = [
    `${PICTURE_COOKIE}=${value}`,
    `Path=${PICTURE_PREFIX}`,
    `Max-Age=${Math.max(0, Math.floor(maxAgeSeconds))}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (request.protocol === 'https' || !LOOPBACK.test(request.hostname)) attributes.push('Secure');
  return attributes.join('; ');
}

/** What the picture route works with: the sign-ins, the picture folder and the console's key. */
export interface PictureDeps extends SignIns {
  uploadDir: string;
  consoleToken: string;
}

/** The operators whose work is looking at the drivers' papers and weighbridge photos. */
const VIEWING_ROLES: readonly Role[] = ['reviewer', 'owner'];

export function pictureRoutes(app: FastifyInstance, deps: PictureDeps) {
  const { consoleToken } = deps;
  // Sign-in hands the browser its picture cookie for as long as the session
  // lasts; sign-out takes it back (the app often signs out without a token).
  app.addHook('preSerialization', async (request, reply, payload) => {
    const route = request.routeOptions.url;
    if (route === LOGIN_ROUTE) {
      const answer = loginAnswer.safeParse(payload);
      if (answer.success) {
        const token = answer.data.data.to;
        const row = await deps.store.read((data) => data.sessions.find(sha256(token)));
        if (row) {
          const seconds = (row.expiresAt - deps.now()) / 1000;
          reply.header('Set-Cookie', pictureCookie(request, token, seconds));
        }
      }
    } else if (route === LOGOUT_ROUTE) {
      reply.header('Set-Cookie', pictureCookie(request, '', 0));
    }
    return payload;
  });

  const mayView = async (request: FastifyRequest, driverUuid: string): Promise<boolean> => {
    const key = request.headers['x-console-token'];
    if (typeof key === 'string' && sameText(key, consoleToken)) return true;
    // An operator signed in to the console (its session, or its own secret).
    const secret = typeof key === 'string' && key !== '' ? key : sessionTokenOf(request);
    if (secret) {
      const hash = sha256(secret);
      const operator = await deps.store.read(
        async (data) =>
          (await data.operators.bySession(hash, deps.now())) ??
          (await data.operators.bySecret(hash)),
      );
      if (operator) return VIEWING_ROLES.includes(operator.role);
    }
    const byHeader = await driverOf(deps, request);
    if (byHeader) return byHeader.uuid === driverUuid;
    const cookie = cookieValue(request.headers.cookie, PICTURE_COOKIE);
    const byCookie = cookie && TOKEN.test(cookie) ? await driverOfToken(deps, cookie) : null;
    return byCookie?.uuid === driverUuid;
  };

  const notFound = (reply: FastifyReply) =>
    reply
      .code(404)
      .header('Cache-Control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('未找到');

  app.get(`${PICTURE_PREFIX}*`, async (request, reply) => {
    const rest = (request.params as { '*'?: string })['*'] ?? '';
    const match = PICTURE.exec(rest);
    if (!match) return notFound(reply);
    const path = `upload/${match[1]}/${match[2]}/${match[3]}`;
    const owner = await deps.store.read((data) => data.uploads.owner(path));
    if (!owner || !(await mayView(request, owner))) return notFound(reply);
    reply
      .header('Cache-Control', 'private, no-cache')
      .header('Vary', 'Authorization, Cookie, X-Console-Token')
      .header('Cross-Origin-Resource-Policy', 'same-origin');
    return reply.sendFile(rest, deps.uploadDir, { cacheControl: false });
  });
}
