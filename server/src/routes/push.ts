import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { REG_ID, TICKET, type PushHub } from '../domain/push';
import { sha256 } from '../foundation/util';
import { driverOf, tokenOf, type SignIns } from '../http/auth';
import { failure, LOGIN_AGAIN, success } from '../http/envelope';

const streamQuery = z.object({
  regID: z.string().regex(REG_ID),
  ticket: z.string().regex(TICKET).optional(),
});

/**
 * The push channel's two doors: the signed-in app takes a ticket with its
 * token, and opens the driver's event stream with that ticket and the phone's
 * registration id.
 */
/** What the doors work with: the sign-ins, the hub's tickets and streams, the log. */
export interface PushDoorDeps extends SignIns {
  push: Pick<PushHub, 'issueTicket' | 'redeem' | 'attach'>;
  log: (line: string) => void;
}

export function pushRoutes(app: FastifyInstance, deps: PushDoorDeps) {
  app.post('/rovalto/api/push/ticket.htm', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const token = tokenOf(request);
    const driver = token ? await driverOf(deps, request) : null;
    if (!token || !driver) return LOGIN_AGAIN;
    return success(
      await deps.push.issueTicket({ driverUuid: driver.uuid, sessionHash: sha256(token) }),
    );
  });

  app.get('/rovalto/api/push/stream', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const query = streamQuery.safeParse(request.query);
    if (!query.success) return reply.code(400).send(failure('PARAM_ERROR', '推送标识有误'));
    const { regID, ticket } = query.data;
    const holder = ticket ? await deps.push.redeem(ticket) : null;
    if (!holder) return reply.code(401).send(LOGIN_AGAIN);
    const driver = await deps.store.read((data) => data.drivers.byUuid(holder.driverUuid));
    // Only the id the driver's last sign-in carried: another driver's id stays closed.
    if (driver?.reg_id !== regID) {
      return reply.code(403).send(failure('FORBIDDEN', '推送标识与登录不符'));
    }
    reply.hijack();
    deps.push.attach(holder, regID, reply.raw).catch((error: Error) => {
      deps.log(`push stream not opened: ${error.message}`);
      reply.raw.end();
    });
    return reply;
  });
}
