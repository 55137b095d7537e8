/**
 * The phone's update client over expo-mockUpdates. expo-mockUpdates is a native
 * module, so it stands in here: each case sets what it reports.
 */
import type { UpdateClient } from '../types';

interface UpdatesState {
  isEnabled: boolean;
  updateId: string | null;
  isEmergencyLaunch: boolean;
  manifest: object;
  checkForUpdateAsync: jest.Mock;
  fetchUpdateAsync: jest.Mock;
  reloadAsync: jest.Mock;
}

/**
 * One object for all cases, changed in place. The mock below hands out this same object, so a
 * client loaded later sees whatever the case has set.
 */
const mockUpdates: UpdatesState = {
  isEnabled: true,
  updateId: null,
  isEmergencyLaunch: false,
  manifest: {},
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(async () => undefined),
};
jest.mock('expo-updates', () => mockUpdates);

/**
 * Outlives the module under test, as a phone's storage outlives a run of the app.
 */
const mockStored = new Map<string, string>();
jest.mock('../../Core/KeyValue', () => ({
  keyValue: {
    getItem: async (key: string) => mockStored.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockStored.set(key, value),
    removeItem: async (key: string) => void mockStored.delete(key),
  },
}));

/** A fresh client, as at a start of the app, once it has read its record. */
async function start(): Promise<UpdateClient> {
  let client: UpdateClient | undefined;
  // Loads the module anew, so whatever it keeps in variables starts over while the mocked storage
  // and update state stay. That is what makes a second start() act as a restart.
  jest.isolateModules(() => {
    client = (require('../UpdateClient.native') as { updateClient: UpdateClient }).updateClient;
  });
  // The record is read through promises at load. A timer of 0 ms runs after those are settled, so
  // the flags are ready when the client is returned.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return client as UpdateClient;
}

/**
 * Gives null when nothing has been stored, as the text 'null' is parsed in its place.
 */
const record = () => JSON.parse(mockStored.get('rovalto.update') ?? 'null');

// clearAllMocks() forgets the calls but keeps the implementations, so reloadAsync still resolves.
// An answer set with mockResolvedValue stays as well, which is why each check or download case
// sets its own.
beforeEach(() => {
  mockStored.clear();
  Object.assign(mockUpdates, {
    isEnabled: true,
    updateId: null,
    isEmergencyLaunch: false,
    manifest: {},
  });
  jest.clearAllMocks();
});

