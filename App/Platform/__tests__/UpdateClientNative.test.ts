/**
 * The phone's update client over expo-updates. expo-updates is a native
 * module, so it stands in here at its module boundary: each case sets what it
 * reports. The client's own request (is this runtime version still served?)
 * goes to the real platform server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../server/src/start/app';
import type { UpdateClient } from '../types';

/**
 * Just the members of expo-updates that the client reads or calls; a new use in the client needs
 * its member here as well.
 */
interface UpdatesState {
  isEnabled: boolean;
  updateId: string | null;
  isEmbeddedLaunch: boolean;
  isEmergencyLaunch: boolean;
  runtimeVersion: string | null;
  manifest: object;
  checkForUpdateAsync: jest.Mock;
  fetchUpdateAsync: jest.Mock;
  reloadAsync: jest.Mock;
  setExtraParamAsync: jest.Mock;
}

/**
 * One object shared by all cases and changed in place. The client works out its running update
 * while it loads, so a case must set these fields before it calls start(). The "mock" prefix is
 * what lets a lifted jest.mock factory refer to an outer variable.
 */
const mockUpdates: UpdatesState = {
  isEnabled: true,
  updateId: null,
  isEmbeddedLaunch: true,
  isEmergencyLaunch: false,
  runtimeVersion: '1.0.0',
  manifest: {},
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(async () => undefined),
  setExtraParamAsync: jest.fn(async () => undefined),
};
// The factory runs again for each isolated load but returns this same object, so what a case has
// set is what every fresh client sees.
jest.mock('expo-updates', () => mockUpdates);

/**
 * Lives outside the modules, so the record survives a simulated restart just as the phone's store
 * would.
 */
const mockStored = new Map<string, string>();
jest.mock('../../Core/KeyValue', () => ({
  keyValue: {
    // A missing key reads as null, which the client takes for a first start.
    getItem: async (key: string) => mockStored.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockStored.set(key, value),
    removeItem: async (key: string) => void mockStored.delete(key),
  },
}));

// Node's own fetch, which Expo keeps aside when it installs its native one.
const nativeFetch = globalThis.fetch;
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch as typeof fetch;

let server: RunningServer;
let tooOldServer: RunningServer;
let emptyUpdates: string;
const STORE_LINK = 'https://rovalto.cn/download/driver-2.apk';

// Two real servers that differ only in the oldest runtime version they serve: the second turns
// away anything below 2.0.0, while the client reports 1.0.0 by default. Port 0 lets the system
// choose a free port, and each server's url then tells it.
beforeAll(async () => {
  emptyUpdates = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-phone-updates-'));
  const common = {
    port: 0,
    dataDir: ':memory:',
    consoleToken: 'phone-update-tests-console-key',
    dist: '/nonexistent-dist',
    updates: emptyUpdates,
    log: () => {},
  };
  server = await startServer(common);
  tooOldServer = await startServer({
    ...common,
    updateService: { minRuntimeVersion: '2.0.0', storeUrl: STORE_LINK },
  });
  // The client asks the server through the global fetch, so it is replaced for the whole suite and
  // put back at the end.
  globalThis.fetch = nodeFetch;
});
afterAll(async () => {
  globalThis.fetch = nativeFetch;
  await server.close();
  await tooOldServer.close();
  fs.rmSync(emptyUpdates, { recursive: true, force: true });
});

/** A fresh client, as at a start of the app against a server, once it has read its record. */
async function start(against: RunningServer = server): Promise<UpdateClient> {
  let client: UpdateClient | undefined;
  // The flags, the record and the running update are module-level state, so only a fresh module
  // registry gives them the values of a new start. The callback runs synchronously, which is why
  // the client is set right after it.
  jest.isolateModules(() => {
    // Config has to come from the same isolated registry as the client; changing a copy loaded
    // elsewhere would leave the client's address as it was.
    const { Config } = require('../../Core/Config') as { Config: { serverRoot: string } };
    Config.serverRoot = `${against.url}/rovalto/`;
    client = (require('../UpdateClient.native') as { updateClient: UpdateClient }).updateClient;
  });
  // The record is read in the background while the module loads. Without this wait, a case could
  // look at the flags before they are set.
  await client?.ready();
  return client as UpdateClient;
}

/**
 * Reads what is really stored, not what the client holds in memory; null when nothing was written.
 */
