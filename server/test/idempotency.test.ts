/*
 * Sends writes with an `Idempotency-Key` to a running test server over HTTP and checks the answers
 * against what is left in the database and the upload folder. A typical test prepares a driver,
 * makes one key, sends a write, takes a snapshot, sends again under that key and expects the first
 * answer marked as replayed with the snapshot unchanged. One server is shared by nearly all tests,
 * so each test signs in drivers of its own, and rows are counted per driver. Snapshots cover more
 * than one driver, so they are compared only within a single test. The housekeeping test boots a
 * separate server because it moves the clock.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { IDEMPOTENCY_KEEP_MS } from '../src/http/idempotency';
import { startHousekeeping } from '../src/start/housekeeping';

import {
  api,
  boot,
  jpeg,
  pause,
  png,
  signIn,
  snapshot,
  type Envelope,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await boot();
});
afterAll(() => server.close());

const CARD = '6217000010001234569';
/**
 * 16 random bytes give 22 characters of letters, digits, `-` and `_`, well within the 64 allowed.
 */
const newKey = () => crypto.randomBytes(16).toString('base64url');

/**
 * What the tests compare of an answer. A replay is expected as `{ ...first, replayed: 'true' }`:
 * same status and body, with the header as the one difference. `replayed` is null when the server
 * did not send the header.
 */
interface Sent {
  status: number;
  /** The `Idempotent-Replayed` header. */
  replayed: string | null;
  body: Envelope;
}

/** Posts like the app, with an `Idempotency-Key` header when one is given (or several, each as a header of its own). */
async function send(
  to: { url: string },
  route: string,
  body: unknown,
  token: string,
  key?: string | string[],
): Promise<Sent> {
  const headers = new Headers({ 'Content-Type': 'text/html', Authorization: `_s=${token}` });
  // The test is for undefined, not for a falsy key, so an empty string is still sent as an empty
  // header. `flat` makes one key and a list of keys alike, and `append` adds a second value where
  // `set` would replace the first.
  for (const one of key === undefined ? [] : [key].flat()) headers.append('Idempotency-Key', one);
  const response = await fetch(`${to.url}/rovalto/${route}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    replayed: response.headers.get('idempotent-replayed'),
    body: (await response.json()) as Envelope,
  };
}

/** Uploads like the app, under a key when one is given. */
async function sendUpload(
  to: { url: string },
  token: string,
  bytes: Buffer,
  dirType: number,
  key?: string | string[],
): Promise<Sent> {
  const form = new FormData();
  // The file name stays `a.png` whatever the bytes are, so a test that sends another picture
  // changes the content and not the name.
  form.append(
    'images',
    new Blob([new Uint8Array(bytes)], { type: 'multipart/form-data' }),
    'a.png',
  );
  form.append('dirType', String(dirType));
  // No Content-Type is set by hand: fetch adds it together with the multipart boundary. That
  // boundary is new for each send, so two uploads of one picture differ in their raw bytes and
  // must still count as the same request.
  const headers = new Headers({ Authorization: `_s=${token}` });
  for (const one of key === undefined ? [] : [key].flat()) headers.append('Idempotency-Key', one);
  const response = await fetch(`${to.url}/rovalto/api/driver/uploadImg.htm`, {
    method: 'POST',
    headers,
    body: form,
  });
  return {
    status: response.status,
    replayed: response.headers.get('idempotent-replayed'),
    body: (await response.json()) as Envelope,
  };
}

/** A signed-in driver with a bank card and `fen` in the account, all of it withdrawable. */
async function fundedDriver(fen: number, on: TestServer = server) {
  const driver = await signIn(on);
  const card = { accountName: '张三', accountBank: '中国银行', cardNumber: CARD };
  expect((await api(on, 'api/driver/updateBankCardInfo.htm', card, driver.token)).code).toBe(
    'SUCCESS',
  );
  const cards = await api(on, 'api/driver/bankCardInfoList.htm', {}, driver.token);
  // Asked for before the UPDATE, which would silently change nothing if the driver had no account
  // row yet.
  expect((await api(on, 'api/driver/getDriverMoney.htm', {}, driver.token)).code).toBe('SUCCESS');
  // Both columns are set, so `fen` is the whole balance and nothing of it is held back. With 0 a
  // withdrawal is refused as BALANCE_LOW.
  await on.query(
    'UPDATE accounts SET balance = ?, withdrawable = ? WHERE driver_uuid = ?',
    fen,
    fen,
    driver.uuid,
  );
  return { ...driver, cardUuid: cards.data.data[0].uuid as string };
}
type Driver = Awaited<ReturnType<typeof fundedDriver>>;

/**
 * `money` is a string in yuan, as it goes over the wire, while the tables hold fen: '1000' is
 * booked as 100000.
 */
const withdrawal = (driver: Driver, money = '1000') => ({ bankid: driver.cardUuid, money });

/** The driver's withdrawals (in fen) and balance. */
async function books(driver: { uuid: string }, on: TestServer = server) {
  const rows = await on.query<{ money: number }>(
    'SELECT money FROM withdrawals WHERE driver_uuid = ? ORDER BY created_at',
    driver.uuid,
  );
  const [account] = await on.query<{ balance: number }>(
    'SELECT balance FROM accounts WHERE driver_uuid = ?',
    driver.uuid,
  );
  // Needs an existing account row, as `fundedDriver` leaves it. Without one, `account` is
  // undefined and this line throws.
  return { withdrawals: rows.map((row) => row.money), balance: account.balance };
}

/**
 * The table name goes into the SQL text because placeholders bind values, not names, so pass fixed
 * names only. Unlike `books`, this reads the shared server and no other.
 */
const count = async (table: string, driver: { uuid: string }) =>
  (
    await server.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${table} WHERE driver_uuid = ?`,
      driver.uuid,
    )
  )[0].n;

