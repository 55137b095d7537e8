import { POSITION_KEEP_MS, POSITION_MIN_GAP_MS } from '../src/routes/driver/positions';
import { startHousekeeping } from '../src/start/housekeeping';

import {
  api,
  boot,
  certifiedDriver,
  consoleApi,
  publishedOrder,
  signIn,
  snapshot,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await boot();
});
afterAll(() => server.close());

const report = (token: string, body: unknown) =>
  api(server, 'api/driver/updatePosiInfo.htm', body, token);

/** Reports a position and moves the clock past the least gap between two reports. */
async function reported(token: string, latitude: number, longitude: number) {
  expect((await report(token, { posiX: latitude, posiY: longitude })).code).toBe('SUCCESS');
  server.advance(POSITION_MIN_GAP_MS);
}

const track = async (query: string) => {
  const answer = await consoleApi(server, `positions?${query}`);
  expect(answer.ok).toBe(true);
  return answer.data as { latitude: number; longitude: number; at: number; tranUuid: string }[];
};

/** A certified driver's won transport at 8001, with its stations as the app reads them. */
async function transport() {
  const driver = await certifiedDriver(server);
  const orderId = await publishedOrder(server);
  const bid = { orderID: orderId, price: '75', amount: '30' };
  expect((await api(server, 'api/order/quotation.htm', bid, driver.token)).code).toBe('SUCCESS');
  const award = await consoleApi(server, 'bids/award', { orderId, mobile: driver.mobile });
  const tranUuid = award.data.tranUuid as string;
  const info = (await api(server, 'api/tranOrder/getInfo.htm', { tranUuid }, driver.token)).data;
  const step = async (status: number) =>
    expect(
      (
        await api(
          server,
          'api/tranOrder/updateStatus.htm',
          { tranUuid, orderId, status },
          driver.token,
        )
      ).code,
    ).toBe('SUCCESS');
  const scan = async () =>
    expect((await consoleApi(server, 'transports/scan', { code: tranUuid })).ok).toBe(true);
  return {
    driver,
    tranUuid,
    tranId: award.data.tranId as string,
    loading: [Number(info.matAddrInfo), Number(info.matAddrInfoY)] as const,
    receiving: [Number(info.recAddrTnfoX), Number(info.recAddrTnfoY)] as const,
    step,
    scan,
  };
}

