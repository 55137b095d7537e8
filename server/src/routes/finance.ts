import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { yuan } from '../foundation/util';
import { page } from '../foundation/validate';
import { ACCOUNT_LOG } from '../http/answers';
import { endpoint, type EndpointDeps } from '../http/endpoint';

const PAGE_SIZE = 20;
const WHOLE_LOG = 500;

export function financeRoutes(app: FastifyInstance, deps: EndpointDeps) {
  endpoint(
    app,
    deps,
    '/rovalto/api/finance/getList.htm',
    { schema: z.object({ page }), read: true, answer: ACCOUNT_LOG },
    async (input, ctx) => {
      // Every driver has an account from the first sign-in; one without has an empty log.
      const account = await ctx.data.accounts.ofDriver(ctx.driver.uuid);
      // Without a page the whole log (newest first) comes back.
      const limit = input.page === undefined || input.page === null ? WHOLE_LOG : PAGE_SIZE;
      const offset = (input.page ?? 0) * PAGE_SIZE;
      const rows = account ? await ctx.data.accounts.logPage(account.uuid, limit, offset) : [];
      return {
        data: rows.map((row) => ({
          uuid: String(row.id),
          tradeTime: row.trade_time,
          tradeType: row.trade_type,
          sum: yuan(row.sum),
          memo: row.memo ?? '',
        })),
      };
    },
  );
}
