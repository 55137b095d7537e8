/**
 * Rules checked and then acted on hold across instances: requests that race
 * on both instances at once end as if they had come one after another.
 */
import {
  api,
  certifiedDriver,
  consoleApi,
  publishedOrder,
  type Envelope,
  type TestServer,
} from '../helpers';

import { describeOnPostgres, twoInstances, type Instances } from './twoInstances';

/**
 * One pair of instances serves the whole file, so rows left by earlier tests are still in the
 * database when later ones run. The races below therefore make their own drivers and orders and
 * filter their queries by them.
 */
let instances: Instances;
beforeAll(async () => {
  instances = await twoInstances();
});
// The `?.` matters when the set-up itself failed: `instances` is then undefined, and a plain call
// would add a second error on top of the real one.
afterAll(() => instances?.close());

/** `count` copies of one request, half of them to each instance, all started at once. */
function onBoth<T>(count: number, send: (server: TestServer, i: number) => Promise<T>) {
  const { a, b } = instances;
  // Even indexes go to A and odd ones to B, so a count of 10 means five each. The answers come
  // back in index order, whatever order the requests finished in.
  return Promise.all(Array.from({ length: count }, (_, i) => send(i % 2 === 0 ? a : b, i)));
}

/**
 * Sorted because which request wins the race is not fixed; only the number of each code can be
 * asserted.
 */
const codes = (answers: Envelope[]) => answers.map((answer) => answer.code).sort();

/** A certified driver (signed in on A) with a bid on a new order. */
async function bidder(orderId: string, amount = '30') {
  const driver = await certifiedDriver(instances.a);
  const offer = await api(
    instances.b,
    'api/order/quotation.htm',
    { orderID: orderId, price: '70', amount },
    driver.token,
  );
  // Checked here so that a bid that was refused fails as set-up and not later as a puzzling race
  // result. The bid goes through B with a token taken on A.
  expect(offer.code).toBe('SUCCESS');
  return driver;
}

