/*
 * Follows a driver's withdrawal from request to its single outcome, paid or failed, against one
 * shared server. pendingPayout prepares a driver with money, a card and one open request; the
 * tests then settle it through the console and use books and status to compare the driver's view
 * with the console's. The money leaves the account when it is asked for, so paying changes only
 * the record, while failing puts the sum back. Payouts of earlier tests stay on the server, so
 * later ones must pick out their own.
 */
import { api, boot, consoleApi, signIn, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await boot(false);
});
afterAll(() => server.close());

const CARD = '6217000010001234569';

/** A driver with 5000 yuan, all withdrawable, a card, and one withdrawal of `amount` yuan pending. */
async function pendingPayout(amount = 1000) {
  const driver = await signIn(server);
  const money = await api(server, 'api/driver/getDriverMoney.htm', {}, driver.token);
  // The table holds fen, so 500000 is 5000 元. The account's uuid comes from the money call above,
  // which therefore has to run first.
  await server.query(
    'UPDATE accounts SET balance = 500000, withdrawable = 500000 WHERE uuid = ?',
    money.data.uuid,
  );
  await api(
    server,
    'api/driver/updateBankCardInfo.htm',
    {
      uuid: '',
      accountInfo: money.data.uuid,
      accountName: '张三',
      accountBank: '中国建设银行',
      cardNumber: CARD,
      isDefault: true,
    },
    driver.token,
  );
  // The withdrawal needs the card's id, which is found by asking for the default card just saved.
  const card = await api(server, 'api/driver/getIsDefault.htm', {}, driver.token);
  const asked = await api(
    server,
    'api/driver/withdraw.htm',
    { bankid: card.data.uuid, money: String(amount) },
    driver.token,
  );
  expect(asked.code).toBe('SUCCESS');
  // The list is filtered by this driver's mobile number, and the driver has made only one request,
  // so the first entry is the right one.
  const [payout] = (await consoleApi(server, `withdrawals?mobile=${driver.mobile}`)).data;
  return { driver, uuid: payout.uuid as string };
}

/**
 * The driver's own view of the account: balance, withdrawable part and log lines as [sum, memo],
 * with the newest line first. frezenSum is the withdrawable part.
 */
const books = async (token: string) => {
  const money = await api(server, 'api/driver/getDriverMoney.htm', {}, token);
  const log = await api(server, 'api/finance/getList.htm', {}, token);
  return {
    balance: money.data.balance,
    withdrawable: money.data.frezenSum,
    log: log.data.data.map((l: { sum: unknown; memo: string }) => [l.sum, l.memo]),
  };
};

const status = async (mobile: string) =>
  (await consoleApi(server, `withdrawals?mobile=${mobile}`)).data[0];

