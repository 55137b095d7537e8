import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import type { DriverRow } from '../data/drivers';
import type { Areas } from '../data/store';
import { transact, type Platform, type Pusher } from '../platform';
import { driverOf } from './auth';
import {
  failure,
  issueText,
  LOGIN_AGAIN,
  parseBody,
  Refusal,
  success,
  type Envelope,
} from './envelope';

export interface Context {
  platform: Platform;
  /** The request's unit of work. */
  data: Areas;
  now: number;
  /** The client's address (from X-Forwarded-For only when the proxy is trusted). */
  address: string;
  driver: DriverRow;
  /** Queues a push message; it goes out once the change has been committed. */
  push: Pusher;
}

export type Handler<S extends z.ZodType> = (input: z.infer<S>, ctx: Context) => Promise<unknown>;

export interface EndpointOptions<S extends z.ZodType> {
  schema: S;
  /** Endpoints before sign-in pass false. */
  auth?: boolean;
  /** Endpoints that only read run outside any write transaction. */
  read?: boolean;
  /** The form of the answer (see answers.ts), for a serialiser made for it. */
  answer?: object;
}

const noPush: Pusher = () => Promise.reject(new Error('a read-only endpoint cannot push'));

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
  const schema = options.answer ? { response: { 200: options.answer } } : undefined;
  app.post(path, { schema }, async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store');
    return answer(platform, request, options, handler, reply);
  });
}

/** Registers the endpoints of one base path. */
export function endpoints(app: FastifyInstance, platform: Platform, base: string) {
  return <S extends z.ZodType>(
    file: string,
    schema: S,
    handler: Handler<S>,
    options: Omit<EndpointOptions<S>, 'schema'> = {},
  ) => endpoint(app, platform, `${base}${file}`, { ...options, schema }, handler);
}

async function answer<S extends z.ZodType>(
  platform: Platform,
  request: FastifyRequest,
  options: EndpointOptions<S>,
  handler: Handler<S>,
  reply: FastifyReply,
): Promise<Envelope> {
  let driver: DriverRow | null = null;
  if (options.auth !== false) {
    driver = await driverOf(platform, request);
    if (!driver) return LOGIN_AGAIN;
  }
  const body = parseBody(request.body);
  if (!body.ok) return failure('PARAM_ERROR', '请求数据格式有误');
  const parsed = options.schema.safeParse(body.value);
  if (!parsed.success) return failure('PARAM_ERROR', issueText(parsed.error));

  const now = platform.now();
  const run = (data: Areas, push: Pusher) =>
    handler(parsed.data, {
      platform,
      data,
      now,
      address: request.ip,
      driver: driver as DriverRow,
      push,
    });
  try {
    const data = options.read
      ? await platform.store.read((unit) => run(unit, noPush))
      : await transact(platform, run);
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
