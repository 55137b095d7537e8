import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { KeptAnswer } from '../data/idempotency';
import { failure, type Envelope } from './envelope';

/**
 * Idempotency keys: the app sends `Idempotency-Key` with every request that
 * changes something, one key per driver action and the same key on each
 * resend of it. The first request under a key acts and its answer is kept
 * with the key; a resend of the same request is given that answer again and
 * changes nothing. A key is the driver's own: another driver's use of the same
 * text is another key.
 */

/** How long a key and its answer are kept at least; the housekeeping sweeps them after. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;

/** Answers given again from a kept key carry this header. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

const keyHeader = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);

export const BAD_IDEMPOTENCY_KEY = failure(
  'PARAM_ERROR',
  '请求标识格式有误，应为1至64位字母、数字、下划线或连字符',
);
export const IDEMPOTENCY_KEY_REUSED = failure(
  'IDEMPOTENCY_KEY_REUSED',
  '该请求标识已用于另一个请求',
);

/** The request's key: null without the header, `bad` when it is malformed (or given twice). */
export function idempotencyKeyOf(request: FastifyRequest): string | null | 'bad' {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  const parsed = keyHeader.safeParse(header);
  return parsed.success ? parsed.data : 'bad';
}

/** JSON with every object's members in the order of their names, so that equal bodies read alike. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.keys(value)
      .sort()
      .map(
        (name) =>
          `${JSON.stringify(name)}:${canonicalJson((value as Record<string, unknown>)[name])}`,
      );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const hash = (parts: string[]) =>
  crypto.createHash('sha256').update(JSON.stringify(parts)).digest('hex');

/** What identifies a request to an endpoint: its path and its JSON body. */
export const requestFingerprint = (path: string, body: unknown) =>
  hash(['request', path, canonicalJson(body)]);

/** What identifies an upload: its path, the picture's bytes and the directory type. */
export const uploadFingerprint = (path: string, image: Buffer, dirType: string) =>
  hash(['upload', path, crypto.createHash('sha256').update(image).digest('hex'), dirType]);

/** What an answer is kept as under its key. */
export const keptAnswer = (fingerprint: string, envelope: Envelope, status = 200): KeptAnswer => ({
  fingerprint,
  status,
  answer: JSON.stringify(envelope),
});

/**
 * The answer to a request whose key is taken: the kept answer again when it
 * is the same request, a refusal when the key was used for another one.
 */
export function answerKept(reply: FastifyReply, kept: KeptAnswer, fingerprint: string): Envelope {
  if (kept.fingerprint !== fingerprint) return IDEMPOTENCY_KEY_REUSED;
  reply.code(kept.status);
  reply.header(REPLAYED_HEADER, 'true');
  return JSON.parse(kept.answer) as Envelope;
}
