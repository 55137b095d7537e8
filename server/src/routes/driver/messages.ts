/*
 * Returns the signed-in driver's messages one page at a time, with ids turned into text and times
 * formatted for the app.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { formatTime } from '../../foundation/util';
import { page } from '../../foundation/validate';
import { MESSAGE_LIST } from '../../http/answers';
import { endpoints, type EndpointDeps } from '../../http/endpoint';

const PAGE_SIZE = 20;

/** The driver's message centre. */
export function messageRoutes(app: FastifyInstance, deps: EndpointDeps) {
  const post = endpoints(app, deps, '/rovalto/api/driver/');

  post(
    'getMsgInfos.htm',
    z.object({ page }),
    async (input, ctx) => {
      // Pages count from 0 and a missing page means the first, so page 2 skips 40 rows and returns
      // up to 20.
      const pageNo = input.page ?? 0;
      const rows = await ctx.data.messages.page(ctx.driver.uuid, PAGE_SIZE, pageNo * PAGE_SIZE);
      return {
        page: pageNo,
        data: rows.map((m) => ({
          uuid: String(m.id),
          createTime: formatTime(m.created_at),
          content: m.content,
        })),
      };
    },
    { read: true, answer: MESSAGE_LIST },
  );
}
