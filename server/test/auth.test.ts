/*
 * Drives a booted server over HTTP through sign-in by SMS code, the token check in front of the
 * driver endpoints, the operator key check on the console and the sweep of expired sessions. The
 * tests share one server, so advancing its clock in one test moves it for those that follow; they
 * stay apart by working with mobiles of their own. Sign-in has a fixed order: ask for a code, read
 * it from the outbox, log in with it, then send the token from that login with later calls. The
 * housekeeping test boots a second server because it counts the rows of whole tables.
 */
import { startHousekeeping } from '../src/start/housekeeping';

import {
  api,
  boot,
  consoleApi,
  newMobile,
  signIn,
  smsCode,
  snapshot,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await boot();
});
afterAll(() => server.close());

/** Every catalogue endpoint behind the sign-in, with a plausible body. */
const GUARDED: [string, Record<string, unknown>][] = [
  ['api/driver/auth.htm', { name: '张三', driverAuthInfo: {}, carInfo: {} }],
  ['api/driver/work.htm', { status: 1 }],
  ['api/driver/getAllInfo.htm', {}],
  [
    'api/driver/updateDriverInfo.htm',
    { avatar: 'upload/0/2026/0123456789abcdef0123456789abcdef.png' },
  ],
  ['api/driver/updatePosiInfo.htm', { posiX: 26.04, posiY: 119.32 }],
  ['api/driver/listMyFocused.htm', {}],
  ['api/driver/focuson.htm', { toUuid: 'shipper-01' }],
  ['api/driver/cacelFocuson.htm', { toUuid: 'shipper-01' }],
  ['api/driver/getDriverMoney.htm', {}],
  ['api/driver/getDriverStatistics.htm', {}],
  ['api/driver/withdraw.htm', { bankid: 'x', money: '1000' }],
  [
    'api/driver/updateBankCardInfo.htm',
    { uuid: '', accountName: '张三', accountBank: '工行', cardNumber: '6222020200112233446' },
  ],
  ['api/driver/deleteBankCardInfo.htm', { uuid: 'x' }],
  ['api/driver/bankCardInfoList.htm', { accountinfo: '' }],
  ['api/driver/setIsDefault.htm', { uuid: 'x' }],
  ['api/driver/getIsDefault.htm', {}],
  ['api/driver/getDetail.htm', { uuid: 'x' }],
  ['api/driver/getMsgInfos.htm', { page: 0 }],
  [
    'api/order/getList.htm',
    { type: '1', page: 0, sendAddr: null, recAddr: null, recTime: 0, orderType: 0 },
  ],
  [
    'api/order/getList.htm',
    { type: '0', page: 0, longitude: 119.3, latitude: 26.0, range: 100000 },
  ],
  ['api/order/getOrderInfo.htm', { orderId: 'x' }],
  ['api/order/quotation.htm', { orderID: 'x', price: '1', amount: '1' }],
  ['api/order/cancelQuotation.htm', { orderID: 'x' }],
  ['api/order/getBrakReasonInfo.htm', {}],
  ['api/order/cancelBid.htm', { tranUuid: 'x', orderId: 'x', reason: 0, desc: 'x', breakPic: '' }],
  ['api/tranOrder/getList.htm', { status: 0, page: 0 }],
  ['api/tranOrder/updateStatus.htm', { tranUuid: 'x', orderId: 'x', status: 0 }],
  ['api/tranOrder/updateCarNO.htm', { tranUuid: 'x', carNO: '闽A12345' }],
  ['api/tranOrder/updateWeightNoteInfo.htm', { tranUuid: 'x' }],
  ['api/tranOrder/updateReceipt.htm', { tranUuid: 'x' }],
  ['api/tranOrder/getInfo.htm', { tranUuid: 'x' }],
  ['api/tranOrder/getBreakInfo.htm', { breakUuid: 'x' }],
  ['api/finance/getList.htm', {}],
];