const record = () => JSON.parse(mockStored.get('rovalto.update') ?? 'null');
/**
 * Sets both fields together, as the client looks at both: null gives the build inside the app,
 * known as "embedded", and 'u2' gives the running update 'u2'.
 */
const running = (updateId: string | null) =>
  Object.assign(mockUpdates, { updateId, isEmbeddedLaunch: updateId === null });

beforeEach(() => {
  mockStored.clear();
  Object.assign(mockUpdates, {
    isEnabled: true,
    isEmergencyLaunch: false,
    runtimeVersion: '1.0.0',
    manifest: {},
  });
  running(null);
  // Only the recorded calls are forgotten. An answer set with mockResolvedValue stays for later
  // tests, so a case that depends on an answer sets its own.
  jest.clearAllMocks();
});

describe('the flags of a start on the phone', () => {
  // Columns: case, stored record, running update, emergency launch, the two flags (first time,
  // rolled back), and the record afterwards. For example, with rollingBack 'u2' and 'u1-again'
  // running, the ids differ: the rollback has arrived, the flag is raised, and 'u1-again' is saved
  // as confirmed without rollingBack, so the following start says nothing.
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
      'an emergency launch of the confirmed code',
      { confirmed: 'embedded' },
      null,
      true,
      [false, true],
      { confirmed: 'embedded' },
    ],
    [
      'the update given back after a failed start: told once, and it is the confirmed one',
      { confirmed: 'u1', failed: ['u2'], rollingBack: 'u2' },
      'u1-again',
      false,
      [false, true],
      { confirmed: 'u1-again', failed: ['u2'] },
    ],
    [
      'the build inside the app after a failed start',
      { confirmed: 'embedded', failed: ['u2'], rollingBack: 'u2' },
      null,
      false,
      [false, true],
      { confirmed: 'embedded', failed: ['u2'] },
    ],
    [
      'an update that failed here before is not asked about again',
      { confirmed: 'u1', failed: ['u2'] },
      'u2',
      false,
      [false, false],
      { confirmed: 'u1', failed: ['u2'] },
    ],
  ])('%s', async (_, before, updateId, emergency, [firstTime, rolledBack], after) => {
    // A null record leaves the store empty, which is how a fresh installation looks.
    if (before) mockStored.set('rovalto.update', JSON.stringify(before));
    running(updateId);
    mockUpdates.isEmergencyLaunch = emergency;
    const client = await start();
    expect([client.isFirstTime(), client.isRolledBack()]).toEqual([firstTime, rolledBack]);
    expect(record()).toEqual(after);
    // A start reloads only when rollingBack names the running update, and no row here has that.
    expect(mockUpdates.reloadAsync).not.toHaveBeenCalled();
  });

  it('"否" makes the new update the confirmed one', async () => {
    mockStored.set('rovalto.update', JSON.stringify({ confirmed: 'embedded' }));
    running('u2');
    const client = await start();
    client.markSuccess();
    await client.ready();
    // markSuccess returns nothing to wait for: it saves only after the record has been read. One
    // timer turn lets that pending write finish before the store is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([client.isFirstTime(), record()]).toEqual([false, { confirmed: 'u2' }]);
  });
});

