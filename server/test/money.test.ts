/*
 * Checks that money stays in whole fen and is rounded half up once, first in the arithmetic alone
 * and then through a running server's accounts. The first suite compares the server's functions
 * with BigInt arithmetic, which has no binary fractions to go wrong. The second shares one server:
 * won bids and gets the award, delivered carries the load and sends the note, settled takes it on
 * to an approved receipt, and money reads the balance that results. The steps depend on that
 * order, because each needs the ids or the state left by the one before.
 */
import { freightFen, proxyInvoiceTax } from '../src/domain/accounts';
import { divideHalfUp, round2, toFen } from '../src/foundation/util';

import {
  api,
  boot,
  certifiedDriver,
  consoleApi,
  png,
  publishedOrder,
  signIn,
  upload,
  type TestServer,
} from './helpers';

/** A decimal text with at most two places as whole hundredths, exactly. */
function textHundredths(text: string): bigint {
  // A text without a point has no second part, so the default '' is padded to "00": "200" becomes
  // 20000n.
  const [whole, fraction = ''] = text.split('.');
  // Padding on the right gives the digit its place: "75.5" is 7500 + 50 = 7550, not 7505. A third
  // decimal would not be cut off, so callers must keep to two.
  return BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0'));
}

/** The exact freight in fen of a price (元/吨) over a weight (吨), both as typed, rounded half up once. */
function exactFreight(price: string, tons: string): number {
  // Hundredths times hundredths are hundredths of a fen, so adding 50 before the truncating
  // division rounds half up. For 80.10 × 16.15: 8010 × 1615 = 12936150, plus 50 is 12936200, and
  // dividing by 100 gives 129362. This holds for amounts of 0 or more, as BigInt division
  // truncates towards zero.
  return Number((textHundredths(price) * textHundredths(tons) + 50n) / 100n);
}

/** The server's freight for the texts the app sends: the price as fen, the weight as stored. */
const freightOf = (price: string, tons: string) =>
  freightFen(toFen(Number(price)), round2(Number(tons)));

