/*
 * Lists the shippers the signed-in driver follows and lets the driver follow or unfollow one. Both
 * changes share one input shape and check that the shipper exists before writing, so an unknown id
 * is refused even when unfollowing.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { refuse } from '../../foundation/refusal';
import { id } from '../../foundation/validate';
import { endpoints, type EndpointDeps } from '../../http/endpoint';

/** The shippers a driver follows. */
export function followRoutes(app: FastifyInstance, deps: EndpointDeps) {
  const post = endpoints(app, deps, '/rovalto/api/driver/');

  post(
    'listMyFocused.htm',
    z.object({}),
    async (_input, ctx) => {
      const rows = await ctx.data.drivers.follows(ctx.driver.uuid);
      // A shipper without an avatar goes out with empty text instead of null, so the app gets a
      // string either way.
      return {
        data: rows.map((s) => ({
          entUserInfo: s.uuid,
          creatorAvatar: s.avatar ?? '',
          entEntity: s.corp,
          name: s.name,
        })),
      };
    },
    { read: true },
  );

  const shipper = z.object({ toUuid: id('货主标识') });
  post('focuson.htm', shipper, async (input, ctx) => {
    if (!(await ctx.data.drivers.shipperExists(input.toUuid))) refuse('货主不存在', 'NOT_FOUND');
    await ctx.data.drivers.follow(ctx.driver.uuid, input.toUuid, ctx.now);
    return undefined;
  });
  // Both are idempotent: a second press (or a retry after a lost answer) ends in the same state.
  post('cacelFocuson.htm', shipper, async (input, ctx) => {
    if (!(await ctx.data.drivers.shipperExists(input.toUuid))) refuse('货主不存在', 'NOT_FOUND');
    await ctx.data.drivers.unfollow(ctx.driver.uuid, input.toUuid);
    return undefined;
  });
}
