import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import { Refusal } from '../foundation/refusal';
import { sameText } from '../foundation/util';
import { parseBody } from '../http/envelope';

/**
 * The console API's doors: every call needs the operator key in
 * "X-Console-Token", answers `{ ok: true, data }` or `{ ok: false, code,
 * message }` with 400 (bad input), 404 (unknown) or 409 (the step does not fit
 * the status), and is never cached.
 */
export function consoleApi(
  app: FastifyInstance,
  log: (line: string) => void,
  consoleToken: string,
) {
  const allowed = (request: FastifyRequest) => {
    const given = request.headers['x-console-token'];
    return typeof given === 'string' && sameText(given, consoleToken);
  };

  const send = (reply: FastifyReply, status: number, body: unknown) => {
    reply.code(status).header('Cache-Control', 'no-store');
    return body;
  };

  async function guard(request: FastifyRequest, reply: FastifyReply, work: () => Promise<unknown>) {
    if (!allowed(request)) return send(reply, 401, { ok: false, message: '操作员密钥错误' });
    try {
      return send(reply, 200, { ok: true, data: await work() });
    } catch (error) {
      if (error instanceof Refusal) {
        const status = error.code === 'NOT_FOUND' ? 404 : error.code === 'STATUS_ERROR' ? 409 : 400;
        return send(reply, status, { ok: false, code: error.code, message: error.message });
      }
      log(`console error on ${request.url}: ${(error as Error).stack ?? error}`);
      return send(reply, 500, { ok: false, message: '服务器内部错误' });
    }
  }

  /** A POST action with a JSON body checked by `schema`. */
  function action<S extends z.ZodType>(
    path: string,
    schema: S,
    run: (input: z.infer<S>) => Promise<unknown>,
  ) {
    app.post(`/console/api/${path}`, async (request, reply) =>
      guard(request, reply, async () => {
        const body = parseBody(request.body);
        if (!body.ok) throw new Refusal('PARAM_ERROR', '请求数据格式有误');
        const parsed = schema.safeParse(body.value);
        if (!parsed.success) {
          throw new Refusal(
            'PARAM_ERROR',
            parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; '),
          );
        }
        return run(parsed.data);
      }),
    );
  }

  /** A GET view with its query. */
  function view(path: string, run: (query: Record<string, string>) => Promise<unknown>) {
    app.get(`/console/api/${path}`, async (request, reply) =>
      guard(request, reply, () => run(queryTexts(request.query))),
    );
  }

  /** A query names each field once: "?mobile=a&mobile=b" arrives as a list and is refused. */
  function queryTexts(query: unknown): Record<string, string> {
    const texts: Record<string, string> = {};
    for (const [name, value] of Object.entries(query ?? {})) {
      if (typeof value !== 'string') throw new Refusal('PARAM_ERROR', `参数${name}有误`);
      texts[name] = value;
    }
    return texts;
  }

  return { action, view };
}

export type ConsoleApi = ReturnType<typeof consoleApi>;
