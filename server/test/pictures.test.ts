/*
 * Checks who may open an uploaded picture and how the picture cookie is given and withdrawn.
 * Pictures are uploaded through the API and fetched again with different credentials, comparing
 * status and cache headers. Cookies come from real sign-ins, each of which needs a code requested
 * first. Plain http requests stand in for fetch where a test must control the conditional or Host
 * header itself.
 */
import http from 'node:http';

import {
  api,
  boot,
  CONSOLE_KEY,
  newMobile,
  png,
  signIn,
  smsCode,
  upload,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await boot();
});
afterAll(() => server.close());

/**
 * Puts the folder 100 before the file name: upload/1/a.png becomes upload/1/100/a.png.
 */
const thumbOf = (src: string) => src.replace(/\/([^/]+)$/, '/100/$1');

/** A GET with the given headers; what came back. */
async function get(address: string, headers: Record<string, string> = {}) {
  const response = await fetch(address, { headers });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    cache: response.headers.get('cache-control') ?? '',
    etag: response.headers.get('etag'),
    bytes: (await response.arrayBuffer()).byteLength,
  };
}

function rawGetStatus(address: string, headers: Record<string, string>) {
  return new Promise<number>((resolve, reject) => {
    http
      .get(address, { headers }, (response) => {
        // The body is not needed but has to be drained, or the connection stays occupied.
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

/** Signs in like the web app and keeps the picture cookie the answer set. */
async function signInForCookie(target: TestServer) {
  const mobile = newMobile();
  // The code must be requested before the login body is built, because smsCode looks up the one
  // issued for this number.
  await api(target, 'api/driver/ver-code.htm', { mobile });
  const response = await fetch(`${target.url}/rovalto/api/driver/login.htm`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/html' },
    body: JSON.stringify({ mobile, idCode: await smsCode(target, mobile), regID: '', userType: 1 }),
  });
  const body = (await response.json()) as { code: string; data: { to: string } };
  const setCookie = response.headers.get('set-cookie') ?? '';
  // Only the part before the first semicolon goes back in a Cookie header; the rest are attributes
  // meant for the browser.
  return { token: body.data.to, setCookie, cookie: setCookie.split(';')[0] };
}

describe('who sees an uploaded picture', () => {
  it('its driver (header or picture cookie) and the console; nobody else, and no shared cache', async () => {
    const owner = await signInForCookie(server);
    const stranger = await signInForCookie(server);
    const src = (await upload(server, owner.token, await png(640, 400), 1)).body.data.src as string;
    const full = `${server.url}/rovalto/${src}`;
    const thumb = `${server.url}/rovalto/${thumbOf(src)}`;

    // Every refusal is a 404, whatever was wrong with the credentials. One row puts another cookie
    // in front, so the right one has to be found by name. The path row uses %2f because fetch
    // would resolve a plain ../ before sending; it must fail even with the operator key.
    const cases: [string, string, Record<string, string>, number][] = [
      ['no credentials', full, {}, 404],
      ['no credentials, small copy', thumb, {}, 404],
      ["the driver's header", full, { Authorization: `_s=${owner.token}` }, 200],
      ["the driver's header, small copy", thumb, { Authorization: `_s=${owner.token}` }, 200],
      ["the driver's cookie", full, { Cookie: owner.cookie }, 200],
      ["the driver's cookie, small copy", thumb, { Cookie: `a=b; ${owner.cookie}` }, 200],
      ["another driver's header", full, { Authorization: `_s=${stranger.token}` }, 404],
      ["another driver's cookie", thumb, { Cookie: stranger.cookie }, 404],
      ['a made-up token', full, { Authorization: `_s=${'x'.repeat(43)}` }, 404],
      ['the operator key', full, { 'X-Console-Token': CONSOLE_KEY }, 200],
      ['the operator key, small copy', thumb, { 'X-Console-Token': CONSOLE_KEY }, 200],
      ['a wrong operator key', full, { 'X-Console-Token': `${CONSOLE_KEY}x` }, 404],
      [
        'a path around the name',
        `${server.url}/rovalto/upload/1/..%2f1/${src.split('/').pop()}`,
        { 'X-Console-Token': CONSOLE_KEY },
        404,
      ],
    ];
    for (const [name, address, headers, status] of cases) {
      const answer = await get(address, headers);
      expect([name, answer.status]).toEqual([name, status]);
      if (status === 200) {
        expect([name, answer.type, answer.bytes > 0]).toEqual([name, 'image/png', true]);
        // The browser may keep its copy but must ask before each use, and shared caches may not
        // store it. A refusal is not stored at all, so it cannot hide the picture after a later
        // sign-in.
        expect([name, answer.cache]).toEqual([name, 'private, no-cache']);
      } else {
        expect([name, answer.cache]).toEqual([name, 'no-store']);
      }
    }
  });

  it('lets the browser revalidate its own copy, and not after sign-out ends the session', async () => {
    const owner = await signIn(server);
    const src = (await upload(server, owner.token, await png(), 0)).body.data.src as string;
    const address = `${server.url}/rovalto/${src}`;
    const auth = { Authorization: `_s=${owner.token}` };
    const first = await get(address, auth);
    expect(first.etag).toBeTruthy();
    // fetch() turns a conditional request into a reload: ask like a browser's cache does.
    const conditional = { ...auth, 'If-None-Match': first.etag as string };
    expect(await rawGetStatus(address, conditional)).toBe(304);

    await api(server, 'api/driver/logout.htm', undefined, owner.token);
    // The same ETag that earned a 304 now gets a 404, so the session is checked before the copy is
    // confirmed as current.
    expect(await rawGetStatus(address, conditional)).toBe(404);
  });

  it('the picture cookie opens pictures only: the API does not take it', async () => {
    const owner = await signInForCookie(server);
    // Sends the cookie without an Authorization header; an API that accepted it would answer with
    // the driver's data instead of asking for a new login.
    const response = await fetch(`${server.url}/rovalto/api/driver/getAllInfo.htm`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/html', Cookie: owner.cookie },
      body: '{}',
    });
    expect(((await response.json()) as { code: string }).code).toBe('AUTHORIZATIONS_LOGIN_AGAIN');
  });
});

/** A raw request with its own Host header, as a browser on another address would send. */
function post(target: TestServer, path: string, body: string, host?: string) {
  return new Promise<{ status: number; setCookie: string[] }>((resolve, reject) => {
    // The connection still goes to the test server; only the Host header names the other address.
    const request = http.request(
      `${target.url}${path}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'text/html', ...(host ? { Host: host } : {}) },
      },
      (response) => {
        response.resume();
        // Resolves once the answer has ended. Node gives set-cookie as an array, so an answer
        // without cookies becomes an empty one and the tests can count them.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            setCookie: response.headers['set-cookie'] ?? [],
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('the picture cookie', () => {
  const loginBody = async (mobile: string, wrongCode = false) => {
    const code = await smsCode(server, mobile);
    // Adds one to the real code and wraps at a million, so the result is never the right code and
    // keeps six digits: 999999 becomes 000000.
    const idCode = wrongCode ? String((Number(code) + 1) % 1000000).padStart(6, '0') : code;
    return JSON.stringify({ mobile, idCode, regID: '', userType: 1 });
  };

  it.each<[string, string | undefined, RegExp[]]>([
    ['on this machine', undefined, [/^rovalto_pic=[A-Za-z0-9_-]{20,}$/]],
    ['on another address', 'driver.example.com', [/^Secure$/]],
  ])(
    'comes with a sign-in %s: HttpOnly, SameSite=Strict, for the picture folder, as long as the session',
    async (_name, host, extra) => {
      const mobile = newMobile();
      await api(server, 'api/driver/ver-code.htm', { mobile });
      const answer = await post(
        server,
        '/rovalto/api/driver/login.htm',
        await loginBody(mobile),
        host,
      );
      expect(answer.setCookie).toHaveLength(1);
      const attributes = answer.setCookie[0].split(';').map((part) => part.trim());
      // The order of the attributes does not matter. Max-Age may lie between 86390 and 86409,
      // around a day of 86400 seconds, because the session may have lost a few seconds by the time
      // the cookie is written.
      expect(attributes).toEqual(
        expect.arrayContaining([
          'HttpOnly',
          'SameSite=Strict',
          'Path=/rovalto/upload/',
          expect.stringMatching(/^Max-Age=8640\d$|^Max-Age=8639\d$/),
          ...extra.map((pattern) => expect.stringMatching(pattern)),
        ]),
      );
      // arrayContaining ignores additional entries, so the absence of Secure on the local address
      // needs a check of its own.
      if (!host) expect(attributes).not.toContain('Secure');
    },
  );

  it('is not given for a refused sign-in, and is taken back at sign-out', async () => {
    const mobile = newMobile();
    await api(server, 'api/driver/ver-code.htm', { mobile });
    const refused = await post(
      server,
      '/rovalto/api/driver/login.htm',
      await loginBody(mobile, true),
    );
    expect(refused.setCookie).toEqual([]);
    // Signing out without a token still clears the cookie.
    const out = await post(server, '/rovalto/api/driver/logout.htm', '');
    expect(out.setCookie).toHaveLength(1);
    // A browser replaces a cookie only when name and path match, so the Path must be the one given
    // at sign-in. The empty value and Max-Age=0 make it expire at once.
    expect(out.setCookie[0]).toMatch(
      /^rovalto_pic=; Path=\/rovalto\/upload\/; Max-Age=0; HttpOnly/,
    );
  });
});
