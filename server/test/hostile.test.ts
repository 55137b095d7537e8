/**
 * The server as a hostile client sees it: other drivers' identifiers, bad
 * tokens, malformed bodies and numbers, races, odd texts and paths.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import {
  api,
  boot,
  certifiedDriver,
  CONSOLE_KEY,
  consoleApi,
  png,
  publishedOrder,
  newRegId,
  signIn,
  snapshot,
  upload,
  type TestServer,
} from './helpers';

/**
 * Shared by most tests here, so rows pile up. Tests therefore sign in new drivers and take their
 * snapshots right before the requests they judge; those that move the clock or serve a web app
 * boot a server of their own.
 */
let server: TestServer;
beforeAll(async () => {
  server = await boot();
});
afterAll(() => server.close());

/** A certified driver with a won transport at 8001 and a bank card. */
async function driverWithTransport() {
  const driver = await certifiedDriver(server);
  const orderId = await publishedOrder(server);
  // The price and amount matter later: 70 yuan times 30 tons is the 2100 that the settlement test
  // expects.
  const offer = await api(
    server,
    'api/order/quotation.htm',
    { orderID: orderId, price: '70', amount: '30' },
    driver.token,
  );
  // Each step of the setup is asserted, so a broken one fails here and does not make a later
  // refusal look right for the wrong reason.
  expect(offer.code).toBe('SUCCESS');
  const award = await consoleApi(server, 'bids/award', { orderId, mobile: driver.mobile });
  expect(award.ok).toBe(true);
  const card = await api(
    server,
    'api/driver/updateBankCardInfo.htm',
    { accountName: '张三', accountBank: '中国银行', cardNumber: '6217000010001234569' },
    driver.token,
  );
  expect(card.code).toBe('SUCCESS');
  // The card's uuid is read back from the list. The driver is new and has one card, so the first
  // entry is that card.
  const cards = await api(server, 'api/driver/bankCardInfoList.htm', {}, driver.token);
  return {
    ...driver,
    orderId,
    tranUuid: award.data.tranUuid as string,
    cardUuid: cards.data.data[0].uuid as string,
  };
}

/**
 * Sets the account directly in the database, replacing what was there. The columns hold fen, so
 * 5000 yuan is written as 500000, and both are set so that the money can be withdrawn as well as
 * shown.
 */
async function fund(driverUuid: string, yuan: number) {
  await server.query(
    'UPDATE accounts SET balance = ?, withdrawable = ? WHERE driver_uuid = ?',
    yuan * 100,
    yuan * 100,
    driverUuid,
  );
}

describe("another driver's identifiers", () => {
  it('reach nothing and change nothing', async () => {
    const owner = await driverWithTransport();
    const pic = await upload(server, owner.token, await png(), 4, 'pound.png');
    expect(pic.body.code).toBe('SUCCESS');
    // The second driver has a transport, a card and a picture too, so a refusal cannot come from
    // lacking one's own.
    const intruder = await driverWithTransport();
    // 5000 yuan covers the 1000 asked for below, which leaves the foreign card as the reason to
    // refuse the withdrawal.
    await fund(intruder.uuid, 5000);
    const ownPic = await upload(server, intruder.token, await png(), 4, 'pound.png');
    // The bodies carry the owner's identifiers and are sent with the other driver's token. Reading
    // addresses are included because a leak changes no row.
    const cases: [string, Record<string, unknown>][] = [
      ['api/driver/getDetail.htm', { uuid: owner.cardUuid }],
      ['api/driver/setIsDefault.htm', { uuid: owner.cardUuid }],
      ['api/driver/deleteBankCardInfo.htm', { uuid: owner.cardUuid }],
      [
        'api/driver/updateBankCardInfo.htm',
        {
          uuid: owner.cardUuid,
          accountName: '李四',
          accountBank: '中国银行',
          cardNumber: '6217000010009999999',
        },
      ],
      ['api/driver/withdraw.htm', { bankid: owner.cardUuid, money: 1000 }],
      ['api/tranOrder/getInfo.htm', { tranUuid: owner.tranUuid }],
      [
        'api/tranOrder/updateStatus.htm',
        { tranUuid: owner.tranUuid, orderId: owner.orderId, status: 0 },
      ],
      ['api/tranOrder/updateCarNO.htm', { tranUuid: owner.tranUuid, carNO: '闽A12345' }],
      [
        'api/order/cancelBid.htm',
        { tranUuid: owner.tranUuid, orderId: owner.orderId, reason: 0, desc: '不去了' },
      ],
      ['api/tranOrder/getBreakInfo.htm', { breakUuid: owner.tranUuid }],
      ['api/order/cancelQuotation.htm', { orderID: owner.orderId }],
    ];
    // Taken after the setup, which writes rows itself. From here on nothing may change.
    const before = await snapshot(server);
    for (const [path, body] of cases) {
      const answer = await api(server, path, body, intruder.token);
      // The path stands on both sides so that a failure shows which address let the request
      // through. Other loops in these tests do the same.
      expect([path, answer.code]).not.toEqual([path, 'SUCCESS']);
      // A refusal may not give away the owner's number either.
      expect(JSON.stringify(answer)).not.toContain(owner.mobile);
    }
    // Someone else's weighbridge picture in one's own submission.
    const note = await api(
      server,
      'api/tranOrder/updateWeightNoteInfo.htm',
      {
        tranUuid: intruder.tranUuid,
        sendGross: 40,
        sendTare: 10,
        sendNet: 30,
        picUrl: pic.body.data.src,
        recGross: 40,
        recTare: 10,
        recNet: 30,
        recPicUrl: ownPic.body.data.src,
      },
      intruder.token,
    );
    expect(note.code).not.toBe('SUCCESS');
    // One comparison covers the requests of the loop and the weighbridge note.
    expect(await snapshot(server)).toBe(before);
  });
});

