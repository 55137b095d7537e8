import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { endpoint, type Platform } from '../api';
import { yuan } from '../util';
import { page } from '../validate';
import { accountOf } from './driver';

const PAGE_SIZE = 20;
const WHOLE_LOG = 500;

export function financeRoutes(app: FastifyInstance, platform: Platform) {
  endpoint(
    app,
    platform,
    '/rovalto/api/finance/getList.htm',
    { schema: z.object({ page }) },
    (input, ctx) => {
      const account = accountOf(ctx, ctx.driver.uuid);
      // Without a page the whole log (newest first) comes back.
      const limit = input.page === undefined || input.page === null ? WHOLE_LOG : PAGE_SIZE;
      const offset = (input.page ?? 0) * PAGE_SIZE;
      const rows = ctx.db
        .prepare(
          'SELECT id, trade_type, sum, memo, trade_time FROM account_log WHERE account_uuid = ? ORDER BY trade_time DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(account.uuid, limit, offset) as {
        id: number;
        trade_type: number;
        sum: number;
        memo: string | null;
        trade_time: number;
      }[];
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
