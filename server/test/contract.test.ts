/*
 * Drives a booted server through its driver API and its operator console, and checks the answers
 * as well as what was stored. One server instance serves the whole run, so data written by one
 * test stays for the next; tests mostly stay apart by signing in new drivers and publishing their
 * own orders. A typical test gets a token, sends bad bodies that must leave the stored state
 * alone, then sends a good body and reads the result back through another endpoint. Steps that
 * belong to the operator, such as approving a certification or awarding a bid, go through the
 * console between driver calls, and their order matters because later calls need the state they
 * create.
 */
import {
  api,
  boot,
  certificationForm,
  certifiedDriver,
  consoleApi,
  png,
  publishedOrder,
  signIn,
  snapshot,
  upload,
  type TestServer,
} from './helpers';

/**
 * Assigned in beforeAll, so it can be read only inside running tests and hooks. The describe
 * callbacks run earlier, while tests are collected, when it is still undefined.
 */
let server: TestServer;
beforeAll(async () => {
  server = await boot();
});
afterAll(() => server.close());

/** Posts each bad body and checks a failure envelope that changed nothing. */
async function refusesAll(path: string, token: string, cases: [string, unknown][]) {
  // The cases run one after another because the snapshot covers shared state: a parallel request
  // that wrote something would make an unrelated case fail. The case name is put into each
  // compared pair so that a failed assertion prints which body caused it.
  for (const [name, body] of cases) {
    const before = await snapshot(server);
    const answer = await api(server, path, body, token);
    // Any code other than SUCCESS passes here; tests that care about the exact code, such as
    // NOT_CERTIFIED, assert it themselves.
    expect([name, answer.code === 'SUCCESS']).toEqual([name, false]);
    // The range covers common Chinese characters, so the message needs at least one. A missing
    // retMsg is tested as the text "undefined" and fails, as does a purely English message.
    expect([name, /[\u4e00-\u9fa5]/.test(answer.retMsg)]).toEqual([name, true]);
    // Compared by identity, so snapshot has to give a primitive value; two separately built
    // objects would never be equal, even with the same content.
    expect([name, (await snapshot(server)) === before]).toEqual([name, true]);
  }
}

/**
 * Sent where an id, a name or an area is expected, and refused there. Free text is treated
 * differently: the breach description in the cancelBid test holds similar SQL and is stored as
 * written.
 */
const SQL = "'; DROP TABLE drivers; --";
/**
 * Used in photo fields and also in id fields, where it is simply an id that must not match
 * anything.
 */
const PATH = '../../etc/passwd';

