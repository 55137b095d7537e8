import type { FastifyInstance } from 'fastify';

import type { Platform } from '../domain/transact';
import { consoleApi } from './access';
import { consoleActions } from './actions';
import { CONSOLE_PAGE } from './page';
import { positionViews } from './positions';
import { reviewViews } from './reviews';
import { consoleViews } from './views';

/**
 * The operator console: a page at /console/ and its JSON API under
 * /console/api/, both behind the operator key (header "X-Console-Token").
 */
export function consoleRoutes(app: FastifyInstance, platform: Platform, consoleToken: string) {
  app.get('/console', async (_request, reply) => reply.redirect('/console/'));
  app.get('/console/', async (_request, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' blob:",
      )
      .header('X-Frame-Options', 'DENY');
    return CONSOLE_PAGE;
  });

  const api = consoleApi(app, platform, consoleToken);
  consoleViews(api, platform);
  reviewViews(api, platform);
  positionViews(api, platform);
  consoleActions(api, platform);
}
