import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { driverOf, failure, LOGIN_AGAIN, success, tokenOf, type Platform } from '../api';
import { REG_ID, TICKET } from '../push';
import { sha256 } from '../util';

const streamQuery = z.object({
  regID: z.string().regex(REG_ID),
  ticket: z.string().regex(TICKET).optional(),
});

/**
 * The push channel's two doors: the signed-in app takes a ticket with its
 * token, and opens the driver's event stream with that ticket and the phone's
 * registration id.
 */
export function pushRoutes(app: FastifyInstance, platform: Platform) {
  app.post('/rovalto/api/push/ticket.htm', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const token = tokenOf(request);
    const driver = token ? driverOf(platform, request) : null;
    if (!token || !driver) return LOGIN_AGAIN;
    return success(
      platform.push.issueTicket({ driverUuid: driver.uuid, sessionHash: sha256(token) }),
    );
  });

  app.get('/rovalto/api/push/stream', (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const query = streamQuery.safeParse(request.query);
    if (!query.success) {
      reply.code(400).send(failure('PARAM_ERROR', '推送标识有误'));
      return;
    }
    const { regID, ticket } = query.data;
    const holder = ticket ? platform.push.redeem(ticket) : null;
    if (!holder) {
      reply.code(401).send(LOGIN_AGAIN);
      return;
    }
    const driver = platform.db
      .prepare('SELECT reg_id FROM drivers WHERE uuid = ?')
      .get(holder.driverUuid) as { reg_id: string | null } | undefined;
    // Only the id the driver's last sign-in carried: another driver's id stays closed.
    if (driver?.reg_id !== regID) {
      reply.code(403).send(failure('FORBIDDEN', '推送标识与登录不符'));
      return;
    }
    reply.hijack();
    platform.push.attach(holder, regID, reply.raw);
  });
}
