/*
 * Compares rows of the order, transport and message lists with what the server answers elsewhere,
 * to catch fields that a list serialiser leaves out or changes. The tests share one server but
 * each certifies its own driver, so a driver's bids, transports and messages belong to one test.
 * Orders are published through the helpers, bid on through the driver's API and awarded through
 * the console before the lists are read.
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

/**
 * The lists are written by serialisers made for their forms, which send only
 * the fields they name; the details are written as they are. A row of a list
 * must be the very record its detail answers, field for field.
 */
describe('list rows are whole records', () => {
  it('the dispatch and nearby lists, with and without an own offer', async () => {
    const driver = await certifiedDriver(server);
    const bidOn = await publishedOrder(server, { repFlag: true, expFreight: 90 });
    // An order with no expected freight puts a null into the comparison, next to one that has a
    // number there.
    await publishedOrder(server, { expFreight: null });
    expect(
      (
        await api(
          server,
          'api/order/quotation.htm',
          { orderID: bidOn, price: '80', amount: '10' },
          driver.token,
        )
      ).code,
    ).toBe('SUCCESS');
    const lists: [string, Record<string, unknown>][] = [
      ['dispatch', { type: '1', page: 0, sendAddr: null, recAddr: null, recTime: 0, orderType: 0 }],
      ['nearby', { type: '0', page: 0, longitude: 119.3, latitude: 26.08, range: 5000000 }],
    ];
    // Guards against a loop that compares nothing. Each list must hold at least three rows, so the
    // two together give six or more.
    let compared = 0;
    for (const [name, body] of lists) {
      const list = await api(server, 'api/order/getList.htm', body, driver.token);
      expect([name, list.code, list.data.page]).toEqual([name, 'SUCCESS', 0]);
      expect(list.data.data.length).toBeGreaterThan(2);
      for (const row of list.data.data) {
        const detail = await api(
          server,
          'api/order/getOrderInfo.htm',
          { orderId: row.orderId },
          driver.token,
        );
        // A nearby row has one field more than the detail, the distance. Its value is left open
        // and only its type is checked.
        const expected =
          name === 'nearby' ? { ...detail.data, nearDistance: expect.any(Number) } : detail.data;
        // The list's name is part of the compared value so that a failure tells which list it came
        // from.
        expect([name, row]).toEqual([name, expected]);
        compared += 1;
      }
      // The newest orders lead the dispatch list; the nearby list goes by distance.
      if (name !== 'dispatch') continue;
      const own = list.data.data.find((row: { orderId: string }) => row.orderId === bidOn);
      // Row and detail would still agree if both had lost the driver's own offer, so its fields
      // are pinned here. The price went in as the string '80' and must come back as a number.
      expect(own).toMatchObject({
        quotation: 80,
        tranStatus: 8000,
        repFlag: true,
        taxNo: expect.any(String),
      });
    }
    expect(compared).toBeGreaterThan(4);
  });

  it("the driver's transports, running bids and breaches", async () => {
    const driver = await certifiedDriver(server);
    // Publishes an order and bids on it. Of the three made below, one keeps its open bid, one is
    // awarded, and one is awarded and then cancelled, so each list should hold exactly one.
    const order = async () => {
      const orderId = await publishedOrder(server);
      await api(
        server,
        'api/order/quotation.htm',
        { orderID: orderId, price: '75.5', amount: '20' },
        driver.token,
      );
      return orderId;
    };
    const running = await order();
    const carried = await order();
    const broken = await order();
    // Maps an order's id to the uuid of the transport its award created; cancelling and the
    // transport detail both ask for that uuid.
    const won: Record<string, string> = {};
    for (const orderId of [carried, broken]) {
      won[orderId] = (
        await consoleApi(server, 'bids/award', { orderId, mobile: driver.mobile })
      ).data.tranUuid;
    }
    // Uploaded first because the cancellation refers to the picture by its stored path.
    const pic = (await upload(server, driver.token, await png(), 5, 'breachPic1.png')).body.data
      .src;
    expect(
      (
        await api(
          server,
          'api/order/cancelBid.htm',
          { tranUuid: won[broken], orderId: broken, reason: 0, desc: '车坏了', breakPic: pic },
          driver.token,
        )
      ).code,
    ).toBe('SUCCESS');

    const list = async (status: number) =>
      (await api(server, 'api/tranOrder/getList.htm', { status, page: 0 }, driver.token)).data;
    const bids = await list(200);
    expect(bids.data).toHaveLength(1);
    const orderDetail = await api(
      server,
      'api/order/getOrderInfo.htm',
      { orderId: running },
      driver.token,
    );
    // A running bid has no transport yet, so its row is the order's detail plus the bid's own
    // fields. The tunnage of 20 is the amount sent with the offer.
    expect(bids.data[0]).toEqual({
      ...orderDetail.data,
      uuid: expect.any(String),
      tranStatus: 8000,
      tunnage: 20,
      bidTime: expect.any(Number),
    });
    for (const [status, tranUuid] of [
      [0, won[carried]],
      [100, won[broken]],
    ] as const) {
      const rows = (await list(status)).data;
      const detail = await api(server, 'api/tranOrder/getInfo.htm', { tranUuid }, driver.token);
      // Comparing the whole list with a single detail also proves that no other transport slipped
      // into this status.
      expect([status, rows]).toEqual([status, [detail.data]]);
    }
    expect((await list(100)).data[0]).toMatchObject({
      breakTime: expect.any(String),
      description: '车坏了',
    });
  });

  it('the message centre', async () => {
    const driver = await certifiedDriver(server);
    await consoleApi(server, 'messages', { mobile: driver.mobile, content: '请及时接单' });
    const list = await api(server, 'api/driver/getMsgInfos.htm', { page: 0 }, driver.token);
    // The newest message comes first: the one just sent from the console stands above the approval
    // notice that certifying the driver left behind.
    expect(list).toEqual({
      code: 'SUCCESS',
      retMsg: expect.any(String),
      data: {
        page: 0,
        data: [
          { uuid: expect.any(String), createTime: expect.any(String), content: '请及时接单' },
          {
            uuid: expect.any(String),
            createTime: expect.any(String),
            content: expect.stringContaining('审核通过'),
          },
        ],
      },
    });
  });

  it('a refusal keeps its envelope under the form', async () => {
    const driver = await certifiedDriver(server);
    // toEqual allows no further keys, so a refusal must come without any data field, although the
    // list's form has one.
    expect(await api(server, 'api/order/getList.htm', { type: '2' }, driver.token)).toEqual({
      code: 'PARAM_ERROR',
      retMsg: '列表类型有误',
    });
    expect(await api(server, 'api/finance/getList.htm', { page: 'x' }, driver.token)).toEqual({
      code: 'PARAM_ERROR',
      retMsg: expect.stringMatching(/页码有误/),
    });
  });
});