describe('certification and profile', () => {
  // Uploads one picture for each photo slot and returns the stored paths, which the certification
  // form then refers to. The number passed along sets the kind of photo: 1 for ID card, 2 for
  // driving licence, 3 for vehicle licence, 0 for avatar. Later cases rely on these kinds being
  // told apart.
  async function photos(token: string) {
    const up = async (dirType: number, name: string) =>
      (await upload(server, token, await png(), dirType, `${name}.png`)).body.data.src as string;
    // The awaits inside the literal run in the order written, so the uploads happen one at a time.
    return {
      idFront: await up(1, 'idFront'),
      idBack: await up(1, 'idBack'),
      dlFront: await up(2, 'driverLicenseFront'),
      dlBack: await up(2, 'driverLicenseBack'),
      vlFront: await up(3, 'vehicleLicenseFront'),
      vlBack: await up(3, 'vehicleLicenseBack'),
      avatar: await up(0, 'avatar'),
    };
  }

  it('takes the certification, shows it in the driver data and lets the console decide', async () => {
    // The tests that read the push list afterwards pass a fixed registration id like this one; the
    // others leave it out.
    const driver = await signIn(server, undefined, 'regid-profile-000000');
    const p = await photos(driver.token);
    const good = certificationForm(p, driver.uuid);
    const stranger = await signIn(server);
    // Same kind of photo as the driver's own ID pictures, so in the case that uses it only the
    // owner is wrong.
    const strangerPic = (await upload(server, stranger.token, await png(), 1)).body.data.src;

    // Each body is the accepted form with one thing changed. The nested objects are spread again
    // because an outer spread copies only the top level, and replacing driverAuthInfo outright
    // would lose its other fields. The 17-character ID is the valid 35010219900101123X without its
    // final check character.
    await refusesAll('api/driver/auth.htm', driver.token, [
      ['no name', { ...good, name: undefined }],
      ['name with SQL', { ...good, name: SQL }],
      [
        '17-character ID',
        { ...good, driverAuthInfo: { ...good.driverAuthInfo, idenNo: '35010219900101123' } },
      ],
      [
        'ID as a number',
        { ...good, driverAuthInfo: { ...good.driverAuthInfo, idenNo: 350102199001011 } },
      ],
      [
        'a path outside the uploads',
        { ...good, driverAuthInfo: { ...good.driverAuthInfo, idenPicUrl: PATH } },
      ],
      [
        "another driver's photo",
        { ...good, driverAuthInfo: { ...good.driverAuthInfo, idenPicUrl: strangerPic } },
      ],
      [
        'a photo of the wrong kind',
        { ...good, driverAuthInfo: { ...good.driverAuthInfo, idenPicUrl: p.dlFront } },
      ],
      [
        "another driver's uuid",
        { ...good, driverAuthInfo: { ...good.driverAuthInfo, driverUuid: stranger.uuid } },
      ],
      ['car type 4', { ...good, carInfo: { ...good.carInfo, carType: '4' } }],
      ['a bad plate', { ...good, carInfo: { ...good.carInfo, carNo: 'ABC' } }],
      ['load of 0', { ...good, carInfo: { ...good.carInfo, sum: '0' } }],
      ['markup in the brand', { ...good, carInfo: { ...good.carInfo, brand: '<script>' } }],
      ['no car info', { name: '张三', driverAuthInfo: good.driverAuthInfo }],
    ]);

    // The unchanged form must pass, which shows that the refusals above came from the altered
    // fields and not from the base data.
    expect(await api(server, 'api/driver/auth.htm', good, driver.token)).toMatchObject({
      code: 'SUCCESS',
    });
    // In this test isNewDriver follows the certification: 2 after submitting, 3 after the
    // rejection and 1 after the approval. isWork is 2 while the driver is off duty.
    const info = await api(server, 'api/driver/getAllInfo.htm', {}, driver.token);
    expect(info.data).toMatchObject({
      name: '张三',
      mobile: driver.mobile,
      credit: 100,
      isWork: 2,
      isNewDriver: 2,
      driverAuthInfo: { idenNo: '35010219900101123X', drivLicense: '350102199001011234' },
      carInfo: { carNo: '闽A12345', carType: '2', sum: '30' },
    });

    // Off duty is always allowed; on duty only once certified.
    expect((await api(server, 'api/driver/work.htm', { status: 1 }, driver.token)).code).toBe(
      'NOT_CERTIFIED',
    );
    // The rejection finds the driver by mobile number, whereas the approval further down uses the
    // uuid.
    expect(
      (
        await consoleApi(server, 'certifications/reject', {
          mobile: driver.mobile,
          reason: '照片不清晰',
        })
      ).ok,
    ).toBe(true);
    expect(
      (await api(server, 'api/driver/getAllInfo.htm', {}, driver.token)).data.isNewDriver,
    ).toBe(3);
    // A rejected driver may send the same form again; the approval that follows decides on this
    // second submission.
    expect((await api(server, 'api/driver/auth.htm', good, driver.token)).code).toBe('SUCCESS');
    expect(
      (await consoleApi(server, 'certifications/approve', { driverUuid: driver.uuid })).ok,
    ).toBe(true);
    // The same request answered NOT_CERTIFIED before the approval, so the certification alone
    // makes the difference.
    expect((await api(server, 'api/driver/work.htm', { status: 1 }, driver.token)).code).toBe(
      'SUCCESS',
    );
    // The status is accepted as numeric text as well as a number; a word such as "on" is refused
    // below.
    expect((await api(server, 'api/driver/work.htm', { status: '2' }, driver.token)).code).toBe(
      'SUCCESS',
    );
    expect((await api(server, 'api/driver/getAllInfo.htm', {}, driver.token)).data).toMatchObject({
      isNewDriver: 1,
      isWork: 2,
    });

    // The newest push comes first: the approval happened last, yet AUTH_SUCC leads. The comparison
    // is exact, so submitting the form or changing the work status must not add pushes of its own.
    // The extras field arrives as JSON text and has to be parsed.
    const pushes = await consoleApi(server, `push?mobile=${driver.mobile}`);
    expect(pushes.data.map((m: { extras: string }) => JSON.parse(m.extras).code)).toEqual([
      'AUTH_SUCC',
      'AUTH_FAIL',
    ]);

    // Placed after the approval on purpose of order: an uncertified driver would be turned away
    // for that reason before the status value could matter.
    await refusesAll('api/driver/work.htm', driver.token, [
      ['status 3', { status: 3 }],
      ['status as text', { status: 'on' }],
      ['no status', {}],
    ]);
    // The ID photo belongs to this driver and really exists, so only its kind makes it unfit as an
    // avatar.
    await refusesAll('api/driver/updateDriverInfo.htm', driver.token, [
      ['a path outside', { avatar: PATH }],
      ['an ID photo as avatar', { avatar: p.idFront }],
      ['no avatar', { avatar: null }],
    ]);
    expect(
      (await api(server, 'api/driver/updateDriverInfo.htm', { avatar: p.avatar }, driver.token))
        .code,
    ).toBe('SUCCESS');
    expect((await api(server, 'api/driver/getAllInfo.htm', {}, driver.token)).data.avatar).toBe(
      p.avatar,
    );

    // posiX carries the latitude and posiY the longitude, the reverse of the usual x and y. That
    // is why 91 is out of range in posiX while 119 is fine in posiY.
    await refusesAll('api/driver/updatePosiInfo.htm', driver.token, [
      ['latitude 91', { posiX: 91, posiY: 119 }],
      ['longitude as words', { posiX: 26, posiY: 'east' }],
      ['missing', {}],
    ]);
    expect(
      (
        await api(
          server,
          'api/driver/updatePosiInfo.htm',
          { posiX: 26.047046, posiY: 119.328729 },
          driver.token,
        )
      ).code,
    ).toBe('SUCCESS');
  });
});