describe('sign-in', () => {
  it('sends a six-digit code to the outbox, signs a new driver in and answers the login payload', async () => {
    const mobile = newMobile();
    const sent = await api(server, 'api/driver/ver-code.htm', { mobile });
    expect(sent).toMatchObject({ code: 'SUCCESS', retMsg: expect.any(String) });
    // The login needs the very code that was sent to this mobile, so it is fetched only after the
    // send was accepted.
    const code = await smsCode(server, mobile);
    expect(code).toMatch(/^\d{6}$/);
    const regID = 'abcdefghijklmnop1234';
    const login = await api(server, 'api/driver/login.htm', {
      mobile,
      idCode: code,
      regID,
      userType: 1,
    });
    // The token travels in the field `to`; the checks below look for that same string in the
    // stored sessions.
    expect(login).toMatchObject({
      code: 'SUCCESS',
      data: {
        to: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
        userUuid: expect.any(String),
        isNewDriver: 0,
        userType: 1,
      },
    });
    // Only the token's hash is kept; the code is not kept in clear outside the outbox.
    const stored = JSON.stringify(await server.query('SELECT * FROM sessions'));
    // All rows are turned into one string, so the token would be found in whichever column it was
    // kept.
    expect(stored).not.toContain(login.data.to);
    expect(JSON.stringify(await server.query('SELECT * FROM ver_codes'))).not.toContain(code);
    // The regID given at login lands on the driver's row. The exact match also shows that this
    // mobile has one driver row, not two.
    expect(await server.query('SELECT reg_id FROM drivers WHERE mobile = ?', mobile)).toEqual([
      { reg_id: regID },
    ]);
    // Joining the log lines lets one check cover everything the server has logged so far.
    expect(server.logs.join('\n')).not.toContain(code);
    // The code is used up.
    const again = await api(server, 'api/driver/login.htm', {
      mobile,
      idCode: code,
      regID,
      userType: 1,
    });
    // The body is the same as in the accepted login, so only the earlier use can make the
    // difference. A used code is answered like one that ran out, with CODE_EXPIRED and not
    // CODE_ERROR.
    expect(again.code).toBe('CODE_EXPIRED');
  });

  it('signs a known driver in as the same driver', async () => {
    const first = await signIn(server);
    // The first code is used up, so signing in again takes a new one, and 61 seconds step over the
    // limit of one code a minute per number.
    server.advance(61_000);
    const second = await signIn(server, first.mobile);
    // The mobile decides which driver it is, while each of the two sign-ins hands out its own
    // token.
    expect(second.uuid).toBe(first.uuid);
    expect(second.token).not.toBe(first.token);
  });

  it('allows one code a minute per number', async () => {
    const mobile = newMobile();
    expect((await api(server, 'api/driver/ver-code.htm', { mobile })).code).toBe('SUCCESS');
    // The clock is not advanced here, so the second request falls inside the minute opened by the
    // first.
    const soon = await api(server, 'api/driver/ver-code.htm', { mobile });
    expect(soon).toMatchObject({ code: 'TOO_FREQUENT', retMsg: expect.stringContaining('频繁') });
    // 61 000 ms is one second more than the minute, after which the same number is served again.
    server.advance(61_000);
    expect((await api(server, 'api/driver/ver-code.htm', { mobile })).code).toBe('SUCCESS');
  });

  it('voids the code after five wrong tries', async () => {
    const mobile = newMobile();
    await api(server, 'api/driver/ver-code.htm', { mobile });
    const code = await smsCode(server, mobile);
    // The wrong code must differ from the real one: had the server drawn 000000, trying 000000
    // would sign in, so 111111 is used then. Both have six digits, which makes the tries wrong
    // codes and not malformed ones.
    const wrong = code === '000000' ? '111111' : '000000';
    // The fifth wrong try still answers CODE_ERROR; that the code is void shows only on the try
    // after it.
    for (let i = 0; i < 5; i++) {
      const answer = await api(server, 'api/driver/login.htm', {
        mobile,
        idCode: wrong,
        regID: '',
        userType: 1,
      });
      expect(answer.code).toBe('CODE_ERROR');
    }
    // The sixth try carries the right code, so CODE_EXPIRED can only come from the five wrong
    // tries before it.
    const right = await api(server, 'api/driver/login.htm', {
      mobile,
      idCode: code,
      regID: '',
      userType: 1,
    });
    expect(right.code).toBe('CODE_EXPIRED');
  });

  it('voids the code after five minutes', async () => {
    const mobile = newMobile();
    await api(server, 'api/driver/ver-code.htm', { mobile });
    const code = await smsCode(server, mobile);
    // 5 * 60 000 + 1000 = 301 000 ms, one second past the five minutes a code lives.
    server.advance(5 * 60_000 + 1000);
    const late = await api(server, 'api/driver/login.htm', {
      mobile,
      idCode: code,
      regID: '',
      userType: 1,
    });
    expect(late.code).toBe('CODE_EXPIRED');
  });

  // The bodies are objects, an array and raw strings, to cover wrong fields as well as bodies that
  // are no usable JSON object. In the oversize row the mobile is well formed, so the 70 000
  // characters of padding are the only thing to refuse.
  it.each([
    ['no mobile', 'api/driver/ver-code.htm', {}],
    ['a number mobile', 'api/driver/ver-code.htm', { mobile: 13800000000 }],
    ['ten digits', 'api/driver/ver-code.htm', { mobile: '1380000000' }],
    ['not starting with 1', 'api/driver/ver-code.htm', { mobile: '23800000000' }],
    ['SQL in the mobile', 'api/driver/ver-code.htm', { mobile: "1' OR '1'='1" }],
    [
      'login without code',
      'api/driver/login.htm',
      { mobile: '13800000000', regID: '', userType: 1 },
    ],
    [
      'login with a short code',
      'api/driver/login.htm',
      { mobile: '13800000000', idCode: '123', regID: '', userType: 1 },
    ],
    [
      'login with a bad regID',
      'api/driver/login.htm',
      { mobile: '13800000000', idCode: '123456', regID: '../../x', userType: 1 },
    ],
    [
      'login with userType 2',
      'api/driver/login.htm',
      { mobile: '13800000000', idCode: '123456', regID: '', userType: 2 },
    ],
    ['a JSON array', 'api/driver/login.htm', [1, 2]],
    ['not JSON', 'api/driver/login.htm', '{mobile:'],
    [
      'an oversize body',
      'api/driver/ver-code.htm',
      JSON.stringify({ mobile: '13800000000', pad: 'x'.repeat(70000) }),
    ],
  ])('refuses %s and changes nothing', async (_name, path, body) => {
    // Taken before the call and compared after it, so a refused request that still left a row
    // behind would fail the test.
    const before = await snapshot(server);
    const answer = await api(server, path, body);
    // The rows fail for different reasons, so the exact code is left open and only success is
    // ruled out.
    expect(answer.code).not.toBe('SUCCESS');
    // The message must hold at least one Chinese character, so a bare technical error text does
    // not pass.
    expect(answer.retMsg).toMatch(/[\u4e00-\u9fa5]/);
    expect(await snapshot(server)).toBe(before);
  });
});