describe('tokens', () => {
  it.each([
    ['no header', null],
    ['a bearer token', 'Bearer TOKEN'],
    ['the bare token', 'TOKEN'],
    ['a token with a second value', '_s=TOKEN, _s=TOKEN'],
    ['a token cut short', '_s=SHORT'],
  ])('%s signs nobody in', async (_label, form) => {
    // The token is live, so a refusal must come from the way it is sent and not from its age.
    const driver = await signIn(server);
    const headers: Record<string, string> = { 'Content-Type': 'text/html' };
    // TOKEN and SHORT are placeholders in the table above; SHORT becomes the first ten characters.
    // replaceAll is needed for the case that holds the token twice.
    if (form)
      headers.Authorization = form
        .replaceAll('TOKEN', driver.token)
        .replace('SHORT', driver.token.slice(0, 10));
    // Sent with plain fetch because api() would write the header in its proper form.
    const response = await fetch(`${server.url}/rovalto/api/driver/getAllInfo.htm`, {
      method: 'POST',
      headers,
      body: '{}',
    });
    expect(((await response.json()) as { code: string }).code).toBe('AUTHORIZATIONS_LOGIN_AGAIN');
  });

  it('the picture cookie is not a key to the API', async () => {
    const driver = await signIn(server);
    // The cookie carries a live token and there is no Authorization header, so SUCCESS could come
    // from the cookie alone.
    const response = await fetch(`${server.url}/rovalto/api/driver/getAllInfo.htm`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/html', Cookie: `rovalto_pic=${driver.token}` },
      body: '{}',
    });
    expect(((await response.json()) as { code: string }).code).toBe('AUTHORIZATIONS_LOGIN_AGAIN');
  });

  it('a token ends with sign-out and with its day', async () => {
    const gone = await signIn(server);
    // An undefined body makes api() fall back to its default, so the request carries an empty JSON
    // object.
    await api(server, 'api/driver/logout.htm', undefined, gone.token);
    expect((await api(server, 'api/driver/getAllInfo.htm', {}, gone.token)).code).toBe(
      'AUTHORIZATIONS_LOGIN_AGAIN',
    );
    // Moving the clock of the shared server would age the sessions of other tests as well.
    const old = await boot();
    try {
      const driver = await signIn(old);
      // One millisecond past 24 hours, just beyond the end of the session.
      old.advance(24 * 60 * 60 * 1000 + 1);
      expect((await api(old, 'api/driver/getAllInfo.htm', {}, driver.token)).code).toBe(
        'AUTHORIZATIONS_LOGIN_AGAIN',
      );
    } finally {
      await old.close();
    }
  });
});

