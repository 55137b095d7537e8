import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import type { AuditEntry } from '../data/audit';
import type { Role } from '../data/operators';
import type { Store } from '../data/store';
import { Refusal } from '../foundation/refusal';
import { sameText, sha256 } from '../foundation/util';
import { parseBody } from '../http/envelope';

/** Who calls the console: the owner's key, or an operator account. */
export interface Actor {
  /** `owner` for the key named at start-up. */
  operatorId: string;
  name: string;
  role: Role;
}

export const OWNER_KEY_ACTOR: Actor = { operatorId: 'owner', name: '所有者', role: 'owner' };

export const ROLE_NAMES: Record<Role, string> = {
  dispatcher: '调度',
  station: '站点',
  reviewer: '审核',
  finance: '财务',
  owner: '所有者',
};

/** The cookie that carries the page's session. */
export const SESSION_COOKIE = 'rovalto_console';

/**
 * The header the console page sends with each call. A call that the page's
 * cookie alone signs is taken for reading only: a write needs this header (a
 * page on another site cannot add it without the server's leave), a bearer
 * token or a key.
 */
export const PAGE_HEADER = 'x-console-page';

/** How long a console session lasts: one working day. */
export const OPERATOR_SESSION_MS = 12 * 60 * 60 * 1000;

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1)$/i;

/**
 * The page's session cookie: HttpOnly, SameSite=Strict, for the console's
 * addresses only, and Secure unless the page is plain http on this machine.
 */
