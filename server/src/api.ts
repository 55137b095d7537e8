import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { DB } from './db';
import type { PushCode, PushHub } from './push';
import { sha256 } from './util';

/** A refusal the driver is told about: a failure code and a Chinese message. */
export class Refusal extends Error {
  constructor(
    public code: string,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(message: string, code = 'FAIL'): never {
  throw new Refusal(code, message);
}

export interface Envelope {
  code: string;
  retMsg: string;
  data?: unknown;
}

export const success = (data?: unknown): Envelope => ({
  code: 'SUCCESS',
  retMsg: '操作成功',
  data,
});
export const failure = (code: string, retMsg: string): Envelope => ({ code, retMsg });

export const LOGIN_AGAIN = failure('AUTHORIZATIONS_LOGIN_AGAIN', '登录已失效，请重新登录');

export interface DriverRow {
  uuid: string;
  mobile: string;
  name: string | null;
  avatar: string | null;
  credit: number;
  is_new_driver: number;
  is_work: number;
  user_type: number;
  reg_id: string | null;
  posi_x: number | null;
  posi_y: number | null;
  auth_info: string | null;
  car_info: string | null;
}

export interface Platform {
  db: DB;
  push: PushHub;
  uploadDir: string;
  now: () => number;
  log: (line: string) => void;
}

export interface Context {
  platform: Platform;
  db: DB;
  now: number;
  /** The client's address (from X-Forwarded-For only when the proxy is trusted). */
  address: string;
  driver: DriverRow;
  /** Sends a push message once the change has been committed. */
  push: (driverUuid: string, code: PushCode, text: string, refs?: Record<string, unknown>) => void;
}

/** The body arrives as raw text whatever the declared content type: read it as JSON. */
export function parseBody(body: unknown): { ok: true; value: unknown } | { ok: false } {
  if (body === undefined || body === null || body === '') return { ok: true, value: {} };
  if (typeof body !== 'string') return { ok: false };
  try {
    const value = JSON.parse(body);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return { ok: false };
    return { ok: true, value };
  } catch {
    return { ok: false };
  }
}

/** The first issue of a failed check as a message for the driver. */
export function issueText(error: z.ZodError): string {
  const issue = error.issues[0];
  if (issue && /[\u4e00-\u9fa5]/.test(issue.message)) return issue.message;
  const field = issue?.path.join('.') || '请求';
  return `参数${field}有误`;
}

/** The sign-in token a request carries in its "Authorization" header, or null. */
export function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^_s=([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return match ? match[1] : null;
}

/** The signed-in driver of a request, or null. */
export function driverOf(platform: Platform, request: FastifyRequest): DriverRow | null {
  const token = tokenOf(request);
  return token ? driverOfToken(platform, token) : null;
}

/** The driver of a live session token, or null. */
export function driverOfToken(platform: Platform, token: string): DriverRow | null {
  if (!/^[A-Za-z0-9_-]{20,200}$/.test(token)) return null;
  const row = platform.db
    .prepare(
      `SELECT d.* FROM sessions s JOIN drivers d ON d.uuid = s.driver_uuid
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(sha256(token), platform.now()) as DriverRow | undefined;
  return row ?? null;
}

type Handler<S extends z.ZodType> = (input: z.infer<S>, ctx: Context) => unknown;

interface EndpointOptions<S extends z.ZodType> {
  schema: S;
  /** Endpoints before sign-in pass false. */
  auth?: boolean;
}

/**
 * Registers one POST endpoint: reads the raw body as JSON, checks the sign-in
 * and the input, runs the handler in one transaction (a refusal changes
 * nothing) and answers with the envelope. Push messages go out after commit.
 */
export function endpoint<S extends z.ZodType>(
  app: FastifyInstance,
  platform: Platform,
  path: string,
  options: EndpointOptions<S>,
  handler: Handler<S>,
) {
  app.post(path, async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store');
    return answer(platform, request, options, handler, reply);
  });
}

function answer<S extends z.ZodType>(
  platform: Platform,
  request: FastifyRequest,
  options: EndpointOptions<S>,
  handler: Handler<S>,
  reply: FastifyReply,
): Envelope {
  let driver: DriverRow | null = null;
  if (options.auth !== false) {
    driver = driverOf(platform, request);
    if (!driver) return LOGIN_AGAIN;
  }
  const body = parseBody(request.body);
  if (!body.ok) return failure('PARAM_ERROR', '请求数据格式有误');
  const parsed = options.schema.safeParse(body.value);
  if (!parsed.success) return failure('PARAM_ERROR', issueText(parsed.error));

  const pending: (() => void)[] = [];
  const ctx: Context = {
    platform,
    db: platform.db,
    now: platform.now(),
    address: request.ip,
    driver: driver as DriverRow,
    push: (uuid, code, text, refs) =>
      pending.push(() => platform.push.send(uuid, code, text, refs)),
  };
  try {
    const data = platform.db.transaction(() => handler(parsed.data, ctx))();
    for (const job of pending) job();
    // A handler returns a refusal (rather than throwing it) when what it wrote must stay.
    if (data instanceof Refusal) return failure(data.code, data.message);
    return success(data ?? undefined);
  } catch (error) {
    if (error instanceof Refusal) return failure(error.code, error.message);
    platform.log(`error on ${request.url}: ${(error as Error).stack ?? error}`);
    reply.code(500);
    return failure('SYSTEM_ERROR', '服务器开小差了，请稍后再试');
  }
}
