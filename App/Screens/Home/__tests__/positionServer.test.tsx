/**
 * The home scene with the app's own store and flows against the platform
 * server, the phone's position given by hand: the explanation comes before
 * the system is asked, the nearby orders follow the measured position (and
 * come nearest first), and the server holds the driver's positions while on
 * duty and no more after 下班.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import {
  newMobile,
  startPlatformServer,
  type PlatformServer,
} from '../../../../jest/platformServer';
import { createAppStore, type AppStore } from '../../../Assembly/Store';
import { memoryKeyValue } from '../../../Core/KeyValue';
import { createRecords } from '../../../Core/Records';
import { Storage } from '../../../Core/Storage';
import { memoryTokenStore } from '../../../Flows/__tests__/harness';
import { Nav } from '../../../Navigation/Nav';
import { position } from '../../../Platform/Position';
import { pushClient } from '../../../Platform/PushClient';
import type { GeoPoint } from '../../../Platform/types';
import { DriverInfoActions } from '../../../State/DriverInfo';
import { LoginActions } from '../../../State/Login';
import { HomeScreen } from '../HomeScreen';
import { distanceM } from '../positionRules';

let platform: PlatformServer;
beforeAll(async () => {
  platform = await startPlatformServer({ seed: true });
});
afterAll(() => platform.close());

/**
 * Polls instead of waiting on one event, because the store changes as the server answers in real
 * time. The check runs before the first pause, so a condition that already holds returns at once.
 * Each 20 ms pause sits inside `act`, so renders caused by answers arriving meanwhile are flushed
 * before the next check.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000) {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

/**
 * Signs in through the real flows: the code is requested, read back from the platform and sent
 * with the login. The steps build on each other, as the code can be read only once the request has
 * ended. The approval happens on the server after sign-in, so the store is told of it by hand
 * through `isNewDriver: 1`.
 */
async function certifiedDriver(): Promise<{ store: AppStore; mobile: string }> {
  const records = createRecords(new Storage({ backend: memoryKeyValue() }), memoryTokenStore());
  const store = createAppStore({ serverRoot: platform.root, records });
  const mobile = newMobile();
  store.dispatch(LoginActions.getIdCode(mobile));
  await until(() => store.getState().login.fetching === false, 'the verification code');
  const idCode = await platform.smsCode(mobile);
  store.dispatch(LoginActions.login({ mobile, idCode, regID: '', userType: 1 }));
  await until(() => store.getState().login.isLogin, 'the sign-in');
  await platform.operator('certifications/approve', { mobile });
  store.dispatch(LoginActions.updateLoginState({ isNewDriver: 1 }));
  return { store, mobile };
}

/** Open orders nearest first within `range` of the point, as the database holds them. */
async function nearestOpenOrders(at: GeoPoint, range: number): Promise<string[]> {
  const rows = await platform.server.query<{
    orderId: string;
    lat: number;
    lng: number;
    bidEnd: number;
  }>(
    `SELECT o.order_id AS "orderId", s.lat, s.lng, o.bid_end_time AS "bidEnd"
     FROM orders o JOIN stations s ON s.uuid = o.send_station
     WHERE o.status = 'open' AND o.awarded < o.demand`,
  );
  // The result is compared with the home list as a whole, so everything that shapes that list
  // matters here: bidding still open, within range, equal distances settled by order id, and at
  // most 20 rows. A different tie-break or limit could make the wait in the test time out.
  return rows
    .filter((row) => row.bidEnd > Date.now())
    .map((row) => ({
      id: row.orderId,
      away: distanceM(at, { latitude: row.lat, longitude: row.lng }),
    }))
    .filter((row) => row.away <= range)
    .sort((a, b) => a.away - b.away || a.id.localeCompare(b.id))
    .slice(0, 20)
    .map((row) => row.id);
}

/** South of Fuzhou, by the coal wharf: the same orders in another order than around the built-in point. */
const JIANGYIN: GeoPoint = { latitude: 25.47, longitude: 119.32 };
/**
 * About 0.6 degrees of latitude north of `JIANGYIN`, roughly 67 km, which is enough to change
 * which order is nearest.
 */
