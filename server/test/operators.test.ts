/*
 * Checks who may do what on the console, with operators of each role against one shared server.
 * newOperator makes an account and returns its secret, which asOperator can send directly as a
 * bearer token or session can exchange for a signed-in token and cookie. A table of endpoints is
 * then tried with each role, and further tests follow an account from creation through sign-in and
 * sign-out to being disabled. The last suite checks which roles can open a driver's uploaded
 * picture.
 */
import { ROLES, type Role } from '../src/data/operators';

import { boot, CONSOLE_KEY, consoleApi, png, signIn, upload, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await boot(false);
});
afterAll(() => server.close());

type Answer = { status: number; ok: boolean; code?: string; message?: string; data?: never };

/** A console call with an operator's bearer token. */
async function asOperator(token: string, path: string, body?: unknown, method?: string) {
  // Without an explicit method, a call with a body is a POST and one without is a GET. The role
  // table passes its method explicitly.
  const response = await fetch(`${server.url}/console/api/${path}`, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The HTTP status is joined with the fields of the JSON answer, so this helper suits only
  // endpoints that answer in JSON.
  return { status: response.status, ...((await response.json()) as object) } as Answer;
}

/**
 * Accounts are made through consoleApi and not by another operator, so this works before any
 * operator exists. The returned token is the secret itself, not a session.
 */
async function newOperator(role: Role, name = `${role}-1`) {
  const made = await consoleApi(server, 'operators', { name, role });
  expect(made.status).toBe(200);
  return made.data as { operatorId: string; token: string };
}

/**
 * Exchanges an operator's secret for a session. The status is returned and not asserted, because
 * refused sign-ins are tested through here too.
 */
async function session(token: string) {
  const response = await fetch(`${server.url}/console/api/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  return {
    status: response.status,
    cookie: response.headers.get('set-cookie'),
    body: (await response.json()) as { ok: boolean; data?: { token: string; role: Role } },
  };
}

/**
 * These references match no record, so a role that passes the check is stopped by the lookup and
 * the table can run in any order without changing data.
 */
const UNKNOWN = { mobile: '19999999999' };
const NO_TRAN = { tranUuid: 'nosuchtransport' };

/** Every console door and the roles besides the owner that may use it. */
const DOORS: [method: 'GET' | 'POST', path: string, body: unknown, roles: Role[]][] = [
  ['GET', 'sms', undefined, []],
  ['GET', 'drivers', undefined, ['dispatcher', 'reviewer', 'finance']],
  ['GET', 'shippers', undefined, ['dispatcher']],
  ['GET', 'stations', undefined, ['dispatcher']],
  ['GET', 'orders', undefined, ['dispatcher']],
  ['GET', 'bids', undefined, ['dispatcher']],
  ['GET', 'transports', undefined, ['dispatcher', 'station', 'reviewer', 'finance']],
  ['GET', 'reviews', undefined, ['reviewer']],
  ['GET', 'push', undefined, ['dispatcher']],
  ['GET', 'accounts?mobile=19999999999', undefined, ['finance']],
  ['GET', 'withdrawals', undefined, ['finance']],
  ['GET', 'feedback', undefined, ['dispatcher']],
  ['GET', 'review-queue', undefined, ['reviewer']],
  [
    'GET',
    'transports/history?tranUuid=nosuchtransport',
    undefined,
    ['dispatcher', 'station', 'reviewer'],
  ],
  ['GET', 'transports/lookup?code=nosuchtransport', undefined, ['station']],
  ['GET', 'positions?mobile=19999999999', undefined, ['dispatcher']],
  ['GET', 'positions/latest', undefined, ['dispatcher']],
  ['GET', 'arrivals', undefined, ['dispatcher']],
  ['GET', 'updates', undefined, []],
  ['POST', 'updates/withdraw', { id: '00000000-0000-4000-8000-000000000000' }, []],
  ['GET', 'operators', undefined, []],
  ['POST', 'operators', { name: '', role: 'station' }, []],
  ['POST', 'operators/disable', { operatorId: 'nosuchoperator' }, []],
  ['POST', 'certifications/approve', UNKNOWN, ['reviewer']],
  ['POST', 'certifications/reject', UNKNOWN, ['reviewer']],
  ['POST', 'orders', { shipperUuid: 'nosuchshipper' }, ['dispatcher']],
  ['POST', 'bids/award', { bidUuid: 'nosuchbid' }, ['dispatcher']],
  ['POST', 'transports/scan', { code: 'nosuchtransport' }, ['station']],
  ['POST', 'weight-notes/review', { ...NO_TRAN, approve: true }, ['reviewer']],
  ['POST', 'receipts/review', { ...NO_TRAN, approve: true }, ['reviewer']],
  ['POST', 'breaches/process', { ...NO_TRAN, punishSum: 0 }, ['reviewer']],
  ['POST', 'breaches/appeal', NO_TRAN, ['reviewer']],
  ['POST', 'breaches/appeal-reject', { ...NO_TRAN, reason: '证据不足' }, ['reviewer']],
  ['POST', 'breaches/appeal-accept', NO_TRAN, ['reviewer']],
  ['POST', 'messages', { ...UNKNOWN, content: '你好' }, ['dispatcher']],
  ['POST', 'accounts/release', UNKNOWN, ['finance']],
  ['POST', 'withdrawals/paid', { uuid: 'nosuchwithdrawal', reference: 'B1' }, ['finance']],
  ['POST', 'withdrawals/failed', { uuid: 'nosuchwithdrawal', reason: '卡号有误' }, ['finance']],
];

describe('roles', () => {
  const tokens = {} as Record<Role, string>;
  // One operator per role serves all the rows below, so a row must not disable an account or end
  // its access.
  beforeAll(async () => {
    for (const role of ROLES) tokens[role] = (await newOperator(role)).token;
  });

  // Each door × each role: a role it is not for gets 403 with a message and
  // changes nothing; a role it is for gets past the check (the made-up
  // references then answer 400, 404 or 409, never 401 or 403).
  it.each(DOORS)('%s %s', async (method, path, body, roles) => {
    // The owner is allowed everywhere and is therefore left out of the table; an empty list means
    // owner only.
    for (const role of ROLES) {
      const answer = await asOperator(tokens[role], path, body, method);
      if (role === 'owner' || roles.includes(role)) {
        // Only a refusal by role or sign-in is excluded; any other status counts as having passed
        // the check. The role is paired with the status so that a failure names it.
        expect([role, answer.status]).not.toEqual([role, 403]);
        expect([role, answer.status]).not.toEqual([role, 401]);
      } else {
        // The exact code and message are required here, so a 403 that came from some other cause
        // would not pass as a role refusal.
        expect([role, answer.status, answer.code]).toEqual([role, 403, 'FORBIDDEN']);
        expect(answer.message).toMatch(/无权/);
      }
    }
    // The same call without an operator's token: the console key must open each door, including
    // those no role but the owner may use.
    const byKey = await consoleApi(server, path, body);
    expect([403, 401]).not.toContain(byKey.status);
  });
});

describe('operator accounts', () => {
  it('shows the secret once, keeps only its hash and lists the account without it', async () => {
    const { operatorId, token } = await newOperator('finance', '王会计');
    // At least 40 characters from the URL-safe base64 alphabet, so the secret fits in a header
    // without escaping.
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // Reads the stored row directly, past the API, so a plain secret in any of its columns would
    // be found.
    const [row] = await server.query<Record<string, unknown>>(
      'SELECT * FROM operators WHERE id = ?',
      operatorId,
    );
    expect(JSON.stringify(row)).not.toContain(token);
    const listed = await consoleApi(server, 'operators');
    const shown = listed.data.find((o: { operatorId: string }) => o.operatorId === operatorId);
    expect(shown).toMatchObject({ name: '王会计', role: 'finance', disabled: false });
    expect(JSON.stringify(listed.data)).not.toContain(token);
  });

  // The blank name is a single space, so a check for an empty string alone would let it through.
  it.each<[string, unknown]>([
    ['an unknown role', { name: '甲', role: 'admin' }],
    ['no name', { name: ' ', role: 'station' }],
    ['no role', { name: '甲' }],
  ])('refuses an account with %s', async (_, body) => {
    expect((await consoleApi(server, 'operators', body)).status).toBe(400);
  });

  it('signs in to a session: a bearer token for the API and an HttpOnly cookie for the page', async () => {
    const { token } = await newOperator('dispatcher');
    const signed = await session(token);
    expect(signed.status).toBe(200);
    expect(signed.body.data?.role).toBe('dispatcher');
    expect(signed.cookie).toMatch(/HttpOnly/);
    expect(signed.cookie).toMatch(/SameSite=Strict/);
    // With the empty fallback, a missing token shows up as a failed status below and not as a type
    // error.
    const bearer = signed.body.data?.token ?? '';
    expect((await asOperator(bearer, 'orders')).status).toBe(200);
    // The session carries the role of its account: orders are open to a dispatcher, withdrawals
    // are not.
    expect((await asOperator(bearer, 'withdrawals')).status).toBe(403);
    // Set-Cookie holds the pair and then its attributes; a browser sends back only the part before
    // the first semicolon.
    const cookie = (signed.cookie ?? '').split(';')[0];
    // No Authorization header is sent, so the cookie alone has to identify the operator.
    const byCookie = await fetch(`${server.url}/console/api/orders`, { headers: { cookie } });
    expect(byCookie.status).toBe(200);

    await fetch(`${server.url}/console/api/sign-out`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bearer}` },
    });
    // The same token worked a moment ago, so this 401 comes from the sign-out and not from a bad
    // token.
    expect((await asOperator(bearer, 'orders')).status).toBe(401);
    expect((await session('wrong-secret-wrong-secret')).status).toBe(401);
  });

  it('a disabled account can neither sign in nor act, its sessions end; only the owner disables', async () => {
    const { operatorId, token } = await newOperator('station');
    // The session is opened before the account is disabled; otherwise the test could not show that
    // a live session ends with it.
    const bearer = (await session(token)).body.data?.token ?? '';
    const other = await newOperator('dispatcher');
    // A dispatcher may neither disable nor create accounts. The refused call must leave the target
    // active, or the first disable below would not answer 200.
    expect((await asOperator(other.token, 'operators/disable', { operatorId })).status).toBe(403);
    expect((await asOperator(other.token, 'operators', { name: '乙', role: 'owner' })).status).toBe(
      403,
    );

    expect((await consoleApi(server, 'operators/disable', { operatorId })).status).toBe(200);
    // Disabling is not repeatable: a second call answers 409.
    expect((await consoleApi(server, 'operators/disable', { operatorId })).status).toBe(409);
    // All three ways in are closed: the secret as a bearer token, the session opened earlier, and
    // a new sign-in.
    expect((await asOperator(token, 'transports')).status).toBe(401);
    expect((await asOperator(bearer, 'transports')).status).toBe(401);
    expect((await session(token)).status).toBe(401);
    const listed = await consoleApi(server, 'operators');
    // The account stays in the list, marked as disabled, and is not removed.
    expect(
      listed.data.find((o: { operatorId: string }) => o.operatorId === operatorId),
    ).toMatchObject({ disabled: true });
  });

  it('an operator with the owner role may make accounts; the owner key keeps working', async () => {
    const owner = await newOperator('owner', '老板');
    // An owner made as an operator has the same right as the console key, which the next call
    // shows still works beside it.
    const made = await asOperator(owner.token, 'operators', { name: '丙', role: 'reviewer' });
    expect(made.status).toBe(200);
    expect((await consoleApi(server, 'operators', undefined, CONSOLE_KEY)).status).toBe(200);
  });
});

describe("a driver's pictures for operators", () => {
  // Roles that may not see the picture get 404 and not 403, so the answer does not reveal that it
  // exists.
  it.each<[Role, number]>([
    ['reviewer', 200],
    ['owner', 200],
    ['dispatcher', 404],
    ['station', 404],
    ['finance', 404],
  ])('an operator signed in as %s gets %i', async (role, status) => {
    const driver = await signIn(server);
    const src = (await upload(server, driver.token, await png(), 1)).body.data.src as string;
    const { token } = await newOperator(role, `${role}-pictures`);
    // Uses a signed-in session and not the raw secret, so the picture route is tested with the
    // token the console page would hold.
    const signedIn = await session(token);
    expect(signedIn.status).toBe(200);
    const bearer = signedIn.body.data?.token ?? '';
    const seen = await fetch(`${server.url}/rovalto/${src}`, {
      headers: { Authorization: `Bearer ${bearer}` },
    });
    expect(seen.status).toBe(status);
  });
});