export function sessionCookie(request: FastifyRequest, value: string, maxAgeMs: number): string {
  const attributes = [
    `${SESSION_COOKIE}=${value}`,
    'Path=/console',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${Math.max(0, Math.floor(maxAgeMs / 1000))}`,
  ];
  if (request.protocol === 'https' || !LOOPBACK.test(request.hostname)) attributes.push('Secure');
  return attributes.join('; ');
}

/**
 * Sessions signed in with the owner's key. They are not kept in the database
 * (its sessions belong to operator accounts): each is its expiry and a random
 * part, signed with a key made from the owner's key, so every instance of the
 * server takes it and a new owner's key ends them all. Sign-out ends one on
 * this instance.
 */
function ownerSessions(consoleToken: string, now: () => number) {
  const key = crypto.createHash('sha256').update(`console owner session\n${consoleToken}`).digest();
  const sign = (body: string) => crypto.createHmac('sha256', key).update(body).digest('hex');
  const ended = new Map<string, number>();
  const SHAPE = /^(owner_([0-9a-z]{1,12})_[0-9a-f]{32})_([0-9a-f]{64})$/;

  /** The session's expiry when it is one of ours and still open, else null. */
  const expiryOf = (token: string): number | null => {
    const match = SHAPE.exec(token);
    if (!match || !sameText(match[3], sign(match[1]))) return null;
    const expiresAt = parseInt(match[2], 36);
    if (expiresAt <= now() || ended.has(sha256(token))) return null;
    return expiresAt;
  };

  return {
    open(expiresAt: number): string {
      const body = `owner_${expiresAt.toString(36)}_${crypto.randomBytes(16).toString('hex')}`;
      return `${body}_${sign(body)}`;
    },
    valid: (token: string) => expiryOf(token) !== null,
    end(token: string) {
      const expiresAt = expiryOf(token);
      if (expiresAt === null) return;
      for (const [hash, at] of ended) if (at <= now()) ended.delete(hash);
      ended.set(sha256(token), expiresAt);
    },
  };
}

/** The roles besides the owner's that may use a door; the owner may use every door. */
export type Roles = readonly Role[];

/** A door for the owner alone. */
export const OWNER_ONLY: Roles = [];

/** What an action works with: who asks, and the store its changes are written in. */
export interface ActionContext {
  actor: Actor;
  store: Store;
}

export interface ConsoleAccessDeps {
  store: Store;
  now: () => number;
  log: (line: string) => void;
}

/** Names of input fields that are never written to the audit trail. */
const SECRET = /token|secret|password|key/i;

/** An action's input as the audit keeps it: every field that could hold a secret left out. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([name]) => !SECRET.test(name))
      .map(([name, inner]) => [name, withoutSecrets(inner)]),
  );
}

const TARGETS = ['tranUuid', 'bidUuid', 'orderId', 'operatorId', 'uuid', 'id', 'code', 'driverUuid', 'mobile'];

/** What an action acts on: the first reference its input names, else one its result names. */
function auditTarget(input: unknown, result: unknown): string | null {
  for (const source of [input, result]) {
    if (source === null || typeof source !== 'object') continue;
    const fields = source as Record<string, unknown>;
    for (const name of TARGETS) {
      const value = fields[name];
      if (typeof value === 'string' || typeof value === 'number') return `${name}:${value}`;
    }
  }
  return null;
}

/** One cookie's value from the request's Cookie header. */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** The session token a request carries: a bearer token, or the page's cookie. */
export function sessionTokenOf(request: FastifyRequest): string | undefined {
  const auth = request.headers.authorization;
  if (typeof auth === 'string') return /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(auth)?.[1];
  return cookieOf(request, SESSION_COOKIE);
}

/**
 * The console API's doors: every call needs the owner's key in
 * "X-Console-Token", an operator's session (`Authorization: Bearer <token>`,
 * or the page's HttpOnly cookie) or an operator's own secret in either header;
 * a door refuses the roles it is not for with 403. Answers are
 * `{ ok: true, data }` or `{ ok: false, code, message }` with 400 (bad
 * input), 401 (no valid key or session), 403 (not this role's work), 404
 * (unknown) or 409 (the step does not fit the status), and are never cached.
 */
export function consoleApi(app: FastifyInstance, deps: ConsoleAccessDeps, consoleToken: string) {
  const { store, now, log } = deps;

  const owners = ownerSessions(consoleToken, now);

  /** Who calls, and whether the page's cookie alone says so. */
  async function identify(
    request: FastifyRequest,
  ): Promise<{ actor: Actor; byCookie: boolean } | null> {
    const key = request.headers['x-console-token'];
    if (typeof key === 'string' && key !== '' && sameText(key, consoleToken)) {
      return { actor: OWNER_KEY_ACTOR, byCookie: false };
    }
    const byCookie = typeof key !== 'string' && request.headers.authorization === undefined;
    const secret = typeof key === 'string' && key !== '' ? key : sessionTokenOf(request);
    if (!secret) return null;
    if (owners.valid(secret)) return { actor: OWNER_KEY_ACTOR, byCookie };
    const hash = sha256(secret);
    const row = await store.read(
      async (data) =>
        (await data.operators.bySession(hash, now())) ?? (await data.operators.bySecret(hash)),
    );
    return row
      ? { actor: { operatorId: row.id, name: row.name, role: row.role }, byCookie }
      : null;
  }

  async function whoIs(request: FastifyRequest): Promise<Actor | null> {
    return (await identify(request))?.actor ?? null;
  }

  const send = (reply: FastifyReply, status: number, body: unknown) => {
    reply.code(status).header('Cache-Control', 'no-store');
    return body;
  };

  const STATUS: Record<string, number> = {
    NOT_FOUND: 404,
    STATUS_ERROR: 409,
    FORBIDDEN: 403,
    UNAUTHORIZED: 401,
  };

  async function guard(
    request: FastifyRequest,
    reply: FastifyReply,
    roles: Roles,
    work: (actor: Actor) => Promise<unknown>,
  ) {
    try {
      const caller = await identify(request);
      if (!caller) return send(reply, 401, { ok: false, message: '操作员密钥错误或登录已失效' });
      const { actor } = caller;
      if (caller.byCookie && request.method !== 'GET' && request.headers[PAGE_HEADER] !== '1') {
        return send(reply, 403, {
          ok: false,
          code: 'FORBIDDEN',
          message: '请在控制台页面上操作（缺少页面请求头）',
        });
      }
      if (actor.role !== 'owner' && !roles.includes(actor.role)) {
        return send(reply, 403, {
          ok: false,
          code: 'FORBIDDEN',
          message: `当前角色（${ROLE_NAMES[actor.role]}）无权进行此操作`,
        });
      }
      return send(reply, 200, { ok: true, data: await work(actor) });
    } catch (error) {
      if (error instanceof Refusal) {
        return send(reply, STATUS[error.code] ?? 400, {
          ok: false,
          code: error.code,
          message: error.message,
        });
      }
      log(`console error on ${request.url}: ${(error as Error).stack ?? error}`);
      return send(reply, 500, { ok: false, message: '服务器内部错误' });
    }
  }

  /** A body checked by `schema`, or a refusal naming what is wrong. */
  function checked<S extends z.ZodType>(schema: S, raw: unknown): z.infer<S> {
    const body = parseBody(raw);
    if (!body.ok) throw new Refusal('PARAM_ERROR', '请求数据格式有误');
    const parsed = schema.safeParse(body.value);
    if (!parsed.success) {
      throw new Refusal(
        'PARAM_ERROR',
        parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; '),
      );
    }
    return parsed.data;
  }

  /**
   * A POST action for `roles` (and the owner) with a JSON body checked by
   * `schema`. Its writes go through a store that adds the audit line to each
   * write transaction; an action that changes nothing in the database (a
   * release withdrawn in its folder) gets its line once it is done.
   */
  function action<S extends z.ZodType>(
    path: string,
    roles: Roles,
    schema: S,
    run: (input: z.infer<S>, context: ActionContext) => Promise<unknown>,
  ) {
    app.post(`/console/api/${path}`, async (request, reply) =>
      guard(request, reply, roles, async (actor) => {
        const input = checked(schema, request.body);
        let written = false;
        const entry = (result: unknown): AuditEntry => ({
          operatorId: actor.operatorId,
          operatorName: actor.name,
          role: actor.role,
          action: path,
          target: auditTarget(input, result),
          body: JSON.stringify(withoutSecrets(input)),
          at: now(),
        });
        const audited: Store = {
          read: (work) => store.read(work),
          write: (work) =>
            store.write(async (data) => {
              const result = await work(data);
              await data.audit.record(entry(result));
              written = true;
              return result;
            }),
          close: () => store.close(),
        };
        const result = await run(input, { actor, store: audited });
        if (!written) await store.write((data) => data.audit.record(entry(result)));
        return result;
      }),
    );
  }

  /** A GET view for `roles` (and the owner) with its query. */
  function view(
    path: string,
    roles: Roles,
    run: (query: Record<string, string>, actor: Actor) => Promise<unknown>,
  ) {
    app.get(`/console/api/${path}`, async (request, reply) =>
      guard(request, reply, roles, (actor) => run(queryTexts(request.query), actor)),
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

  /** A GET download for `roles` (and the owner): a file, not the JSON answer. */
  function download(
    path: string,
    roles: Roles,
    run: () => Promise<{ type: string; name: string; body: string }>,
  ) {
    app.get(`/console/api/${path}`, async (request, reply) => {
      let file: { type: string; name: string; body: string } | undefined;
      const refused = await guard(request, reply, roles, async () => {
        file = await run();
        return null;
      });
      if (!file) return refused;
      return reply
        .type(file.type)
        .header('Content-Disposition', `attachment; filename="${file.name}"`)
        .send(file.body);
    });
  }

  /** The owner's key, compared in constant time. */
  const isOwnerKey = (text: string) => sameText(text, consoleToken);

  return {
    action,
    view,
    download,
    whoIs,
    checked,
    send,
    isOwnerKey,
    openOwnerSession: owners.open,
    endOwnerSession: owners.end,
  };
}

export type ConsoleApi = ReturnType<typeof consoleApi>;
