/**
 * The position from the first showing of home to sign-out, on a real store
 * (no flows: a report ends as the action the flows would send), a position
 * source and a clock moved by hand.
 */
import type { Middleware } from '@reduxjs/toolkit';

import { createAppStore } from '../../../Assembly/Store';
import type { UnknownAction } from '../../../Core/Actions';
import type { AlertButton } from '../../../Core/Notices';
import { signOutResets } from '../../../Flows/SignOutResets';
import type { GeoPoint } from '../../../Platform/types';
import { DriverInfoActions, DriverInfoTypes, INITIAL_STATE } from '../../../State/DriverInfo';
import { LoginActions } from '../../../State/Login';
import { MyOrderListActions, type TransportRecord } from '../../../State/MyOrderList';
import type { PositionRules } from '../positionRules';
import {
  POSITION_TEXTS,
  PositionTracker,
  type ChoiceStore,
  type PositionChoice,
} from '../positionTracker';

import { fakeClock, fakeSource } from './fakePosition';

/**
 * Handed to the tracker explicitly, because the metres and seconds in the tests are worked out
 * from these values. A report is due 120 s after the last one or 500 m away from it, but never
 * sooner than 10 s after it.
 */
const RULES: PositionRules = {
  intervalMs: 120_000,
  distanceM: 500,
  minGapMs: 10_000,
  arrivalM: 500,
};
const MOBILE = '13912345678';
const BUILT_IN = INITIAL_STATE.region;

/** `metres` north of the built-in point. */
const north = (metres: number): GeoPoint => ({
  latitude: BUILT_IN.latitude + metres / 111_195,
  longitude: BUILT_IN.longitude,
});

/**
 * Both stations lie far outside the 500 m arrival radius of the built-in point, so the short moves
 * in the reporting tests don't set off an arrival.
 */
const LOADING = north(20_000);
const RECEIVING = north(80_000);
/**
 * The uuid stays the same for every status, so dispatching a new list moves one transport along
 * instead of adding another. Coordinates are strings in these records, with latitude in the field
 * without `Y` or ending in `X`.
 */
const transport = (tranStatus: number): TransportRecord => ({
  uuid: 'tran-1',
  tranId: 'T1',
  tranStatus,
  matAddrInfo: String(LOADING.latitude),
  matAddrInfoY: String(LOADING.longitude),
  recAddrTnfoX: String(RECEIVING.latitude),
  recAddrTnfoY: String(RECEIVING.longitude),
});

/**
 * Choices are held per driver's mobile number. The map is returned as well, so a test can read
 * what the tracker saved without going through the store's interface.
 */