describe('payouts', () => {
  it('a payout waits as pending; paid takes the reference once and the log memo says so', async () => {
    const { driver, uuid } = await pendingPayout();
    expect(await status(driver.mobile)).toMatchObject({ status: 'pending', money: 1000 });
    // The memo shows only the last four digits of the card, here 4569.
    expect((await books(driver.token)).log[0][1]).toBe('提现至中国建设银行尾号4569（处理中）');

    const paid = await consoleApi(server, 'withdrawals/paid', { uuid, reference: 'CCB20260101001' });
    expect(paid.status).toBe(200);
    expect(await status(driver.mobile)).toMatchObject({
      status: 'paid',
      reference: 'CCB20260101001',
      reason: null,
      settledAt: expect.any(Number),
    });
    // 5000 - 1000 = 4000, and the log still has one line: paying rewrites the memo of the request
    // and books nothing new.
    expect(await books(driver.token)).toEqual({
      balance: 4000,
      withdrawable: 4000,
      log: [[1000, '提现至中国建设银行尾号4569（已到账）']],
    });
    // Once paid, a payout can be neither paid again nor failed. Without the second refusal the
    // driver would get the money back after receiving it.
    for (const [path, body] of [
      ['withdrawals/paid', { uuid, reference: 'again' }],
      ['withdrawals/failed', { uuid, reason: '卡号有误' }],
    ] as const) {
      expect((await consoleApi(server, path, body)).status).toBe(409);
    }
    expect((await books(driver.token)).balance).toBe(4000);
  });

  it('failed returns the money once to balance and withdrawable, with a log line and a message', async () => {
    const { driver, uuid } = await pendingPayout(2000);
    expect((await books(driver.token)).balance).toBe(3000);
    const failed = await consoleApi(server, 'withdrawals/failed', { uuid, reason: '银行卡已注销' });
    expect(failed.status).toBe(200);
    expect(await status(driver.mobile)).toMatchObject({ status: 'failed', reason: '银行卡已注销' });
    const after = await books(driver.token);
    // The 2000 returns to both sums, 3000 + 2000 = 5000. A new line records the return, and the
    // memo of the original request is changed to match.
    expect(after).toEqual({
      balance: 5000,
      withdrawable: 5000,
      log: [
        [2000, '提现失败退回：银行卡已注销'],
        [2000, '提现至中国建设银行尾号4569（提现失败，已退回）'],
      ],
    });
    // A second failure must not credit again, so the books are compared as a whole with those
    // before it.
    expect((await consoleApi(server, 'withdrawals/failed', { uuid, reason: '再试' })).status).toBe(409);
    expect(await books(driver.token)).toEqual(after);
    const messages = await api(server, 'api/driver/getMsgInfos.htm', { page: 0 }, driver.token);
    expect(JSON.stringify(messages.data)).toContain('2000元未能到账（银行卡已注销）');
  });

  // The blank reference answers 400 even though its payout is unknown as well, so the input is
  // checked before the payout is looked up.
  it.each<[string, unknown, number]>([
    ['an unknown payout', { uuid: 'nosuchpayout', reference: 'x' }, 404],
    ['no reference', { uuid: 'nosuchpayout', reference: ' ' }, 400],
    ['no payout', { reference: 'x' }, 400],
  ])('refuses %s', async (_, body, code) => {
    expect((await consoleApi(server, 'withdrawals/paid', body)).status).toBe(code);
  });

  it('paid and failed at once on one payout: exactly one wins, the money is right', async () => {
    // Which request wins can differ from run to run, so the race is repeated with a fresh driver
    // each round.
    for (let round = 0; round < 5; round += 1) {
      const { driver, uuid } = await pendingPayout();
      const answers = await Promise.all([
        consoleApi(server, 'withdrawals/paid', { uuid, reference: `R${round}` }),
        consoleApi(server, 'withdrawals/failed', { uuid, reason: '退票' }),
        consoleApi(server, 'withdrawals/failed', { uuid, reason: '退票' }),
      ]);
      // Sorted because the winner may be any of the three; the others must find the payout already
      // settled.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
      const won = (await status(driver.mobile)).status;
      const { balance, withdrawable } = await books(driver.token);
      // Either outcome is right as long as the money agrees with it: 4000 if paid, 5000 if failed.
      // A total of 6000 would mean both failures had credited the account.
      expect({ balance, withdrawable }).toEqual(
        won === 'paid' ? { balance: 4000, withdrawable: 4000 } : { balance: 5000, withdrawable: 5000 },
      );
      // Counts the audit entries for this payout under both actions, so the two refused calls must
      // leave none.
      const [lines] = await server.query<{ n: number }>(
        "SELECT COUNT(*) AS n FROM audit_log WHERE target = ? AND action LIKE 'withdrawals/%'",
        `uuid:${uuid}`,
      );
      expect(lines.n).toBe(1);
    }
  });

  it('the CSV for the bank holds the pending payouts only, oldest first', async () => {
    const first = await pendingPayout(1000);
    // Moves the clock on by a second so that the two requests have different times and their order
    // is certain.
    server.advance(1000);
    const second = await pendingPayout(3000);
    const settled = await pendingPayout(1000);
    await consoleApi(server, 'withdrawals/paid', { uuid: settled.uuid, reference: 'R' });
    const response = await fetch(`${server.url}/console/api/withdrawals.csv`, {
      headers: { 'X-Console-Token': 'test-console-key-0123456789' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(response.headers.get('content-disposition')).toMatch(/attachment/);
    const text = await response.text();
    // Drops a byte order mark if there is one, so that the first heading compares equal, then
    // splits on the CRLF line ends.
    const lines = text.replace(/^\uFEFF/, '').trim().split('\r\n');
    expect(lines[0]).toBe('提现编号,申请时间,手机号,姓名,持卡人,开户行,卡号,金额(元)');
    // Payouts left pending by other tests are in the file too. Filtering keeps the file's order,
    // and including the settled one here makes the comparison fail if it was exported.
    const ours = lines.filter((l) => [first, second, settled].some((p) => l.startsWith(p.uuid)));
    expect(ours).toEqual([
      expect.stringMatching(new RegExp(`^${first.uuid},.*,${first.driver.mobile},.*,张三,中国建设银行,${CARD},1000\\.00$`)),
      expect.stringMatching(new RegExp(`^${second.uuid},.*,3000\\.00$`)),
    ]);
    // Without the console key there is no export, only a 401.
    const wrong = await fetch(`${server.url}/console/api/withdrawals.csv`);
    expect(wrong.status).toBe(401);
  });

  it('only finance and the owner settle payouts', async () => {
    const { uuid } = await pendingPayout();
    for (const role of ['dispatcher', 'station', 'reviewer', 'finance'] as const) {
      const { token } = (await consoleApi(server, 'operators', { name: role, role })).data;
      const call = (path: string, body?: unknown) =>
        fetch(`${server.url}/console/api/${path}`, {
          method: body ? 'POST' : 'GET',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: body ? JSON.stringify(body) : undefined,
        });
      const allowed = role === 'finance';
      // The payout ids are made up, so finance gets past the role check without settling anything.
      for (const [path, body] of [
        ['withdrawals.csv', undefined],
        ['withdrawals/paid', { uuid: 'nosuchpayout', reference: 'x' }],
        ['withdrawals/failed', { uuid: 'nosuchpayout', reason: 'x' }],
      ] as const) {
        const answer = await call(path, body);
        // Only whether the answer is 403 matters: finance may get any other status, and the other
        // three roles must get exactly that one.
        expect([role, path, answer.status === 403]).toEqual([role, path, !allowed]);
      }
    }
    expect((await status((await consoleApi(server, 'withdrawals')).data[0].mobile)).uuid).toBeDefined();
    expect(uuid).toBeDefined();
  });
});