describe('position reports', () => {
  it.each<[string, unknown, string]>([
    ['latitude above 90', { posiX: 90.0001, posiY: 119 }, '纬度有误，应为-90到90之间的数字'],
    ['latitude below -90', { posiX: -91, posiY: 119 }, '纬度有误，应为-90到90之间的数字'],
    ['longitude above 180', { posiX: 26, posiY: 180.5 }, '经度有误，应为-180到180之间的数字'],
    ['longitude below -180', { posiX: 26, posiY: '-181' }, '经度有误，应为-180到180之间的数字'],
    ['latitude in words', { posiX: 'north', posiY: 119 }, '纬度有误，应为-90到90之间的数字'],
    ['longitude as a boolean', { posiX: 26, posiY: true }, '经度有误，应为-180到180之间的数字'],
    ['an exponent', { posiX: '2.6e1', posiY: 119 }, '纬度有误，应为-90到90之间的数字'],
    ['an empty text', { posiX: '', posiY: 119 }, '纬度有误，应为-90到90之间的数字'],
    ['no longitude', { posiX: 26 }, '经度有误，应为-180到180之间的数字'],
    ['null latitude', { posiX: null, posiY: 119 }, '纬度有误，应为-90到90之间的数字'],
  ])('refuses %s with what is wrong, and keeps nothing', async (_, body, message) => {
    const { token } = await signIn(server);
    const before = await snapshot(server);
    expect(await report(token, body)).toMatchObject({ code: 'PARAM_ERROR', retMsg: message });
    expect(await snapshot(server)).toBe(before);
  });

  it.each<[string, unknown, number, number]>([
    ['numbers', { posiX: 26.047046, posiY: 119.328729 }, 26.047046, 119.328729],
    ['texts', { posiX: ' 26.1 ', posiY: '119.3' }, 26.1, 119.3],
    ['the bounds', { posiX: -90, posiY: 180 }, -90, 180],
    ['the other bounds', { posiX: '90', posiY: '-180' }, 90, -180],
  ])('keeps a report given as %s, stamped with the server time', async (_, body, lat, lng) => {
    const { token, mobile } = await signIn(server);
    const sent = Date.now();
    expect((await report(token, body)).code).toBe('SUCCESS');
    const [kept, ...more] = await track(`mobile=${mobile}`);
    expect(more).toEqual([]);
    expect(kept).toMatchObject({ latitude: lat, longitude: lng, tranUuid: null });
    expect(kept.at).toBeGreaterThanOrEqual(sent - 1000);
  });

  it('takes one report per driver every 10 seconds', async () => {
    const first = await signIn(server);
    const second = await signIn(server);
    expect((await report(first.token, { posiX: 26, posiY: 119 })).code).toBe('SUCCESS');
    // Another driver is not held back by the first one.
    expect((await report(second.token, { posiX: 26, posiY: 119 })).code).toBe('SUCCESS');
    server.advance(POSITION_MIN_GAP_MS - 1000);
    expect(await report(first.token, { posiX: 26.1, posiY: 119 })).toMatchObject({
      code: 'TOO_FREQUENT',
      retMsg: '位置上报过于频繁，请10秒后再试',
    });
    server.advance(1000);
    expect((await report(first.token, { posiX: 26.2, posiY: 119 })).code).toBe('SUCCESS');
    expect((await track(`mobile=${first.mobile}`)).map((p) => p.latitude)).toEqual([26, 26.2]);
  });

  it('needs a signed-in driver', async () => {
    const answer = await api(server, 'api/driver/updatePosiInfo.htm', { posiX: 26, posiY: 119 });
    expect(answer.code).toBe('AUTHORIZATIONS_LOGIN_AGAIN');
  });
});

describe('a transport on its way', () => {
  it('carries its transport while under way and arrives at each station once', async () => {
    const t = await transport();
    const { token, mobile } = t.driver;
    // Won, not yet under way.
    await reported(token, 26.3, 119.5);
    await t.step(0); // 8002: on the way to loading
    await reported(token, t.loading[0] + 0.02, t.loading[1]); // about 2.2 km short
    await reported(token, t.loading[0] + 0.004, t.loading[1]); // about 450 m
    await reported(token, t.loading[0], t.loading[1]);
    await t.scan(); // 8003: loaded
    await t.step(1); // 8004: on the road
    // Still near the loading station: no arrival at the receiving one.
    await reported(token, t.loading[0], t.loading[1]);
    await reported(token, t.receiving[0], t.receiving[1] + 0.003);
    await t.scan(); // 8005
    await reported(token, t.receiving[0], t.receiving[1]);

    const points = await track(`mobile=${mobile}`);
    expect(points.map((p) => p.tranUuid)).toEqual([null, ...Array(6).fill(t.tranUuid)]);
    expect(points.map((p) => p.at)).toEqual([...points.map((p) => p.at)].sort((a, b) => a - b));
    // The transport's own track leaves out what came before it.
    expect(await track(`tranUuid=${t.tranId}`)).toEqual(points.slice(1));

    const arrivals = (await consoleApi(server, `arrivals?mobile=${mobile}`)).data;
    expect(arrivals).toEqual([
      expect.objectContaining({ tranId: t.tranId, kind: 'receiving', station: '收货站点' }),
      expect.objectContaining({ tranId: t.tranId, kind: 'loading', station: '发货站点' }),
    ]);
    expect(arrivals[1].distance).toBeGreaterThan(400);
    expect(arrivals[1].distance).toBeLessThanOrEqual(500);
    expect(arrivals[1].at).toBe(points[2].at);
  });
});

