/*
 * Checks the console page's own way in: a key or an operator's secret is traded for a session
 * cookie, which then opens views and pictures. The helpers sign in, pass the cookie on by hand as
 * a browser would, and read the page's session back. A cookie alone is enough for reading, while
 * writing also needs the page's header or a bearer token instead. The tests share one server, so
 * the one that moves its clock must set it back.
 */
import type { Role } from '../src/data/operators';

import { boot, CONSOLE_KEY, consoleApi, png, signIn, upload, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await boot(false);
});
afterAll(() => server.close());

const HOUR_MS = 60 * 60 * 1000;

/** Signs in on the page's door; the session cookie's "name=value" and its attributes. */
async function signInPage(secret: string) {
  const response = await fetch(`${server.url}/console/api/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: secret }),
  });
  // Falls back to an empty string, so a sign-in that sets no cookie fails in the test's own checks
  // and not with an error in this helper.
  const setCookie = response.headers.get('set-cookie') ?? '';
  const body = (await response.json()) as { ok: boolean; data?: { token: string; role: Role } };
  return { status: response.status, setCookie, cookie: setCookie.split(';')[0], body };
}

/** A console call that carries only the page's cookie (and the page's header when asked). */
async function byCookie(cookie: string, path: string, body?: unknown, pageHeader = true) {
  const response = await fetch(`${server.url}/console/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Cookie: cookie,
      ...(pageHeader ? { 'X-Console-Page': '1' } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: response.status,
    ...((await response.json()) as { ok: boolean; code?: string; message?: string }),
  };
}

async function newOperator(role: Role, name: string) {
  // Checked here so that a refused creation shows up at once, and not later as a sign-in without a
  // secret.
  const made = await consoleApi(server, 'operators', { name, role });
  expect(made.status).toBe(200);
  return made.data as { operatorId: string; token: string };
}

/**
 * Asks who the cookie belongs to. Without a valid session the answer is still JSON, with data set
 * to null.
 */
const pageSession = async (cookie?: string) =>
  (
    (await (
      await fetch(`${server.url}/console/session`, { headers: cookie ? { Cookie: cookie } : {} })
    ).json()) as { data: { role: Role; name: string } | null }
  ).data;

describe('the console page signs in to a cookie', () => {
  it('takes the owner key and an operator secret alike: an HttpOnly, strict cookie for /console', async () => {
    const finance = await newOperator('finance', '财务-页面');
    for (const [secret, role] of [
      [CONSOLE_KEY, 'owner'],
      [finance.token, 'finance'],
    ] as const) {
      const signed = await signInPage(secret);
      expect(signed.status).toBe(200);
      expect(signed.body.data?.role).toBe(role);
      expect(signed.setCookie).toMatch(/^rovalto_console=[A-Za-z0-9_-]+; /);
      // Max-Age=43200 is 12 hours in seconds. The header is split first, so each attribute must
      // match in full and not as part of a longer one.
      for (const attribute of ['Path=/console', 'HttpOnly', 'SameSite=Strict', 'Max-Age=43200']) {
        expect(signed.setCookie.split('; ')).toContain(attribute);
      }
      // The key itself is never the cookie.
      expect(signed.setCookie).not.toContain(CONSOLE_KEY);
      expect((await pageSession(signed.cookie))?.role).toBe(role);
      // The withdrawals view is used because both roles in this loop may read it.
      expect((await byCookie(signed.cookie, 'withdrawals')).status).toBe(200);
      // The session is a bearer token as well.
      const bearer = await fetch(`${server.url}/console/api/me`, {
        headers: { Authorization: `Bearer ${signed.body.data?.token}` },
      });
      expect(bearer.status).toBe(200);
    }
    expect(await pageSession()).toBeNull();
    // Has the outline of an owner session but was never handed out; it counts as not signed in and
    // does not raise an error.
    expect(await pageSession('rovalto_console=owner_zzzz_00_00')).toBeNull();
  });

  it('the owner signing in with the key is in the audit, without the key', async () => {
    await signInPage(CONSOLE_KEY);
    const [line] = (await consoleApi(server, 'audit?action=sign-in&operatorId=owner')).data;
    expect(line).toMatchObject({ operatorId: 'owner', role: 'owner', action: 'sign-in' });
    // The whole audit line is searched, so the key would be noticed in whichever field it ended
    // up.
    expect(JSON.stringify(line)).not.toContain(CONSOLE_KEY);
  });

  // The secrets are given as functions because the table is built before beforeAll has booted the
  // server; an operator can only be made once the test runs.
  it.each([
    ['the owner', () => Promise.resolve(CONSOLE_KEY)],
    ['an operator', async () => (await newOperator('dispatcher', '调度-页面')).token],
  ])(
    '%s: a cookie alone reads; a write needs the page header, a bearer token needs none',
    async (_who, secretOf) => {
      const signed = await signInPage(await secretOf());
      // No driver has this mobile, so a message that gets past the page check ends in 404 and
      // nothing is sent. That makes 403 and 404 tell apart whether the check was passed.
      const message = { mobile: '19999999999', content: '测试' };
      // A browser adds the cookie to a request by itself, whereas the header has to be set by a
      // script, so the cookie alone does not allow a write.
      const refused = await byCookie(signed.cookie, 'messages', message, false);
      expect(refused).toMatchObject({ status: 403, ok: false, code: 'FORBIDDEN' });
      expect(refused.message).toContain('控制台页面');
      expect((await byCookie(signed.cookie, 'push', undefined, false)).status).toBe(200);
      // With the header the action is taken (here: a driver that does not exist).
      expect((await byCookie(signed.cookie, 'messages', message)).status).toBe(404);
      // A bearer token is never added by the browser on its own, so this write passes without the
      // page header and reaches the same 404.
      const bearer = await fetch(`${server.url}/console/api/messages`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${signed.body.data?.token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(message),
      });
      expect(bearer.status).toBe(404);
    },
  );

  it('signing out ends that owner session only; a forged or expired one is not taken', async () => {
    // Two sessions from the same key, to show that signing out of one leaves the other working.
    const first = await signInPage(CONSOLE_KEY);
    const second = await signInPage(CONSOLE_KEY);
    const out = await fetch(`${server.url}/console/api/sign-out`, {
      method: 'POST',
      headers: { Cookie: first.cookie, 'X-Console-Page': '1' },
    });
    expect(out.headers.get('set-cookie')).toMatch(/^rovalto_console=; .*Max-Age=0/);
    // The cookie is sent again by hand although the answer told the browser to drop it, so the 401
    // shows that the server itself has ended the session.
    expect((await byCookie(first.cookie, 'me')).status).toBe(401);
    expect((await byCookie(second.cookie, 'me')).status).toBe(200);

    // Another expiry with the same signature is not taken.
    const token = second.body.data?.token ?? '';
    // An owner token is `owner_`, the expiry in base 36, then 32 and 64 hex digits. The last two
    // parts are captured together as mac; if the form changes, mac is undefined and the next check
    // fails.
    const [, , mac] = /^owner_([0-9a-z]+)_([0-9a-f]{32}_[0-9a-f]{64})$/.exec(token) ?? [];
    expect(mac).toBeDefined();
    // The expiry is moved 1000 hours ahead, so the forged token is not out of date and has to be
    // refused because its signature does not fit.
    const later = (Date.now() + 1000 * HOUR_MS).toString(36);
    const forged = `rovalto_console=owner_${later}_${mac}`;
    expect((await byCookie(forged, 'me')).status).toBe(401);

    // 13 hours is past the 12-hour life of a session. The same cookie was accepted above, so its
    // age is what ends it.
    server.advance(13 * HOUR_MS);
    try {
      expect((await byCookie(second.cookie, 'me')).status).toBe(401);
    } finally {
      // Runs even when the check fails, because later tests use the same server and its clock.
      server.advance(-13 * HOUR_MS);
    }
  });
});

describe('the page shows pictures through the console', () => {
  it('to the reviewer and the owner by cookie; anybody else gets a 404', async () => {
    const driver = await signIn(server);
    const path = (await upload(server, driver.token, await png(), 1)).body.data.src as string;
    const address = `${server.url}/console/pictures/${path}`;
    const reviewer = await signInPage((await newOperator('reviewer', '审核-照片')).token);
    const finance = await signInPage((await newOperator('finance', '财务-照片')).token);
    const owner = await signInPage(CONSOLE_KEY);
    // Refusals are 404 and not 403, the same answer as for a missing picture, so they do not tell
    // whether a picture exists. The missing one is made by swapping the 32 hex digits of the name
    // for zeros, which keeps the address well formed.
    const cases: [string, string, Record<string, string>, number][] = [
      ['the reviewer', address, { Cookie: reviewer.cookie }, 200],
      ['the owner', address, { Cookie: owner.cookie }, 200],
      ['finance', address, { Cookie: finance.cookie }, 404],
      ['nobody', address, {}, 404],
      ['a path outside the pictures', `${server.url}/console/pictures/upload/../../etc`, {}, 404],
      [
        'a missing picture',
        address.replace(/[0-9a-f]{32}/, '0'.repeat(32)),
        { Cookie: reviewer.cookie },
        404,
      ],
    ];
    for (const [who, url, headers, status] of cases) {
      const answer = await fetch(url, { headers });
      expect([who, answer.status]).toEqual([who, status]);
      if (status === 200) {
        expect(answer.headers.get('content-type')).toBe('image/png');
        expect(answer.headers.get('cache-control')).toBe('private, no-cache');
        // A PNG file has the letters PNG in its second to fourth bytes, so this shows that the
        // picture itself came back and not an error page.
        expect(Buffer.from(await answer.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
      }
    }
  });
});

describe('the console page', () => {
  it('keeps no key in the browser and writes server values as text only', async () => {
    const answer = await fetch(`${server.url}/console/`);
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'self'");
    const html = await answer.text();
    // Matches only script tags without attributes; a script loaded from elsewhere is ruled out by
    // the last check.
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(1);
    // The first names are ways to have text run or read as markup, the later ones ways to ask for
    // a key or keep it in the browser. Using any of them in the page's script fails the test.
    expect(scripts[0]).not.toMatch(
      /innerHTML|outerHTML|insertAdjacentHTML|document\.write|eval\(|prompt\(|sessionStorage|localStorage|X-Console-Token/,
    );
    expect(html).not.toMatch(/<script src=|<link /);
  });
});
