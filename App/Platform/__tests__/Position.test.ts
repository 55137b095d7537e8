/**
 * The two twins of the position source: the phones' over expo-location and
 * its background task, the browser's over navigator.geolocation.
 */
type TaskExecutor = (body: { data?: unknown; error?: unknown }) => Promise<void>;

// The task manager stood in for: the tasks defined, and those registered.
jest.mock('expo-task-manager', () => {
  // Jest lifts mock factories above the rest of the module, so both collections are created in
  // here and the tests fetch them back with requireMock.
  const tasks = new Map<string, TaskExecutor>();
  const registered = new Set<string>();
  return {
    tasks,
    registered,
    // Keeping the executor under its name lets a test play the system's part and deliver a batch
    // of positions by hand.
    defineTask: (name: string, run: TaskExecutor) => tasks.set(name, run),
    isTaskRegisteredAsync: async (name: string) => registered.has(name),
  };
});

jest.mock('expo-location', () => {
  // The same set that answers isTaskRegisteredAsync is changed by the start and stop mocks below,
  // so the two mocked modules agree on whether the measuring runs.
  const { registered } = jest.requireMock<{ registered: Set<string> }>('expo-task-manager');
  return {
    Accuracy: { Balanced: 3 },
    ActivityType: { AutomotiveNavigation: 2 },
    getForegroundPermissionsAsync: jest.fn(),
    requestForegroundPermissionsAsync: jest.fn(),
    watchPositionAsync: jest.fn(),
    startLocationUpdatesAsync: jest.fn(async (name: string) => {
      registered.add(name);
    }),
    stopLocationUpdatesAsync: jest.fn(async (name: string) => {
      registered.delete(name);
    }),
  };
});

import * as Location from 'expo-location';

import { position } from '../Position';
import { position as browserPosition } from '../Position.web';
import type { GeoPoint } from '../types';

const { tasks, registered } = jest.requireMock<{
  tasks: Map<string, TaskExecutor>;
  registered: Set<string>;
}>('expo-task-manager');
/**
 * A typed view of the same mocked module, which gives the tests access to the recorded calls and
 * the one-time answers.
 */
const mocked = Location as jest.Mocked<typeof Location>;
const fix = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as Location.LocationObject;