describe('the console', () => {
  it('shows each driver’s last position, newest first', async () => {
    const a = await signIn(server);
    const b = await signIn(server);
    await reported(a.token, 25.1, 118.1);
    await reported(b.token, 25.2, 118.2);
    await reported(a.token, 25.3, 118.3);
    const latest = (await consoleApi(server, 'positions/latest')).data as {
      mobile: string;
      latitude: number;
    }[];
    const mine = latest.filter((p) => p.mobile === a.mobile || p.mobile === b.mobile);
    expect(mine).toEqual([
      expect.objectContaining({ mobile: a.mobile, latitude: 25.3, isWork: 2 }),
      expect.objectContaining({ mobile: b.mobile, latitude: 25.2 }),
    ]);
  });

  it.each<[string, string, number]>([
    ['no driver or transport', '', 400],
    ['a malformed mobile', 'mobile=1390000', 400],
    ['a mobile given twice', 'mobile=13900000001&mobile=13900000002', 400],
    ['an unknown driver', 'mobile=19999999999', 404],
    ['an unknown transport', 'tranUuid=nosuchtransport', 404],
    ['a malformed transport', 'tranUuid=..%2F..', 400],
  ])('refuses a track of %s', async (_, query, status) => {
    expect((await consoleApi(server, `positions?${query}`)).status).toBe(status);
  });

  it('shows positions to the operator only', async () => {
    for (const path of ['positions?mobile=13900000001', 'positions/latest', 'arrivals']) {
      const refused = await consoleApi(server, path, undefined, 'wrong-key');
      expect([path, refused.status, refused.data]).toEqual([path, 401, undefined]);
    }
  });
});

describe('kept positions', () => {
  // With worker processes the server's parts (and its housekeeping) are in other processes.
  const inProcess = Number(process.env.ROVALTO_TEST_WORKERS || 1) === 1 ? it : it.skip;
  inProcess('are kept 30 days, then swept by the housekeeping', async () => {
    const own = await boot(false);
    try {
      const { mobile } = await signIn(own);
      const DAY = 24 * 60 * 60 * 1000;
      // A sign-in lasts a day: each report comes from a new one.
      const send = async (latitude: number) => {
        const { token } = await signIn(own, mobile);
        const body = { posiX: latitude, posiY: 119 };
        expect((await api(own, 'api/driver/updatePosiInfo.htm', body, token)).code).toBe('SUCCESS');
      };
      await send(1); // day 0
      own.advance(10 * DAY);
      await send(2); // day 10
      own.advance(15 * DAY);
      await send(3); // day 25
      const sweep = async () => {
        const stop = startHousekeeping(
          { store: own.store, now: own.now, log: (line) => own.logs.push(line) },
          20,
        );
        await new Promise((resolve) => setTimeout(resolve, 200));
        stop();
      };
      const kept = async () =>
        (await own.query<{ latitude: number }>('SELECT latitude FROM positions ORDER BY id')).map(
          (row) => row.latitude,
        );
      const shown = async () =>
        ((await consoleApi(own, `positions?mobile=${mobile}`)).data as { latitude: number }[]).map(
          (p) => p.latitude,
        );

      // Each row: days after the first report, what the table keeps, what the console shows.
      const ages: [number, number[]][] = [
        [30 * DAY - 60_000, [1, 2, 3]],
        [30 * DAY + 60_000, [2, 3]],
        [40 * DAY + 60_000, [3]],
        [55 * DAY + 60_000, []],
      ];
      let elapsed = 25 * DAY;
      for (const [age, expected] of ages) {
        own.advance(age - elapsed);
        elapsed = age;
        await sweep();
        expect([age, await kept()]).toEqual([age, expected]);
        expect([age, await shown()]).toEqual([age, expected]);
      }
      expect(POSITION_KEEP_MS).toBe(30 * DAY);
    } finally {
      await own.close();
    }
  });
});