describe('the flags of a start on the phone', () => {
  // Columns: the stored record, the running update's id, whether it is an emergency launch, the
  // flags [first time, rolled back], and the record afterwards. An id of null means the code built
  // into the app, recorded as 'embedded'. For example, running 'u2' with 'embedded' confirmed is a
  // first time and stays unconfirmed, while running null with 'u2' marked as failed is a rollback
  // and removes the mark.
  it.each<[string, object | null, string | null, boolean, [boolean, boolean], object]>([
    [
      'the first start of the installed code',
      null,
      null,
      false,
      [false, false],
      { confirmed: 'embedded' },
    ],
    [
      'a confirmed update again',
      { confirmed: 'u1' },
      'u1',
      false,
      [false, false],
      { confirmed: 'u1' },
    ],
    [
      'a new update',
      { confirmed: 'embedded' },
      'u2',
      false,
      [true, false],
      { confirmed: 'embedded' },
    ],
    [
      'back on the confirmed code after a failed first start',
      { confirmed: 'embedded', failed: 'u2' },
      null,
      false,
      [false, true],
      { confirmed: 'embedded' },
    ],
    [
      'an emergency launch of the confirmed code',
      { confirmed: 'embedded' },
      null,
      true,
      [false, true],
      { confirmed: 'embedded' },
    ],
  ])('%s', async (_, before, updateId, emergency, [firstTime, rolledBack], after) => {
    // Storage and update state have to be in place before start(), because the client takes them
    // in while loading.
    if (before) mockStored.set('rovalto.update', JSON.stringify(before));
    Object.assign(mockUpdates, { updateId, isEmergencyLaunch: emergency });
    const client = await start();
    expect([client.isFirstTime(), client.isRolledBack()]).toEqual([firstTime, rolledBack]);
    expect(record()).toEqual(after);
  });

  it('confirming a new update makes it the confirmed one; a failed start marks it and stops', async () => {
    mockStored.set('rovalto.update', JSON.stringify({ confirmed: 'embedded' }));
    mockUpdates.updateId = 'u2';
    const confirmed = await start();
    confirmed.markSuccess();
    // Gives the write begun by markSuccess() time to finish before the record is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([confirmed.isFirstTime(), record()]).toEqual([false, { confirmed: 'u2' }]);

    mockUpdates.updateId = 'u3';
    // 'u2' is confirmed by now, so 'u3' counts as new again and its failure is noted beside 'u2',
    // not in place of it.
    const failing = await start();
    expect(failing.isFirstTime()).toBe(true);
    // Only now, as start() waits on a real timer and would hang under fake ones.
    jest.useFakeTimers();
    failing.failStart('模拟启动失败,请重启应用');
    // Read without waiting: the failure has to be on record before the error stops the app, or the
    // next start could not tell that it was a rollback.
    expect(record()).toEqual({ confirmed: 'u2', failed: 'u3' });
    // The error is thrown from a timer and not by failStart() itself, so it escapes any try around
    // the call. Running the timers by hand catches it here.
    expect(() => jest.runAllTimers()).toThrow('模拟启动失败,请重启应用');
    jest.useRealTimers();
  });
});

describe('check and download on the phone', () => {
  // The second column sets up the service before the client starts. The name and description come
  // from the manifest's extra part, while its id becomes the hash.
  it.each<[string, () => void, object]>([
    ['no update service in this build', () => (mockUpdates.isEnabled = false), { kind: 'failure' }],
    [
      'nothing newer',
      () => mockUpdates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false }),
      { kind: 'upToDate' },
    ],
    [
      'a newer update, named in its manifest',
      () =>
        mockUpdates.checkForUpdateAsync.mockResolvedValue({
          isAvailable: true,
          manifest: { id: 'u9', extra: { name: '1.0.1', description: '建议反馈直达客服' } },
        }),
      { kind: 'update', name: '1.0.1', description: '建议反馈直达客服', hash: 'u9' },
    ],
    [
      'an unreachable server',
      () => mockUpdates.checkForUpdateAsync.mockRejectedValue(new Error('offline')),
      { kind: 'failure' },
    ],
  ])('%s', async (_, given, answer) => {
    given();
    const client = await start();
    expect(await client.check('key')).toEqual(expect.objectContaining(answer));
  });

  // A fetch that brings nothing new is a failure here, not a success: there would be no version to
  // switch to.
  it.each<[string, object | Error, object]>([
    [
      'a new update fetched',
      { isNew: true, manifest: { id: 'u9' } },
      { kind: 'downloaded', version: 'u9' },
    ],
    ['nothing new fetched', { isNew: false }, { kind: 'failure' }],
    ['a failed fetch', new Error('broken'), { kind: 'failure' }],
  ])('%s', async (_, fetched, answer) => {
    // The type of the row's value decides whether the fetch rejects or resolves.
    if (fetched instanceof Error) mockUpdates.fetchUpdateAsync.mockRejectedValue(fetched);
    else mockUpdates.fetchUpdateAsync.mockResolvedValue(fetched);
    const client = await start();
    const result = await client.download({ kind: 'update', name: '', description: '', hash: 'u9' });
    expect(result).toEqual(expect.objectContaining(answer));
  });

  // The reload takes no version here; the test checks just that it is asked for exactly once.
  it('switching now reloads onto the downloaded update', async () => {
    const client = await start();
    client.switchVersion('u9');
    expect(mockUpdates.reloadAsync).toHaveBeenCalledTimes(1);
  });
});
