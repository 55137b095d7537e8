import { z } from 'zod';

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