describe('on phones', () => {
  // clearAllMocks forgets the recorded calls but keeps the implementations, so starting and
  // stopping still change the registered set. The defined tasks are kept from test to test; only
  // the registrations are emptied.
  beforeEach(() => {
    registered.clear();
    jest.clearAllMocks();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
  ])('the system saying %s reads as %s', async (status, expected) => {
    // The check and the request are separate system calls, so each gets its own one-time answer;
    // the same status must come out of both.
    mocked.getForegroundPermissionsAsync.mockResolvedValueOnce({ status } as never);
    mocked.requestForegroundPermissionsAsync.mockResolvedValueOnce({ status } as never);
    expect([await position.permission(), await position.requestPermission()]).toEqual([
      expected,
      expected,
    ]);
  });

  it('measures in the background with the visible notification, once, and hands each batch on', async () => {
    const heard: GeoPoint[][] = [];
    expect(await position.startBackground((points) => heard.push(points))).toBe(true);
    // The second start finds the task registered by the first. It must still answer true, yet the
    // system may be asked only once.
    expect(await position.startBackground((points) => heard.push(points))).toBe(true);
    expect(mocked.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    // The task name is taken from the recorded call, so the test does not depend on how the task
    // is called.
    const [task, options] = mocked.startLocationUpdatesAsync.mock.calls[0];
    expect(options).toMatchObject({
      foregroundService: {
        notificationTitle: '朗程快车正在记录运输位置',
        killServiceOnDestroy: true,
      },
      showsBackgroundLocationIndicator: true,
      pausesUpdatesAutomatically: false,
    });
    // Two fixes in one delivery must arrive as one batch of two points, with the timestamp left
    // out. Both starts passed a listener that pushes into the same array, so a single entry also
    // shows that the batch was not handed on twice.
    await tasks.get(task)?.({ data: { locations: [fix(26.1, 119.3), fix(26.2, 119.4)] } });
    expect(heard).toEqual([
      [
        { latitude: 26.1, longitude: 119.3 },
        { latitude: 26.2, longitude: 119.4 },
      ],
    ]);

    await position.stopBackground();
    expect(mocked.stopLocationUpdatesAsync).toHaveBeenCalledWith(task);
    // A batch that still comes finds no one listening and ends the measuring.
    registered.add(task);
    // The task was put back by hand, as if the system had kept it after the stop. The batch at
    // 26.3 must not reach the old listener, so the count stays at 1. The task can leave the set
    // here only through stopLocationUpdatesAsync, so its absence proves that the executor ended
    // the measuring.
    await tasks.get(task)?.({ data: { locations: [fix(26.3, 119.5)] } });
    expect(heard).toHaveLength(1);
    expect(registered.has(task)).toBe(false);
  });

  it('says so when the background cannot be had', async () => {
    // The one-time rejection replaces the implementation that registers the task. The error must
    // come back as false and not as a rejected promise.
    mocked.startLocationUpdatesAsync.mockRejectedValueOnce(new Error('not in the foreground'));
    expect(await position.startBackground(() => undefined)).toBe(false);
  });

  it('stops following even before the system has started it', async () => {
    const remove = jest.fn();
    // Holds the resolver of the pending subscription, so that the test decides when the system has
    // started following.
    let started: (subscription: { remove: () => void }) => void = () => undefined;
    mocked.watchPositionAsync.mockReturnValueOnce(
      new Promise((resolve) => {
        started = resolve as typeof started;
      }) as never,
    );
    const heard: GeoPoint[] = [];
    const stop = position.watch(
      (point) => heard.push(point),
      () => undefined,
    );
    // At this moment there is no subscription to remove yet, so the stop has to be remembered
    // until one arrives.
    stop();
    started({ remove });
    // Gives the code waiting for the subscription one turn to run before the check.
    await Promise.resolve();
    expect(remove).toHaveBeenCalled();
    // A fix that still comes after the stop is played through the callback first given to the
    // system; it must be dropped.
    const callback = mocked.watchPositionAsync.mock.calls[0][1];
    callback(fix(1, 2));
    expect(heard).toEqual([]);
  });
});

describe('in the browser', () => {
  // The whole property descriptor is kept, not just the value, so that a navigator defined by a
  // getter is put back as it was.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  // Installs a navigator whose permission query says `state` and whose location calls give
  // `answer`: a position, or an error with that code. Code 1 is the standard's refusal, code 2 a
  // position that cannot be had. Returns the list that collects the ids of ended watches.
  function browser(state: PermissionState, answer: 'position' | 1 | 2) {
    const cleared: number[] = [];
    const located = {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
        if (answer === 'position')
          ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
        else fail({ code: answer } as GeolocationPositionError);
      },
      watchPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
        if (answer === 'position')
          ok({ coords: { latitude: 26.5, longitude: 119.5 } } as GeolocationPosition);
        else fail({ code: answer } as GeolocationPositionError);
        // The callback has already run when this id is returned, so a point or a refusal is heard
        // before the caller can stop the watch.
        return 7;
      },
      clearWatch: (id: number) => cleared.push(id),
    };
    // It must stay configurable, because a test may install a second navigator and the original is
    // put back afterwards.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { geolocation: located, permissions: { query: async () => ({ state }) } },
    });
    return cleared;
  }

  // The browser has no separate request, so asking means measuring once. From "prompt", a position
  // turns into granted and code 1 into denied; with "granted", code 2 is no refusal and the
  // permission stays granted.
  it.each`
    state        | answer        | before            | asked
    ${'prompt'}  | ${'position'} | ${'undetermined'} | ${'granted'}
    ${'prompt'}  | ${1}          | ${'undetermined'} | ${'denied'}
    ${'granted'} | ${2}          | ${'granted'}      | ${'granted'}
    ${'denied'}  | ${1}          | ${'denied'}       | ${'denied'}
  `(
    'permission "$state", answer $answer: $before, then $asked',
    async ({ state, answer, before, asked }) => {
      browser(state, answer);
      expect([
        await browserPosition.permission(),
        await browserPosition.requestPermission(),
      ]).toEqual([before, asked]);
    },
  );

  it('follows until stopped, tells a refusal, and has no background', async () => {
    const cleared = browser('granted', 'position');
    const heard: GeoPoint[] = [];
    const stop = browserPosition.watch(
      (point) => heard.push(point),
      () => undefined,
    );
    stop();
    // The 7 is the id that watchPosition returned, so the stop ended exactly that watch.
    expect([heard, cleared]).toEqual([[{ latitude: 26.5, longitude: 119.5 }], [7]]);
    browser('denied', 1);
    const refusals: boolean[] = [];
    browserPosition.watch(
      () => undefined,
      (denied) => refusals.push(denied),
    );
    expect(refusals).toEqual([true]);
    expect(await browserPosition.startBackground(() => undefined)).toBe(false);
  });
});
