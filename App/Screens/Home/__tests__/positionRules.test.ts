/*
 * Checks the position rules without a phone: measuring distance, deciding who is followed, timing
 * the reports and recognising arrivals. Fixes are made as offsets from known points, and the
 * reporter gets the hand-moved clock, so its two-minute waits pass instantly and give the same
 * result on every run.
 */
import type { GeoPoint } from '../../../Platform/types';
import type { TransportRecord } from '../../../State/MyOrderList';
import {
  ArrivalWatch,
  distanceM,
  isWorking,
  PositionReporter,
  type PositionRules,
} from '../positionRules';

import { fakeClock } from './fakePosition';

/**
 * Own values rather than the app's, since the tables below are worked out from them: a report
 * after 120 s or 500 m, at least 10 s between two, and arrival within 500 m.
 */
const RULES: PositionRules = {
  intervalMs: 120_000,
  distanceM: 500,
  minGapMs: 10_000,
  arrivalM: 500,
};

/**
 * The base for the offsets. A degree of latitude is about 111,195 m, so 500 m north adds roughly
 * 0.0045 degrees; moving along the meridian keeps longitude out of the sum.
 */
const HOME: GeoPoint = { latitude: 26.047046, longitude: 119.328729 };
/** A point `metres` north of HOME. */
const north = (metres: number): GeoPoint => ({
  latitude: HOME.latitude + metres / 111_195,
  longitude: HOME.longitude,
});

describe('distance', () => {
  it.each([
    [0, 0],
    [100, 100],
    [499, 499],
    [5000, 5000],
  ])('%i m north measures %i m', (metres, expected) => {
    // Zero digits in toBeCloseTo allows a difference below half a metre.
    expect(distanceM(HOME, north(metres))).toBeCloseTo(expected, 0);
  });
});

describe('who is followed', () => {
  const list = (statuses: (number | string)[]) =>
    statuses.map((tranStatus, i) => ({ uuid: `t${i}`, tranStatus }) as TransportRecord);
  // isWork 1 is enough by itself. Otherwise one transport at 8002 to 8005 makes the driver
  // followed, also when the status arrives as text, while 8001, 8006 and 8013 do not.
  it.each`
    isWork | statuses              | working
    ${2}   | ${[]}                 | ${false}
    ${1}   | ${[]}                 | ${true}
    ${2}   | ${[8001]}             | ${false}
    ${2}   | ${[8002]}             | ${true}
    ${2}   | ${[8003]}             | ${true}
    ${2}   | ${[8005]}             | ${true}
    ${2}   | ${[8006, 8001, 8013]} | ${false}
    ${2}   | ${['8004']}           | ${true}
    ${1}   | ${[8012]}             | ${true}
  `('isWork $isWork with transports at $statuses: $working', ({ isWork, statuses, working }) => {
    expect(isWorking(isWork, list(statuses))).toBe(working);
  });
});

describe('reports while working', () => {
  // Builds a fresh clock and reporter for each case and notes the clock time with each report, so
  // a test can check when it was sent as well as where.
  function reporter() {
    const time = fakeClock();
    const sent: { at: number; point: GeoPoint }[] = [];
    const r = new PositionReporter(
      (point) => sent.push({ at: time.clock.now(), point }),
      time.clock,
      RULES,
    );
    return { r, sent, ...time };
  }

  // Each row: seconds after the start, metres north; the reports expected by then (seconds, metres).
  it.each<[string, [number, number][], [number, number][]]>([
    ['the first at once', [[0, 0]], [[0, 0]]],
    [
      'nothing more while standing within 2 minutes',
      [
        [0, 0],
        [30, 50],
        [90, 100],
      ],
      [[0, 0]],
    ],
    [
      'the latest held position once 2 minutes have passed',
      [
        [0, 0],
        [30, 50],
        [90, 100],
      ],
      [
        [0, 0],
        [120, 100],
      ],
    ],
    [
      'at once after 500 m',
      [
        [0, 0],
        [40, 520],
      ],
      [
        [0, 0],
        [40, 520],
      ],
    ],
    [
      'not two within 10 s, however far',
      [
        [0, 0],
        [4, 900],
      ],
      [
        [0, 0],
        [10, 900],
      ],
    ],
    [
      'the latest of several fast moves within 10 s',
      [
        [0, 0],
        [3, 600],
        [6, 1300],
        [8, 2000],
      ],
      [
        [0, 0],
        [10, 2000],
      ],
    ],
    [
      '500 m counted from the last report',
      [
        [0, 0],
        [40, 300],
        [80, 600],
      ],
      [
        [0, 0],
        [80, 600],
      ],
    ],
    [
      'each 500 m on the road',
      [
        [0, 0],
        [20, 510],
        [40, 1020],
        [60, 1530],
      ],
      [
        [0, 0],
        [20, 510],
        [40, 1020],
        [60, 1530],
      ],
    ],
  ])('%s', (_, fixes, expected) => {
    const { r, sent, advance } = reporter();
    // Started with no known position, so nothing is sent until the first offer.
    r.start(null);
    let t = 0;
    for (const [seconds, metres] of fixes) {
      // The table gives seconds since the start, so only the difference is advanced. Timers
      // falling due on the way run before the next fix is offered.
      advance((seconds - t) * 1000);
      t = seconds;
      r.offer(north(metres));
    }
    // Goes on to the last expected report only when a later one is expected. The same three fixes
    // thus end at 90 s with one report, or run on to 120 s, when the held 100 m fix is sent.
    advance(expected.length > 1 ? Math.max(0, expected[expected.length - 1][0] - t) * 1000 : 0);
    const start = 1_000_000;
    expect(sent.map((s) => [(s.at - start) / 1000, Math.round(distanceM(HOME, s.point))])).toEqual(
      expected,
    );
  });

  // Of the positions offered, 0 m comes before the start, 20 m is dropped by the stop and 30 m
  // comes after it. Only the two handed to start are sent, each at once.
  it('starts with the latest position known, and after a stop starts afresh', () => {
    const { r, sent, advance, pending } = reporter();
    r.offer(north(0));
    expect(sent).toEqual([]); // not started: nothing
    r.start(north(10));
    advance(20_000);
    r.offer(north(20)); // held for the 2 minutes
    expect(pending()).toBe(1);
    // Stopping must clear the timer along with the held fix; otherwise the 200 s that follow would
    // send it after work has ended.
    r.stop();
    expect(pending()).toBe(0);
    advance(200_000);
    r.offer(north(30));
    expect(sent.map((s) => Math.round(distanceM(HOME, s.point)))).toEqual([10]);
    r.start(north(40));
    expect(sent.map((s) => Math.round(distanceM(HOME, s.point)))).toEqual([10, 40]);
  });
});

