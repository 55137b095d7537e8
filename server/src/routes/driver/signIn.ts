import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { accountOf } from '../../domain/accounts';
import type { CodeGuard } from '../../domain/codeLimits';
import { REG_ID } from '../../domain/push';
import { refuse, Refusal } from '../../foundation/refusal';
import { newId, sameText, sha256 } from '../../foundation/util';
import { mobile } from '../../foundation/validate';
import { driverOf, tokenOf } from '../../http/auth';
import { endpoints, type EndpointDeps } from '../../http/endpoint';

/**
 * The SMS text states five minutes as well, so the two must change together.
 */
const CODE_TTL_MS = 5 * 60 * 1000;
const CODE_TRIES = 5;
const TOKEN_TTL_MS = 24 * 60 * 60 * 1000;

/** What signing in and out works with besides the endpoints'. */
export interface SignInDeps extends EndpointDeps {
  /** The limits on sending verification codes. */
  codes: CodeGuard;
  /**
   * Forgets a session that has ended and ends its push streams, here and in
   * the other processes; resolves once no process takes its token any more.
   */
  sessionEnded: (sessionHash: string) => Promise<void>;
}

/** Verification codes, sign-in and sign-out. */
export function signInRoutes(app: FastifyInstance, deps: SignInDeps) {
  const { codes } = deps;
  const post = endpoints(app, deps, '/rovalto/api/driver/');

  post(
    'ver-code.htm',
    z.object({ mobile }),
    async ({ mobile: number }, ctx) => {
      const last = await ctx.data.codes.find(number);
      await codes.check(ctx.data.codes, ctx.address, last?.sentAt, ctx.now);
      const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0');
      await ctx.data.codes.put(number, sha256(`${number}:${code}`), ctx.now + CODE_TTL_MS, ctx.now);
      await ctx.data.codes.sendSms(
        number,
        code,
        `【朗程快车】您的验证码是${code}，5分钟内有效。请勿泄露给他人。`,
        ctx.now,
      );
      await codes.sent(ctx.data.codes, ctx.address, ctx.now);
      return undefined;
    },
    { auth: false },
  );

  post(
    'login.htm',
    z.object({
      mobile,
      idCode: z.string({ error: '请输入验证码' }).regex(/^\d{6}$/, '验证码有误'),
      regID: z
        .string({ error: '推送标识有误' })
        .refine((value) => value === '' || REG_ID.test(value), '推送标识有误')
        .optional()
        .nullable(),
      userType: z.union([z.literal(1), z.literal('1')], { error: '用户类型有误' }),
    }),
    async (input, ctx) => {
      const row = await ctx.data.codes.find(input.mobile);
      if (!row || row.expiresAt <= ctx.now || row.tries >= CODE_TRIES) {
        refuse('验证码已失效，请重新获取', 'CODE_EXPIRED');
      }
      if (!sameText(row.codeHash, sha256(`${input.mobile}:${input.idCode}`))) {
        const tries = row.tries + 1;
        await ctx.data.codes.setTries(input.mobile, tries);
        // Returned, not thrown: the count of wrong tries must be kept.
        return new Refusal(
          'CODE_ERROR',
          tries >= CODE_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误',
        );
      }
      await ctx.data.codes.remove(input.mobile);

      const known = await ctx.data.drivers.byMobile(input.mobile);
      const uuid = known?.uuid ?? newId();
      if (!known) {
        await ctx.data.drivers.create(uuid, input.mobile, ctx.now);
        await accountOf(ctx.data, uuid);
      }
      await ctx.data.drivers.setPushTarget(uuid, input.regID || null);
      const token = crypto.randomBytes(32).toString('base64url');
      await ctx.data.sessions.open(sha256(token), uuid, ctx.now + TOKEN_TTL_MS, ctx.now);
      return {
        to: token,
        userUuid: uuid,
        isNewDriver: known?.is_new_driver ?? 0,
        userType: 1,
        mobile: input.mobile,
      };
    },
    { auth: false },
  );

  // Sign-out ends the session of the token it carries, with its push streams;
  // without a token there is nothing to end.
  app.post('/rovalto/api/driver/logout.htm', async (request) => {
    const token = tokenOf(request);
    if (token && (await driverOf(deps, request))) {
      const hash = sha256(token);
      await deps.store.write(async (data) => {
        await data.sessions.end(hash);
        await data.pushTickets.endSession(hash);
      });
      // The answer waits until no other process takes the token either.
      await deps.sessionEnded(hash);
    }
    return { code: 'SUCCESS', retMsg: '已退出登录' };
  });
}
