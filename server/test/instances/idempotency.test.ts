/**
 * One idempotency key sent to both instances at once: one request acts, and
 * every copy gets its answer.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { api, png, signIn, type Envelope, type TestServer } from '../helpers';

import { describeOnPostgres, twoInstances, type Instances } from './twoInstances';

/**
 * All cases share this one pair. Each signs in its own driver and filters its queries by that
 * driver's uuid, so rows left by another case don't count.
 */
let instances: Instances;
beforeAll(async () => {
  instances = await twoInstances();
});
// `instances` is still undefined if the start failed; `?.` keeps that first error from being
// joined by a second one.
afterAll(() => instances?.close());

/**
 * Sixteen random bytes give 22 characters; a fresh key per case keeps one case from being answered
 * with another's result.
 */
const newKey = () => crypto.randomBytes(16).toString('base64url');

interface Sent {
  /**
   * Null when the response lacks the header; the tests count copies by the exact string 'true'.
   */
  replayed: string | null;
  body: Envelope;
}

async function answerOf(response: Response): Promise<Sent> {
  return {
    replayed: response.headers.get('idempotent-replayed'),
    body: (await response.json()) as Envelope,
  };
}

/** `count` copies of one request, every other one to each instance, all started at once. */
function onBoth(count: number, send: (server: TestServer) => Promise<Sent>) {
  // Even indexes go to `a` and odd ones to `b`, so ten copies split five and five. The answers
  // come back in start order, and one failed request fails the whole batch.
  const { a, b } = instances;
  return Promise.all(Array.from({ length: count }, (_, i) => send(i % 2 === 0 ? a : b)));
}

/**
 * The setup alternates between the instances, so each step relies on what the other one wrote to
 * the database.
 */
async function fundedDriver(fen: number) {
  const { a, b } = instances;
  const driver = await signIn(a);
  const card = { accountName: '张三', accountBank: '中国银行', cardNumber: '6217000010001234569' };
  expect((await api(b, 'api/driver/updateBankCardInfo.htm', card, driver.token)).code).toBe(
    'SUCCESS',
  );
  const cards = await api(a, 'api/driver/bankCardInfoList.htm', {}, driver.token);
  expect((await api(b, 'api/driver/getDriverMoney.htm', {}, driver.token)).code).toBe('SUCCESS');
  // An UPDATE that matches no row still succeeds, so the account row must exist before this runs.
  await a.query(
    'UPDATE accounts SET balance = ?, withdrawable = ? WHERE driver_uuid = ?',
    fen,
    fen,
    driver.uuid,
  );
  return { ...driver, cardUuid: cards.data.data[0].uuid as string };
}

describeOnPostgres('one key on two instances at once', () => {
  // 1,000,000 fen covers ten withdrawals of 1000 yuan (100,000 fen each), so a copy that acted
  // twice would succeed and show in the rows instead of being refused. The second case checks that
  // a refusal is replayed like a success.
  it.each([
    ['money for all ten', 1_000_000, { code: 'SUCCESS', retMsg: '操作成功' }, [100000]],
    ['no money', 0, { code: 'BALANCE_LOW', retMsg: '可提现余额不足' }, []],
  ])('ten withdrawals with %s: one acts, all ten get its answer', async (_, fen, answer, taken) => {
    const driver = await fundedDriver(fen);
    const key = newKey();
    const answers = await onBoth(10, (server) =>
      fetch(`${server.url}/rovalto/api/driver/withdraw.htm`, {
        method: 'POST',
        headers: {
          'Content-Type': 'text/html',
          Authorization: `_s=${driver.token}`,
          'Idempotency-Key': key,
        },
        body: JSON.stringify({ bankid: driver.cardUuid, money: '1000' }),
      }).then(answerOf),
    );
    expect(answers.map((sent) => sent.body)).toEqual(Array(10).fill(answer));
    // Exactly one of the ten lacks the mark: the request that acted.
    expect(answers.filter((sent) => sent.replayed === 'true')).toHaveLength(9);
    const withdrawals = await instances.b.query<{ money: number }>(
      'SELECT money FROM withdrawals WHERE driver_uuid = ?',
      driver.uuid,
    );
    expect(withdrawals.map((row) => row.money)).toEqual(taken);
    const [account] = await instances.a.query<{ balance: number }>(
      'SELECT balance FROM accounts WHERE driver_uuid = ?',
      driver.uuid,
    );
    // With money, 1,000,000 - 100,000 leaves 900,000; without, `taken` is empty and the balance
    // stays 0.
    expect(account.balance).toBe(fen - 100000 * taken.length);
  });

  it('six uploads of one picture: one stored, all six get its path', async () => {
    const driver = await signIn(instances.a);
    const key = newKey();
    const picture = await png(310, 220);
    const answers = await onBoth(6, (server) => {
      // Each request builds its own form, and fetch picks a new multipart boundary for each, so
      // the raw bodies differ while the fields and picture are the same.
      const form = new FormData();
      form.append('images', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'a.png');
      form.append('dirType', '4');
      return fetch(`${server.url}/rovalto/api/driver/uploadImg.htm`, {
        method: 'POST',
        headers: { Authorization: `_s=${driver.token}`, 'Idempotency-Key': key },
        body: form,
      }).then(answerOf);
    });
    const rows = await instances.a.query<{ path: string }>(
      'SELECT path FROM uploads WHERE driver_uuid = ?',
      driver.uuid,
    );
    expect(rows).toHaveLength(1);
    const src = rows[0].path;
    expect(answers.map((sent) => sent.body)).toEqual(
      Array(6).fill({ code: 'SUCCESS', retMsg: '操作成功', data: { src } }),
    );
    expect(answers.filter((sent) => sent.replayed === 'true')).toHaveLength(5);
    // In the shared folder: the picture and its small copy, nothing else of this upload's kind.
    const folder = path.join(instances.uploadDir, path.dirname(src.replace(/^upload\//, '')));
    // The small copy has the picture's own name inside `100`, hence the name twice. A file left by
    // one of the five replayed uploads would be an extra entry.
    expect([...fs.readdirSync(folder), ...fs.readdirSync(path.join(folder, '100'))].sort()).toEqual(
      ['100', path.basename(src), path.basename(src)].sort(),
    );
  });
});