describe('follows', () => {
  it('follows, lists and unfollows shippers', async () => {
    const driver = await signIn(server);
    // Needed only to obtain the id of an existing shipper, taken from the first listed order; the
    // test therefore depends on the list not being empty.
    const detail = await api(
      server,
      'api/order/getList.htm',
      { type: '1', page: 0, sendAddr: null, recAddr: null, recTime: 0, orderType: 0 },
      driver.token,
    );
    const shipper = detail.data.data[0].entCreator;
    expect(
      (await api(server, 'api/driver/focuson.htm', { toUuid: shipper }, driver.token)).code,
    ).toBe('SUCCESS');
    const list = await api(server, 'api/driver/listMyFocused.htm', {}, driver.token);
    // The exact comparison requires a single entry with just these four fields. The id that orders
    // call entCreator comes back here as entUserInfo.
    expect(list.data.data).toEqual([
      {
        entUserInfo: shipper,
        creatorAvatar: expect.any(String),
        entEntity: expect.any(String),
        name: expect.any(String),
      },
    ]);
    await refusesAll('api/driver/focuson.htm', driver.token, [
      ['unknown shipper', { toUuid: 'shipper-99' }],
      ['SQL', { toUuid: SQL }],
      ['number', { toUuid: 5 }],
    ]);
    // An unknown shipper is an error even when unfollowing. That differs from a known shipper who
    // is not followed at the moment, where the call succeeds.
    await refusesAll('api/driver/cacelFocuson.htm', driver.token, [
      ['unknown shipper', { toUuid: 'shipper-99' }],
      ['path', { toUuid: PATH }],
    ]);
    // Following twice keeps one record; unfollowing twice succeeds twice.
    expect(
      (await api(server, 'api/driver/focuson.htm', { toUuid: shipper }, driver.token)).code,
    ).toBe('SUCCESS');
    expect(
      (await api(server, 'api/driver/listMyFocused.htm', {}, driver.token)).data.data,
    ).toHaveLength(1);
    for (const _ of [1, 2]) {
      expect(
        (await api(server, 'api/driver/cacelFocuson.htm', { toUuid: shipper }, driver.token)).code,
      ).toBe('SUCCESS');
    }
    expect((await api(server, 'api/driver/listMyFocused.htm', {}, driver.token)).data.data).toEqual(
      [],
    );
  });
});

describe('bank cards and withdrawals', () => {
  it('adds, lists, details, defaults and deletes only the own cards', async () => {
    const driver = await signIn(server);
    const other = await signIn(server);
    const money = await api(server, 'api/driver/getDriverMoney.htm', {}, driver.token);
    // A new driver starts with zero amounts. The uuid returned here identifies the account and is
    // needed as accountInfo in the card bodies below.
    expect(money.data).toEqual({
      uuid: expect.any(String),
      balance: 0,
      frezenSum: 0,
      tranCharge: 0,
    });
    // Without any card the call answers an empty object, not null or a failure.
    expect((await api(server, 'api/driver/getIsDefault.htm', {}, driver.token)).data).toEqual({});

    // Leaving out the second argument leaves isDefault undefined, so the server has to decide the
    // flag by itself.
    const card = (n: string, isDefault?: boolean) => ({
      uuid: '',
      accountInfo: money.data.uuid,
      accountName: '张三',
      accountBank: '中国建设银行',
      cardNumber: n,
      isDefault,
    });
    expect(
      (
        await api(
          server,
          'api/driver/updateBankCardInfo.htm',
          card('6217000010001234569'),
          driver.token,
        )
      ).code,
    ).toBe('SUCCESS');
    // The second card is added explicitly as not default, so the first one must keep that role.
    expect(
      (
        await api(
          server,
          'api/driver/updateBankCardInfo.htm',
          card('6217000010007654323', false),
          driver.token,
        )
      ).code,
    ).toBe('SUCCESS');
    const list = await api(
      server,
      'api/driver/bankCardInfoList.htm',
      { accountinfo: '' },
      driver.token,
    );
    // The first card was sent without a flag and still becomes the default. The cards are listed
    // in the order they were added, which the destructuring below relies on.
    expect(list.data.data).toEqual([
      {
        uuid: expect.any(String),
        accountName: '张三',
        accountBank: '中国建设银行',
        cardNumber: '6217000010001234569',
        isDefault: true,
      },
      expect.objectContaining({ cardNumber: '6217000010007654323', isDefault: false }),
    ]);
    const [first, second] = list.data.data;
    expect(
      (await api(server, 'api/driver/setIsDefault.htm', { uuid: second.uuid }, driver.token)).code,
    ).toBe('SUCCESS');
    // Only one card is the default at a time, so the call now answers the second card in place of
    // the first.
    expect((await api(server, 'api/driver/getIsDefault.htm', {}, driver.token)).data).toMatchObject(
      {
        uuid: second.uuid,
        cardNumber: second.cardNumber,
        accountBank: '中国建设银行',
      },
    );
    expect(
      (await api(server, 'api/driver/getDetail.htm', { uuid: first.uuid }, driver.token)).data,
    ).toMatchObject({
      uuid: first.uuid,
      cardNumber: first.cardNumber,
    });

    // Apart from the duplicate case, the well-formed numbers here are not stored yet, so the
    // duplicate rule cannot be what refuses them.
    await refusesAll('api/driver/updateBankCardInfo.htm', driver.token, [
      ['letters in the number', card('6217abc')],
      ['SQL in the holder', { ...card('6217000010001111114'), accountName: SQL }],
      ['duplicate card', card('6217000010001234569')],
      ["someone else's account", { ...card('6217000010002222225'), accountInfo: 'someoneelse' }],
      ['changing an unknown card', { ...card('6217000010003333336'), uuid: 'nope' }],
    ]);
    // The same three bodies go to reading, defaulting and deleting, with the token of a driver who
    // does not own the card. The snapshot check in refusesAll shows that the owner's cards stay as
    // they were.
    for (const path of [
      'api/driver/getDetail.htm',
      'api/driver/setIsDefault.htm',
      'api/driver/deleteBankCardInfo.htm',
    ]) {
      await refusesAll(path, other.token, [
        ['a foreign card', { uuid: first.uuid }],
        ['a path', { uuid: PATH }],
        ['nothing', {}],
      ]);
    }
    await refusesAll('api/driver/bankCardInfoList.htm', other.token, [
      ['a foreign account', { accountinfo: money.data.uuid }],
    ]);
    // The balance was read as 0 at the start, so even 1000, a proper multiple of 1000, is above
    // what can be withdrawn.
    await refusesAll('api/driver/withdraw.htm', driver.token, [
      ['not a multiple of 1000', { bankid: first.uuid, money: '1500' }],
      ['zero', { bankid: first.uuid, money: '0' }],
      ['a fraction', { bankid: first.uuid, money: '1000.5' }],
      ['above the withdrawable balance', { bankid: first.uuid, money: '1000' }],
      ['negative', { bankid: first.uuid, money: -1000 }],
      ['no card', { money: '1000' }],
    ]);
    await refusesAll('api/driver/withdraw.htm', other.token, [
      ['to a foreign card', { bankid: first.uuid, money: '1000' }],
    ]);

    // Deletes the card that is currently the default. The refused calls in between changed
    // nothing, so the second card still holds that role here.
    expect(
      (await api(server, 'api/driver/deleteBankCardInfo.htm', { uuid: second.uuid }, driver.token))
        .code,
    ).toBe('SUCCESS');
    // The remaining card becomes the default.
    expect((await api(server, 'api/driver/getIsDefault.htm', {}, driver.token)).data.uuid).toBe(
      first.uuid,
    );
  });
});

