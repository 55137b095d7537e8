import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { refuse } from '../foundation/refusal';
import { endpoint, type EndpointDeps } from '../http/endpoint';

/** The longest feedback text kept, in characters. */
export const FEEDBACK_MAX = 500;
/** Texts one driver may leave in a day; more is refused until the next day. */
export const FEEDBACK_PER_DAY = 20;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Control characters other than tabs and line breaks have no place in a note to the operator. */
const isControl = (char: string) => {
  const code = char.codePointAt(0) ?? 0;
  return (code < 0x20 && char !== '\t' && char !== '\n' && char !== '\r') || code === 0x7f;
};

const feedbackInput = z.object({
  content: z
    .string({ error: '请填写建议内容' })
    .trim()
    .min(1, '请填写建议内容')
    // A lone surrogate half cannot be stored as UTF-8: it would come back as U+FFFD.
    .refine((text) => text.isWellFormed() && ![...text].some(isControl), '建议内容含有非法字符')
    .refine((text) => [...text].length <= FEEDBACK_MAX, `建议内容不能超过${FEEDBACK_MAX}字`),
});

/**
 * The drivers' suggestions and problems: `driver/feedback.htm` keeps them for
 * the signed-in driver; the console lists them (`GET /console/api/feedback`).
 */
export function feedbackRoutes(app: FastifyInstance, deps: EndpointDeps) {
  endpoint(
    app,
    deps,
    '/rovalto/api/driver/feedback.htm',
    { schema: feedbackInput },
    async ({ content }, ctx) => {
      const today = await ctx.data.feedback.countSince(ctx.driver.uuid, ctx.now - DAY_MS);
      if (today >= FEEDBACK_PER_DAY) {
        refuse('今日反馈次数已达上限，请明天再试', 'TOO_FREQUENT');
      }
      await ctx.data.feedback.add(ctx.driver.uuid, content, ctx.now);
      return undefined;
    },
  );
}
