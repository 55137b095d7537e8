import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Role } from '../data/operators';
import type { Store } from '../data/store';
import { ROLE_NAMES, type ConsoleApi } from './access';

/** "<dirType>/<year>/<name>" or its small copy "<dirType>/<year>/100/<name>". */
const PICTURE = /^[0-5]\/\d{4}\/(?:100\/)?[a-f0-9]{32}\.(?:png|jpg|webp)$/;

/** The operators whose work is looking at the drivers' papers and photos. */
const VIEWING_ROLES: readonly Role[] = ['reviewer', 'owner'];

/**
 * Who the page's visitor is: the operator its cookie signs in, or null. The
 * page asks here when it opens, so that a visitor who is not signed in is
 * shown the sign-in form rather than a refusal.
 */
export function pageSession(app: FastifyInstance, api: ConsoleApi) {
  app.get('/console/session', async (request, reply) => {
    const actor = await api.whoIs(request);
    reply.header('Cache-Control', 'no-store');
    return { ok: true, data: actor ? { ...actor, roleName: ROLE_NAMES[actor.role] } : null };
  });
}

/**
 * The drivers' pictures for the console page. The page's session cookie
 * belongs to the console's addresses, so an <img> on the page asks here: an
 * operator who may see pictures (as on the picture route) gets the file, anybody
 * else the same 404 as for a missing one.
 */
export function pagePictures(app: FastifyInstance, api: ConsoleApi, store: Store) {
  const notFound = (reply: FastifyReply) =>
    reply
      .code(404)
      .header('Cache-Control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('未找到');

  app.get('/console/pictures/upload/*', async (request, reply) => {
    const rest = (request.params as { '*'?: string })['*'] ?? '';
    if (!PICTURE.test(rest)) return notFound(reply);
    const actor = await api.whoIs(request);
    if (!actor || !VIEWING_ROLES.includes(actor.role)) return notFound(reply);
    const known = await store.read((data) => data.uploads.owner(`upload/${rest}`));
    if (!known) return notFound(reply);
    reply
      .header('Cache-Control', 'private, no-cache')
      .header('Vary', 'Cookie, Authorization, X-Console-Token')
      .header('Cross-Origin-Resource-Policy', 'same-origin');
    // The picture folder is the root the server's file sender was given.
    return reply.sendFile(rest, { cacheControl: false });
  });
}