describe('messages', () => {
  it("lists the driver's own messages page by page, newest first", async () => {
    const driver = await signIn(server);
    const other = await signIn(server);
    // The messages are sent one by one so that their order is certain. With 20 to a page, page 0
    // holds numbers 23 down to 4 and page 1 holds 3, 2 and 1.
    for (let i = 1; i <= 23; i++) {
      expect(
        (await consoleApi(server, 'messages', { mobile: driver.mobile, content: `第${i}条消息` }))
          .ok,
      ).toBe(true);
    }
    // Sent after all the others: if messages of other drivers were included, this one would come
    // first and break the checks below.
    await consoleApi(server, 'messages', { mobile: other.mobile, content: '别人的消息' });
    const first = await api(server, 'api/driver/getMsgInfos.htm', { page: 0 }, driver.token);
    expect(first.data.data).toHaveLength(20);
    // createTime must be text that starts with a four-digit year; a numeric timestamp would not
    // match.
    expect(first.data.data[0]).toEqual({
      uuid: expect.any(String),
      content: '第23条消息',
      createTime: expect.stringMatching(/^\d{4}-/),
    });
    const second = await api(server, 'api/driver/getMsgInfos.htm', { page: 1 }, driver.token);
    expect(second.data.data.map((m: { content: string }) => m.content)).toEqual([
      '第3条消息',
      '第2条消息',
      '第1条消息',
    ]);
    await refusesAll('api/driver/getMsgInfos.htm', driver.token, [
      ['negative page', { page: -1 }],
      ['page as words', { page: 'one' }],
    ]);
  });
});