describe('arrivals', () => {
  // The stations lie well over 100 km apart, so a fix near one can never count as near the other.
  const loading = { lat: 26.1, lng: 119.3 };
  const receiving = { lat: 24.48, lng: 118.09 };
  const record = (tranStatus: number): TransportRecord => ({
    uuid: `tran-${tranStatus}`,
    tranStatus,
    matAddrInfo: String(loading.lat),
    matAddrInfoY: String(loading.lng),
    recAddrTnfoX: String(receiving.lat),
    recAddrTnfoY: String(receiving.lng),
  });
  const near = (lat: number, lng: number, metres: number): GeoPoint => ({
    latitude: lat + metres / 111_195,
    longitude: lng,
  });

  // Status picks the station: 8002 asks only at loading and 8004 only at receiving, while 8003 and
  // 8005 ask nowhere. 450 m is inside the 500 m limit and 550 m outside.
  it.each`
    status  | at                                         | question
    ${8002} | ${near(loading.lat, loading.lng, 450)}     | ${'已到达发货站点，是否出示二维码？'}
    ${8002} | ${near(loading.lat, loading.lng, 550)}     | ${null}
    ${8002} | ${near(receiving.lat, receiving.lng, 0)}   | ${null}
    ${8003} | ${near(loading.lat, loading.lng, 0)}       | ${null}
    ${8004} | ${near(receiving.lat, receiving.lng, 300)} | ${'已到达收货站点，是否出示二维码？'}
    ${8004} | ${near(loading.lat, loading.lng, 0)}       | ${null}
    ${8005} | ${near(receiving.lat, receiving.lng, 0)}   | ${null}
  `('at $status: $question', ({ status, at, question }) => {
    // A new watch for each row, since a watch remembers what it has already offered.
    const found = new ArrivalWatch(RULES).check(at, [record(status)]);
    expect(found.map((a) => a.question)).toEqual(question ? [question] : []);
  });

  it('offers each arrival once, again only after leaving for twice the distance', () => {
    const watch = new ArrivalWatch(RULES);
    const list = [record(8002)];
    const count = (metres: number) =>
      watch.check(near(loading.lat, loading.lng, metres), list).length;
    // The calls share one watch and run from left to right. 800 m is outside the arrival distance
    // but short of 1000 m, so coming back to 300 m stays silent; 1100 m clears the memory and 450
    // m asks again.
    expect([count(400), count(100), count(0), count(800), count(300)]).toEqual([1, 0, 0, 0, 0]);
    expect([count(1100), count(450)]).toEqual([0, 1]);
  });

  it('skips a station without coordinates', () => {
    const blank = { ...record(8002), matAddrInfo: null, matAddrInfoY: '' } as TransportRecord;
    // The fix is at 0, 0 on purpose: Number(null) is 0, so a missing coordinate turned into a
    // number without a check would look like an arrival here.
    expect(new ArrivalWatch(RULES).check({ latitude: 0, longitude: 0 }, [blank])).toEqual([]);
  });
});
