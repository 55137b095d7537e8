/*
 * Drives a single server through a transport's life, with the driver's calls going through `api`
 * and the office's through `consoleApi`. The main test takes one transport from bid to settlement
 * and withdrawal; the others start from `wonTransport`, which leaves one at 8001, and try steps
 * out of order, another driver's access, and a breach with its appeal. Steps depend on the status
 * the previous one left, so their order within a test is fixed. The server is shared, but tests
 * create their own drivers and orders and so do not see each other's money or lists.
 */
import {
  api,
  boot,
  certifiedDriver,
  consoleApi,
  png,
  publishedOrder,
  upload,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await boot();
});
afterAll(() => server.close());

async function statusOf(token: string, tranUuid: string): Promise<number> {
  const info = await api(server, 'api/tranOrder/getInfo.htm', { tranUuid }, token);
  // Checked before the status is read, so that a refused request fails with its code and not with
  // an undefined status.
  expect(info.code).toBe('SUCCESS');
  return info.data.tranStatus;
}

/** A driver with a won transport at 8001. */
async function wonTransport(amount = '30') {
  // Bids `amount` tons at 75.5 on a new order and has that bid awarded. The checks on the way make
  // a broken set-up fail here, before the step a test is really about.
  const driver = await certifiedDriver(server);
  const orderId = await publishedOrder(server);
  const offer = await api(
    server,
    'api/order/quotation.htm',
    { orderID: orderId, price: '75.5', amount },
    driver.token,
  );
  expect(offer.code).toBe('SUCCESS');
  const award = await consoleApi(server, 'bids/award', { orderId, mobile: driver.mobile });
  expect(award.ok).toBe(true);
  return { driver, orderId, tranUuid: award.data.tranUuid as string };
}

