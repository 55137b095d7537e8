import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import type { DriverRow } from '../data/drivers';
import type { KeptAnswer } from '../data/idempotency';
import type { Areas } from '../data/store';
import { transact, type Pusher, type Writes } from '../domain/transact';
import { Refusal } from '../foundation/refusal';
import { driverOf, type SignIns } from './auth';
import { failure, issueText, LOGIN_AGAIN, parseBody, success, type Envelope } from './envelope';
import {
  answerKept,
  BAD_IDEMPOTENCY_KEY,
  idempotencyKeyOf,
  keptAnswer,
  requestFingerprint,
} from './idempotency';
import { ListRows, writeList } from './listRows';

/**
 * What the endpoints work with: the store and the push hub for their units of
 * work, the sign-ins, the clock and the log.
 */
export interface EndpointDeps extends Writes, SignIns {
  log: (line: string) => void;
}

export interface Context {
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

const JSON_TYPE = 'application/json; charset=utf-8';

const noPush: Pusher = () => Promise.reject(new Error('a read-only endpoint cannot push'));

/**
 * Registers one POST endpoint: reads the raw body as JSON, checks the sign-in
 * and the input, runs the handler in one transaction (a refusal changes
 * nothing) and answers with the envelope. Push messages go out after commit.
 * A signed-in driver's write under an idempotency key acts once: see `answer`.
 */
export function endpoint<S extends z.ZodType>(
  app: FastifyInstance,
  deps: EndpointDeps,
  path: string,
  options: EndpointOptions<S>,
  handler: Handler<S>,
) {
  const schema = options.answer ? { response: { 200: options.answer } } : undefined;
  app.post(path, { schema }, async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store');
    const answered = await answer(deps, path, request, options, handler, reply);
    if (!(answered.data instanceof ListRows)) return answered;
    // Rows given one by one are written (or taken as kept) one by one.
    return reply.type(JSON_TYPE).send(writeList(reply, answered.data));
  });
}

/** Registers the endpoints of one base path. */
export function endpoints(app: FastifyInstance, deps: EndpointDeps, base: string) {
  return <S extends z.ZodType>(
    file: string,
    schema: S,
    handler: Handler<S>,
    options: Omit<EndpointOptions<S>, 'schema'> = {},
  ) => endpoint(app, deps, `${base}${file}`, { ...options, schema }, handler);
}

/** The envelope of what a handler gave. */
function envelopeOf(data: unknown): Envelope {
  // A handler returns a refusal (rather than throwing it) when what it wrote must stay.
  if (data instanceof Refusal) return failure(data.code, data.message);
  return success(data ?? undefined);
}

/** An unexpected failure: logged, and answered 500. */
function unexpected(
  { log }: EndpointDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  error: unknown,
): Envelope {
  log(`error on ${request.url}: ${(error as Error).stack ?? error}`);
  reply.code(500);
  return failure('SYSTEM_ERROR', '服务器开小差了，请稍后再试');
}

/**
 * Runs one request. A signed-in driver's write that carries an idempotency
 * key takes the key first thing in the handler's own transaction: when it is
 * taken already the kept answer is given again (or, for another request, a
 * refusal) and nothing runs; otherwise the handler's answer is kept with the
 * key in the same commit. A key taken by a request still under way elsewhere
 * makes this one wait for it (SQLite's write lock; PostgreSQL's key index,
 * then the unit runs again and sees the key). A thrown refusal undoes the
 * handler, key and all: its answer is then kept in a unit of its own, unless
 * a request under the same key has been answered meanwhile, whose answer is
 * given instead. An unexpected failure is not kept: a resend may act.
 */
async function answer<S extends z.ZodType>(
  deps: EndpointDeps,
  path: string,
  request: FastifyRequest,
  options: EndpointOptions<S>,
  handler: Handler<S>,
  reply: FastifyReply,
): Promise<Envelope> {
  let driver: DriverRow | null = null;
  let key: string | null = null;
  if (options.auth !== false) {
    driver = await driverOf(deps, request);
    if (!driver) return LOGIN_AGAIN;
    if (!options.read) {
      const given = idempotencyKeyOf(request);
      if (given === 'bad') return BAD_IDEMPOTENCY_KEY;
      key = given;
    }
  }
  const body = parseBody(request.body);
  if (!body.ok) return failure('PARAM_ERROR', '请求数据格式有误');
  const parsed = options.schema.safeParse(body.value);
  if (!parsed.success) return failure('PARAM_ERROR', issueText(parsed.error));

  const now = deps.now();
  const run = (data: Areas, push: Pusher) =>
    handler(parsed.data, {
      data,
      now,
      address: request.ip,
      driver: driver as DriverRow,
      push,
    });
  const keyed =
    key && driver
      ? { driverUuid: driver.uuid, key, fingerprint: requestFingerprint(path, body.value) }
      : null;
  try {
    if (options.read) return envelopeOf(await deps.store.read((unit) => run(unit, noPush)));
    if (!keyed) return envelopeOf(await transact(deps, run));
    type Outcome = { kept: KeptAnswer } | { envelope: Envelope };
    const outcome = await transact(deps, async (data, push): Promise<Outcome> => {
      const { driverUuid, key, fingerprint } = keyed;
      const kept = await data.idempotencyKeys.claim(driverUuid, key, fingerprint, now);
      if (kept) return { kept };
      const envelope = envelopeOf(await run(data, push));
      const { status, answer } = keptAnswer(fingerprint, envelope);
      await data.idempotencyKeys.settle(driverUuid, key, status, answer);
      return { envelope };
    });
    return 'kept' in outcome
      ? answerKept(reply, outcome.kept, keyed.fingerprint)
      : outcome.envelope;
  } catch (error) {
    if (!(error instanceof Refusal)) return unexpected(deps, request, reply, error);
    const envelope = failure(error.code, error.message);
    if (!keyed) return envelope;
    try {
      const { kept, inserted } = await deps.store.write((data) =>
        data.idempotencyKeys.keep(
          keyed.driverUuid,
          keyed.key,
          keptAnswer(keyed.fingerprint, envelope),
          now,
        ),
      );
      return inserted ? envelope : answerKept(reply, kept, keyed.fingerprint);
    } catch (failed) {
      return unexpected(deps, request, reply, failed);
    }
  }
}
