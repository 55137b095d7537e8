/*
 * Registers the console's doors for operator accounts and sessions: making, listing and disabling
 * accounts, telling the caller who they are, and signing in and out. Account secrets and operator
 * session tokens come from one random generator and reach the store only as SHA-256 hashes, so a
 * lookup hashes what the caller presents and compares hashes. Owner and operator sessions take
 * separate paths: the API object opens and ends the owner's, while an operator's goes through the
 * store, and sign-out has to address both. Sign-in and sign-out are registered on the app
 * directly, so they build their own answers and cookies, and sign-in writes its own audit line.
 */
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { ROLES } from '../data/operators';
import { Refusal } from '../foundation/refusal';
import { newId, sha256 } from '../foundation/util';
import {
  OPERATOR_SESSION_MS,
  OWNER_KEY_ACTOR,
  OWNER_ONLY,
  ROLE_NAMES,
  sessionCookie,
  sessionTokenOf,
  type ConsoleAccessDeps,
  type ConsoleApi,
} from './access';
import { note, uuid } from './actions';

export { OPERATOR_SESSION_MS };

/**
 * Serves both as an account's sign-in secret and as an operator's session token. The 32 random
 * bytes become 43 characters of letters, digits, "-" and "_", which need no escaping in a cookie
 * or header and fit well within the 200 characters sign-in accepts.
 */
const secret = () => crypto.randomBytes(32).toString('base64url');

/**
 * The operator accounts: the owner makes them (the sign-in secret is shown
 * once and kept only as its hash), lists and disables them; an operator signs
 * in with the secret and gets a session, as a bearer token for the JSON API
 * and as an HttpOnly cookie for the page.
 */