describe('orders and bids', () => {
  // Builds the request for the dispatch list. The defaults narrow nothing down, and since the
  // given filter is spread last, it overrides them one field at a time.
  const dispatch = (filter: Record<string, unknown> = {}) => ({
    type: '1',
    page: 0,
    sendAddr: null,
    recAddr: null,
    recTime: 0,
    orderType: 0,
    ...filter,
  });

  it('answers the dispatch list with the order record fields, filtered', async () => {
    const driver = await signIn(server);
    const all = await api(server, 'api/order/getList.htm', dispatch(), driver.token);
    expect(all.code).toBe('SUCCESS');
    expect(all.data.data).toHaveLength(20);
    const order = all.data.data[0];
    // Only a missing field fails; null passes. Pairing the value with the field name makes the
    // failure show which one is absent.
    for (const field of [
      'orderId',
      'orderType',
      'pubTime',
      'releaseTime',
      'creatorAvatar',
      'creatorName',
      'creatorCorp',
      'entCreator',
      'sendCorp',
      'recCorp',
      'sendAddr',
      'recAddr',
      'sendLinkPerson',
      'sendPersonMobile',
      'recLinkPerson',
      'recPersonMobile',
      'matName',
      'matType',
      'matSign',
      'matModelName',
      'packing',
      'demand',
      'sendTime',
      'recEndTime',
      'bidEndTime',
      'distance',
      'repFlag',
      'buyer',
    ]) {
      expect([field, order[field] !== undefined]).toEqual([field, true]);
    }

    const fujian = await api(
      server,
      'api/order/getList.htm',
      dispatch({ sendAddr: '福建省福州市' }),
      driver.token,
    );
    // Checked first because every() is true for an empty list, so the prefix test alone would pass
    // without any match.
    expect(fujian.data.data.length).toBeGreaterThan(0);
    expect(
      fujian.data.data.every((o: { sendArea: string }) => o.sendArea.startsWith('福建省福州市')),
    ).toBe(true);
    const cash = await api(
      server,
      'api/order/getList.htm',
      dispatch({ orderType: 1 }),
      driver.token,
    );
    expect(cash.data.data.every((o: { orderType: number }) => o.orderType === 1)).toBe(true);
    // Asks for orders whose receiving deadline lies within 7 days, which is 604,800,000
    // milliseconds. The clock is read after the answer has arrived, and the minute of slack on
    // both sides absorbs the time between the server's reading and this one.
    const week = await api(server, 'api/order/getList.htm', dispatch({ recTime: 7 }), driver.token);
    const now = Date.now();
    expect(
      week.data.data.every(
        (o: { recEndTime: number }) =>
          o.recEndTime >= now - 60_000 && o.recEndTime <= now + 7 * 86400_000 + 60_000,
      ),
    ).toBe(true);
    const nowhere = await api(
      server,
      'api/order/getList.htm',
      dispatch({ recAddr: '西藏自治区' }),
      driver.token,
    );
    // No match is an empty list in a successful answer, not an error.
    expect(nowhere.data.data).toEqual([]);
    const page2 = await api(server, 'api/order/getList.htm', dispatch({ page: 2 }), driver.token);
    // Pages count from 0, so two full pages of 20 leave 48 - 40 = 8. The number holds only while
    // no earlier test has published an order, which makes the position of this test in the file
    // matter.
    expect(page2.data.data.length).toBe(8); // 48 seeded orders

    // The list type must be text, so the number 1 is refused although '1' works. The percent sign
    // is refused because in a SQL LIKE pattern it would match any area. The last case asks for the
    // nearby list without the coordinates that distances are measured from.
    await refusesAll('api/order/getList.htm', driver.token, [
      ['type 2', dispatch({ type: '2' })],
      ['type as number', dispatch({ type: 1 })],
      ['SQL in the area', dispatch({ sendAddr: SQL })],
      ['a percent wildcard', dispatch({ sendAddr: '%' })],
      ['recTime 5', dispatch({ recTime: 5 })],
      ['orderType 3', dispatch({ orderType: 3 })],
      ['negative page', dispatch({ page: -1 })],
      ['nearby without position', { type: '0', page: 0, range: 100000 }],
    ]);
  });

  it('sorts the nearby list by distance within the range', async () => {
    const driver = await signIn(server);
    const near = await api(
      server,
      'api/order/getList.htm',
      { type: '0', page: 0, longitude: 119.328729, latitude: 26.047046, range: 100000 },
      driver.token,
    );
    const distances = near.data.data.map((o: { nearDistance: number }) => o.nearDistance);
    // Also guards the maximum below: Math.max of no values is -Infinity, which would pass any
    // upper limit.
    expect(distances.length).toBeGreaterThan(5);
    // Sorts a copy because sort works in place; sorting the list itself would compare it with
    // itself and always succeed.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(Math.max(...distances)).toBeLessThanOrEqual(100000);
    const tight = await api(
      server,
      'api/order/getList.htm',
      { type: '0', page: 0, longitude: 119.328729, latitude: 26.047046, range: 1000 },
      driver.token,
    );
    expect(tight.data.data.every((o: { nearDistance: number }) => o.nearDistance <= 1000)).toBe(
      true,
    );
  });

  it('bids, rebids, shows the offer and cancels it', async () => {
    const driver = await certifiedDriver(server);
    // Signed in but not certified, so this driver can make well-formed requests and still not bid.
    const newcomer = await signIn(server);
    const orderId = await publishedOrder(server, { demand: 50, expFreight: 100 });

    // Taken before any bid: quotation is absent rather than 0. The same call further down shows
    // the driver's own price.
    const detail = await api(server, 'api/order/getOrderInfo.htm', { orderId }, driver.token);
    expect(detail.data).toMatchObject({ orderId, demand: 50, expFreight: 100, repFlag: false });
    expect(detail.data.quotation).toBeUndefined();

    // The limits come from the order published above: 51 tons is one more than its demand of 50,
    // and a price of 151 is too far above the expected freight of 100. The bidding routes spell
    // the field orderID, while getOrderInfo uses orderId.
    await refusesAll('api/order/quotation.htm', driver.token, [
      ['price 0', { orderID: orderId, price: '0', amount: '10' }],
      ['price as words', { orderID: orderId, price: 'abc', amount: '10' }],
      ['above the bid rule', { orderID: orderId, price: '151', amount: '10' }],
      ['more than the demand', { orderID: orderId, price: '90', amount: '51' }],
      ['unknown order', { orderID: 'DD000', price: '90', amount: '10' }],
      ['SQL order id', { orderID: SQL, price: '90', amount: '10' }],
      ['no amount', { orderID: orderId, price: '90' }],
    ]);
    await refusesAll('api/order/quotation.htm', newcomer.token, [
      ['not certified', { orderID: orderId, price: '90', amount: '10' }],
    ]);

    expect(
      (
        await api(
          server,
          'api/order/quotation.htm',
          { orderID: orderId, price: '90', amount: '30' },
          driver.token,
        )
      ).code,
    ).toBe('SUCCESS');
    // A second bid on the same order replaces the first. The list below must hold exactly one
    // entry, at 88 and no longer at 90.
    expect(
      (
        await api(
          server,
          'api/order/quotation.htm',
          { orderID: orderId, price: '88', amount: '30' },
          driver.token,
        )
      ).code,
    ).toBe('SUCCESS');
    const mine = await api(server, 'api/order/getOrderInfo.htm', { orderId }, driver.token);
    expect(mine.data).toMatchObject({ quotation: 88, tranStatus: 8000 });
    const bids = await api(
      server,
      'api/tranOrder/getList.htm',
      { status: 200, page: 0 },
      driver.token,
    );
    expect(bids.data.data).toEqual([
      expect.objectContaining({ orderId, quotation: 88, tranStatus: 8000 }),
    ]);

    await refusesAll('api/order/cancelQuotation.htm', newcomer.token, [
      ["someone else's bid", { orderID: orderId }],
    ]);
    expect(
      (await api(server, 'api/order/cancelQuotation.htm', { orderID: orderId }, driver.token)).code,
    ).toBe('SUCCESS');
    // Unlike unfollowing a shipper, cancelling is not repeatable: the second attempt is refused.
    await refusesAll('api/order/cancelQuotation.htm', driver.token, [
      ['a cancelled bid', { orderID: orderId }],
    ]);
    expect(
      (await api(server, 'api/tranOrder/getList.htm', { status: 200, page: 0 }, driver.token)).data
        .data,
    ).toEqual([]);
    // Two offers and a cancellation count as one bid: the rebid adds nothing, and the cancelled
    // bid still counts.
    expect(
      (await api(server, 'api/driver/getDriverStatistics.htm', {}, driver.token)).data,
    ).toEqual({ bidNum: 1, completeNum: 0 });
  });

  it('closes bidding once the whole demand is awarded', async () => {
    const a = await certifiedDriver(server, 'regid-award-a-000000');
    const b = await certifiedDriver(server);
    // Both drivers bid for the full 30 tons, so a single award uses up the whole demand and leaves
    // nothing for the other.
    const orderId = await publishedOrder(server, { demand: 30 });
    await api(
      server,
      'api/order/quotation.htm',
      { orderID: orderId, price: '70', amount: '30' },
      a.token,
    );
    await api(
      server,
      'api/order/quotation.htm',
      { orderID: orderId, price: '72', amount: '30' },
      b.token,
    );
    expect((await consoleApi(server, 'bids/award', { orderId, mobile: a.mobile })).ok).toBe(true);
    // The losing bid is no longer there to be awarded, hence 404. It has also left that driver's
    // own list, as the next check shows.
    expect((await consoleApi(server, 'bids/award', { orderId, mobile: b.mobile })).status).toBe(
      404,
    );
    expect(
      (await api(server, 'api/tranOrder/getList.htm', { status: 200, page: 0 }, b.token)).data.data,
    ).toEqual([]);
    // Only 10 tons at a price accepted before, so the closed bidding is what refuses it.
    expect(
      (
        await api(
          server,
          'api/order/quotation.htm',
          { orderID: orderId, price: '70', amount: '10' },
          b.token,
        )
      ).code,
    ).not.toBe('SUCCESS');
    // The newest push comes first, so index 0 is the award even if the driver received earlier
    // pushes.
    const pushed = await consoleApi(server, `push?mobile=${a.mobile}`);
    expect(JSON.parse(pushed.data[0].extras)).toMatchObject({ code: 'ORDER_SUCC', orderId });
  });
});