/** The same members in the opposite order. */
const reordered = (body: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(body).reverse());

describe('a write sent again under its key', () => {
  // Each row gives a title, a route, a body, a way to measure the effect, and the effect expected
  // after one send. Body and effect are functions because the driver, whose card uuid a withdrawal
  // needs, exists only once the test runs. Two bank cards are expected: the one from
  // `fundedDriver` and the one sent here.
  it.each<
    [
      string,
      string,
      (d: Driver) => Record<string, unknown>,
      (d: Driver) => Promise<unknown>,
      unknown,
    ]
  >([
    [
      'a withdrawal',
      'api/driver/withdraw.htm',
      (d) => withdrawal(d),
      (d) => books(d),
      { withdrawals: [100000], balance: 400000 },
    ],
    [
      'a feedback text',
      'api/driver/feedback.htm',
      () => ({ content: '卸货点排队太久' }),
      (d) => count('feedback', d),
      1,
    ],
    [
      'a bank card',
      'api/driver/updateBankCardInfo.htm',
      () => ({ accountName: '李四', accountBank: '工商银行', cardNumber: '6222020200112233446' }),
      (d) => count('bank_cards', d),
      2,
    ],
  ])(
    '%s acts once; the resend gets the first answer and changes nothing',
    async (_, route, body, effect, once) => {
      const driver = await fundedDriver(500000);
      const key = newKey();
      const first = await send(server, route, body(driver), driver.token, key);
      expect(first).toMatchObject({ status: 200, replayed: null, body: { code: 'SUCCESS' } });
      // Taken after the first send, so any later difference comes from the resends.
      const before = await snapshot(server);
      // Members in another order are the same request.
      for (const again of [body(driver), reordered(body(driver))]) {
        // JSON.stringify keeps member order, so the reversed withdrawal body has `money` before
        // `bankid` and different bytes. It must still match the stored request, not be refused as
        // a reused key.
        expect(await send(server, route, again, driver.token, key)).toEqual({
          ...first,
          replayed: 'true',
        });
      }
      expect(await snapshot(server)).toBe(before);
      // The equal snapshots only show that the resends did nothing. This shows that the first send
      // did act, and once.
      expect(await effect(driver)).toEqual(once);
    },
  );

  it('without a key each send acts, as before keys', async () => {
    const driver = await fundedDriver(500000);
    for (let n = 0; n < 2; n += 1) {
      expect(
        await send(server, 'api/driver/withdraw.htm', withdrawal(driver), driver.token),
      ).toEqual({ status: 200, replayed: null, body: { code: 'SUCCESS', retMsg: '操作成功' } });
    }
    // Both sends acted: 500000 less twice 100000 leaves 300000.
    expect(await books(driver)).toEqual({ withdrawals: [100000, 100000], balance: 300000 });
  });

  it('a refusal thrown by the first send is given again, even once the money is there', async () => {
    const driver = await fundedDriver(0);
    const key = newKey();
    const first = await send(
      server,
      'api/driver/withdraw.htm',
      withdrawal(driver),
      driver.token,
      key,
    );
    expect(first.body).toEqual({ code: 'BALANCE_LOW', retMsg: '可提现余额不足' });
    // With the money there, running the withdrawal again would succeed, so a second BALANCE_LOW
    // can only be the kept answer.
    await server.query(
      'UPDATE accounts SET balance = 500000, withdrawable = 500000 WHERE driver_uuid = ?',
      driver.uuid,
    );
    // Taken after the UPDATE above, which would otherwise show up as a change.
    const before = await snapshot(server);
    expect(
      await send(server, 'api/driver/withdraw.htm', withdrawal(driver), driver.token, key),
    ).toEqual({
      ...first,
      replayed: 'true',
    });
    expect(await snapshot(server)).toBe(before);
    // A new action (a new key) withdraws.
    const next = await send(
      server,
      'api/driver/withdraw.htm',
      withdrawal(driver),
      driver.token,
      newKey(),
    );
    expect(next.body.code).toBe('SUCCESS');
    expect(await books(driver)).toEqual({ withdrawals: [100000], balance: 400000 });
  });

  it("is another driver's own key: the same text never gives someone else's answer", async () => {
    const [one, other] = await Promise.all([fundedDriver(500000), fundedDriver(500000)]);
    const key = newKey();
    // The first driver uses the key on another route and with another body. If keys were looked up
    // without their driver, the second driver's withdrawal would be refused as a reuse instead of
    // acting.
    const note = await send(server, 'api/driver/feedback.htm', { content: '你好' }, one.token, key);
    expect(note.body.code).toBe('SUCCESS');
    const taken = await send(
      server,
      'api/driver/withdraw.htm',
      withdrawal(other),
      other.token,
      key,
    );
    expect(taken).toEqual({
      status: 200,
      replayed: null,
      body: { code: 'SUCCESS', retMsg: '操作成功' },
    });
    expect(
      await send(server, 'api/driver/withdraw.htm', withdrawal(other), other.token, key),
    ).toEqual({
      ...taken,
      replayed: 'true',
    });
    // The first driver only sent a feedback, so that account is untouched, while the other paid
    // for one withdrawal despite two sends.
    expect([await books(one), await books(other)]).toEqual([
      { withdrawals: [], balance: 500000 },
      { withdrawals: [100000], balance: 400000 },
    ]);
  });
});