describe('verification codes', () => {
  it('five wrong tries void the code, the right one included, and a new code starts afresh', async () => {
    const mobile = '13900001111';
    expect((await api(server, 'api/driver/ver-code.htm', { mobile })).code).toBe('SUCCESS');
    const outbox = await consoleApi(server, `sms?mobile=${mobile}`);
    const code = outbox.data[0].code as string;
    // Differs from the real code and keeps six digits: 000041 gives 000042, and 999999 wraps round
    // to 000000.
    const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0');
    // Sent at once, so the count of tries has to hold under concurrent requests. Five of the eight
    // are told the code is wrong; the other three must get a different answer.
    const guesses = await Promise.all(
      Array.from({ length: 8 }, () =>
        api(server, 'api/driver/login.htm', { mobile, idCode: wrong, regID: '', userType: 1 }),
      ),
    );
    expect(guesses.filter((g) => g.code === 'CODE_ERROR')).toHaveLength(5);
    // The right code now gets the answer for an expired one, which shows that the code itself is
    // void.
    const late = await api(server, 'api/driver/login.htm', {
      mobile,
      idCode: code,
      regID: '',
      userType: 1,
    });
    expect(late.code).toBe('CODE_EXPIRED');
    // A code sent to one number does not sign in another.
    const other = '13900002222';
    // No code was requested for this number, so a code valid elsewhere finds nothing to match.
    expect(
      (await api(server, 'api/driver/login.htm', { mobile: other, idCode: code, userType: 1 }))
        .code,
    ).toBe('CODE_EXPIRED');
  });
});