describe('values that would be stored other than sent', () => {
  it('refuses a price or an amount that is 0 at the precision it is kept in', async () => {
    const driver = await certifiedDriver(server);
    const orderId = await publishedOrder(server, { demand: 50, expFreight: 100 });
    // With no lower bound from the bid rules, only the stored precision decides.
    const [{ value: rule }] = await server.query<{ value: number }>(
      "SELECT value FROM bid_rules WHERE key = 'minAmount'",
    );
    // The rule belongs to the shared server, so the old value is read beforehand and put back in
    // the finally block. Without that, a failed assertion here would leave the later tests bidding
    // under a changed rule.
    await server.query("UPDATE bid_rules SET value = 0 WHERE key = 'minAmount'");
    try {
      const bid = (price: unknown, amount: unknown) => ({ orderID: orderId, price, amount });
      // Prices and amounts are kept to two decimals. 0.0049 lies just under 0.005, half of the
      // smallest step, so it would be rounded to 0.00 and stored as zero; 0.001 and 0.004 would
      // end the same way. Both text and number forms are tried.
      const cases: [string, unknown, string][] = [
        ['price 0.001 yuan', bid('0.001', '10'), '报价不能低于0.01元/吨'],
        ['price 0.004 as a number', bid(0.004, '10'), '报价不能低于0.01元/吨'],
        ['price just under half a fen', bid('0.0049', '10'), '报价不能低于0.01元/吨'],
        ['amount 0.004 tons', bid('90', '0.004'), '运量不能低于0.01吨'],
        ['amount 0.001 as a number', bid('90', 0.001), '运量不能低于0.01吨'],
      ];
      await refusesAll(
        'api/order/quotation.htm',
        driver.token,
        cases.map(([name, body]) => [name, body]),
      );
      // Sends the bodies again to compare the exact message, since refusesAll only asks for some
      // Chinese text. Repeating them is possible because the first round stored nothing.
      for (const [name, body, retMsg] of cases) {
        const answer = await api(server, 'api/order/quotation.htm', body, driver.token);
        expect([name, answer.retMsg]).toEqual([name, retMsg]);
      }
      // The smallest value that survives storage, 0.01 for both fields, has to pass and be read
      // back unchanged.
      const smallest = await api(
        server,
        'api/order/quotation.htm',
        bid('0.01', '0.01'),
        driver.token,
      );
      expect(smallest.code).toBe('SUCCESS');
      const stored = await consoleApi(server, `bids?orderId=${orderId}`);
      expect(stored.data).toEqual([expect.objectContaining({ price: 0.01, amount: 0.01 })]);
    } finally {
      await server.query("UPDATE bid_rules SET value = ? WHERE key = 'minAmount'", rule);
    }

    // The console applies the same lower limit to the expected freight, but reports failure by
    // HTTP status and a message field, not by code and retMsg.
    const tiny = await consoleApi(server, 'orders', { demand: 50, expFreight: 0.001 });
    expect(tiny).toMatchObject({ status: 400, ok: false });
    expect(tiny.message).toContain('期望运价不能低于0.01元/吨');
  });

  it('refuses texts with halves of a surrogate pair, which UTF-8 cannot keep', async () => {
    const driver = await certifiedDriver(server);
    const orderId = await publishedOrder(server);
    await api(
      server,
      'api/order/quotation.htm',
      { orderID: orderId, price: '70', amount: '20' },
      driver.token,
    );
    // The award turns the bid into a transport; cancelBid needs the id of that transport together
    // with the order id.
    const tranUuid = (await consoleApi(server, 'bids/award', { orderId, mobile: driver.mobile }))
      .data.tranUuid;
    const breach = (desc: string) => ({ tranUuid, orderId, reason: 0, desc, breakPic: '' });
    // In UTF-16 the high half D83D followed by the low half DE9A forms one character, U+1F69A, the
    // truck used further down. Either half alone, or the two reversed, stands for no character and
    // has no valid UTF-8 form.
    const broken: [string, string][] = [
      ['a lone high half', '车坏了\ud83d'],
      ['a lone low half', '\ude9a车坏了'],
      ['halves in the wrong order', '车\ude9a\ud83d坏了'],
    ];
    await refusesAll(
      'api/order/cancelBid.htm',
      driver.token,
      broken.map(([name, text]) => [name, breach(JSON.parse(`"${text}"`))]),
    );
    const answer = await api(server, 'api/order/cancelBid.htm', breach('\ud83d'), driver.token);
    expect(answer.retMsg).toBe('违约描述含有非法字符');

    // Bytes that are not UTF-8 at all are refused as well, not turned into U+FFFD.
    const before = await snapshot(server);
    // Cuts the JSON text at one character and puts the single byte FF in its place, a byte that
    // never occurs in valid UTF-8. It has to be assembled as a buffer, because a string body is
    // always encoded as valid UTF-8 when sent.
    const [head, tail] = JSON.stringify(breach('车坏了')).split('坏');
    const rawBody = Buffer.concat([Buffer.from(head), Buffer.from([0xff]), Buffer.from(tail)]);
    // Calls fetch directly to control the raw bytes, so the address prefix and the token header
    // are written out here.
    const sent = await fetch(`${server.url}/rovalto/api/order/cancelBid.htm`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/html', Authorization: `_s=${driver.token}` },
      body: rawBody,
    });
    expect((await sent.json()).code).not.toBe('SUCCESS');
    expect(await snapshot(server)).toBe(before);

    // The operator's texts follow the same rule.
    for (const [name, text] of broken) {
      // Both console routes must answer 400 for each broken text, so messages and project names
      // are covered alike.
      const lone = JSON.parse(`"${text}"`) as string;
      const answers = [
        await consoleApi(server, 'messages', { mobile: driver.mobile, content: lone }),
        await consoleApi(server, 'orders', { projectName: lone }),
      ];
      expect([name, answers.map((a) => a.status)]).toEqual([name, [400, 400]]);
    }

    // A whole pair is an ordinary character and is kept exactly.
    const good = breach('车坏了🚚');
    // Comes last because it really gives up the transport; the refusals above needed it to be
    // still open.
    expect((await api(server, 'api/order/cancelBid.htm', good, driver.token)).code).toBe('SUCCESS');
    // The breach is looked up by the transport's id, passed as breakUuid.
    const stored = await api(
      server,
      'api/tranOrder/getBreakInfo.htm',
      { breakUuid: tranUuid },
      driver.token,
    );
    expect(stored.data.description).toBe('车坏了🚚');
  });
});