/** Two decimals from whole hundredths: 1615 → "16.15". */
const asText = (hundredths: number) =>
  `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;

describe('money in whole fen, rounded half up once', () => {
  it.each([
    ['80.10', '16.15', 129362], // 1293.615
    ['80.10', '29.85', 239099], // 2390.985
    ['75.5', '29.8', 224990],
    ['0.01', '0.5', 1], // half a fen
    ['0.01', '0.49', 0],
    ['999.99', '200', 19999800],
    ['12.35', '16.16', 19958], // 199.576
  ])('%s 元/吨 × %s 吨 is %p fen', (price, tons, fen) => {
    // Both sides are held to the same literal, which also proves the exact reference before the
    // bulk test below relies on it.
    expect(freightOf(price, tons)).toBe(fen);
    expect(exactFreight(price, tons)).toBe(fen);
  });

  // Mismatches are collected instead of asserted one at a time, so a failure lists each wrong pair
  // and the loops stay fast.
  it('matches the exact decimal product for every weight at one price and for random pairs', () => {
    const misses: string[] = [];
    const check = (price: string, tons: string) => {
      if (freightOf(price, tons) !== exactFreight(price, tons)) misses.push(`${price}×${tons}`);
    };
    // Every weight from 0.01 t to 200.00 t at 80.10 元/吨 (a half fen for every tenth).
    for (let t = 1; t <= 20000; t += 1) check('80.10', asText(t));
    // The fixed seed makes the sequence the same on each run, so a pair that fails once can be
    // reproduced.
    let seed = 20261223;
    const next = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % below;
    };
    // Random prices up to 1000 元 against random weights up to 200 t ...
    for (let i = 0; i < 50000; i += 1) check(asText(1 + next(100000)), asText(1 + next(20000)));
    // ... and random pairs whose exact freight ends in half a fen.
    let halves = 0;
    // Counts only the pairs that qualify, so there are 5000 real ties however many draws are
    // thrown away.
    while (halves < 5000) {
      const price = 1 + next(100000);
      const tons = 1 + next(20000);
      // A remainder of 50 hundredths of a fen is an exact tie: 8010 × 1615 = 12936150 leaves 50.
      // Ties are where a tiny binary error tips the result to the wrong fen.
      if ((price * tons) % 100 !== 50) continue;
      halves += 1;
      check(asText(price), asText(tons));
    }
    expect(misses).toEqual([]);
  });

  it('takes weights that are differences of two notes as their two decimals', () => {
    // Nets are stored as round2(gross - tare): 31.15 - 15 is 16.149999999999999 in binary.
    expect(freightFen(8010, round2(31.15 - 15))).toBe(129362);
    expect(freightFen(8010, 31.15 - 15)).toBe(129362);
  });

  // Runs through each whole fen from 0 to 1000000, that is up to 10000 元, against the same
  // add-50-and-truncate reference in BigInt.
  it('charges the invoice tax as 3 % of the freight, rounded half up', () => {
    const misses: number[] = [];
    for (let freight = 0; freight <= 1000000; freight += 1)
      if (proxyInvoiceTax(freight) !== Number((BigInt(freight) * 3n + 50n) / 100n))
        misses.push(freight);
    expect(misses).toEqual([]);
    expect(proxyInvoiceTax(129362)).toBe(3881); // 3880.86
    // The smallest tie: 50 × 3 = 150 hundredths of a fen, which is 1.5 and goes up to 2.
    expect(proxyInvoiceTax(50)).toBe(2); // 1.5
  });

  // Ties go away from zero whichever operand carries the sign: -150 / 100 and 150 / -100 are both
  // -1.5 and both give -2. A plain Math.round would give -1.
  it.each([
    [129361, 100, 1294], // 1293.61
    [129350, 100, 1294], // half: up
    [129349, 100, 1293],
    [-150, 100, -2], // half away from zero
    [150, -100, -2],
    [0, 100, 0],
    [7, 3, 2],
  ])('divides %p by %p as %p', (numerator, denominator, quotient) => {
    expect(divideHalfUp(numerator, denominator)).toBe(quotient);
  });

  it('refuses a division that is not in whole numbers', () => {
    expect(() => divideHalfUp(1.5, 100)).toThrow(RangeError);
    expect(() => divideHalfUp(100, 0)).toThrow(RangeError);
    // 2 ** 53 is a whole number but one past the largest safe integer, where neighbouring integers
    // can no longer be told apart, so it is refused as well.
    expect(() => divideHalfUp(2 ** 53, 100)).toThrow(RangeError);
  });
});

// All cases share this server and its clock, so each takes its own driver and compares absolute
// balances without seeing another case's bookings.
describe('the account through settlements, penalties and refunds', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await boot();
  });
  afterAll(() => server.close());

  type Driver = Awaited<ReturnType<typeof certifiedDriver>>;

  // Publishes an order, bids on it as the driver and has the console award that bid. Fields in
  // extra are spread last and so replace the default expected freight of 100.
  async function won(driver: Driver, price: string, amount: string, extra = {}) {
    const orderId = await publishedOrder(server, { expFreight: 100, ...extra });
    const offer = await api(
      server,
      'api/order/quotation.htm',
      { orderID: orderId, price, amount },
      driver.token,
    );
    expect(offer.code).toBe('SUCCESS');
    // The bid is picked out by order and mobile number, so the bid's own id is not needed here.
    const award = await consoleApi(server, 'bids/award', { orderId, mobile: driver.mobile });
    expect(award.ok).toBe(true);
    return { orderId, tranUuid: award.data.tranUuid as string };
  }

  /**
   * A transport of 80.10 元/吨 bid for 16.15 t, carried and settled on nets of
   * 16.15 t (loading) and 16.20 t (receiving): the freight of 1293.615 元.
   */
  /** Carries a won transport to both stations and sends its weighbridge note. */
  async function delivered(
    driver: Driver,
    { orderId, tranUuid }: { orderId: string; tranUuid: string },
    weights: { sendGross: string; sendTare: string; sendNet: string } & Record<
      'recGross' | 'recTare' | 'recNet',
      string
    >,
  ) {
    // Status 0 and then 1, each reported by the driver and then confirmed by a console scan of the
    // transport. The note sent afterwards carries status 2, so it has to follow both rounds.
    for (const status of [0, 1]) {
      await api(
        server,
        'api/tranOrder/updateStatus.htm',
        { tranUuid, orderId, status },
        driver.token,
      );
      await consoleApi(server, 'transports/scan', { code: tranUuid });
    }
    // The pictures go up first because the note refers to them by the src that each upload
    // returns.
    const picUrl = (await upload(server, driver.token, await png(), 4, 'deliveryPoundPic.png')).body
      .data.src;
    const recPicUrl = (await upload(server, driver.token, await png(), 4, 'collectPoundPic.png'))
      .body.data.src;
    const note = { tranUuid, picUrl, recPicUrl, currStatus: 2, ...weights };
    // Returns the code unasserted, which leaves it to the caller to state the outcome it expects.
    return (await api(server, 'api/tranOrder/updateWeightNoteInfo.htm', note, driver.token)).code;
  }

  // Takes a driver from a bid to a credited freight of 1293.62 元. repFlag goes into the order and
  // decides whether the receipt has a number; receiptType is passed on with the receipt.
  async function settled(driver: Driver, repFlag = false, receiptType = 1) {
    const { orderId, tranUuid } = await won(driver, '80.10', '16.15', { repFlag });
    // A function and not a stored value, so each check below reads the transport's state at that
    // moment.
    const info = async () =>
      (await api(server, 'api/tranOrder/getInfo.htm', { tranUuid }, driver.token)).data;
    // The freight shown before the note: price × the amount bid.
    expect((await info()).freight).toBe(1293.62);
    expect(
      await delivered(
        driver,
        { orderId, tranUuid },
        {
          sendGross: '31.15',
          sendTare: '15.00',
          sendNet: '16.15',
          recGross: '31.20',
          recTare: '15.00',
          recNet: '16.20',
        },
      ),
    ).toBe('SUCCESS');
    await consoleApi(server, 'weight-notes/review', { tranUuid, approve: true });
    // Still the freight for 16.15 t after the note is approved. The receiving net of 16.20 t would
    // have made it 80.10 × 16.20 = 1297.62.
    expect((await info()).freight).toBe(1293.62);
    const receipt = {
      tranUuid,
      receiptNum: repFlag ? 'FP20261223001' : '',
      companyName: '顺丰速运',
      expressAddr: 'SF1234567890',
      receiptType,
    };
    expect((await api(server, 'api/tranOrder/updateReceipt.htm', receipt, driver.token)).code).toBe(
      'SUCCESS',
    );
    // Approving the receipt is the step that settles: from here the transport shows paidFreight
    // and the driver's account holds the money.
    const settlement = await consoleApi(server, 'receipts/review', { tranUuid, approve: true });
    expect(settlement.data).toMatchObject({ tranStatus: 8012, freight: 1293.62 });
    expect((await info()).paidFreight).toBe(1293.62);
    return settlement.data as { freight: number; tax: number };
  }

  // Gives [balance, withdrawable]. The withdrawable part travels under the name frezenSum: it is 0
  // after a settlement and rises when money is released.
  const money = async (driver: Driver) => {
    const answer = await api(server, 'api/driver/getDriverMoney.htm', {}, driver.token);
    return [answer.data.balance, answer.data.frezenSum];
  };

  it('credits 80.10 元/吨 × 16.15 吨 as 1293.62, less 38.81 of tax on an invoice issued for the driver', async () => {
    const driver = await certifiedDriver(server);
    expect(await settled(driver, true, 2)).toMatchObject({ freight: 1293.62, tax: 38.81 });
    // 1293.62 - 38.81 = 1254.81. None of it is withdrawable yet, since nothing has been released.
    expect(await money(driver)).toEqual([1254.81, 0]);
    const log = await api(server, 'api/finance/getList.htm', {}, driver.token);
    // Freight and tax are booked as two separate lines, with the tax line (type 8) listed before
    // the freight (type 7) it was taken from.
    expect(
      log.data.data.map((e: { tradeType: number; sum: number }) => [e.tradeType, e.sum]),
    ).toEqual([
      [8, 38.81],
      [7, 1293.62],
    ]);
  });

  it('keeps a note’s nets as the difference of its kept weights (20.004 − 10.005 is 20.00 − 10.01)', async () => {
    const driver = await certifiedDriver(server);
    const transport = await won(driver, '80.10', '10');
    // Each weight is rounded before subtracting. 20.004 and 10.005 are kept as 20.00 and 10.01, a
    // net of 9.99, while rounding only the difference 9.999 would give 10.00. Likewise 30.01 -
    // 10.00 is 20.01, not 20.00.
    const weights = {
      sendGross: '20.004',
      sendTare: '10.005',
      sendNet: '9.99',
      recGross: '30.005',
      recTare: '10.004',
      recNet: '20.01',
    };
    expect(await delivered(driver, transport, weights)).toBe('SUCCESS');
    const info = await api(
      server,
      'api/tranOrder/getInfo.htm',
      { tranUuid: transport.tranUuid },
      driver.token,
    );
    expect([info.data.sendNet, info.data.recNet]).toEqual([9.99, 20.01]);
  });

  // The first two are ties in decimal. 1.005 is stored slightly below its decimal value, so a
  // plain Math.round(1.005 * 100) / 100 would give 1 instead of 1.01.
  it.each([
    [80.105, 80.11],
    [1.005, 1.01],
    [80.1, 80.1],
  ])('keeps an expected freight of %p 元/吨 as %p', async (typed, kept) => {
    const driver = await certifiedDriver(server);
    const orderId = await publishedOrder(server, { expFreight: typed });
    const detail = await api(server, 'api/order/getOrderInfo.htm', { orderId }, driver.token);
    expect(detail.data.expFreight).toBe(kept);
  });

  // One action on the account. The number with release is the sum the server must report as
  // released; with penalty and withdraw it is the sum asked for. A refund has none, because it
  // gives back the penalty that stands.
  type Step = ['release', number] | ['penalty', number] | ['refund'] | ['withdraw', number];

  // Each case: a driver with one settled freight of 1293.62 (still pending) and
  // one transport cancelled as a breach; after each step [balance, withdrawable].
  it.each<[string, [Step, number, number][]]>([
    [
      'released before the penalty',
      [
        [['release', 1293.62], 1293.62, 1293.62],
        [['penalty', 100], 1193.62, 1193.62],
        [['refund'], 1293.62, 1293.62],
        [['release', 0], 1293.62, 1293.62],
      ],
    ],
    [
      'still pending through penalty and refund',
      [
        [['penalty', 100], 1193.62, 0],
        [['refund'], 1293.62, 0],
        [['release', 1293.62], 1293.62, 1293.62],
      ],
    ],
    [
      'released while the penalty stood',
      [
        [['penalty', 100], 1193.62, 0],
        [['release', 1293.62], 1193.62, 1193.62],
        [['refund'], 1293.62, 1293.62],
        [['release', 0], 1293.62, 1293.62],
      ],
    ],
    [
      'a penalty beyond the balance',
      [
        [['release', 1293.62], 1293.62, 1293.62],
        [['penalty', 2000], -706.38, 0],
        [['refund'], 1293.62, 1293.62],
      ],
    ],
    [
      'a penalty beyond the balance, released while it stood',
      [
        [['penalty', 2000], -706.38, 0],
        [['release', 1293.62], -706.38, 0],
        [['refund'], 1293.62, 1293.62],
      ],
    ],
    [
      'a withdrawal while the penalty stood',
      [
        [['release', 1293.62], 1293.62, 1293.62],
        [['penalty', 100], 1193.62, 1193.62],
        [['withdraw', 1000], 193.62, 193.62],
        [['refund'], 293.62, 293.62],
      ],
    ],
  ])('a refund gives back what the penalty took: %s', async (_name, steps) => {
    const driver = await certifiedDriver(server);
    // Settled without an invoice flag, so no tax is taken and the balance starts at the full
    // 1293.62.
    await settled(driver);
    expect(await money(driver)).toEqual([1293.62, 0]);
    // A second transport is won only to be cancelled, so that there is a breach to penalise while
    // the first freight stays untouched.
    const { orderId, tranUuid } = await won(driver, '70', '30');
    const breach = { tranUuid, orderId, reason: 0, desc: '车坏了', breakPic: '' };
    expect((await api(server, 'api/order/cancelBid.htm', breach, driver.token)).code).toBe(
      'SUCCESS',
    );
    // The steps build on one another. In the withdrawal case, 1293.62 - 100 - 1000 = 193.62, and
    // the refund of 100 makes 293.62. With a penalty of 2000 the balance drops to -706.38, while
    // the withdrawable part stops at 0.
    for (const [step, balance, withdrawable] of steps) {
      if (step[0] === 'release') {
        const release = await consoleApi(server, 'accounts/release', { mobile: driver.mobile });
        // A release of 0 after a refund proves that nothing was left pending, so the same freight
        // cannot become withdrawable twice.
        expect(release.data.released).toBe(step[1]);
      } else if (step[0] === 'penalty') {
        const processed = await consoleApi(server, 'breaches/process', {
          tranUuid,
          punishSum: step[1],
        });
        expect(processed.data).toMatchObject({ tranStatus: 8014, punishSum: step[1] });
      } else if (step[0] === 'refund') {
        // The appeal has to be lodged before it can be accepted; only the acceptance returns the
        // money.
        await consoleApi(server, 'breaches/appeal', { tranUuid });
        const accepted = await consoleApi(server, 'breaches/appeal-accept', { tranUuid });
        expect(accepted.data.tranStatus).toBe(8014);
      } else {
        // The bank card is tied to the account by the uuid that comes with the driver's money.
        const account = (await api(server, 'api/driver/getDriverMoney.htm', {}, driver.token)).data
          .uuid;
        const card = {
          uuid: '',
          accountInfo: account,
          accountName: '张三',
          accountBank: '中国工商银行',
          cardNumber: '6222020200112233446',
          isDefault: true,
        };
        await api(server, 'api/driver/updateBankCardInfo.htm', card, driver.token);
        // The card's id is read back by asking for the default card, which works because the card
        // was sent with isDefault set.
        const bank = await api(server, 'api/driver/getIsDefault.htm', {}, driver.token);
        const withdrawal = await api(
          server,
          'api/driver/withdraw.htm',
          { bankid: bank.data.uuid, money: String(step[1]) },
          driver.token,
        );
        expect(withdrawal.code).toBe('SUCCESS');
      }
      // The step's name stands on both sides so that a failure shows which step went wrong.
      expect([step[0], ...(await money(driver))]).toEqual([step[0], balance, withdrawable]);
    }
  });

  // Last: it moves the server's clock on by a week.
  it('keeps the withdrawable part at 0 when the week turns on a balance below 0', async () => {
    // Declared with let because the driver signs in again after the clock has moved.
    let driver = await certifiedDriver(server);
    await settled(driver);
    const { orderId, tranUuid } = await won(driver, '70', '30');
    const breach = { tranUuid, orderId, reason: 0, desc: '车坏了', breakPic: '' };
    await api(server, 'api/order/cancelBid.htm', breach, driver.token);
    await consoleApi(server, 'breaches/process', { tranUuid, punishSum: 2000 });
    // Eight days, so a full week has passed whatever the weekday at the start.
    server.advance(8 * 24 * 60 * 60 * 1000);
    driver = await signIn(server, driver.mobile);
    // The freight was never released by the console here. The turn of the week has to cope with it
    // on a balance of 1293.62 - 2000 = -706.38 without pushing the withdrawable part below 0.
    expect(await money(driver)).toEqual([-706.38, 0]);
    await consoleApi(server, 'breaches/appeal', { tranUuid });
    await consoleApi(server, 'breaches/appeal-accept', { tranUuid });
    // After the refund the whole freight is withdrawable with no release call, so the passed week
    // counted for it even while the balance was negative.
    expect(await money(driver)).toEqual([1293.62, 1293.62]);
  });
});