describe('the sign-in guard', () => {
  // The bodies are plausible so that a refusal comes from the token and not from the fields.
  // api/order/getList.htm is listed twice because its body differs by type.
  it.each(GUARDED)('%s wants a valid token', async (path, body) => {
    // Three ways of having no session: no token, a token the server never gave out, and an empty
    // one.
    for (const token of [null, 'not-a-real-token-000000000000', '']) {
      const answer = await api(server, path, body, token);
      // toEqual allows no further defined fields, so a refusal that also carried data would fail.
      expect(answer).toEqual({
        code: 'AUTHORIZATIONS_LOGIN_AGAIN',
        retMsg: expect.stringMatching(/登录/),
      });
    }
  });

  it('refuses an upload without a token', async () => {
    // fetch sets the multipart content type with its boundary itself when the body is a FormData.
    // No picture is attached, yet the answer must be about the sign-in and not about the missing
    // file.
    const form = new FormData();
    form.append('dirType', '1');
    const response = await fetch(`${server.url}/rovalto/api/driver/uploadImg.htm`, {
      method: 'POST',
      body: form,
    });
    expect(((await response.json()) as { code: string }).code).toBe('AUTHORIZATIONS_LOGIN_AGAIN');
  });

  it('ends a token after one day', async () => {
    const driver = await signIn(server);
    // The same call succeeds before the clock moves, which ties the later refusal to the token's
    // age: 24 * 3 600 000 + 1000 ms is one day and one second.
    expect((await api(server, 'api/driver/getAllInfo.htm', {}, driver.token)).code).toBe('SUCCESS');
    server.advance(24 * 3600_000 + 1000);
    expect((await api(server, 'api/driver/getAllInfo.htm', {}, driver.token)).code).toBe(
      'AUTHORIZATIONS_LOGIN_AGAIN',
    );
  });

  it('logs out without a body, ending the session when a token comes along', async () => {
    const driver = await signIn(server);
    // Without a token there is no session to end, but the answer is still SUCCESS. The driver's
    // token has to go on working after it, as the next call checks.
    const bare = await fetch(`${server.url}/rovalto/api/driver/logout.htm`, { method: 'POST' });
    expect(((await bare.json()) as { code: string }).code).toBe('SUCCESS');
    expect((await api(server, 'api/driver/getAllInfo.htm', {}, driver.token)).code).toBe('SUCCESS');
    // The token is sent as `_s=` and its value in the Authorization header. There is no body and
    // the content type is not JSON, so logging out must not depend on a parsed body.
    const withToken = await fetch(`${server.url}/rovalto/api/driver/logout.htm`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/html', Authorization: `_s=${driver.token}` },
    });
    expect(((await withToken.json()) as { code: string }).code).toBe('SUCCESS');
    expect((await api(server, 'api/driver/getAllInfo.htm', {}, driver.token)).code).toBe(
      'AUTHORIZATIONS_LOGIN_AGAIN',
    );
  });
});