describe('weighbridge notes, receipts and breaches refuse bad input', () => {
  // Both routes need the same awarded and scanned transport, so they share the preparation and
  // part ways only at the check on the file name.
  it.each([['updateWeightNoteInfo.htm'], ['updateReceipt.htm']])('tranOrder/%s', async (file) => {
    const driver = await certifiedDriver(server);
    const orderId = await publishedOrder(server);
    await api(
      server,
      'api/order/quotation.htm',
      { orderID: orderId, price: '70', amount: '20' },
      driver.token,
    );
    const tranUuid = (await consoleApi(server, 'bids/award', { orderId, mobile: driver.mobile }))
      .data.tranUuid;
    // Brings the transport to the point where a weighbridge note is accepted: the driver reports
    // status 0 and the operator scans, then the same again with status 1.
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
    const pic = (await upload(server, driver.token, await png(), 4)).body.data.src;
    // A genuine upload by the same driver, so the case using it fails only for its kind, 1 instead
    // of 4.
    const idPic = (await upload(server, driver.token, await png(), 1)).body.data.src;
    // The net weights must equal gross minus tare: 40 - 20 = 20.00 when sent and 39.5 - 20 = 19.50
    // when received.
    const note = {
      tranUuid,
      sendGross: '40',
      sendTare: '20',
      picUrl: pic,
      sendNet: '20.00',
      recGross: '39.5',
      recTare: '20',
      recPicUrl: pic,
      recNet: '19.50',
      currStatus: 2,
    };
    const receipt = {
      tranUuid,
      receiptNum: null,
      companyName: '顺丰速运',
      expressAddr: 'SF1234567890',
      receiptType: 1,
    };
    if (file === 'updateWeightNoteInfo.htm') {
      // Where a case aims at another rule, the sums still agree, so the arithmetic is not what
      // refuses it: 40 - 50 = -10.00 for the tare above gross, and 320 - 20 = 300.00 for the
      // overweight load. The null stands for a failed number input, since JSON writes NaN as null.
      await refusesAll(`api/tranOrder/${file}`, driver.token, [
        ['net does not match', { ...note, sendNet: '25.00' }],
        ['tare above gross', { ...note, sendTare: '50', sendNet: '-10.00' }],
        ['not-a-number weight', { ...note, recGross: null }],
        ['no photo', { ...note, picUrl: null }],
        ['an ID photo', { ...note, picUrl: idPic }],
        ['a path', { ...note, recPicUrl: PATH }],
        ['300 tons', { ...note, sendGross: '320', sendNet: '300.00' }],
        ['SQL transport id', { ...note, tranUuid: SQL }],
      ]);
      expect((await api(server, `api/tranOrder/${file}`, note, driver.token)).code).toBe('SUCCESS');
    } else {
      // The receipt itself is valid and is accepted at the end of this branch; here it is refused
      // only because it comes too early.
      await refusesAll(`api/tranOrder/${file}`, driver.token, [
        ['before the note is approved', receipt],
      ]);
      await api(server, 'api/tranOrder/updateWeightNoteInfo.htm', note, driver.token);
      // A receipt is accepted only after the operator has approved the note, so the note is
      // submitted and approved first. From here on, refusals come from the receipt's own fields.
      await consoleApi(server, 'weight-notes/review', { tranUuid, approve: true });
      await refusesAll(`api/tranOrder/${file}`, driver.token, [
        ['no express company', { ...receipt, companyName: '' }],
        ['markup in the company', { ...receipt, companyName: '<b>顺丰</b>' }],
        ['SQL waybill', { ...receipt, expressAddr: SQL }],
        ['receipt type 3', { ...receipt, receiptType: 3 }],
      ]);
      expect((await api(server, `api/tranOrder/${file}`, receipt, driver.token)).code).toBe(
        'SUCCESS',
      );
    }
  });

  it('order/cancelBid.htm', async () => {
    const driver = await certifiedDriver(server);
    const orderId = await publishedOrder(server);
    await api(
      server,
      'api/order/quotation.htm',
      { orderID: orderId, price: '70', amount: '20' },
      driver.token,
    );
    const tranUuid = (await consoleApi(server, 'bids/award', { orderId, mobile: driver.mobile }))
      .data.tranUuid;
    const other = await signIn(server);
    // A breach photo of the right kind, 5, but uploaded by someone else, so only the ownership is
    // wrong.
    const otherPic = (await upload(server, other.token, await png(), 5)).body.data.src;
    const good = {
      tranUuid,
      orderId,
      reason: 'reason-2',
      desc: "车坏了'; DELETE FROM transports; --",
      breakPic: '',
    };
    // breakPic is a comma-separated list, so 'a,b,c,d' counts as four photos. The markup case also
    // switches the reason to 0, a value accepted elsewhere, which leaves the description as the
    // cause.
    await refusesAll('api/order/cancelBid.htm', driver.token, [
      ['unknown reason', { ...good, reason: 'reason-99' }],
      ['wrong order', { ...good, orderId: 'DD00000000' }],
      ['a foreign photo', { ...good, breakPic: otherPic }],
      ['a path as photo', { ...good, breakPic: PATH }],
      ['four photos', { ...good, breakPic: 'a,b,c,d' }],
      ['markup in the description', { ...good, reason: 0, desc: '<img src=x>' }],
    ]);
    expect((await api(server, 'api/order/cancelBid.htm', good, driver.token)).code).toBe('SUCCESS');
    // Texts are stored as given, never run.
    const breach = await api(
      server,
      'api/tranOrder/getBreakInfo.htm',
      { breakUuid: tranUuid },
      driver.token,
    );
    expect(breach.data.description).toBe(good.desc);
    expect(await server.query('SELECT COUNT(*) AS n FROM transports')).toEqual([
      { n: expect.any(Number) },
    ]);
  });
});

describe('pages', () => {
  it.each(['userAgreement', 'bidRules', 'cashDespAgreement', 'withdrawRules', 'terms', 'aboutUs'])(
    'serves api/info/%s.htm as a phone page',
    async (name) => {
      // Fetched without a token: these pages open for readers who have not signed in.
      const response = await fetch(`${server.url}/rovalto/api/info/${name}.htm`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      const html = await response.text();
      expect(html).toContain('name="viewport"');
      // The reader may zoom the page.
      expect(html).not.toMatch(/maximum-scale|user-scalable/);
      // A Chinese character must follow the opening heading tag directly, so an empty or
      // untranslated title fails.
      expect(html).toMatch(/<h1>[\u4e00-\u9fa5]/);
    },
  );

  it('answers an unknown API path with an envelope', async () => {
    // No token is passed, and the answer is still NOT_FOUND in the usual envelope rather than a
    // demand to sign in.
    expect((await api(server, 'api/driver/nope.htm', {})).code).toBe('NOT_FOUND');
  });
});
