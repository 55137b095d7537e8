/*
 * Boots one server and talks to it over HTTP as drivers and operators would. A driver's won
 * transport is built through the order, quotation and award calls, then moved along by driver
 * steps and operator scans, while the look-up is asked at each stop what a scan would do. The
 * tests share the server and one session token per role, but those that change a transport make
 * their own, so they do not disturb each other. The last block fetches the scan page and compares
 * its script policy and its decoder file with what is really sent.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';

import { ROLES, type Role } from '../src/data/operators';

import { api, boot, certifiedDriver, consoleApi, publishedOrder, type TestServer } from './helpers';

let server: TestServer;
// Jest runs these hooks in the order they are defined, so the server is up before the hook further
// down creates operators on it.
beforeAll(async () => {
  server = await boot();
});
afterAll(() => server.close());

type Answer = {
  status: number;
  ok: boolean;
  code?: string;
  message?: string;
  /**
   * Values typed never can be assigned wherever another type is expected, so tests read fields
   * without casts. The shape is not checked at run time.
   */
  data?: Record<string, never>;
};

/**
 * The body picks the method: without one the call is a GET, with one a POST.
 */
async function asOperator(token: string, path: string, body?: unknown) {
  const response = await fetch(`${server.url}/console/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Refusals are read as JSON too, so an answer with any other body makes the helper reject
  // instead of returning a status.
  return { status: response.status, ...((await response.json()) as object) } as Answer;
}

/**
 * Encoding keeps the whole code in one parameter, even if it holds characters such as & or #.
 */
const lookup = (token: string, code: string) =>
  asOperator(token, `transports/lookup?code=${encodeURIComponent(code)}`);

/** A certified driver's won transport at 已中标 (8001), with the driver's session. */
async function wonTransport() {
  const driver = await certifiedDriver(server);
  const orderId = await publishedOrder(server);
  // The amount quoted here, 30, matches the tunnage the look-up test expects.
  const offer = await api(
    server,
    'api/order/quotation.htm',
    { orderID: orderId, price: '75.5', amount: '30' },
    driver.token,
  );
  expect(offer.code).toBe('SUCCESS');
  const award = await consoleApi(server, 'bids/award', { orderId, mobile: driver.mobile });
  expect(award.ok).toBe(true);
  const tranUuid = award.data.tranUuid as string;
  // Bound to this driver and this transport. The number is the one the driver's call takes, not
  // the stored status: 0 leads from 8001 to 8002, and 1 leads from 8003 to 8004. A refused step
  // fails the test at once.
  const driverStep = async (status: number) =>
    expect(
      (
        await api(
          server,
          'api/tranOrder/updateStatus.htm',
          { tranUuid, orderId, status },
          driver.token,
        )
      ).code,
    ).toBe('SUCCESS');
  return { driver, orderId, tranUuid, tranId: award.data.tranId as string, driverStep };
}

/**
 * Empty until the hook below has run, so tokens may be read inside test bodies but not in the
 * it.each tables, which are built earlier.
 */
const tokens = {} as Record<Role, string>;
beforeAll(async () => {
  for (const role of ROLES) {
    const made = await consoleApi(server, 'operators', { name: `扫码-${role}`, role });
    tokens[role] = made.data.token;
  }
});

describe('the transport look-up of the scan view', () => {
  // The rows come from ROLES, so a role added there is tested as refused until it is named in this
  // condition.
  it.each(ROLES.map((role) => [role, role === 'station' || role === 'owner']))(
    'an operator signed in as %s is allowed: %s',
    async (role, allowed) => {
      const { tranUuid } = await wonTransport();
      const answer = await lookup(tokens[role], tranUuid);
      if (allowed) {
        expect(answer).toMatchObject({ status: 200, ok: true, data: { tranUuid } });
      } else {
        expect(answer).toMatchObject({ status: 403, code: 'FORBIDDEN' });
        expect(answer.message).toMatch(/无权/);
        // The whole answer is searched, as a refusal that echoed the code in any field would
        // confirm it to someone without the right.
        expect(JSON.stringify(answer)).not.toContain(tranUuid);
      }
    },
  );

  it('answers 401 without a key or session, and the owner key works', async () => {
    const response = await fetch(`${server.url}/console/api/transports/lookup?code=abc`);
    expect(response.status).toBe(401);
    // A 404 instead of a 401 shows that the owner key was accepted and the search itself ran.
    expect((await consoleApi(server, 'transports/lookup?code=nosuchtransport')).status).toBe(404);
  });

  // A code that is missing, malformed or repeated gets 400, and only the well-formed one that
  // matches nothing gets 404. Odd characters are percent-encoded so that they arrive as one value,
  // while the repeated parameter has to stay raw to arrive twice.
  it.each<[string, string, number, RegExp]>([
    ['no code', 'transports/lookup', 400, /请扫描运输单二维码或输入运输编号/],
    ['an empty code', 'transports/lookup?code=', 400, /请扫描运输单二维码或输入运输编号/],
    [
      'a web address',
      `transports/lookup?code=${encodeURIComponent('https://example.com/t/1')}`,
      400,
      /不是运输单的二维码/,
    ],
    [
      'text with spaces',
      `transports/lookup?code=${encodeURIComponent('运输 单')}`,
      400,
      /不是运输单的二维码/,
    ],
    [
      'markup',
      `transports/lookup?code=${encodeURIComponent('<b>x</b>')}`,
      400,
      /不是运输单的二维码/,
    ],
    ['65 characters', `transports/lookup?code=${'a'.repeat(65)}`, 400, /不是运输单的二维码/],
    ['a code twice', 'transports/lookup?code=a&code=b', 400, /参数code有误/],
    [
      'a well-formed code of no transport',
      'transports/lookup?code=nosuchtransport',
      404,
      /未找到该二维码对应的运输单/,
    ],
  ])('refuses %s with a clear message', async (_, path, status, message) => {
    const answer = await asOperator(tokens.station, path);
    expect(answer).toMatchObject({ status, ok: false });
    expect(answer.message).toMatch(message);
  });

  it('finds a real transport by its QR text or its number and tells what 确认 would do at each status', async () => {
    // The transport goes 8001, 8002 (driver step 0), 8003 (scan), 8004 (driver step 1), 8005
    // (scan). The order matters, since each scan depends on the driver step before it.
    const { driver, orderId, tranUuid, tranId, driverStep } = await wonTransport();
    const station = tokens.station;
    const byUuid = await lookup(station, tranUuid);
    expect(byUuid.data).toMatchObject({
      tranUuid,
      tranId,
      orderId,
      status: 8001,
      statusLabel: '已中标',
      mobile: driver.mobile,
      tunnage: 30,
      next: null,
      refusal: expect.stringMatching(/不能扫码确认/),
    });
    expect(byUuid.data?.sendCorp).toEqual(expect.any(String));
    // Equality of the whole data shows that both kinds of code lead to the same record and the
    // same answer.
    expect((await lookup(station, tranId)).data).toEqual(byUuid.data);

    // What the look-up promises is what the scan action then does (or refuses).
    const scanNow = () => asOperator(station, 'transports/scan', { code: tranUuid });
    expect((await scanNow()).status).toBe(409);

    await driverStep(0);
    expect((await lookup(station, tranUuid)).data).toMatchObject({
      status: 8002,
      next: { step: 'scanLoading', name: '装货确认', to: 8003, toLabel: expect.any(String) },
      refusal: null,
    });
    const loaded = await scanNow();
    expect(loaded).toMatchObject({ status: 200, data: { tranStatus: 8003 } });
    expect((await lookup(station, tranUuid)).data).toMatchObject({ status: 8003, next: null });
    // A second scan straight after the first is refused, so scanning twice by mistake cannot push
    // the transport past 8003.
    expect((await scanNow()).status).toBe(409);

    await driverStep(1);
    expect((await lookup(station, tranId)).data).toMatchObject({
      status: 8004,
      next: { step: 'scanDelivery', name: '收货确认', to: 8005 },
    });
    expect(await scanNow()).toMatchObject({ status: 200, data: { tranStatus: 8005 } });
  });

  it('only reads: a look-up writes no audit line and moves nothing', async () => {
    const { tranUuid, driverStep } = await wonTransport();
    await driverStep(0);
    const before = (await consoleApi(server, 'audit')).data.length;
    // At 8002 a scan would be possible, so a look-up that wrongly acted would show up as 8003 in
    // the next round.
    for (let i = 0; i < 3; i += 1) {
      expect((await lookup(tokens.station, tranUuid)).data).toMatchObject({ status: 8002 });
    }
    expect((await consoleApi(server, 'audit')).data.length).toBe(before);
  });
});

describe('the scan page', () => {
  it('is served with a policy that lets in its own script and the decoder from this server only', async () => {
    const response = await fetch(`${server.url}/console/scan`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const page = await response.text();
    const policy = response.headers.get('content-security-policy') ?? '';
    // Only script tags without attributes match, which leaves out the decoder's tag with its src.
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(1);
    // The browser hashes the exact text between the tags, so a single changed space in the script
    // needs a new digest in the policy.
    const digest = crypto.createHash('sha256').update(inline[0]).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${digest}'`);
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response.headers.get('permissions-policy')).toContain('camera=(self)');

    const decoderPath = /<script src="(\/console\/[^"]+\.js)"><\/script>/.exec(page)?.[1];
    expect(decoderPath).toBeDefined();
    // The installed package's own file is the reference that both the plain and the packed answer
    // must equal byte for byte.
    const shipped = fs.readFileSync(require.resolve('jsqr/dist/jsQR.js'));
    const plain = await fetch(`${server.url}${decoderPath}`, {
      headers: { 'Accept-Encoding': 'identity' },
    });
    expect(plain.status).toBe(200);
    expect(plain.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(plain.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(Buffer.from(await plain.arrayBuffer()).equals(shipped)).toBe(true);

    // Node's fetch unpacks gzip by itself; a raw request sees the packed bytes.
    const packed = await new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
      const url = new URL(`${server.url}${decoderPath}`);
      http
        .get(url, { headers: { 'Accept-Encoding': 'gzip, br' } }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (chunk: Buffer) => parts.push(chunk));
          res.on('end', () =>
            resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(parts) }),
          );
        })
        .on('error', reject);
    });
    // The request also offers brotli, yet this file is expected as gzip.
    expect(packed.encoding).toBe('gzip');
    expect(packed.body.length).toBeLessThan(shipped.length / 2);
    expect(zlib.gunzipSync(packed.body).equals(shipped)).toBe(true);
  });
});