describe('a transport from bid to settlement', () => {
  it('moves through every status and credits the account', async () => {
    const driver = await certifiedDriver(server);
    const orderId = await publishedOrder(server, { repFlag: true });

    const offer = await api(
      server,
      'api/order/quotation.htm',
      { orderID: orderId, price: '75.5', amount: '30' },
      driver.token,
    );
    expect(offer.code).toBe('SUCCESS');
    const bidding = await api(
      server,
      'api/tranOrder/getList.htm',
      { status: 200, page: 0 },
      driver.token,
    );
    // A bid still open is listed under status 200 with `tranStatus` 8000. Price and amount were
    // sent as strings and come back as numbers.
    expect(bidding.data.data).toEqual([
      expect.objectContaining({ orderId, tranStatus: 8000, quotation: 75.5, tunnage: 30 }),
    ]);

    const award = await consoleApi(server, 'bids/award', { orderId, mobile: driver.mobile });
    expect(award.ok).toBe(true);
    const tranUuid = award.data.tranUuid as string;
    expect(await statusOf(driver.token, tranUuid)).toBe(8001);
    const transports = await api(
      server,
      'api/tranOrder/getList.htm',
      { status: 0, page: 0 },
      driver.token,
    );
    expect(transports.data.data.map((t: { uuid: string }) => t.uuid)).toEqual([tranUuid]);
    // The award moves the entry from one list to the other: it now appears under status 0 and must
    // be gone from the open bids.
    expect(
      (await api(server, 'api/tranOrder/getList.htm', { status: 200, page: 0 }, driver.token)).data
        .data,
    ).toEqual([]);

    // Accept: the plate and the start are sent side by side.
    const [plate, start] = await Promise.all([
      api(server, 'api/tranOrder/updateCarNO.htm', { tranUuid, carNO: '闽A1234挂' }, driver.token),
      api(server, 'api/tranOrder/updateStatus.htm', { tranUuid, orderId, status: 0 }, driver.token),
    ]);
    // The two requests may be handled in either order, so the plate has to be accepted whether the
    // transport is still at 8001 or already at 8002.
    expect([plate.code, start.code]).toEqual(['SUCCESS', 'SUCCESS']);
    expect(await statusOf(driver.token, tranUuid)).toBe(8002);

    // The scan carries no target status; the server derives it from the current one. Here 8002
    // becomes 8003, and the identical request further down turns 8004 into 8005.
    expect((await consoleApi(server, 'transports/scan', { code: tranUuid })).data.tranStatus).toBe(
      8003,
    );
    expect(
      (
        await api(
          server,
          'api/tranOrder/updateStatus.htm',
          { tranUuid, orderId, status: 1 },
          driver.token,
        )
      ).code,
    ).toBe('SUCCESS');
    expect(await statusOf(driver.token, tranUuid)).toBe(8004);
    expect((await consoleApi(server, 'transports/scan', { code: tranUuid })).data.tranStatus).toBe(
      8005,
    );

    // The pictures are uploaded first because the note refers to them by the `src` the upload
    // returns.
    const picUrl = (await upload(server, driver.token, await png(), 4, 'deliveryPoundPic.png')).body
      .data.src;
    const recPicUrl = (await upload(server, driver.token, await png(), 4, 'collectPoundPic.png'))
      .body.data.src;
    const note = {
      tranUuid,
      sendGross: '45.00',
      sendTare: '15.00',
      picUrl,
      sendNet: '30.00',
      recGross: '44.80',
      recTare: '15.00',
      recPicUrl,
      recNet: '29.80',
      currStatus: 2,
    };
    expect(
      (await api(server, 'api/tranOrder/updateWeightNoteInfo.htm', note, driver.token)).code,
    ).toBe('SUCCESS');
    expect(await statusOf(driver.token, tranUuid)).toBe(8007);

    // A rejected note is submitted again.
    const rejected = await consoleApi(server, 'weight-notes/review', {
      tranUuid,
      approve: false,
      reason: '照片模糊',
    });
    // A rejection leads to 8008, from which the same note is accepted once more. The approval
    // after that gives 8009, which the receipt needs.
    expect(rejected.data.tranStatus).toBe(8008);
    expect(
      (await api(server, 'api/tranOrder/updateWeightNoteInfo.htm', note, driver.token)).code,
    ).toBe('SUCCESS');
    expect(
      (await consoleApi(server, 'weight-notes/review', { tranUuid, approve: true })).data
        .tranStatus,
    ).toBe(8009);

    const receipt = {
      tranUuid,
      receiptNum: 'FP20261223001',
      companyName: '顺丰速运',
      expressAddr: 'SF1234567890',
      receiptType: 1,
    };
    expect((await api(server, 'api/tranOrder/updateReceipt.htm', receipt, driver.token)).code).toBe(
      'SUCCESS',
    );
    expect(await statusOf(driver.token, tranUuid)).toBe(8010);
    // The receipt follows the same pattern as the note: rejected at 8011, submitted again
    // unchanged, then approved. No money moves until that approval.
    expect(
      (await consoleApi(server, 'receipts/review', { tranUuid, approve: false })).data.tranStatus,
    ).toBe(8011);
    expect((await api(server, 'api/tranOrder/updateReceipt.htm', receipt, driver.token)).code).toBe(
      'SUCCESS',
    );
    const settled = await consoleApi(server, 'receipts/review', { tranUuid, approve: true });
    expect(settled.data).toMatchObject({ tranStatus: 8012, freight: 2249.9 }); // 75.5 元/吨 × 29.8 吨

    const detail = await api(server, 'api/tranOrder/getInfo.htm', { tranUuid }, driver.token);
    // The amount paid for is the received 29.8 tons, not the 30 sent or bid: 75.5 × 29.8 = 2249.9.
    // The plate sent as `carNO` comes back as `behindCarNO`.
    expect(detail.data).toMatchObject({
      tranStatus: 8012,
      behindCarNO: '闽A1234挂',
      sendNet: 30,
      recNet: 29.8,
      finAmount: 29.8,
      freight: 2249.9,
      paidFreight: 2249.9,
      recpNO: 'FP20261223001',
      expNo: 'SF1234567890',
    });

    const money = await api(server, 'api/driver/getDriverMoney.htm', {}, driver.token);
    // The freight is in the balance at once, but `frezenSum` stays 0 until the release below:
    // earned money cannot be withdrawn straight away.
    expect(money.data).toMatchObject({ balance: 2249.9, frezenSum: 0, tranCharge: 2249.9 });
    const log = await api(server, 'api/finance/getList.htm', {}, driver.token);
    expect(log.data.data).toEqual([expect.objectContaining({ tradeType: 7, sum: 2249.9 })]);
    const stats = await api(server, 'api/driver/getDriverStatistics.htm', {}, driver.token);
    expect(stats.data).toEqual({ bidNum: 1, completeNum: 1 });

    // Settled fees become withdrawable with the weekly run; then 2000 of them can go to the card.
    expect(
      (await consoleApi(server, 'accounts/release', { mobile: driver.mobile })).data.released,
    ).toBe(2249.9);
    // Ties the card to the account through the uuid in the money answer read above, so that
    // request has to come first.
    const card = {
      uuid: '',
      accountInfo: money.data.uuid,
      accountName: '张三',
      accountBank: '中国工商银行',
      cardNumber: '6222020200112233446',
      isDefault: true,
    };
    expect((await api(server, 'api/driver/updateBankCardInfo.htm', card, driver.token)).code).toBe(
      'SUCCESS',
    );
    // The saved card's uuid is fetched here because `withdraw` names the card by it.
    const def = await api(server, 'api/driver/getIsDefault.htm', {}, driver.token);
    // 3000 is more than the 2249.9 released, so this is refused. It must also leave the account
    // untouched, or the 2000 that follows would not end at the figures checked below.
    expect(
      (
        await api(
          server,
          'api/driver/withdraw.htm',
          { bankid: def.data.uuid, money: '3000' },
          driver.token,
        )
      ).retMsg,
    ).toBe('可提现余额不足');
    expect(
      (
        await api(
          server,
          'api/driver/withdraw.htm',
          { bankid: def.data.uuid, money: '2000' },
          driver.token,
        )
      ).code,
    ).toBe('SUCCESS');
    const after = await api(server, 'api/driver/getDriverMoney.htm', {}, driver.token);
    // 2249.9 − 2000 = 249.9 remains both in the balance and as the withdrawable part. `tranCharge`
    // keeps the full 2249.9, since it counts freight earned and not money left.
    expect(after.data).toMatchObject({ balance: 249.9, frezenSum: 249.9, tranCharge: 2249.9 });
    const log2 = await api(server, 'api/finance/getList.htm', {}, driver.token);
    // Newest first: the withdrawal as type 1, then the freight as type 7. The refused 3000 has
    // left no entry.
    expect(
      log2.data.data.map((e: { tradeType: number; sum: number }) => [e.tradeType, e.sum]),
    ).toEqual([
      [1, 2000],
      [7, 2249.9],
    ]);
  });

  // `_name` only fills the test title and `_at` only records the status the step is tried from;
  // the body uses the last two values.
  it.each([
    ['loading finished before the loading scan', 8002, { status: 1 }, '不能装货完成'],
    ['a second start', 8002, { status: 0 }, '不能开始接单'],
  ])('refuses %s', async (_name, _at, step, message) => {
    const { driver, orderId, tranUuid } = await wonTransport();
    // Brings the transport from 8001 to 8002, where both cases begin. For the second case this is
    // the first start, so the request below is the repeat.
    await api(
      server,
      'api/tranOrder/updateStatus.htm',
      { tranUuid, orderId, status: 0 },
      driver.token,
    );
    const answer = await api(
      server,
      'api/tranOrder/updateStatus.htm',
      { tranUuid, orderId, ...step },
      driver.token,
    );
    expect(answer.code).toBe('STATUS_ERROR');
    expect(answer.retMsg).toContain(message);
    // A refusal must not have changed anything, so the status is read again and not inferred from
    // the error.
    expect(await statusOf(driver.token, tranUuid)).toBe(8002);
  });

  it('refuses a scan, a note or a receipt that does not fit the status', async () => {
    const { driver, tranUuid } = await wonTransport();
    // The transport is still at 8001, and a scan needs it started first. Console calls report a
    // wrong status as HTTP 409, while the driver's API answers with the code STATUS_ERROR.
    expect((await consoleApi(server, 'transports/scan', { code: tranUuid })).status).toBe(409);
    const receipt = {
      tranUuid,
      receiptNum: null,
      companyName: '顺丰速运',
      expressAddr: 'SF1234567890',
      receiptType: 1,
    };
    const answer = await api(server, 'api/tranOrder/updateReceipt.htm', receipt, driver.token);
    expect(answer.code).toBe('STATUS_ERROR');
    // The message names both the current status and the step refused, so the driver can tell why.
    expect(answer.retMsg).toBe('运输单当前状态为“已中标”，不能提交快递信息');
    expect(
      (await consoleApi(server, 'weight-notes/review', { tranUuid, approve: true })).status,
    ).toBe(409);
  });

  it("keeps one driver's transports away from another", async () => {
    const { orderId, tranUuid } = await wonTransport();
    const other = await certifiedDriver(server);
    // The ids are real and belong to the first driver; what differs is the token. Starting the
    // transport, for one, would be accepted at 8001 from its owner.
    const calls: [string, Record<string, unknown>][] = [
      ['api/tranOrder/getInfo.htm', { tranUuid }],
      ['api/tranOrder/updateStatus.htm', { tranUuid, orderId, status: 0 }],
      ['api/tranOrder/updateCarNO.htm', { tranUuid, carNO: '闽A12345' }],
      ['api/tranOrder/getBreakInfo.htm', { breakUuid: tranUuid }],
      [
        'api/order/cancelBid.htm',
        { tranUuid, orderId, reason: 'reason-1', desc: null, breakPic: '' },
      ],
    ];
    for (const [path, body] of calls) {
      const answer = await api(server, path, body, other.token);
      // The path is compared along with the code so that a failure inside the loop shows which
      // call it came from.
      expect([path, answer.code]).toEqual([path, 'NOT_FOUND']);
    }
    expect(
      (await api(server, 'api/tranOrder/getList.htm', { status: 0, page: 0 }, other.token)).data
        .data,
    ).toEqual([]);
  });
});

