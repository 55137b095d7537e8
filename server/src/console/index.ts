import type { FastifyInstance } from 'fastify';

import type { Operator } from '../domain/operations/common';
import { consoleApi } from './access';
import { consoleActions } from './actions';
import { auditConsole } from './audit';
import { operatorConsole } from './operators';
import { CONSOLE_PAGE } from './page';
import { pagePictures, pageSession } from './pageDoors';
import { payoutConsole } from './payouts';
import { positionViews } from './positions';
import { reviewViews } from './reviews';
import { scanConsole } from './scan';
import { consoleViews } from './views';

/**
 * The operator console: a page at /console/ and its JSON API under
 * /console/api/, behind the owner's key (header "X-Console-Token") or an
 * operator's session, each door for its roles.
 */
/** What the console works with: the operator's store, push hub and clock, and the log. */
export interface ConsoleDeps extends Operator {
  log: (line: string) => void;
}

export function consoleRoutes(app: FastifyInstance, deps: ConsoleDeps, consoleToken: string) {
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

  const api = consoleApi(app, deps, consoleToken);
  pagePictures(app, api, deps.store);
  pageSession(app, api);
  operatorConsole(app, api, deps);
  auditConsole(app, api, deps);
  consoleViews(api, deps);
  reviewViews(api, deps);
  positionViews(api, deps);
  consoleActions(api, deps);
  payoutConsole(api, deps);
  scanConsole(app, api, deps);
  return api;
}
