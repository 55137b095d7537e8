/**
 * The push channel and sign-out across instances: a message logged by one
 * instance reaches a stream held by another, a queued one outlives the
 * instances, and a sign-out on one ends the session on all of them.
 */
import {
  api,
  certifiedDriver,
  consoleApi,
  newRegId,
  openStream,
  pause,
  publishedOrder,
  signIn,
  type TestServer,
} from '../helpers';

import { describeOnPostgres, twoInstances, type Instances } from './twoInstances';

let instances: Instances;
beforeAll(async () => {
  instances = await twoInstances();
});
afterAll(() => instances?.close());

/** Opens a driver's stream on `server` with a ticket taken there; resolves once it is held. */
async function streamOn(server: TestServer, token: string, regID: string) {
  const ticket = await api(server, 'api/push/ticket.htm', {}, token);
  expect(ticket.code).toBe('SUCCESS');
  const stream = openStream(
    `${server.url}/rovalto/api/push/stream?regID=${encodeURIComponent(regID)}&ticket=${ticket.data.ticket}`,
  );
  expect(await stream.status()).toBe(200);
  const until = Date.now() + 2000;
  while (server.push.connected(regID) === 0 && Date.now() < until) await pause(5);
  expect(server.push.connected(regID)).toBe(1);
  return stream;
}

const codeOf = (event: { extras: string }) => JSON.parse(event.extras).code as string;

/** When each of a driver's pushes was delivered, oldest first. */
async function deliveries(server: TestServer, mobile: string): Promise<(number | null)[]> {
  const log = await consoleApi(server, `push?mobile=${mobile}`);
  return (log.data as { id: number; deliveredAt: number | null }[])
    .sort((x, y) => x.id - y.id)
    .map((entry) => entry.deliveredAt);
}

describeOnPostgres('pushes across instances', () => {
  it('a push logged through A arrives on the stream B holds within 2 s, once', async () => {
    const { a, b } = instances;
    const regID = newRegId();
    const driver = await signIn(a, undefined, regID);
    const stream = await streamOn(b, driver.token, regID);
    const sent = Date.now();
    expect((await consoleApi(a, 'certifications/approve', { mobile: driver.mobile })).ok).toBe(
      true,
    );
    const events = await stream.waitFor(1, 2000);
    expect(Date.now() - sent).toBeLessThan(2000);
    expect(events.map(codeOf)).toEqual(['AUTH_SUCC']);
    // Neither the word between the instances nor the look at the log sends it again.
    await pause(1500);
    expect(stream.events).toHaveLength(1);
    expect(await deliveries(a, driver.mobile)).toEqual([expect.any(Number)]);
    stream.close();
  });

  it('many pushes at once, logged through both instances, reach the streams on A and on B once each, in order', async () => {
    const { a, b } = instances;
    const regID = newRegId();
    const driver = await certifiedDriver(a, regID);
    expect((await api(b, 'api/driver/work.htm', { status: 1 }, driver.token)).code).toBe('SUCCESS');
    const onB = await streamOn(b, driver.token, regID);
    expect((await onB.waitFor(1)).map(codeOf)).toEqual(['AUTH_SUCC']);
    // A second stream of the same driver and phone (the app's web page in a second tab), on A.
    const onA = await streamOn(a, driver.token, regID);

    // Each new order is pushed to every certified driver on duty.
    const orders = await Promise.all(
      Array.from({ length: 40 }, (_, i) => publishedOrder(i % 2 === 0 ? a : b)),
    );
    await Promise.all([onB.waitFor(1 + orders.length), onA.waitFor(orders.length)]);
    await pause(1500);
    const logged = (
      (await consoleApi(a, `push?mobile=${driver.mobile}`)).data as {
        id: number;
        extras: string;
      }[]
    )
      .sort((x, y) => x.id - y.id)
      .map((entry) => entry.extras);
    expect(
      logged
        .slice(1)
        .map((extras) => JSON.parse(extras).orderId)
        .sort(),
    ).toEqual([...orders].sort());
    // Every message on each stream once, in the order they were logged.
    expect(onB.events.map((event) => event.extras)).toEqual(logged);
    expect(onA.events.map((event) => event.extras)).toEqual(logged.slice(1));
    expect((await deliveries(b, driver.mobile)).every((at) => typeof at === 'number')).toBe(true);
    onA.close();
    onB.close();
  });

  it('a sign-out on A ends the session on B at once, and the stream B holds for it', async () => {
    const { a, b } = instances;
    for (let round = 0; round < 20; round += 1) {
      const regID = newRegId();
      const driver = await signIn(b, undefined, regID);
      const stream = await streamOn(b, driver.token, regID);
      // B has the session in memory from this request.
      expect((await api(b, 'api/driver/getAllInfo.htm', {}, driver.token)).code).toBe('SUCCESS');
      expect((await api(a, 'api/driver/logout.htm', undefined, driver.token)).code).toBe('SUCCESS');
      const after = await api(b, 'api/driver/getAllInfo.htm', {}, driver.token);
      expect([round, after.code, after.retMsg]).toEqual([
        round,
        'AUTHORIZATIONS_LOGIN_AGAIN',
        '登录已失效，请重新登录',
      ]);
      expect([round, await stream.waitForEnd(500)]).toEqual([round, true]);
      expect(b.push.connected(regID)).toBe(0);
    }
  });

  it('the instances hear each other again after the database drops their listening connections', async () => {
    const { a, b } = instances;
    const [{ channel }] = await a.query<{ channel: string }>(
      "SELECT 'rovalto_' || substr(md5(current_schema()), 1, 16) AS channel",
    );
    const listeners = async () =>
      (
        await a.query<{ n: number }>(
          "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE query = 'LISTEN ' || ?",
          channel,
        )
      )[0].n;
    expect(await listeners()).toBe(2);
    // As a restart of the database, or a proxy in between, would do.
    await a.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN ' || ?",
      channel,
    );
    const until = Date.now() + 5000;
    while ((await listeners()) < 2 && Date.now() < until) await pause(50);
    expect(await listeners()).toBe(2);
    // A sign-out's word (nothing else ends B's stream so soon) gets through again.
    const regID = newRegId();
    const driver = await signIn(b, undefined, regID);
    const stream = await streamOn(b, driver.token, regID);
    expect((await api(a, 'api/driver/logout.htm', undefined, driver.token)).code).toBe('SUCCESS');
    expect(await stream.waitForEnd(500)).toBe(true);
  });

  it('a message queued while the driver has no stream outlives both instances', async () => {
    const { a, b } = instances;
    const regID = newRegId();
    const driver = await signIn(a, undefined, regID);
    expect((await consoleApi(b, 'certifications/approve', { mobile: driver.mobile })).ok).toBe(
      true,
    );
    expect(await deliveries(a, driver.mobile)).toEqual([null]);
    await Promise.all([a.close(), b.close()]);

    const c = await instances.another();
    const stream = await streamOn(c, driver.token, regID);
    expect((await stream.waitFor(1)).map(codeOf)).toEqual(['AUTH_SUCC']);
    expect(await deliveries(c, driver.mobile)).toEqual([expect.any(Number)]);
    stream.close();
  });
});
