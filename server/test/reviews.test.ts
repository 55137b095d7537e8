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

let server: TestServer;
beforeAll(async () => {
  server = await boot();
});
afterAll(() => server.close());

/** A driver's transport carried to 8005 (unloaded), with the two note photos uploaded. */
async function unloaded() {
  const driver = await certifiedDriver(server);
  const orderId = await publishedOrder(server, { repFlag: true });
  await api(
    server,
    'api/order/quotation.htm',
    { orderID: orderId, price: '70', amount: '30' },
    driver.token,
  );
  const award = await consoleApi(server, 'bids/award', { orderId, mobile: driver.mobile });
  const tranUuid = award.data.tranUuid as string;
  const tranId = award.data.tranId as string;
  await api(
    server,
    'api/tranOrder/updateCarNO.htm',
    { tranUuid, carNO: '闽A1234挂' },
    driver.token,
  );
  await api(
    server,
    'api/tranOrder/updateStatus.htm',
    { tranUuid, orderId, status: 0 },
    driver.token,
  );
  await consoleApi(server, 'transports/scan', { code: tranUuid });
  await api(
    server,
    'api/tranOrder/updateStatus.htm',
    { tranUuid, orderId, status: 1 },
    driver.token,
  );
  await consoleApi(server, 'transports/scan', { code: tranUuid });
  const picUrl = (await upload(server, driver.token, await png(), 4, 'deliveryPoundPic.png')).body
    .data.src;
  const recPicUrl = (await upload(server, driver.token, await png(), 4, 'collectPoundPic.png')).body
    .data.src;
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
  return { driver, orderId, tranUuid, tranId, note };
}

describe('weighbridge notes the server refuses', () => {
  it.each([
    ['an emptied tare (not a number)', { sendTare: 'NaN', sendNet: 'NaN' }, '发货皮重有误'],
    ['an emptied receiving gross', { recGross: '', recNet: 'NaN' }, '收货毛重有误'],
    ['a tare without a gross', { sendGross: 0, sendNet: '-15.00' }, '发货毛重必须大于皮重'],
    ['a receiving net of zero', { recGross: '15.00', recNet: '0.00' }, '收货毛重必须大于皮重'],
    ['a net that does not fit', { sendNet: '31.00' }, '净重与毛重、皮重不符'],
  ])('%s, with a clear message', async (_name, change, retMsg) => {
    const { driver, tranUuid, note } = await unloaded();
    const answer = await api(
      server,
      'api/tranOrder/updateWeightNoteInfo.htm',
      { ...note, ...change },
      driver.token,
    );
    expect([answer.code, answer.retMsg]).toEqual(['PARAM_ERROR', retMsg]);
    const history = await consoleApi(server, `transports/history?tranUuid=${tranUuid}`);
    expect(history.data.at(-1).to).toBe(8005);
  });
});

describe('refusals of malformed numbers name the field', () => {
  it.each([
    [
      'a trip status that is no number',
      'api/tranOrder/updateStatus.htm',
      { tranUuid: 'x1', orderId: 'o1', status: 'abc' },
      '运输状态有误',
    ],
    [
      'a list status that is no number',
      'api/tranOrder/getList.htm',
      { status: 'all', page: 0 },
      '状态有误',
    ],
    [
      'a page that is no number',
      'api/tranOrder/getList.htm',
      { status: 0, page: 'next' },
      '页码有误',
    ],
  ])('%s', async (_name, path, body, retMsg) => {
    const driver = await certifiedDriver(server);
    const answer = await api(server, path, body, driver.token);
    expect([answer.code, answer.retMsg]).toEqual(['PARAM_ERROR', retMsg]);
  });
});