describe('a key that cannot be used is refused, and nothing changes', () => {
  // Like the other refusals here, this one arrives with HTTP status 200, and only `code` in the
  // body tells it from a success.
  const REUSED = { code: 'IDEMPOTENCY_KEY_REUSED', retMsg: '该请求标识已用于另一个请求' };

  // Both cases follow a withdrawal of 1000 under the same key. The first changes only the amount,
  // the second sends a different write to a different route.
  it.each<[string, string, (d: Driver) => Record<string, unknown>]>([
    ['another body on the same endpoint', 'api/driver/withdraw.htm', (d) => withdrawal(d, '2000')],
    ['another endpoint', 'api/driver/feedback.htm', () => ({ content: '提现' })],
  ])('used before for %s', async (_, route, body) => {
    const driver = await fundedDriver(500000);
    const key = newKey();
    const first = await send(
      server,
      'api/driver/withdraw.htm',
      withdrawal(driver),
      driver.token,
      key,
    );
    expect(first.body.code).toBe('SUCCESS');
    const before = await snapshot(server);
    // After the first withdrawal 400000 fen are left, enough for the 200000 asked for in the first
    // case, so the refusal comes from the key and not from the balance.
    expect(await send(server, route, body(driver), driver.token, key)).toEqual({
      status: 200,
      replayed: null,
      body: REUSED,
    });
    expect(await snapshot(server)).toBe(before);
    // The key still answers its own request.
    expect(
      (await send(server, 'api/driver/withdraw.htm', withdrawal(driver), driver.token, key))
        .replayed,
    ).toBe('true');
    expect(await books(driver)).toEqual({ withdrawals: [100000], balance: 400000 });
  });

  // The keys are wrong in different ways: 65 characters is one over the limit, and `/`, `+` and
  // `=` belong to plain base64 but not to base64url. The `é` is still a character fetch accepts in
  // a header; one beyond Latin-1 would make `Headers` throw before anything was sent.
  it.each<[string, string | string[]]>([
    ['empty', ''],
    ['longer than 64 characters', 'k'.repeat(65)],
    ['with a space inside', 'two words'],
    ['with other characters', 'key/1+2='],
    ['with letters beyond ASCII', 'clé'],
    ['given twice', [newKey(), newKey()]],
  ])('%s', async (_, key) => {
    const driver = await fundedDriver(500000);
    const before = await snapshot(server);
    const answer = await send(
      server,
      'api/driver/withdraw.htm',
      withdrawal(driver),
      driver.token,
      key,
    );
    expect(answer.body.code).toBe('PARAM_ERROR');
    expect(answer.body.retMsg).toMatch(/^请求标识格式有误/);
    // The upload route takes a multipart form instead of JSON, so the key is checked there too.
    // The picture is a proper one, which leaves the key as the reason for the refusal, and the
    // snapshot below covers both requests.
    const upload = await sendUpload(server, driver.token, await png(), 1, key);
    expect(upload.body.code).toBe('PARAM_ERROR');
    expect(await snapshot(server)).toBe(before);
  });

  it('a key of 64 characters is taken', async () => {
    const driver = await fundedDriver(500000);
    // Six characters repeated 11 times make 66, cut to exactly 64. The pattern mixes capitals,
    // small letters, digits, `-` and `_`.
    const key = 'A-z_09'.repeat(11).slice(0, 64);
    expect(
      (await send(server, 'api/driver/withdraw.htm', withdrawal(driver), driver.token, key)).body
        .code,
    ).toBe('SUCCESS');
  });
});