const FUZHOU: GeoPoint = { latitude: 26.0745, longitude: 119.2965 };

it('follows the measured position, reports it on duty only, nearest orders first', async () => {
  jest.spyOn(pushClient, 'addReceiveNotificationListener').mockImplementation(() => () => true);
  jest.spyOn(Nav, 'open').mockImplementation(() => undefined);
  // Does nothing until the scene starts watching. The `watch` stub then puts the scene's own
  // callback here, so calling `move` delivers a measured position by hand.
  let move: (point: GeoPoint) => void = () => undefined;
  const asked = jest.spyOn(position, 'requestPermission').mockResolvedValue('granted');
  jest.spyOn(position, 'permission').mockResolvedValue('granted');
  jest.spyOn(position, 'watch').mockImplementation((onFix) => {
    move = onFix;
    return () => undefined;
  });
  jest.spyOn(position, 'startBackground').mockResolvedValue(false);
  jest.spyOn(position, 'stopBackground').mockResolvedValue();

  const { store, mobile } = await certifiedDriver();
  const view = render(
    <Provider store={store}>
      <HomeScreen />
    </Provider>,
  );
  // Read afresh from the store at each call, with ids as strings so that they compare with those
  // of `nearestOpenOrders`.
  const nearby = () => store.getState().orderList.orderDataList.map((row) => String(row.orderId));
  const positions = () => platform.operator<{ latitude: number }[]>(`positions?mobile=${mobile}`);

  // Before the driver answers, the built-in point and nothing asked of the system.
  await screen.findByText('位置信息使用说明');
  await until(() => nearby().length > 0, 'the nearby orders around the built-in point');
  expect(asked).not.toHaveBeenCalled();
  // Kept to prove later that the list around the driver really differs. Were both lists equal, the
  // wait for the new one would pass on the old one.
  const builtIn = nearby();

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '开启定位' }));
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(asked).toHaveBeenCalledTimes(1);
  await act(async () => move(JIANGYIN));
  const expected = await nearestOpenOrders(JIANGYIN, 100000);
  // With a single order the nearest-first check would hold trivially.
  expect(expected.length).toBeGreaterThan(1);
  expect(expected).not.toEqual(builtIn);
  await until(() => nearby().join() === expected.join(), 'the nearby orders around the driver');
  const distances = store.getState().orderList.orderDataList.map((row) => Number(row.nearDistance));
  // The copy matters: `sort` works in place, so sorting `distances` itself would compare the array
  // with itself.
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  expect(screen.queryByText('位置信息使用说明')).toBeNull();
  // Off duty: the server has none of it.
  expect(await positions()).toEqual([]);

  // No new movement is given here. The position measured while off duty is what the first report
  // must carry.
  store.dispatch(DriverInfoActions.updateWorkStatus(1));
  await until(async () => (await positions()).length === 1, 'the first report on duty');
  expect(await positions()).toEqual([expect.objectContaining({ ...JIANGYIN, tranUuid: null })]);

  store.dispatch(DriverInfoActions.updateWorkStatus(2));
  // The move to Fuzhou must wait until the store holds the off-duty state, otherwise it could
  // still count as a position on duty.
  await until(() => store.getState().driverInfo.isWork === 2, '下班');
  await act(async () => move(FUZHOU));
  await until(
    () => store.getState().driverInfo.region.latitude === FUZHOU.latitude,
    'home following',
  );
  // Waiting for the new list shows that home has taken the Fuzhou position and acted on it, so the
  // check that the server still holds only the Jiangyin latitude isn't made too early.
  await until(() => nearby()[0] !== expected[0], 'the nearby orders around Fuzhou');
  expect((await positions()).map((p) => p.latitude)).toEqual([JIANGYIN.latitude]);
  // Unmounted before the mocks are restored, so whatever the scene does on closing still meets the
  // stubs.
  view.unmount();
  jest.restoreAllMocks();
});