describe('the review desk', () => {
  it('lists a note with its weights and both photos, then the express, with the history', async () => {
    const { driver, tranUuid, tranId, note } = await unloaded();
    expect(
      (await api(server, 'api/tranOrder/updateWeightNoteInfo.htm', note, driver.token)).code,
    ).toBe('SUCCESS');
    const queue = await consoleApi(server, 'review-queue');
    expect(
      queue.data.weightNotes.find((n: { tranUuid: string }) => n.tranUuid === tranUuid),
    ).toEqual(
      expect.objectContaining({
        tranId,
        mobile: driver.mobile,
        sendGross: 45,
        sendTare: 15,
        sendNet: 30,
        recGross: 44.8,
        recNet: 29.8,
        picUrl: note.picUrl,
        recPicUrl: note.recPicUrl,
      }),
    );
    // Both photos can be fetched with the operator key.
    for (const path of [note.picUrl, note.recPicUrl]) {
      const picture = await fetch(`${server.url}/rovalto/${path}`, {
        headers: { 'X-Console-Token': server.consoleToken },
      });
      expect(picture.status).toBe(200);
    }

    await consoleApi(server, 'weight-notes/review', { tranUuid, approve: true });
    const express = {
      tranUuid,
      receiptNum: 'FP0001',
      companyName: '顺丰速运',
      expressAddr: 'SF1234567890',
      receiptType: 1,
    };
    expect((await api(server, 'api/tranOrder/updateReceipt.htm', express, driver.token)).code).toBe(
      'SUCCESS',
    );
    const next = await consoleApi(server, 'review-queue');
    expect(next.data.weightNotes.some((n: { tranUuid: string }) => n.tranUuid === tranUuid)).toBe(
      false,
    );
    expect(next.data.receipts.find((r: { tranUuid: string }) => r.tranUuid === tranUuid)).toEqual(
      expect.objectContaining({ receiptNum: 'FP0001', expressAddr: 'SF1234567890', repFlag: true }),
    );

    await consoleApi(server, 'receipts/review', { tranUuid, approve: false, reason: '单号有误' });
    // By its number as well as by its QR text.
    const history = await consoleApi(server, `transports/history?tranUuid=${tranId}`);
    expect(history.data.map((s: { to: number }) => s.to)).toEqual([
      8001, 8002, 8003, 8004, 8005, 8007, 8009, 8010, 8011,
    ]);
    expect(history.data.at(-1)).toEqual(
      expect.objectContaining({
        fromLabel: '快递信息审核中',
        toLabel: '快递信息审核失败',
        actor: 'console',
        note: '单号有误',
      }),
    );
    expect(history.data.find((s: { to: number }) => s.to === 8002).actor).toBe('driver');
    expect(history.data.find((s: { to: number }) => s.to === 8003).actor).toBe('console:scan');
  });

  it('lists a submitted certification with its photos until it is decided', async () => {
    const driver = await signIn(server);
    const up = async (dirType: number, name: string) =>
      (await upload(server, driver.token, await png(), dirType, `${name}.png`)).body.data
        .src as string;
    const driverAuthInfo = {
      idenPicUrl: await up(1, 'idFront'),
      revIdenUrl: await up(1, 'idBack'),
      idenNo: '35010219900101123X',
      drivLicense: '350102199001011234',
      drivPicUrl: await up(2, 'driverLicenseFront'),
      revDrivUrl: await up(2, 'driverLicenseBack'),
      driverUuid: driver.uuid,
    };
    const carInfo = {
      carNo: '闽A12345',
      carType: '2',
      sum: '30',
      brand: '解放',
      logisCompany: '福州顺达物流有限公司',
      drivLicense: 'XS350100123456',
      drivLicUrl: await up(3, 'vehicleLicenseFront'),
      revDrivUrl: await up(3, 'vehicleLicenseBack'),
    };
    const submitted = await api(
      server,
      'api/driver/auth.htm',
      { name: '张三', driverAuthInfo, carInfo },
      driver.token,
    );
    expect(submitted.code).toBe('SUCCESS');
    const waiting = (await consoleApi(server, 'review-queue')).data.certifications.find(
      (c: { mobile: string }) => c.mobile === driver.mobile,
    );
    expect(waiting).toEqual(
      expect.objectContaining({
        name: '张三',
        driverAuthInfo: expect.objectContaining({
          idenPicUrl: driverAuthInfo.idenPicUrl,
          revDrivUrl: driverAuthInfo.revDrivUrl,
        }),
        carInfo: expect.objectContaining({ drivLicUrl: carInfo.drivLicUrl, carNo: '闽A12345' }),
      }),
    );
    await consoleApi(server, 'certifications/reject', {
      mobile: driver.mobile,
      reason: '照片模糊',
    });
    const after = (await consoleApi(server, 'review-queue')).data.certifications;
    expect(after.some((c: { mobile: string }) => c.mobile === driver.mobile)).toBe(false);
  });

  it('lists a breach with its photos and the appeal with its note', async () => {
    const driver = await certifiedDriver(server);
    const orderId = await publishedOrder(server);
    await api(
      server,
      'api/order/quotation.htm',
      { orderID: orderId, price: '70', amount: '30' },
      driver.token,
    );
    const tranUuid = (await consoleApi(server, 'bids/award', { orderId, mobile: driver.mobile }))
      .data.tranUuid;
    const pic = (await upload(server, driver.token, await png(), 5, 'breachPic1.png')).body.data
      .src;
    const cancel = await api(
      server,
      'api/order/cancelBid.htm',
      { tranUuid, orderId, reason: 0, desc: '车辆故障', breakPic: `${pic}` },
      driver.token,
    );
    expect(cancel.code).toBe('SUCCESS');
    const open = (await consoleApi(server, 'review-queue')).data.breaches.find(
      (b: { tranUuid: string }) => b.tranUuid === tranUuid,
    );
    expect(open).toEqual(
      expect.objectContaining({
        status: 8013,
        statusLabel: '违约处理中',
        pics: [pic],
        description: '车辆故障',
      }),
    );

    await consoleApi(server, 'breaches/process', { tranUuid, punishSum: 200 });
    await consoleApi(server, 'breaches/appeal', { tranUuid, note: '车辆确实故障' });
    const appeal = (await consoleApi(server, 'review-queue')).data.breaches.find(
      (b: { tranUuid: string }) => b.tranUuid === tranUuid,
    );
    expect(appeal).toEqual(
      expect.objectContaining({ status: 8015, appealNote: '车辆确实故障', punishSum: 200 }),
    );
  });

  it.each([
    ['no transport named', 'transports/history', 400],
    ['an unknown transport', 'transports/history?tranUuid=nope', 404],
    ['a malformed name', 'transports/history?tranUuid=%3Cx%3E', 400],
  ])('history of %s is refused', async (_name, path, status) => {
    expect((await consoleApi(server, path)).status).toBe(status);
  });

  it('keeps the desk behind the operator key', async () => {
    expect((await consoleApi(server, 'review-queue', undefined, 'wrong-key')).status).toBe(401);
  });
});