function memoryChoices(initial: PositionChoice | null = null) {
  const kept = new Map<string, PositionChoice>();
  if (initial) kept.set(MOBILE, initial);
  const choices: ChoiceStore = {
    load: async (driver) => kept.get(driver) ?? null,
    save: async (driver, choice) => {
      kept.set(driver, choice);
    },
  };
  return { choices, kept };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so chained awaits in the
 * tracker are finished by then. It uses real time and leaves the hand-moved clock alone.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Builds a tracker that has already started and loaded the driver's earlier choice. The options
 * not named here go to the position source, such as `permission` or `answer`.
 */
async function setUp({
  certified = true,
  choice = null as PositionChoice | null,
  ...given
}: Parameters<typeof fakeSource>[0] & {
  certified?: boolean;
  choice?: PositionChoice | null;
} = {}) {
  const actions: UnknownAction[] = [];
  // Records an action before passing it on, so actions dispatched in response to it come later in
  // the list.
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const store = createAppStore({ flows: [], middleware: [recorder] });
  // Set before `start`, so the tracker finds the driver and the certification state in place when
  // it begins.
  store.dispatch(LoginActions.updateLoginState({ mobile: MOBILE, isNewDriver: certified ? 1 : 2 }));
  const position = fakeSource(given);
  const time = fakeClock();
  const { choices, kept } = memoryChoices(choice);
  const toasts: string[] = [];
  const alerts: { title: string; message: string; buttons: AlertButton[] }[] = [];
  const cards: TransportRecord[] = [];
  const tracker = new PositionTracker({
    store,
    source: position.source,
    choices,
    toast: (text) => toasts.push(text),
    alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    openCard: (record) => cards.push(record),
    clock: time.clock,
    rules: RULES,
  });
  tracker.start();
  await flush();
  // Emptied in place, since the recorder and the helpers below all hold this same array. Actions
  // from the setup then don't count in a test.
  actions.length = 0;
  // A background measuring left by an earlier run is ended at the start.
  expect(position.calls.shift()).toBe('stopBackground');
  // Turns each reported latitude back into metres north of the built-in point, the reverse of
  // `north`: a report of `north(300)` reads as 300. Rounding removes the floating-point remainder.
  const reports = () =>
    actions
      .filter((a) => a.type === DriverInfoTypes.UPDATE_LOCATION)
      .map((a) =>
        Math.round(
          ((a as unknown as { region: GeoPoint }).region.latitude - BUILT_IN.latitude) * 111_195,
        ),
      );
  // The same conversion for the positions home takes over, which are separate actions from the
  // reports to the server.
  const locates = () =>
    actions
      .filter((a) => a.type === DriverInfoTypes.LOCATE)
      .map((a) =>
        Math.round(
          ((a as unknown as { region: GeoPoint }).region.latitude - BUILT_IN.latitude) * 111_195,
        ),
      );
  const accept = async () => {
    await tracker.accept();
    await flush();
  };
  return {
    store,
    tracker,
    position,
    time,
    kept,
    toasts,
    alerts,
    cards,
    actions,
    reports,
    locates,
    accept,
  };
}

describe('asking', () => {
  it('explains first; the system is asked only after "开启定位"', async () => {
    const t = await setUp({ permission: 'granted' });
    expect(t.tracker.current).toBe('disclose');
    expect(t.position.calls).toEqual([]);
    await t.accept();
    // The request is made even though the permission is already granted, because the driver has
    // just accepted for the first time.
    expect(t.position.calls).toEqual(['request', 'watch']);
    expect([t.tracker.current, t.kept.get(MOBILE)]).toEqual(['on', 'accepted']);
  });

  it('asks nothing of a driver whose certification has not passed', async () => {
    const t = await setUp({ certified: false });
    expect(t.tracker.current).toBe('idle');
    await t.accept();
    expect(t.position.calls).toEqual([]);
  });

  // The driver's own "declined" outweighs a granted permission, while "refused" gives way once the
  // system allows it. The refusal is told to a driver who had accepted and now finds it denied,
  // but not again to one already recorded as refused.
  it.each`
    choice        | permission        | phase    | calls                   | toasts
    ${'accepted'} | ${'granted'}      | ${'on'}  | ${['watch']}            | ${[]}
    ${'accepted'} | ${'undetermined'} | ${'on'}  | ${['request', 'watch']} | ${[]}
    ${'accepted'} | ${'denied'}       | ${'off'} | ${[]}                   | ${[POSITION_TEXTS.refused]}
    ${'declined'} | ${'granted'}      | ${'off'} | ${[]}                   | ${[]}
    ${'refused'}  | ${'denied'}       | ${'off'} | ${[]}                   | ${[]}
    ${'refused'}  | ${'granted'}      | ${'on'}  | ${['watch']}            | ${[]}
  `(
    'a driver who $choice before, the system saying $permission: $phase',
    async ({ choice, permission, phase, calls, toasts }) => {
      const t = await setUp({ choice, permission });
      await flush();
      expect([t.tracker.current, t.position.calls, t.toasts]).toEqual([phase, calls, toasts]);
    },
  );

  it('a refusal keeps the built-in point, is told once, and 上班 reminds where to allow it', async () => {
    const t = await setUp({ answer: 'denied' });
    await t.accept();
    expect([t.tracker.current, t.toasts, t.kept.get(MOBILE)]).toEqual([
      'off',
      [POSITION_TEXTS.refused],
      'refused',
    ]);
    expect(t.store.getState().driverInfo.region).toEqual(BUILT_IN);
    t.store.dispatch(DriverInfoActions.updateWorkStatusSuccess(1));
    // Going on duty is signalled twice on purpose: the reminder must still appear only once.
    t.store.dispatch(DriverInfoActions.updateWorkStatusSuccess(1));
    expect(t.toasts).toEqual([POSITION_TEXTS.refused, POSITION_TEXTS.remindSettings]);
    expect(t.reports()).toEqual([]);
  });

  it('"暂不开启" asks nothing; 上班 reminds and explains again', async () => {
    const t = await setUp();
    t.tracker.decline();
    expect([t.tracker.current, t.toasts, t.position.calls]).toEqual([
      'off',
      [POSITION_TEXTS.refused],
      [],
    ]);
    t.store.dispatch(DriverInfoActions.updateWorkStatusSuccess(1));
    expect([t.tracker.current, t.toasts.at(-1)]).toEqual(['disclose', POSITION_TEXTS.remindOff]);
    await t.accept();
    // The driver went on duty before accepting, so the first measured position is reported
    // straight away.
    t.position.move(north(0));
    expect(t.reports()).toEqual([0]);
  });

  it('a permission withdrawn while following stops it and is told', async () => {
    const t = await setUp({ choice: 'accepted', permission: 'granted' });
    t.position.withdraw();
    expect([t.tracker.current, t.position.watching(), t.toasts]).toEqual([
      'off',
      false,
      [POSITION_TEXTS.refused],
    ]);
  });
});

describe('following and reporting', () => {
  it('off duty: home follows each 500 m, nothing is reported', async () => {
    const t = await setUp({ choice: 'accepted', permission: 'granted' });
    t.position.move(north(30)); // the first: home takes it
    // Distance counts from the last position home took, not from the last one measured. 300 is 270
    // m from 30 and is skipped, 540 is 510 m away and is taken, 800 is 260 m from 540 and is
    // skipped, and 1100 is 560 m away and is taken.
    t.position.move(north(300));
    t.position.move(north(540));
    t.position.move(north(800));
    t.position.move(north(1100));
    expect(t.locates()).toEqual([30, 540, 1100]);
    expect(t.store.getState().driverInfo.region.latitude).toBeCloseTo(north(1100).latitude, 9);
    expect(t.reports()).toEqual([]);
    expect(t.position.calls).not.toContain('startBackground');
  });

  it('on duty: at once, then every 2 minutes or 500 m, also in the background; 下班 stops it', async () => {
    const t = await setUp({ choice: 'accepted', permission: 'granted' });
    t.position.move(north(0));
    t.store.dispatch(DriverInfoActions.updateWorkStatusSuccess(1));
    // The last known position goes out on the change to duty itself, without waiting for another
    // measurement.
    expect(t.reports()).toEqual([0]);
    expect(t.position.inBackground()).toBe(true);
    t.time.advance(30_000);
    t.position.move(north(100));
    t.time.advance(60_000);
    expect(t.reports()).toEqual([0]);
    // No movement comes at this moment. The position at 100 m, held since 30 s, is sent by the
    // clock when the interval runs out.
    t.time.advance(30_000); // 2 minutes after the first
    expect(t.reports()).toEqual([0, 100]);
    t.time.advance(15_000);
    // Positions arrive here as a batch. 300 is only 200 m from the last report at 100, while 700
    // is 600 m away and 15 s have passed, so only 700 is sent.
    t.position.moveInBackground([north(300), north(700)]);
    expect(t.reports()).toEqual([0, 100, 700]);
    t.time.advance(3_000);
    t.position.moveInBackground([north(1300)]); // 600 m, but 3 s after the last
    expect(t.reports()).toEqual([0, 100, 700]);
    // 3 s and 7 s make the 10 s minimum gap, so the held position at 1300 goes out now rather than
    // being dropped.
    t.time.advance(7_000);
    expect(t.reports()).toEqual([0, 100, 700, 1300]);

    t.store.dispatch(DriverInfoActions.updateWorkStatusSuccess(2));
    await flush();
    expect(t.position.inBackground()).toBe(false);
    // Longer than the 120 s interval, both before and after a 5 km move, so neither a leftover
    // timer nor the distance may cause a report.
    t.time.advance(200_000);
    t.position.move(north(5000));
    t.time.advance(200_000);
    expect(t.reports()).toEqual([0, 100, 700, 1300]);
    // Home still follows, on the phone only.
    expect(t.locates().at(-1)).toBe(5000);
  });

  it('off duty with a transport under way: reported until it is delivered', async () => {
    const t = await setUp({ choice: 'accepted', permission: 'granted' });
    t.position.move(north(0));
    t.store.dispatch(MyOrderListActions.myOrderListSuccess(0, [transport(8001)]));
    t.time.advance(130_000);
    t.position.move(north(10));
    expect(t.reports()).toEqual([]);
    // Status 8003 counts as under way where 8001 did not, and the change alone sends the last
    // position, as going on duty does.
    t.store.dispatch(MyOrderListActions.myOrderListSuccess(0, [transport(8003)]));
    expect(t.reports()).toEqual([10]);
    t.time.advance(130_000);
    t.position.move(north(20));
    expect(t.reports()).toEqual([10, 20]);
    t.store.dispatch(MyOrderListActions.myOrderListSuccess(0, [transport(8006)]));
    t.time.advance(130_000);
    t.position.move(north(30));
    expect(t.reports()).toEqual([10, 20]);
  });

  it('stops at sign-out: no watching, no background, nothing reported, nothing of the driver kept', async () => {
    const t = await setUp({ choice: 'accepted', permission: 'granted' });
    t.store.dispatch(DriverInfoActions.updateWorkStatusSuccess(1));
    t.position.move(north(0));
    expect(t.reports()).toEqual([0]);
    // Only 50 m and no time since the report, so this position is still waiting when the driver
    // signs out. Advancing 300 s afterwards shows that it is discarded.
    t.position.move(north(50));
    for (const reset of signOutResets()) t.store.dispatch(reset);
    t.store.dispatch(LoginActions.logout());
    await flush();
    expect([t.tracker.current, t.position.watching(), t.position.inBackground()]).toEqual([
      'idle',
      false,
      false,
    ]);
    t.time.advance(300_000);
    t.position.move(north(2000));
    expect(t.reports()).toEqual([0]);
  });

  it('stops when home closes', async () => {
    const t = await setUp({ choice: 'accepted', permission: 'granted' });
    t.store.dispatch(DriverInfoActions.updateWorkStatusSuccess(1));
    await flush();
    expect(t.position.inBackground()).toBe(true);
    t.tracker.stop();
    await flush();
    expect([t.position.watching(), t.position.inBackground()]).toEqual([false, false]);
    t.position.move(north(0));
    expect(t.reports()).toEqual([]);
  });
});

describe('arrivals', () => {
  it('offers the QR card once per arrival at the station the transport is heading for', async () => {
    const t = await setUp({ choice: 'accepted', permission: 'granted' });
    t.store.dispatch(MyOrderListActions.myOrderListSuccess(0, [transport(8002)]));
    const at = (metres: number) =>
      t.position.move({ ...LOADING, latitude: LOADING.latitude + metres / 111_195 });
    // 3000 m is outside the 500 m radius, 400 m enters it and raises the alert, and 100 m is still
    // the same arrival, so no second alert follows.
    at(3000);
    at(400);
    at(100);
    expect(t.alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      [POSITION_TEXTS.arrivalTitle, '已到达发货站点，是否出示二维码？', ['否', '是']],
    ]);
    t.alerts[0].buttons[1].onPress?.();
    expect(t.cards.map((c) => c.uuid)).toEqual(['tran-1']);

    t.store.dispatch(MyOrderListActions.myOrderListSuccess(0, [transport(8004)]));
    // With status 8004 the transport is heading for the receiving station, so standing exactly at
    // the loading station offers nothing. Only the move to `RECEIVING` adds the second alert.
    at(0);
    t.position.move(RECEIVING);
    expect(t.alerts.map((a) => a.message)).toEqual([
      '已到达发货站点，是否出示二维码？',
      '已到达收货站点，是否出示二维码？',
    ]);
  });
});