/** Every file below the upload folder. */
function files(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else found.push(path.relative(root, full));
    }
  };
  // The folder may not exist yet, and `readdirSync` would throw on it. The result is then an empty
  // list.
  if (fs.existsSync(root)) walk(root);
  // Sorted, so two listings can be compared whatever order the folders were read in.
  return found.sort();
}

/**
 * No order is asked for, so compare the result as it stands only for a driver with a single
 * picture.
 */
const picturesOf = async (driver: { uuid: string }) =>
  (
    await server.query<{ path: string }>(
      'SELECT path FROM uploads WHERE driver_uuid = ?',
      driver.uuid,
    )
  ).map((row) => row.path);

describe('an upload sent again under its key', () => {
  it('keeps one picture and answers with the same path; another picture under the key is refused', async () => {
    const driver = await signIn(server);
    const key = newKey();
    const picture = await png();
    const first = await sendUpload(server, driver.token, picture, 1, key);
    expect(first).toMatchObject({ status: 200, replayed: null, body: { code: 'SUCCESS' } });
    // Listed after the first upload, so it already holds that picture and whatever was written
    // with it.
    const stored = files(server.uploadDir);
    const before = await snapshot(server);
    expect(await sendUpload(server, driver.token, picture, 1, key)).toEqual({
      ...first,
      replayed: 'true',
    });
    // Either difference makes it another request: a JPEG under the same name and `dirType`, or the
    // same bytes with `dirType` 2. `as const` keeps each pair a tuple, so `bytes` and `dirType`
    // get their own types.
    for (const [bytes, dirType] of [
      [await jpeg(), 1],
      [picture, 2],
    ] as const) {
      expect((await sendUpload(server, driver.token, bytes, dirType, key)).body.code).toBe(
        'IDEMPOTENCY_KEY_REUSED',
      );
    }
    expect(await snapshot(server)).toBe(before);
    // Looks at the disk as well as the tables: neither the replay nor the two refused uploads may
    // leave a file behind.
    expect(files(server.uploadDir)).toEqual(stored);
    expect(await picturesOf(driver)).toEqual([first.body.data.src]);
  });

  it('sent six times at once keeps one picture, and all six get its path', async () => {
    const driver = await signIn(server);
    const key = newKey();
    const picture = await png(320, 240);
    // Earlier tests share this upload folder, so their files are noted here and left out of the
    // comparison below.
    const before = files(server.uploadDir);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => sendUpload(server, driver.token, picture, 3, key)),
    );
    // Any of the six may be the one that acts, so the expected path is read from the database
    // instead of from a chosen answer.
    const [src] = await picturesOf(driver);
    expect(answers.map((answer) => answer.body)).toEqual(
      Array(6).fill({ code: 'SUCCESS', retMsg: '操作成功', data: { src } }),
    );
    // One upload acted and the other five were answered from it.
    expect(answers.filter((answer) => answer.replayed === 'true')).toHaveLength(5);
    expect(await picturesOf(driver)).toEqual([src]);
    // The picture and its small copy; what the others wrote is gone.
    const rest = src.replace(/^upload\//, '');
    // For a `src` of `upload/x/y.png` the new files are `x/y.png` and `x/100/y.png`. The pair is
    // sorted because `files` returns a sorted list.
    expect(files(server.uploadDir).filter((file) => !before.includes(file))).toEqual(
      [rest, rest.replace(/\/([^/]+)$/, '/100/$1')].sort(),
    );
  });
});