describe('"是": the failed update is given up for the one before it', () => {
  // Real timers come back even when a test fails before its own switch.
  afterEach(() => jest.useRealTimers());

  it('reports the update as failed to the server, fetches its answer, then stops; the next start is on the rollback and says so', async () => {
    // 'u3' is neither confirmed nor among the failed ones, so this start counts as its first.
    // Giving it up appends it to 'u0', which makes the parameter 'u0 u3'.
    mockStored.set('rovalto.update', JSON.stringify({ confirmed: 'u2', failed: ['u0'] }));
    running('u3');
    mockUpdates.fetchUpdateAsync.mockResolvedValue({ isNew: true, manifest: { id: 'u2-again' } });
    const failing = await start();
    expect(failing.isFirstTime()).toBe(true);

    // Must come before failStart, so that both its waiting limit and the timer that throws are
    // under the test's control.
    jest.useFakeTimers();
    failing.failStart('模拟启动失败,请重启应用');
    // The client stops the app by throwing from a timer. Running the fake timers turns that throw
    // into a rejection the test can catch; from a real timer it would be an uncaught error.
    await expect(jest.runAllTimersAsync()).rejects.toThrow('模拟启动失败,请重启应用');
    expect(mockUpdates.setExtraParamAsync).toHaveBeenCalledWith('failed', 'u0 u3');
    expect(mockUpdates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    // Told expo-updates before fetching, so that the request carries it.
    expect(mockUpdates.setExtraParamAsync.mock.invocationCallOrder[0]).toBeLessThan(
      mockUpdates.fetchUpdateAsync.mock.invocationCallOrder[0],
    );
    // rollingBack is what lets the next start tell whether the way back has arrived, so it must be
    // in the store before the app stops.
    expect(record()).toEqual({ confirmed: 'u2', failed: ['u0', 'u3'], rollingBack: 'u3' });
    jest.useRealTimers();

    // expo-updates launches the newest update it holds: the one fetched.
    running('u2-again');
    const next = await start();
    expect([next.isFirstTime(), next.isRolledBack()]).toEqual([false, true]);
    // 'u3' stays among the failed ones while rollingBack is gone: the rollback is told once, but
    // the failure is remembered.
    expect(record()).toEqual({ confirmed: 'u2-again', failed: ['u0', 'u3'] });
  });

  it('stops even when the server does not answer, and the next start on the failed update fetches the rollback and restarts on it', async () => {
    mockStored.set('rovalto.update', JSON.stringify({ confirmed: 'embedded' }));
    running('u3');
    // This promise never settles, so only the 3000 ms limit can win the race and stop the app.
    mockUpdates.fetchUpdateAsync.mockReturnValue(new Promise(() => undefined));
    const failing = await start();
    jest.useFakeTimers();
    failing.failStart('模拟启动失败,请重启应用');
    await expect(jest.runAllTimersAsync()).rejects.toThrow('模拟启动失败,请重启应用');
    jest.useRealTimers();

    // The store still says rollingBack 'u3' and 'u3' is still running, so this start asks again
    // and now gets the way back to the build inside the app.
    mockUpdates.fetchUpdateAsync.mockResolvedValue({ isNew: false, isRollBackToEmbedded: true });
    const again = await start();
    expect(mockUpdates.reloadAsync).toHaveBeenCalledTimes(1);
    // The start ends early for the reload, so neither flag is raised; the user is told only once
    // the rollback itself runs.
    expect([again.isFirstTime(), again.isRolledBack()]).toEqual([false, false]);

    // The mocked reload restarts nothing, so the test plays the restart: the build inside the app
    // runs and a new client is loaded.
    running(null);
    const back = await start();
    expect(back.isRolledBack()).toBe(true);
    expect(record()).toEqual({ confirmed: 'embedded', failed: ['u3'] });
  });
});

describe('a start still on the update that failed', () => {
  const FAILED = { confirmed: 'u1', failed: ['u3'], rollingBack: 'u3' };

  // Three outcomes are kept apart. A way back reloads and keeps rollingBack, which the start after
  // it needs to recognise the rollback. A clear "nothing" removes rollingBack, so the update is no
  // longer given up. An error changes neither, so the next start tries again.
  it.each<[string, object | Error, boolean, object]>([
    [
      'the way back arrives: the app restarts on it',
      { isNew: false, isRollBackToEmbedded: true },
      true,
      FAILED,
    ],
    [
      'the server has nothing before it: the update stays, asked about no more',
      { isNew: false, isRollBackToEmbedded: false },
      false,
      { confirmed: 'u1', failed: ['u3'] },
    ],
    [
      'the server cannot be reached: tried again at the next start',
      new Error('offline'),
      false,
      FAILED,
    ],
  ])('%s', async (_, fetched, reloaded, after) => {
    mockStored.set('rovalto.update', JSON.stringify(FAILED));
    running('u3');
    if (fetched instanceof Error) mockUpdates.fetchUpdateAsync.mockRejectedValue(fetched);
    else mockUpdates.fetchUpdateAsync.mockResolvedValue(fetched);
    const client = await start();
    // The failed updates are named again at this start, in all three cases, before the answer is
    // fetched.
    expect(mockUpdates.setExtraParamAsync).toHaveBeenCalledWith('failed', 'u3');
    expect(mockUpdates.reloadAsync).toHaveBeenCalledTimes(reloaded ? 1 : 0);
    expect([client.isFirstTime(), client.isRolledBack(), record()]).toEqual([false, false, after]);
  });
});

describe('check and download on the phone', () => {
  // Each row prepares its state in a function, because the reset before each test would undo
  // anything set while the table is built. It therefore runs inside the test, and before start().
  it.each<[string, () => void, object]>([
    ['no update service in this build', () => (mockUpdates.isEnabled = false), { kind: 'failure' }],
    [
      'nothing newer',
      () =>
        mockUpdates.checkForUpdateAsync.mockResolvedValue({
          isAvailable: false,
          isRollBackToEmbedded: false,
        }),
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
      'a newer update without name or description: never shown empty',
      () =>
        mockUpdates.checkForUpdateAsync.mockResolvedValue({
          isAvailable: true,
          manifest: {
            id: 'u9',
            runtimeVersion: '1.0.0',
            createdAt: '2027-01-01T03:12:00.000Z',
            extra: { name: ' ', description: '' },
          },
        }),
      { kind: 'update', name: '1.0.0 (2027-01-01 03:12)', description: '暂无更新说明', hash: 'u9' },
    ],
    [
      'the server takes the phone back to the build inside the app',
      () =>
        mockUpdates.checkForUpdateAsync.mockResolvedValue({
          isAvailable: false,
          isRollBackToEmbedded: true,
        }),
      { kind: 'update', hash: 'embedded' },
    ],
    [
      'a manifest not signed with the build certificate (expo-updates refuses it)',
      () =>
        mockUpdates.checkForUpdateAsync.mockRejectedValue(
          new Error('Manifest download was successful, but signature was incorrect'),
        ),
      { kind: 'failure', message: 'Manifest download was successful, but signature was incorrect' },
    ],
  ])('%s', async (_, given, answer) => {
    given();
    const client = await start();
    // Rows list only the fields that matter to them; the first one, for instance, leaves the
    // failure's message open. The key passed here is not used by the phone's client.
    expect(await client.check('key')).toEqual(expect.objectContaining(answer));
  });

  it('an app older than the oldest runtime version served is told to install anew, with the store link', async () => {
    const client = await start(tooOldServer);
    // The link is the one the server was started with, so it takes precedence over the store
    // address in the client's own configuration.
    expect(await client.check('key')).toEqual({ kind: 'expired', downloadUrl: STORE_LINK });
    // The version question comes first and ends the check, so expo-updates is not asked for an
    // update this app could not run.
    expect(mockUpdates.checkForUpdateAsync).not.toHaveBeenCalled();

    // 2.0.0 equals the oldest version served and still passes, so the limit includes itself. The
    // client is loaded afresh to start with the new version.
    mockUpdates.runtimeVersion = '2.0.0';
    mockUpdates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false });
    const current = await start(tooOldServer);
    expect(await current.check('key')).toEqual({ kind: 'upToDate' });
  });

  it('an unreachable server is a failure', async () => {
    // Nothing is expected to listen at this address. The client's own request fails before
    // expo-updates is asked, and check() must turn that into an answer instead of rejecting.
    const client = await start({ ...server, url: 'http://127.0.0.1:9' });
    expect(await client.check('key')).toEqual(expect.objectContaining({ kind: 'failure' }));
  });

  // A way back carries no manifest and so no id, which is why the client looks for it first and
  // names the version "embedded". Otherwise a download counts only when it is new and has an id.
  it.each<[string, object | Error, object]>([
    [
      'a new update fetched',
      { isNew: true, manifest: { id: 'u9' } },
      { kind: 'downloaded', version: 'u9' },
    ],
    [
      'the way back to the build inside the app',
      { isNew: false, isRollBackToEmbedded: true },
      { kind: 'downloaded', version: 'embedded' },
    ],
    ['nothing new fetched', { isNew: false }, { kind: 'failure' }],
    ['a failed fetch', new Error('broken'), { kind: 'failure' }],
  ])('%s', async (_, fetched, answer) => {
    if (fetched instanceof Error) mockUpdates.fetchUpdateAsync.mockRejectedValue(fetched);
    else mockUpdates.fetchUpdateAsync.mockResolvedValue(fetched);
    const client = await start();
    // The phone's client does not read the update it is given; expo-updates decides what is
    // fetched, and the version comes from the fetched manifest.
    const result = await client.download({ kind: 'update', name: '', description: '', hash: 'u9' });
    expect(result).toEqual(expect.objectContaining(answer));
  });

  it('switching now reloads onto the downloaded update', async () => {
    const client = await start();
    client.switchVersion('u9');
    // reloadAsync is called synchronously inside switchVersion, so there is nothing to wait for.
    // The version passed is not used: the reload picks the update by itself.
    expect(mockUpdates.reloadAsync).toHaveBeenCalledTimes(1);
  });
});
