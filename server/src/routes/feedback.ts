import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { endpoint, refuse, type Platform } from '../api';
import { sameText } from '../util';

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

interface FeedbackRow {
  id: number;
  content: string;
  created_at: number;
  mobile: string;
  name: string | null;
}

/**
 * The drivers' suggestions and problems: `driver/feedback.htm` keeps them for
 * the signed-in driver, and the console lists them (`GET /console/api/feedback`).
 */
export function feedbackRoutes(app: FastifyInstance, platform: Platform, consoleToken: string) {
  endpoint(
    app,
    platform,
    '/rovalto/api/driver/feedback.htm',
    { schema: feedbackInput },
    ({ content }, ctx) => {
      const today = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM feedback WHERE driver_uuid = ? AND created_at > ?')
        .get(ctx.driver.uuid, ctx.now - DAY_MS) as { n: number };
      if (today.n >= FEEDBACK_PER_DAY) {
        refuse('今日反馈次数已达上限，请明天再试', 'TOO_FREQUENT');
      }
      ctx.db
        .prepare('INSERT INTO feedback (driver_uuid, content, created_at) VALUES (?, ?, ?)')
        .run(ctx.driver.uuid, content, ctx.now);
      return undefined;
    },
  );

  app.get('/console/api/feedback', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const given = request.headers['x-console-token'];
    if (typeof given !== 'string' || !sameText(given, consoleToken)) {
      reply.code(401);
      return { ok: false, message: '操作员密钥错误' };
    }
    const rows = platform.db
      .prepare(
        `SELECT f.id, f.content, f.created_at, d.mobile, d.name FROM feedback f
         JOIN drivers d ON d.uuid = f.driver_uuid ORDER BY f.id DESC LIMIT 200`,
      )
      .all() as FeedbackRow[];
    return {
      ok: true,
      data: rows.map((row) => ({
        id: row.id,
        mobile: row.mobile,
        name: row.name,
        content: row.content,
        createdAt: row.created_at,
      })),
    };
  });
}