describe('the console key', () => {
  it.each([
    ['no key', undefined],
    ['a wrong key of the same length', CONSOLE_KEY.replace(/.$/, 'x')],
    ['a longer key', `${CONSOLE_KEY}x`],
    ['the key in lower case', CONSOLE_KEY.toUpperCase()],
    ['an empty key', ''],
  ])('%s is refused', async (_label, key) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Undefined leaves the header out, while an empty string sends it empty. They are separate
    // cases.
    if (key !== undefined) headers['X-Console-Token'] = key;
    // Reading and writing addresses are both tried. The transport x does not exist, so a 401 there
    // also shows that the key is checked before the lookup.
    for (const [method, path, body] of [
      ['GET', 'sms', undefined],
      ['GET', 'review-queue', undefined],
      ['GET', 'transports/history?tranUuid=x', undefined],
      ['POST', 'messages', JSON.stringify({ mobile: '13900001111', content: 'hi' })],
    ] as const) {
      const response = await fetch(`${server.url}/console/api/${path}`, { method, headers, body });
      expect([path, response.status]).toEqual([path, 401]);
    }
  });

  it('a repeated query value is a bad request, not a fault', async () => {
    const driver = await driverWithTransport();
    // Both values are the same and valid, so the repetition alone is at fault. Query parsers
    // commonly hand a repeated name over as a list, and code that expects a string could throw on
    // it.
    for (const query of [
      `sms?mobile=${driver.mobile}&mobile=${driver.mobile}`,
      `bids?orderId=${driver.orderId}&orderId=${driver.orderId}`,
      `transports?mobile=${driver.mobile}&mobile=${driver.mobile}`,
      `accounts?mobile=${driver.mobile}&mobile=${driver.mobile}`,
      `transports/history?tranUuid=${driver.tranUuid}&tranUuid=${driver.tranUuid}`,
    ]) {
      const answer = await consoleApi(server, query);
      expect([query, answer.status]).toEqual([query, 400]);
    }
  });

  it('the console page may not be framed', async () => {
    // No key is sent: the headers must be on the page itself, before anyone has signed in.
    const response = await fetch(`${server.url}/console/`);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('bodies', () => {
  // Sends the body untouched. api() would turn the byte array into JSON text, and the invalid
  // UTF-8 would be lost.
  const post = (path: string, body: string | Uint8Array<ArrayBuffer>, token?: string) =>
    fetch(`${server.url}/rovalto/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/html', ...(token ? { Authorization: `_s=${token}` } : {}) },
      body,
    });

  // The nested body is about 60 KB, small next to the oversize one of just over 200,000
  // characters, so it tests depth more than size.
  it.each([
    ['deeply nested', `{"a":${'['.repeat(30000)}${']'.repeat(30000)}}`],
    ['oversize', JSON.stringify({ mobile: 'x'.repeat(200_000) })],
    ['not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
    ['an array', '[1,2,3]'],
    ['a prototype key', '{"__proto__":{"isAdmin":true},"mobile":"13900003333"}'],
    ['truncated', '{"mobile":"139'],
  ])('%s gets a refusal, never a fault or a stack', async (_label, body) => {
    const driver = await signIn(server);
    // The first address is used before sign-in and the second by a signed-in driver. The token
    // goes to both.
    for (const path of ['api/driver/ver-code.htm', 'api/driver/updatePosiInfo.htm']) {
      const response = await post(path, body, driver.token);
      const text = await response.text();
      // A refusal may arrive with any status below 500, since the app's API reports errors in the
      // body's code.
      expect(response.status).toBeLessThan(500);
      // Looks for traces of a stack frame, a source position or a database message.
      expect(text).not.toMatch(/ at |sqlite|SELECT|\.ts:/i);
    }
  });

  it('console bodies of the wrong shape answer 400', async () => {
    // The first body is broken JSON, the second and fourth are valid JSON but not objects, and the
    // third has the right field with the wrong type.
    for (const body of ['[', '[]', '{"mobile":["13900001111"],"content":"x"}', '"x"']) {
      const response = await fetch(`${server.url}/console/api/messages`, {
        method: 'POST',
        headers: { 'X-Console-Token': CONSOLE_KEY, 'Content-Type': 'application/json' },
        body,
      });
      expect([body, response.status]).toEqual([body, 400]);
    }
  });
});

describe('numbers', () => {
  // Number() would turn '1e3', '1000.0', ' 1000' and [1000] into 1000, and true into 1. The
  // refusals therefore need a check of the value as it was sent, before any conversion.
  it.each([
    [-1000],
    [0],
    [1000.5],
    ['1e3'],
    ['1000.0'],
    [1e21],
    ['NaN'],
    [' 1000'],
    [true],
    [[1000]],
    ['１０００'],
  ])('withdrawing %p is refused', async (money) => {
    const driver = await driverWithTransport();
    // With 5000 yuan in the account, the cases that amount to 1000 cannot be refused for lack of
    // money.
    await fund(driver.uuid, 5000);
    const before = await snapshot(server);
    const answer = await api(
      server,
      'api/driver/withdraw.htm',
      { bankid: driver.cardUuid, money },
      driver.token,
    );
    expect(answer.code).not.toBe('SUCCESS');
    // A refused withdrawal may leave no trace: no row written and no balance touched.
    expect(await snapshot(server)).toBe(before);
  });

  it('huge or sub-fen offers are refused', async () => {
    const driver = await certifiedDriver(server);
    const orderId = await publishedOrder(server);
    // 0.004 yuan and 0.001 tons are below the smallest unit kept and would round to zero. The
    // 400-digit numbers and 1e400 exceed the range of a double.
    for (const [price, amount] of [
      ['1e400', '10'],
      ['9'.repeat(400), '10'],
      ['70', '9'.repeat(400)],
      ['0.004', '10'],
      ['70', '0.001'],
      ['-70', '10'],
      ['70', '-10'],
    ]) {
      // Written by hand because JSON.stringify turns Infinity into null. The prices listed here
      // match the pattern and go out as bare JSON numbers, so 1e400 reaches the server's parser as
      // written; the amounts go as strings.
      const body = `{"orderID":"${orderId}","price":${/^[\d.e-]+$/.test(price) ? price : `"${price}"`},"amount":"${amount}"}`;
      const answer = await api(server, 'api/order/quotation.htm', body, driver.token);
      expect([price, amount, answer.code]).not.toEqual([price, amount, 'SUCCESS']);
    }
    const bids = await consoleApi(server, `bids?orderId=${orderId}`);
    // The order was published in this test, so an empty list means that none of the offers was
    // stored.
    expect(bids.data).toEqual([]);
  });
});

describe('races', () => {
  it('two withdrawals at once never take more than the balance', async () => {
    const driver = await driverWithTransport();
    // 1500 yuan covers one withdrawal of 1000 but not two.
    await fund(driver.uuid, 1500);
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        api(
          server,
          'api/driver/withdraw.htm',
          { bankid: driver.cardUuid, money: 1000 },
          driver.token,
        ),
      ),
    );
    // The balance check and the deduction have to act as one step. If two requests both read 1500
    // before either wrote, both would pass.
    expect(answers.filter((a) => a.code === 'SUCCESS')).toHaveLength(1);
    const money = await api(server, 'api/driver/getDriverMoney.htm', {}, driver.token);
    // 1500 less 1000, in yuan, although the account is kept in fen.
    expect(money.data.balance).toBe(500);
  });

  it('the same step twice at once is taken once; a step out of order not at all', async () => {
    const driver = await driverWithTransport();
    // The transport has just been won and stands at 8001, so status 1 skips the step that status 0
    // asks for.
    const early = await api(
      server,
      'api/tranOrder/updateStatus.htm',
      { tranUuid: driver.tranUuid, orderId: driver.orderId, status: 1 },
      driver.token,
    );
    expect(early.code).toBe('STATUS_ERROR');
    const answers = await Promise.all(
      Array.from({ length: 3 }, () =>
        api(
          server,
          'api/tranOrder/updateStatus.htm',
          { tranUuid: driver.tranUuid, orderId: driver.orderId, status: 0 },
          driver.token,
        ),
      ),
    );
    expect(answers.filter((a) => a.code === 'SUCCESS')).toHaveLength(1);
    const history = await consoleApi(server, `transports/history?tranUuid=${driver.tranUuid}`);
    // The history shows what was really recorded: a step taken twice would add a third entry even
    // if the final status looked right.
    expect(history.data.map((s: { to: number }) => s.to)).toEqual([8001, 8002]);
  });

  it('a bid awarded twice at once makes one transport', async () => {
    const driver = await certifiedDriver(server);
    const orderId = await publishedOrder(server);
    await api(
      server,
      'api/order/quotation.htm',
      { orderID: orderId, price: '70', amount: '30' },
      driver.token,
    );
    const awards = await Promise.all(
      Array.from({ length: 3 }, () =>
        consoleApi(server, 'bids/award', { orderId, mobile: driver.mobile }),
      ),
    );
    // Also fails when the offer above was not accepted, since there would be no bid to award.
    expect(awards.filter((a) => a.ok)).toHaveLength(1);
    const transports = await consoleApi(server, `transports?mobile=${driver.mobile}`);
    // The driver is new, so a second entry could come only from a repeated award.
    expect(transports.data).toHaveLength(1);
  });
});

describe('races to the money', () => {
  it('notes, express and settlement submitted twice at once are each taken once', async () => {
    const d = await driverWithTransport();
    const step = (status: number) =>
      api(
        server,
        'api/tranOrder/updateStatus.htm',
        { tranUuid: d.tranUuid, orderId: d.orderId, status },
        d.token,
      );
    // The driver's steps alternate with the scans on the console. Each is awaited and asserted,
    // because the submissions further down need a transport that has come this far.
    expect((await step(0)).code).toBe('SUCCESS');
    expect((await consoleApi(server, 'transports/scan', { code: d.tranUuid })).ok).toBe(true);
    expect((await step(1)).code).toBe('SUCCESS');
    expect((await consoleApi(server, 'transports/scan', { code: d.tranUuid })).ok).toBe(true);
    const pics = await Promise.all([1, 2].map(async () => upload(server, d.token, await png(), 4)));
    // The weights agree with each other and with the award: 45 less 15 is 30 tons on both sides.
    // That leaves the repetition as the reason for a refusal.
    const note = {
      tranUuid: d.tranUuid,
      sendGross: '45',
      sendTare: '15',
      picUrl: pics[0].body.data.src,
      sendNet: '30',
      recGross: '45',
      recTare: '15',
      recPicUrl: pics[1].body.data.src,
      recNet: '30',
    };
    // Sends three copies at once, despite its name, and counts those accepted. It checks both
    // `code` and `ok` because the app's API and the console report success differently.
    const twice = <T extends { code?: string; ok?: boolean }>(send: () => Promise<T>) =>
      Promise.all([send(), send(), send()]).then(
        (answers) => answers.filter((a) => a.code === 'SUCCESS' || a.ok === true).length,
      );
    expect(
      await twice(() => api(server, 'api/tranOrder/updateWeightNoteInfo.htm', note, d.token)),
    ).toBe(1);
    // Each stage waits for the one before, so the race is between copies of one request and not
    // between stages.
    expect(
      await twice(() =>
        consoleApi(server, 'weight-notes/review', { tranUuid: d.tranUuid, approve: true }),
      ),
    ).toBe(1);
    const receipt = {
      tranUuid: d.tranUuid,
      receiptNum: 'FP1',
      companyName: '顺丰速运',
      expressAddr: 'SF1234567890',
      receiptType: 1,
    };
    expect(
      await twice(() => api(server, 'api/tranOrder/updateReceipt.htm', receipt, d.token)),
    ).toBe(1);
    expect(
      await twice(() =>
        consoleApi(server, 'receipts/review', { tranUuid: d.tranUuid, approve: true }),
      ),
    ).toBe(1);
    // A second credit would show up here as 4200.
    const money = await api(server, 'api/driver/getDriverMoney.htm', {}, d.token);
    // 70 yuan a ton for 30 tons, credited once.
    expect(money.data.tranCharge).toBe(2100);
  });
});

describe('texts', () => {
  // JSON.stringify writes a lone surrogate as an escape, so it reaches the server as such; sent
  // raw, it would be replaced during UTF-8 encoding.
  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['a lone surrogate', 'abc\ud800'],
    ['a control character', 'a\u0000b'],
    ['a bell', 'a\u0007b'],
  ])('%s in the free texts is refused', async (_label, text) => {
    const driver = await driverWithTransport();
    const before = await snapshot(server);
    // Each attempt puts the text into one field and keeps the others valid. The card number is not
    // yet on file, so the answer cannot be DUPLICATE.
    const attempts: [string, Record<string, unknown>][] = [
      [
        'api/order/cancelBid.htm',
        { tranUuid: driver.tranUuid, orderId: driver.orderId, reason: 0, desc: text },
      ],
      [
        'api/driver/updateBankCardInfo.htm',
        { accountName: text, accountBank: '中国银行', cardNumber: '6217000010001239998' },
      ],
      [
        'api/driver/updateBankCardInfo.htm',
        { accountName: '张三', accountBank: text, cardNumber: '6217000010001239998' },
      ],
    ];
    for (const [path, body] of attempts) {
      const answer = await api(server, path, body, driver.token);
      expect([path, answer.code]).toEqual([path, 'PARAM_ERROR']);
    }
    expect(await snapshot(server)).toBe(before);
  });

  it('an SQL-looking text is only text', async () => {
    const driver = await driverWithTransport();
    // The quote would end a string literal if the text were pasted into a statement. As a bound
    // value it is an ordinary reason and is accepted.
    const answer = await api(
      server,
      'api/order/cancelBid.htm',
      {
        tranUuid: driver.tranUuid,
        orderId: driver.orderId,
        reason: 0,
        desc: "x'); DROP TABLE drivers; --",
      },
      driver.token,
    );
    expect(answer.code).toBe('SUCCESS');
    // The driver's data must still be readable, which would fail if the text had run as SQL.
    expect((await api(server, 'api/driver/getAllInfo.htm', {}, driver.token)).code).toBe('SUCCESS');
  });
});

describe('pictures', () => {
  // fetch resolves whole `..` and `%2e%2e` segments before sending, so the first two arrive as
  // /rovalto/rovalto.db and /package.json. Segments containing %2f or %5c arrive encoded and are
  // left for the server to judge.
  it.each([
    '/rovalto/upload/../rovalto.db',
    '/rovalto/upload/%2e%2e/%2e%2e/package.json',
    '/rovalto/upload/..%2f..%2fpackage.json',
    '/rovalto/upload/1/%2e%2e%2f%2e%2e%2f..%2fetc%2fpasswd',
    '/rovalto/upload/1/2026/..%5c..%5cpackage.json',
    '/rovalto/upload/%00',
  ])('%s is not served, even to the console', async (path) => {
    // The console key is sent so that a 404 cannot be put down to missing rights.
    const response = await fetch(`${server.url}${path}`, {
      headers: { 'X-Console-Token': CONSOLE_KEY },
    });
    expect(response.status).toBe(404);
    // The body is checked as well, for marks of a password file, a package.json or a database
    // file.
    expect(await response.text()).not.toMatch(/root:|"name"|SQLite/);
  });

  // '1.0' and '0x1' both equal 1 as numbers, so the field has to be judged by its text. The empty
  // string is sent as an empty field; upload() leaves the field out only for null.
  it.each(['../1', '1/../../x', '-1', '6', '1.0', '0x1', ''])(
    'dirType %p is refused',
    async (dirType) => {
      const driver = await signIn(server);
      const before = await snapshot(server);
      const answer = await upload(server, driver.token, await png(), dirType);
      expect(answer.body.code).not.toBe('SUCCESS');
      expect(await snapshot(server)).toBe(before);
    },
  );
});

describe('cross-origin', () => {
  it('no origin is allowed to read answers', async () => {
    const driver = await signIn(server);
    // A browser sends this request first when a page on another origin wants to use the
    // Authorization header. Without an allowed origin in the answer it does not send the real one.
    const preflight = await fetch(`${server.url}/rovalto/api/driver/getAllInfo.htm`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://evil.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // The same call without a preflight, with a live token: even then the answer carries no header
    // that would let a browser show it to the other page.
    const response = await fetch(`${server.url}/rovalto/api/driver/getAllInfo.htm`, {
      method: 'POST',
      headers: {
        Origin: 'https://evil.example',
        Authorization: `_s=${driver.token}`,
        'Content-Type': 'text/plain',
      },
      body: '{}',
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });
});

describe('feedback', () => {
  const send = (content: unknown, token: string) =>
    api(server, 'api/driver/feedback.htm', { content }, token);

  // U+007F lies above the control characters below U+0020, so a check of that lower range alone
  // would miss it.
  it.each([
    ['a lone surrogate', 'abc\ud800def'],
    ['a lone low surrogate', '\udc00'],
    ['a delete character', 'a\u007fb'],
  ])('%s is refused, not kept altered', async (_label, content) => {
    const driver = await signIn(server);
    const before = await snapshot(server);
    expect((await send(content, driver.token)).code).toBe('PARAM_ERROR');
    // Replacing the bad character and storing the rest would add a row and show up here.
    expect(await snapshot(server)).toBe(before);
  });

  it('markup is kept as text and the daily limit holds under a burst', async () => {
    const driver = await signIn(server);
    // Twenty-five at once against a daily limit of twenty. Counting and inserting must not
    // interleave, or more than twenty get in.
    const answers = await Promise.all(
      Array.from({ length: 25 }, () => send('<script>alert(1)</script>', driver.token)),
    );
    // The limit is written out here and not taken from the route's constant, so a change of that
    // constant needs a change here too.
    expect(answers.filter((a) => a.code === 'SUCCESS')).toHaveLength(20);
    const listed = await consoleApi(server, 'feedback');
    const mine = listed.data.filter((row: { mobile: string }) => row.mobile === driver.mobile);
    expect(mine).toHaveLength(20);
    // The text comes back exactly as sent, neither escaped nor stripped.
    expect(mine[0].content).toBe('<script>alert(1)</script>');
  });
});

describe('bank cards', () => {
  it('an edit cannot turn one card into a copy of another', async () => {
    const driver = await driverWithTransport();
    const second = {
      accountName: '张三',
      accountBank: '中国银行',
      cardNumber: '6217000010009999999',
    };
    expect(
      (await api(server, 'api/driver/updateBankCardInfo.htm', second, driver.token)).code,
    ).toBe('SUCCESS');
    const cards = await api(server, 'api/driver/bankCardInfoList.htm', {}, driver.token);
    // Found by excluding the first card's uuid, so the test does not depend on the order of the
    // list.
    const other = (cards.data.data as { uuid: string }[]).find((c) => c.uuid !== driver.cardUuid);
    const before = await snapshot(server);
    // Without its spaces this is 6217000010001234569, the number of the driver's first card. The
    // duplicate check therefore has to compare numbers after the spaces are gone.
    const edit = await api(
      server,
      'api/driver/updateBankCardInfo.htm',
      { ...second, uuid: other?.uuid, cardNumber: '6217 0000 1000 1234 569' },
      driver.token,
    );
    expect(edit.code).toBe('DUPLICATE');
    // The second card must keep its old number after the refused edit.
    expect(await snapshot(server)).toBe(before);
  });
});

describe('other ways in', () => {
  it('a multipart body on a JSON endpoint is refused', async () => {
    const form = new FormData();
    form.append('mobile', '13900004444');
    // No Content-Type is set, so fetch adds the multipart one with its boundary. The number itself
    // is well formed.
    const response = await fetch(`${server.url}/rovalto/api/driver/ver-code.htm`, {
      method: 'POST',
      body: form,
    });
    expect(response.status).toBeLessThan(500);
    expect(((await response.json()) as { code: string }).code).not.toBe('SUCCESS');
  });

  it('a token in the query or the cookie of the API is not taken', async () => {
    const driver = await signIn(server);
    // The token is live in all three cases and the Authorization header is absent, so acceptance
    // could come only from the query or the cookie.
    for (const [suffix, headers] of [
      [`?_s=${driver.token}`, {}],
      [`?Authorization=_s=${driver.token}`, {}],
      ['', { Cookie: `_s=${driver.token}` }],
    ] as const) {
      const response = await fetch(`${server.url}/rovalto/api/driver/getAllInfo.htm${suffix}`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/html', ...headers },
        body: '{}',
      });
      expect(((await response.json()) as { code: string }).code).toBe('AUTHORIZATIONS_LOGIN_AGAIN');
    }
  });
});

describe('decimals', () => {
  // As doubles, 1.005 and 1.015 lie slightly below their written values: 1.005 * 100 gives
  // 100.49999999999999, which Math.round takes down to 100. Expecting 1.01 and 1.02 catches
  // rounding done that way.
  it('a third decimal rounds half up to the fen and the hundredth of a ton, as at every other value', async () => {
    const driver = await certifiedDriver(server);
    const orderId = await publishedOrder(server);
    const offer = await api(
      server,
      'api/order/quotation.htm',
      { orderID: orderId, price: '1.005', amount: '1.015' },
      driver.token,
    );
    expect(offer.code).toBe('SUCCESS');
    const bids = await consoleApi(server, `bids?orderId=${orderId}`);
    expect(bids.data[0]).toMatchObject({ price: 1.01, amount: 1.02 });

    const won = await driverWithTransport();
    // A round balance makes the deduction easy to read: 100 less 1.01 leaves 98.99, while a
    // penalty rounded down to 1.00 would leave 99.
    await fund(won.uuid, 100);
    // Giving up the won transport creates the breach that the console then processes.
    await api(
      server,
      'api/order/cancelBid.htm',
      { tranUuid: won.tranUuid, orderId: won.orderId, reason: 0, desc: '车坏了' },
      won.token,
    );
    const processed = await consoleApi(server, 'breaches/process', {
      tranUuid: won.tranUuid,
      punishSum: 1.005,
    });
    expect(processed.ok).toBe(true);
    const money = await api(server, 'api/driver/getDriverMoney.htm', {}, won.token);
    expect(money.data.balance).toBe(98.99);
  });
});

describe('push streams', () => {
  /** Opens a stream and resolves with its status and whether it has ended. */
  function openStream(url: string) {
    let ended = false;
    const request = http.get(url, (response) => {
      // Discards the data as it comes. An unread response would stay paused, and its normal end
      // would go unnoticed.
      response.resume();
      response.on('close', () => (ended = true));
    });
    // A failed connection resolves to 0, so a caller waiting for the status does not hang. Errors
    // after the response change nothing, as a promise settles once.
    const status = new Promise<number>((resolve) => {
      request.on('response', (response) => resolve(response.statusCode ?? 0));
      request.on('error', () => resolve(0));
    });
    return { status, ended: () => ended, close: () => request.destroy() };
  }

  it('one driver cannot hold an unbounded number of streams open', async () => {
    const regID = newRegId();
    const driver = await signIn(server, undefined, regID);
    const streams = [];
    for (let n = 0; n < 12; n += 1) {
      // A new ticket is fetched for every stream, so a reused ticket cannot be what limits the
      // number.
      const ticket = await api(server, 'api/push/ticket.htm', {}, driver.token);
      const stream = openStream(
        `${server.url}/rovalto/api/push/stream?regID=${regID}&ticket=${ticket.data.ticket}`,
      );
      // Waiting for the answer before opening the next stream fixes their order, on which the
      // checks for oldest and newest rely.
      expect(await stream.status).toBe(200);
      streams.push(stream);
    }
    // Gives the closings time to reach this side before `ended` is read.
    await new Promise((resolve) => setTimeout(resolve, 150));
    try {
      // Reads the server's own count, which exists only when the server runs in this process; with
      // worker processes `push` throws. Of the twelve streams, at least eight must be gone.
      expect(server.push.connected(regID)).toBeLessThanOrEqual(4);
      // The newest streams stay; the oldest were closed.
      expect(streams.slice(-4).map((s) => s.ended())).toEqual([false, false, false, false]);
      expect(streams[0].ended()).toBe(true);
    } finally {
      // Runs after a failed expectation too, so no open stream is left over when the shared server
      // shuts down.
      for (const stream of streams) stream.close();
    }
  });
});

describe('the web app', () => {
  it('may be framed by its own pages only, so another site cannot overlay it', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-hostile-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    // The shared server is given a folder that does not exist, so the web app needs a server with
    // a real one. The option replaces the default set in boot().
    const web = await boot(false, { dist });
    try {
      // The start page, a path with no file of its own in the folder, and a page under the API
      // prefix must all carry the header.
      for (const route of ['/', '/Trip', '/rovalto/api/info/terms.htm']) {
        const response = await fetch(`${web.url}${route}`);
        expect([route, response.headers.get('x-frame-options')]).toEqual([route, 'SAMEORIGIN']);
      }
      // The name hides the global console inside this block. The console page is held to the
      // stricter rule, which forbids framing even by its own origin.
      const console = await fetch(`${web.url}/console/`);
      expect(console.headers.get('x-frame-options')).toBe('DENY');
    } finally {
      // The server is closed before the folder it serves from is removed.
      await web.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
