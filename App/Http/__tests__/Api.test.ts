/*
 * Checks the platform API client over real HTTP: requests go to a local envelope server, and
 * assertions look either at what that server received or at the result the client settled with.
 * One server runs for the whole suite and is reset before each test, since the tests read its
 * received requests from index 0. Answers are programmed per path before the call; the token comes
 * from an injected function, so the sign-in record is never consulted.
 */
import { startEnvelopeServer, type EnvelopeServer } from '../../../jest/envelopeServer';
import { create, createInstances, PROBLEM_TEXTS, type Api } from '../Api';

let server: EnvelopeServer;

beforeAll(async () => {
  server = await startEnvelopeServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Each call builds four fresh instances, so nothing carries over between two calls except what the
 * server recorded.
 */
const withToken = (token: string | null) =>
  createInstances(server.root, { token: async () => token });

describe('requests', () => {
  it.each([
    [
      'driver',
      (a: ReturnType<typeof withToken>) => a.driver.getDriverInfoApi(),
      '/rovalto/api/driver/getAllInfo.htm',
    ],
    [
      'order',
      (a: ReturnType<typeof withToken>) => a.order.getBreachReasonListApi(),
      '/rovalto/api/order/getBrakReasonInfo.htm',
    ],
    [
      'tranOrder',
      (a: ReturnType<typeof withToken>) => a.tranOrder.getMyOrderListApi(8001, 1),
      '/rovalto/api/tranOrder/getList.htm',
    ],
    [
      'finance',
      (a: ReturnType<typeof withToken>) => a.finance.getDriverMoneyListApi(),
      '/rovalto/api/finance/getList.htm',
    ],
  ])('the %s instance posts under its own base path', async (_name, send, path) => {
    // The file name alone cannot tell the instances apart: "getList.htm" is used under both
    // tranOrder and finance, so the full path is compared.
    await send(withToken('t'));
    expect(server.received[0]).toMatchObject({ method: 'POST', path });
  });

  it('joins a base with or without its final slash using one "/"', async () => {
    await create(`${server.root}api/tranOrder`, { token: async () => null }).getTripDetailInfoApi(
      'u1',
    );
    await create(`${server.root}api/tranOrder/`, { token: async () => null }).getTripDetailInfoApi(
      'u2',
    );
    expect(server.received.map((r) => r.path)).toEqual([
      '/rovalto/api/tranOrder/getInfo.htm',
      '/rovalto/api/tranOrder/getInfo.htm',
    ]);
  });

  it('sends "_s=" + token when the record holds one, and no header at all otherwise', async () => {
    await withToken('abc123').driver.getDriverMoneyApi();
    await withToken(null).driver.getDriverMoneyApi();
    // An empty token is falsy in `send`, so it yields no Authorization header, just like null,
    // rather than a bare "_s=".
    await withToken('').driver.getDriverMoneyApi();
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      '_s=abc123',
      undefined,
      undefined,
    ]);
  });

  it('declares "text/html" while the body is JSON, keys in catalogue order, absent left out, null kept', async () => {
    const api = withToken('t');
    // `recTime` is not given and `recAddr` is undefined, so JSON.stringify drops both, while the
    // null `sendAddr` stays. The key order comes from the literal inside the operation, not from
    // this filter.
    await api.order.getReserveListApi({
      page: 2,
      sendAddr: null,
      recAddr: undefined,
      orderType: 1,
    });
    // Status 0 must reach the server: only undefined drops out of a body, not falsy values.
    await api.tranOrder.keyed('step-key-1').updateTripStatusApi('tran-1', 'order-1', 0);
    await api.driver.keyed('auth_key-2').authApi('张三', { idenNo: '3501' }, { carNo: '闽A1' });
    await api.driver.getDriverStatisticsApi();
    const [reserve, trip, auth, empty] = server.received;
    expect(reserve.headers['content-type']).toBe('text/html');
    // Writes name the driver action they belong to; reads do not.
    expect(server.received.map((r) => r.headers['idempotency-key'])).toEqual([
      undefined,
      'step-key-1',
      'auth_key-2',
      undefined,
    ]);
    // The raw text is compared because a parsed object would hide a change in key order.
    expect(reserve.raw.toString()).toBe('{"type":"1","page":2,"sendAddr":null,"orderType":1}');
    expect(trip.raw.toString()).toBe('{"tranUuid":"tran-1","orderId":"order-1","status":0}');
    expect(auth.json).toEqual({
      name: '张三',
      driverAuthInfo: { idenNo: '3501' },
      carInfo: { carNo: '闽A1' },
    });
    // An operation without parameters still posts an empty JSON object, unlike logout, which posts
    // no body.
    expect(empty.raw.toString()).toBe('{}');
  });

  it.each(['', 'a'.repeat(65), 'key with spaces', 'ключ'])(
    'refuses to send a write with the malformed key %j',
    (key) => {
      // `keyed` throws synchronously while building the operations, before any request exists,
      // hence the wrapping function. The 65-character key is one over the limit of 64, and the
      // Cyrillic one has letters outside A-Z and a-z.
      expect(() => withToken('t').driver.keyed(key)).toThrow();
    },
  );

  it('resends of one write go with the sign-in of its first send, whoever signs in meanwhile', async () => {
    let token = 'first-driver';
    const api = createInstances(server.root, { token: async () => token });
    // The token is remembered per `keyed` call, and only from its first send on. Both sends must
    // therefore use this same object; calling `keyed` again would read the token afresh, even with
    // the same key.
    const withdrawal = api.driver.keyed('one-action');
    await withdrawal.withDrawApi('card-1', 1000);
    token = 'next-driver';
    await withdrawal.withDrawApi('card-1', 1000);
    await api.driver.keyed('next-action').withDrawApi('card-2', 1000);
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      '_s=first-driver',
      '_s=first-driver',
      '_s=next-driver',
    ]);
  });

  it('posts logout without a body', async () => {
    await withToken(null).driver.logoutApi();
    expect(server.received[0]).toMatchObject({
      method: 'POST',
      path: '/rovalto/api/driver/logout.htm',
    });
    expect(server.received[0].raw.length).toBe(0);
  });

  it('sends logout with the token it is given, which wins over the record', async () => {
    await withToken(null).driver.logoutApi('old-token');
    await withToken('newer').driver.logoutApi('old-token');
    // A null argument adds no Authorization header, so `send` falls back to the token source and
    // "newer" goes out.
    await withToken('newer').driver.logoutApi(null);
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      '_s=old-token',
      '_s=old-token',
      '_s=newer',
    ]);
  });
});