export function operatorConsole(
  app: FastifyInstance,
  api: ConsoleApi,
  deps: ConsoleAccessDeps,
) {
  // This store serves the list and the sign-in doors; the actions below write through the store in
  // their context instead, because the answer of that write goes into their audit line.
  const { store, now } = deps;

  // The fields are picked one by one instead of spreading the row, so a column added to the table
  // stays out of the answer until it is named here. A null disabled_at is what marks an account as
  // active.
  api.view('operators', OWNER_ONLY, () =>
    store.read(async (data) =>
      (await data.operators.list()).map((row) => ({
        operatorId: row.id,
        name: row.name,
        role: row.role,
        roleName: ROLE_NAMES[row.role],
        createdAt: row.created_at,
        disabled: row.disabled_at !== null,
        disabledAt: row.disabled_at,
      })),
    ),
  );

  // The name is trimmed before its length is checked, so a name of spaces alone becomes empty and
  // fails the minimum of 1, and 40 counts only what is left after trimming.
  api.action(
    'operators',
    OWNER_ONLY,
    z.object({ name: note.trim().min(1).max(40), role: z.enum(ROLES) }),
    async (input, context) => {
      const operatorId = newId();
      const token = secret();
      // The write answers the new account's id (never the secret) for its audit line.
      await context.store.write(async (data) => {
        // The write is awaited before the token is answered, so when adding the account fails the
        // owner is not handed a secret that opens nothing.
        await data.operators.add({
          id: operatorId,
          name: input.name,
          role: input.role,
          secretHash: sha256(token),
          now: now(),
        });
        return { operatorId };
      });
      // The token leaves the server here in plain form. It cannot be worked out again from the
      // stored hash, so an owner who loses it has to make another account.
      return { operatorId, token, name: input.name, role: input.role };
    },
  );

  api.action('operators/disable', OWNER_ONLY, z.object({ operatorId: uuid }), (input, context) =>
    context.store.write(async (data) => {
      // Looking the account up first keeps the two refusals apart: an unknown id ends here as
      // NOT_FOUND, and a false answer from disable below can then be reported as an account
      // already disabled.
      if (!(await data.operators.byId(input.operatorId))) {
        throw new Refusal('NOT_FOUND', '操作员不存在');
      }
      if (!(await data.operators.disable(input.operatorId, now()))) {
        throw new Refusal('STATUS_ERROR', '该操作员已停用');
      }
      return { operatorId: input.operatorId, disabled: true };
    }),
  );

  // Who the caller is, for the page.
  api.view('me', ROLES, async (_query, actor) => ({ ...actor, roleName: ROLE_NAMES[actor.role] }));

  // The owner's key signs in too: the page then works by its cookie and
  // never keeps the key.
  async function ownerSignIn(request: FastifyRequest, reply: FastifyReply, expiresAt: number) {
    // The API object makes this token itself, so the one the sign-in handler has already drawn
    // goes unused on the owner's path.
    const session = api.openOwnerSession(expiresAt);
    // The owner's key has no operator row to read a name and role from, so the fixed owner actor
    // fills the line. The body is an empty JSON object: it keeps the key out of the trail and
    // still parses when the audit view reads it back.
    await store.write((data) =>
      data.audit.record({
        operatorId: OWNER_KEY_ACTOR.operatorId,
        operatorName: OWNER_KEY_ACTOR.name,
        role: OWNER_KEY_ACTOR.role,
        action: 'sign-in',
        target: `operatorId:${OWNER_KEY_ACTOR.operatorId}`,
        body: '{}',
        at: now(),
      }),
    );
    // The cookie gets the same lifetime that expiresAt was computed from, so browser and server
    // agree on when the session ends.
    reply.header('Set-Cookie', sessionCookie(request, session, OPERATOR_SESSION_MS));
    return api.send(reply, 200, {
      ok: true,
      data: { token: session, ...OWNER_KEY_ACTOR, expiresAt },
    });
  }

  // A caller has no session yet at this point, so the door cannot sit behind the role checks that
  // api.view and api.action take.
  app.post('/console/api/sign-in', async (request, reply) => {
    try {
      const input = api.checked(z.object({ token: z.string().min(1).max(200) }), request.body);
      const session = secret();
      const expiresAt = now() + OPERATOR_SESSION_MS;
      // The owner's key is tried first and never reaches the operator lookup. The await matters:
      // without it a rejection from ownerSignIn would bypass the catch below.
      if (api.isOwnerKey(input.token)) return await ownerSignIn(request, reply, expiresAt);
      // Finding the account, opening its session and recording the sign-in share one store write.
      // When no account matches, nothing is stored and the undefined or null result becomes the
      // 401 below.
      const row = await store.write(async (data) => {
        const found = await data.operators.bySecret(sha256(input.token));
        if (found) {
          // The session is stored under its hash while the plain token goes to the caller, so
          // sign-out has to hash the token again to find it.
          await data.operators.openSession(sha256(session), found.id, expiresAt, now());
          await data.audit.record({
            operatorId: found.id,
            operatorName: found.name,
            role: found.role,
            action: 'sign-in',
            target: `operatorId:${found.id}`,
            body: '{}',
            at: now(),
          });
        }
        return found;
      });
      // One message covers a wrong secret and a disabled account, so the answer does not tell
      // which it was. The page's form sends this request with its own fetch and shows the message
      // beside the field, whereas its shared call helper would treat a 401 as an expired session.
      if (!row) return api.send(reply, 401, { ok: false, message: '登录密钥错误或账号已停用' });
      reply.header('Set-Cookie', sessionCookie(request, session, OPERATOR_SESSION_MS));
      return api.send(reply, 200, {
        ok: true,
        data: { token: session, operatorId: row.id, name: row.name, role: row.role, expiresAt },
      });
    } catch (error) {
      // Input that fails its check arrives here as a Refusal and becomes a 400 with its code; any
      // other error is thrown on for Fastify to answer.
      if (error instanceof Refusal) {
        return api.send(reply, 400, { ok: false, code: error.code, message: error.message });
      }
      throw error;
    }
  });

  // Signing out succeeds without a session too: the store is left alone, the cookie is still
  // replaced and the answer is the same.
  app.post('/console/api/sign-out', async (request, reply) => {
    const session = sessionTokenOf(request);
    if (session) {
      // The token does not show whether it belongs to the owner or to an operator, so both kinds
      // are ended: the owner's by the plain token, the operator's by its hash.
      api.endOwnerSession(session);
      await store.write((data) => data.operators.endSession(sha256(session)));
    }
    reply.header('Set-Cookie', sessionCookie(request, '', 0));
    return api.send(reply, 200, { ok: true, data: null });
  });
}