describe('one key sent ten times at once', () => {
  // 1000000 fen would pay for exactly ten withdrawals of 100000, so the balance would not stop a
  // key that failed to hold: the books would show ten rows and nothing left. The second row checks
  // that a refusal is shared among simultaneous sends in the same way.
  it.each([
    ['money for all ten', 1_000_000, { code: 'SUCCESS', retMsg: '操作成功' }, [100000]],
    ['no money', 0, { code: 'BALANCE_LOW', retMsg: '可提现余额不足' }, []],
  ])('with %s: one acts, all ten get its answer', async (_, fen, answer, withdrawals) => {
    const driver = await fundedDriver(fen);
    const key = newKey();
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        send(server, 'api/driver/withdraw.htm', withdrawal(driver), driver.token, key),
      ),
    );
    expect(answers.map((sent) => sent.body)).toEqual(Array(10).fill(answer));
    // The one that acted carries no replay header, whichever of the ten it was.
    expect(answers.filter((sent) => sent.replayed === 'true')).toHaveLength(9);
    // Gives 900000 after the one withdrawal, and 0 for the driver without money.
    expect(await books(driver)).toEqual({
      withdrawals,
      balance: fen - 100000 * withdrawals.length,
    });
  });
});

describe('kept keys', () => {
  // With worker processes the server's parts (and its housekeeping) are in other processes.
  const inProcess = Number(process.env.ROVALTO_TEST_WORKERS || 1) === 1 ? it : it.skip;
  inProcess('are kept for a day, then swept by the housekeeping', async () => {
    // A server of its own, because the test moves the clock forward and counts keys without
    // filtering by driver.
    const own = await boot();
    try {
      const { mobile, token, uuid } = await signIn(own);
      const key = newKey();
      const note = { content: '一天以后' };
      expect((await send(own, 'api/driver/feedback.htm', note, token, key)).body.code).toBe(
        'SUCCESS',
      );
      // Counts the keys of the whole database, which holds this single one.
      const kept = async () =>
        (await own.query<{ n: number }>('SELECT COUNT(*) AS n FROM idempotency_keys'))[0].n;
      // Runs the housekeeping against this server's store and its movable clock. The 200 ms pause
      // is real time, during which the sweep gets its chance to run, and `stop` ends it before the
      // next check.
      const sweep = async () => {
        const stop = startHousekeeping(
          { store: own.store, now: own.now, log: (line) => own.logs.push(line) },
          20,
        );
        await pause(200);
        stop();
      };

      // One minute short of the keeping time, so the sweep must leave the key alone.
      own.advance(IDEMPOTENCY_KEEP_MS - 60_000);
      await sweep();
      expect(await kept()).toBe(1);
      const again = await signIn(own, mobile);
      // Sent with the token of the later sign-in, so a key belongs to the driver and not to the
      // token it first came with.
      expect((await send(own, 'api/driver/feedback.htm', note, again.token, key)).replayed).toBe(
        'true',
      );

      // Two more minutes put the key one minute past its keeping time: 60 seconds short before, 60
      // seconds over now.
      own.advance(120_000);
      await sweep();
      expect(await kept()).toBe(0);
      const later = await signIn(own, mobile);
      // With its key swept, the same note under the same text counts as a new write and acts
      // again.
      expect(await send(own, 'api/driver/feedback.htm', note, later.token, key)).toMatchObject({
        replayed: null,
        body: { code: 'SUCCESS' },
      });
      // The first send and the one after the sweep each left a row. The replay between them added
      // none.
      expect(
        (
          await own.query<{ n: number }>(
            'SELECT COUNT(*) AS n FROM feedback WHERE driver_uuid = ?',
            uuid,
          )
        )[0].n,
      ).toBe(2);
    } finally {
      await own.close();
    }
  });
});