describe('the request layer', () => {
  // fetch, as in the browser and on phones: a set "Content-Type" stays with or without a body.
  it.each([
    ['logout.htm, no body', (a: Api) => a.logoutApi('tk-1'), '/rovalto/api/driver/logout.htm', ''],
    ['logout.htm, signed out', (a: Api) => a.logoutApi(), '/rovalto/api/driver/logout.htm', ''],
    [
      'an endpoint without parameters',
      (a: Api) => a.getDriverInfoApi(),
      '/rovalto/api/driver/getAllInfo.htm',
      '{}',
    ],
    [
      'an endpoint with parameters',
      (a: Api) => a.getIdCodeApi('13800000000'),
      '/rovalto/api/driver/ver-code.htm',
      '{"mobile":"13800000000"}',
    ],
  ])('%s declares "text/html"', async (_name, send, path, body) => {
    const api = create(`${server.root}api/driver/`, { token: async () => null });
    const res = await send(api);
    // No answer is programmed for these paths, so this relies on the server's default answer
    // having a 2xx status.
    expect(res.ok).toBe(true);
    const [seen] = server.received;
    expect(seen).toMatchObject({ method: 'POST', path });
    expect(seen.headers['content-type']).toBe('text/html');
    expect(seen.raw.toString()).toBe(body);
  });
});

describe('results', () => {
  it('passes a 200 envelope through as ok with its data', async () => {
    server.on('/rovalto/api/driver/getAllInfo.htm', {
      body: { code: 'SUCCESS', retMsg: '', data: { name: '李四' } },
    });
    const res = await withToken('t').driver.getDriverInfoApi();
    expect(res).toMatchObject({
      ok: true,
      problem: null,
      data: { code: 'SUCCESS', data: { name: '李四' } },
    });
  });

  it.each([
    ['a 4xx status', { status: 404, body: { code: 'X' } }, PROBLEM_TEXTS.CLIENT_ERROR],
    ['a 5xx status', { status: 502, text: 'bad gateway' }, PROBLEM_TEXTS.SERVER_ERROR],
  ])('reports %s as not ok with a problem text', async (_name, answer, problem) => {
    // The status alone decides the kind: the 502 body is not JSON and is kept as text without
    // affecting the problem.
    server.on('/rovalto/api/driver/getAllInfo.htm', answer);
    const res = await withToken('t').driver.getDriverInfoApi();
    expect(res.ok).toBe(false);
    expect(res.problem).toBe(problem);
  });

  it('keeps a 200 whose body is not an envelope ok, with no envelope code', async () => {
    server.on('/rovalto/api/driver/getAllInfo.htm', { text: '<html>maintenance</html>' });
    const res = await withToken('t').driver.getDriverInfoApi();
    expect(res.ok).toBe(true);
    // The body arrives here as a plain string, which has no `code`. A true `ok` speaks only for
    // the status, so callers must still check the envelope code.
    expect((res.data as { code?: string } | undefined)?.code).toBeUndefined();
  });

  it('times out after the configured time', async () => {
    server.on('/rovalto/api/driver/getAllInfo.htm', { delay: 400, body: { code: 'SUCCESS' } });
    const api = create(`${server.root}api/driver/`, { timeout: 100, token: async () => null });
    const started = Date.now();
    const res = await api.getDriverInfoApi();
    expect(res).toMatchObject({ ok: false, problem: PROBLEM_TEXTS.TIMEOUT_ERROR });
    // The bound lies below the server's 400 ms delay, so passing shows that the 100 ms timer ended
    // the request and not the late answer.
    expect(Date.now() - started).toBeLessThan(380);
  });

  it('reports a refused connection as not ok', async () => {
    const closed = await startEnvelopeServer();
    // Starting and closing a second server yields an address where nothing listens any more.
    const root = closed.root;
    await closed.close();
    const res = await create(`${root}api/driver/`, { token: async () => null }).getDriverInfoApi();
    expect(res.ok).toBe(false);
    // Which text appears depends on whether the fetch error carries a known code in its `cause`,
    // such as ECONNREFUSED; a TypeError without one counts as a network error.
    expect([PROBLEM_TEXTS.CONNECTION_ERROR, PROBLEM_TEXTS.NETWORK_ERROR]).toContain(res.problem);
  });
});