describe('a breach', () => {
  it('is submitted, processed, appealed and the appeal rejected', async () => {
    const { driver, orderId, tranUuid } = await wonTransport();
    const reasons = await api(server, 'api/order/getBrakReasonInfo.htm', {}, driver.token);
    expect(reasons.data[0]).toEqual({ uuid: expect.any(String), reason: expect.any(String) });
    const pic = (await upload(server, driver.token, await png(), 5, 'breachPic2.png')).body.data
      .src;

    // With reason 0 a description is required, and here it is null. The refusal leaves the
    // transport as it was, which is why the complete breach below still goes through; that one
    // picks a listed reason and needs no description.
    const missing = await api(
      server,
      'api/order/cancelBid.htm',
      { tranUuid, orderId, reason: 0, desc: null, breakPic: '' },
      driver.token,
    );
    expect(missing.retMsg).toBe('请填写违约描述');
    const breach = {
      tranUuid,
      orderId,
      reason: reasons.data[0].uuid,
      desc: null,
      breakPic: `,${pic}`,
    };
    expect((await api(server, 'api/order/cancelBid.htm', breach, driver.token)).code).toBe(
      'SUCCESS',
    );

    const breaches = await api(
      server,
      'api/tranOrder/getList.htm',
      { status: 100, page: 0 },
      driver.token,
    );
    // A reported breach at 8013 moves the transport to the list under status 100, and the next
    // check makes sure it has left the one under status 0.
    expect(breaches.data.data).toEqual([
      expect.objectContaining({ uuid: tranUuid, tranStatus: 8013, isBreak: 1 }),
    ]);
    expect(
      (await api(server, 'api/tranOrder/getList.htm', { status: 0, page: 0 }, driver.token)).data
        .data,
    ).toEqual([]);

    // Setting the penalty leads to 8014, from where an appeal leads to 8015 and its rejection to
    // 8016. Each call relies on the status set by the one before.
    expect(
      (await consoleApi(server, 'breaches/process', { tranUuid, punishSum: 200 })).data.tranStatus,
    ).toBe(8014);
    expect((await consoleApi(server, 'breaches/appeal', { tranUuid })).data.tranStatus).toBe(8015);
    expect(
      (await consoleApi(server, 'breaches/appeal-reject', { tranUuid, reason: '证据不足' })).data
        .tranStatus,
    ).toBe(8016);

    const detail = await api(
      server,
      'api/tranOrder/getBreakInfo.htm',
      { breakUuid: tranUuid },
      driver.token,
    );
    // The breach was sent with the reason's uuid, but the detail gives its text. `doneResult`
    // holds the words the appeal was rejected with.
    expect(detail.data).toMatchObject({
      tranStatus: 8016,
      reason: reasons.data[0].reason,
      punishSum: 200,
      doneResult: '证据不足',
      breakTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    const money = await api(server, 'api/driver/getDriverMoney.htm', {}, driver.token);
    // A new driver has no money, so the penalty takes the balance below zero: 0 − 200 = −200.
    // Rejecting the appeal returns none of it.
    expect(money.data).toMatchObject({ balance: -200, frezenSum: 0 });
    const info = await api(server, 'api/driver/getAllInfo.htm', {}, driver.token);
    expect(info.data.credit).toBe(90);
    // Cancelling after the breach is no step any more.
    const again = await api(server, 'api/order/cancelBid.htm', breach, driver.token);
    expect(again.code).toBe('STATUS_ERROR');
  });

  it('gives the penalty back when an appeal is accepted', async () => {
    const { driver, orderId, tranUuid } = await wonTransport();
    // Reason 0 is accepted this time because a description comes with it. The answers of these
    // set-up calls are not checked one by one; a failed one would show at the 8014 expected below.
    await api(
      server,
      'api/order/cancelBid.htm',
      { tranUuid, orderId, reason: 0, desc: '车坏了', breakPic: '' },
      driver.token,
    );
    await consoleApi(server, 'breaches/process', { tranUuid, punishSum: 150 });
    await consoleApi(server, 'breaches/appeal', { tranUuid });
    // An accepted appeal returns to 8014, the same status the transport had before the appeal, so
    // the status alone does not prove the refund. The balance does: 0 − 150 + 150 = 0.
    expect((await consoleApi(server, 'breaches/appeal-accept', { tranUuid })).data.tranStatus).toBe(
      8014,
    );
    const money = await api(server, 'api/driver/getDriverMoney.htm', {}, driver.token);
    expect(money.data.balance).toBe(0);
  });
});