describe('the console guard', () => {
  it.each([
    ['GET', 'sms'],
    ['GET', 'drivers'],
    ['POST', 'certifications/approve'],
    ['POST', 'orders'],
    ['POST', 'bids/award'],
    ['POST', 'transports/scan'],
  ])('%s %s wants the operator key', async (method, path) => {
    // The POST bodies are empty, so the key has to be judged before missing fields are. Unlike the
    // driver endpoints, the console is checked here by its HTTP status, 401.
    for (const key of ['', 'wrong-key']) {
      const answer = await consoleApi(server, path, method === 'POST' ? {} : undefined, key);
      expect(answer.status).toBe(401);
    }
  });

  it('serves the console page with a key prompt', async () => {
    // The page is fetched without a key because it is the place where one is typed in, so nothing
    // in its HTML may give a key away.
    const page = await fetch(`${server.url}/console/`);
    const html = await page.text();
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(html).toContain('请输入操作员密钥');
    expect(html).not.toContain('test-console-key');
  });
});

describe('expired sessions and stream tickets', () => {
  // With worker processes the server's parts are in other processes.
  const inProcess = Number(process.env.ROVALTO_TEST_WORKERS || 1) === 1 ? it : it.skip;
  // Runs only when ROVALTO_TEST_WORKERS is unset, empty or 1, because the test hands the server's
  // own store and clock to the housekeeping.
  inProcess('are swept by the housekeeping, not by every sign-in, and live ones stay', async () => {
    // The counts below are exact, so no session of another test may be in the tables.
    const own = await boot();
    try {
      const old = await signIn(own);
      // Gives the old session a stream ticket, so that both tables have a row that expires.
      expect((await api(own, 'api/push/ticket.htm', {}, old.token)).code).toBe('SUCCESS');
      own.advance(24 * 3600_000 + 1000);
      const current = await signIn(own);
      const counts = async () => [
        ...(await own.query<{ n: number }>('SELECT COUNT(*) AS n FROM sessions')),
        ...(await own.query<{ n: number }>('SELECT COUNT(*) AS n FROM push_tickets')),
      ];
      // The second sign-in came after the first session had expired and still left it there: two
      // sessions and one ticket remain until the sweep.
      expect(await counts()).toEqual([{ n: 2 }, { n: 1 }]);
      // The housekeeping reads the advanced clock, so the old session counts as expired although
      // no real day has passed.
      const stop = startHousekeeping(
        { store: own.store, now: own.now, log: (line) => own.logs.push(line) },
        20,
      );
      // This is a real pause, since the sweep needs running time and not just a later clock. It is
      // stopped before the server closes, so it cannot reach for a closed store.
      await new Promise((resolve) => setTimeout(resolve, 300));
      stop();
      expect(await counts()).toEqual([{ n: 1 }, { n: 0 }]);
      expect((await api(own, 'api/driver/getAllInfo.htm', {}, current.token)).code).toBe('SUCCESS');
    } finally {
      await own.close();
    }
  });
});
