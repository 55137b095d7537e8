import type { FastifyInstance } from 'fastify';

import type { Store } from '../data/store';
import { Refusal } from '../foundation/refusal';
import { formatTime } from '../foundation/util';
import { OWNER_ONLY, type ConsoleApi } from './access';

const LIMIT = 500;

/** A time bound of the query: milliseconds, or a date and time the clock reads (ISO 8601). */
function timeOf(q: Record<string, string>, name: 'from' | 'to'): number | null {
  const text = q[name];
  if (text === undefined || text === '') return null;
  const ms = /^\d{1,15}$/.test(text) ? Number(text) : Date.parse(text);
  if (!Number.isFinite(ms)) throw new Refusal('PARAM_ERROR', `参数${name}有误`);
  return ms;
}

function textOf(q: Record<string, string>, name: 'operatorId' | 'action'): string | null {
  const text = q[name];
  if (text === undefined || text === '') return null;
  if (!/^[A-Za-z0-9_/-]{1,64}$/.test(text)) throw new Refusal('PARAM_ERROR', `参数${name}有误`);
  return text;
}

/**
 * The audit trail of the console's actions, newest first, for the owner. It
 * has no door that changes it: any other method on its path is refused.
 */
export function auditConsole(app: FastifyInstance, api: ConsoleApi, deps: { store: Store }) {
  api.view('audit', OWNER_ONLY, (q) => {
    const filter = {
      operatorId: textOf(q, 'operatorId'),
      action: textOf(q, 'action'),
      from: timeOf(q, 'from'),
      to: timeOf(q, 'to'),
    };
    return deps.store.read(async (data) =>
      (await data.audit.list(filter, LIMIT)).map((row) => ({
        ...row,
        body: JSON.parse(row.body) as unknown,
        atText: formatTime(row.at),
      })),
    );
  });

  for (const url of ['/console/api/audit', '/console/api/audit/*']) {
    app.route({
      method: ['POST', 'PUT', 'PATCH', 'DELETE'],
      url,
      handler: async (_request, reply) => {
        reply.code(405).header('Allow', 'GET').header('Cache-Control', 'no-store');
        return { ok: false, code: 'METHOD_NOT_ALLOWED', message: '审计记录不可修改或删除' };
      },
    });
  }
}