describeOnPostgres('races between two instances', () => {
  it('two instances started at once on an empty database seed it once', async () => {
    const { a, b } = instances;
    const driver = await certifiedDriver(a);
    const [onA, onB] = await Promise.all(
      [a, b].map((server) =>
        api(server, 'api/order/getList.htm', { type: '1', page: 0 }, driver.token),
      ),
    );
    expect(onA.code).toBe('SUCCESS');
    // Without this, two empty lists would pass the comparison below as equal.
    expect(onA.data.data.length).toBeGreaterThan(0);
    expect(onB.data).toEqual(onA.data);
    // A shipper name inserted by both instances would count twice in `n` but once in `seeded`, so
    // the two numbers agree only when no name is repeated.
    const [shippers] = await a.query<{ n: number; seeded: number }>(
      'SELECT COUNT(*)::int AS n, COUNT(DISTINCT name)::int AS seeded FROM shippers',
    );
    expect(shippers.n).toBe(shippers.seeded);
  });

  it('ten withdrawals at once, five on each instance, take the money once', async () => {
    const { a, b } = instances;
    const driver = await certifiedDriver(a);
    const card = await api(
      b,
      'api/driver/updateBankCardInfo.htm',
      { accountName: '张三', accountBank: '中国银行', cardNumber: '6217000010001234569' },
      driver.token,
    );
    expect(card.code).toBe('SUCCESS');
    const cardUuid = (await api(a, 'api/driver/bankCardInfoList.htm', {}, driver.token)).data
      .data[0].uuid as string;
    // 1500 yuan, all of it withdrawable: enough for one withdrawal of 1000.
    await a.query(
      'UPDATE accounts SET balance = 150000, withdrawable = 150000 WHERE driver_uuid = ?',
      driver.uuid,
    );

    const answers = await onBoth(10, (server) =>
      api(server, 'api/driver/withdraw.htm', { bankid: cardUuid, money: '1000' }, driver.token),
    );
    // After one withdrawal 1500 − 1000 = 500 yuan are left, too little for another 1000, so nine
    // must be refused. 'BALANCE_LOW' sorts before 'SUCCESS', which gives the order of the expected
    // array.
    expect(codes(answers)).toEqual([...Array(9).fill('BALANCE_LOW'), 'SUCCESS']);
    expect(answers.filter((answer) => answer.code !== 'SUCCESS').map((x) => x.retMsg)).toEqual(
      Array(9).fill('可提现余额不足'),
    );

    // The table holds hundredths of a yuan and the API answers in yuan: 150000 − 100000 = 50000
    // reads as 500. Asking both instances shows that neither still answers with the sum from
    // before the race.
    for (const server of [a, b]) {
      const money = await api(server, 'api/driver/getDriverMoney.htm', {}, driver.token);
      expect(money.data).toMatchObject({ balance: 500, frezenSum: 500 });
    }
    expect(
      await a.query(
        'SELECT money, card_uuid AS "cardUuid" FROM withdrawals WHERE driver_uuid = ?',
        driver.uuid,
      ),
    ).toEqual([{ money: 100000, cardUuid }]);
    const log = await api(b, 'api/finance/getList.htm', {}, driver.token);
    expect(
      log.data.data.map((e: { tradeType: number; sum: number }) => [e.tradeType, e.sum]),
    ).toEqual([[1, 1000]]);
  });

  it.each([
    ['the same bid awarded on both instances', 'same'],
    ["two drivers' bids for an order with room for one", 'room'],
  ])('%s: exactly one transport', async (_name, kind) => {
    const { a, b } = instances;
    // The order has room for 30 tons and `bidder` offers 30 by default, so a single award fills
    // it. In the 'room' case the second award fails for lack of space, in the 'same' case because
    // the bid is already won.
    const orderId = await publishedOrder(a, { demand: 30 });
    const first = await bidder(orderId);
    const second = kind === 'same' ? first : await bidder(orderId);
    const bids = (await consoleApi(a, `bids?orderId=${orderId}`)).data as {
      bidUuid: string;
      mobile: string;
    }[];
    const bidOf = (mobile: string) => bids.find((bid) => bid.mobile === mobile)?.bidUuid;
    const started = Date.now();
    const [onA, onB] = await Promise.all([
      consoleApi(a, 'bids/award', { bidUuid: bidOf(first.mobile) }),
      consoleApi(b, 'bids/award', { bidUuid: bidOf(second.mobile) }),
    ]);
    // Without waiting for each other's locks in a circle: PostgreSQL settles a
    // deadlock only after deadlock_timeout (1 s).
    expect(Date.now() - started).toBeLessThan(800);
    // Either instance may win. The default sort compares booleans as strings, so false comes
    // before true.
    expect([onA.ok, onB.ok].sort()).toEqual([false, true]);
    const refused = onA.ok ? onB : onA;
    // The loser must get an orderly refusal: a status of 500 or more would mean that the conflict
    // surfaced as a server error.
    expect(refused.status).toBeLessThan(500);
    expect(refused.message).toBe('该竞标已结束');

    const transports = await a.query<{ tranUuid: string; tunnage: number }>(
      'SELECT uuid AS "tranUuid", tunnage FROM transports WHERE order_id = ?',
      orderId,
    );
    // The one row must carry the uuid the winner was told, so the successful answer and the stored
    // transport are the same award.
    expect(transports).toEqual([{ tranUuid: (onA.ok ? onA : onB).data.tranUuid, tunnage: 30 }]);
    expect(await b.query('SELECT demand, awarded FROM orders WHERE order_id = ?', orderId)).toEqual(
      [{ demand: 30, awarded: 30 }],
    );
  });

  it('awards of many orders at once on both instances each get a transport number of their own', async () => {
    const { a } = instances;
    // Each order has its own driver and bid, so these awards do not compete for room; what they
    // share is the source of transport numbers.
    const orders = await Promise.all(Array.from({ length: 8 }, () => publishedOrder(a)));
    const drivers = await Promise.all(orders.map((orderId) => bidder(orderId)));
    const awards = await onBoth(orders.length, (server, i) =>
      consoleApi(server, 'bids/award', { orderId: orders[i], mobile: drivers[i].mobile }),
    );
    // All eight must succeed: a clash over a number may not cost one of them its award.
    expect(awards.map((award) => award.ok)).toEqual(Array(orders.length).fill(true));
    const numbers = awards.map((award) => award.data.tranId as string);
    expect(new Set(numbers).size).toBe(orders.length);
  });

  it.each([
    ['the driver starting the transport', 'start'],
    ['the loading scan', 'scan'],
  ])('%s sent to both instances at once moves the transport once', async (_name, step) => {
    const { a, b } = instances;
    const orderId = await publishedOrder(a);
    const driver = await bidder(orderId);
    const award = await consoleApi(b, 'bids/award', { orderId, mobile: driver.mobile });
    const tranUuid: string = award.data.tranUuid;
    // The scan under test moves 8002 to 8003, so the transport has to be started first. The start
    // case races from 8001 and needs no preparation.
    if (step === 'scan') {
      expect(
        (
          await api(
            a,
            'api/tranOrder/updateStatus.htm',
            { tranUuid, orderId, status: 0 },
            driver.token,
          )
        ).code,
      ).toBe('SUCCESS');
    }
    // Both kinds of request are reduced to a boolean, true when the step was accepted, so that one
    // count below fits both cases.
    const send = (server: TestServer) =>
      step === 'start'
        ? api(
            server,
            'api/tranOrder/updateStatus.htm',
            { tranUuid, orderId, status: 0 },
            driver.token,
          ).then((answer) => answer.code === 'SUCCESS')
        : consoleApi(server, 'transports/scan', { code: tranUuid }).then((answer) => answer.ok);
    const answers = await onBoth(6, send);
    expect(answers.filter(Boolean)).toHaveLength(1);
    const history = await consoleApi(a, `transports/history?tranUuid=${tranUuid}`);
    // The history gains an entry per status entered, so a step carried out twice would show up as
    // a repeated number even if the final status were right.
    expect(history.data.map((s: { to: number }) => s.to)).toEqual(
      step === 'start' ? [8001, 8002] : [8001, 8002, 8003],
    );
  });
});
