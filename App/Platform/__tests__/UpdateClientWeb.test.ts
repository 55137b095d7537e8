/**
 * The browser's update client against the real platform server serving a
 * small web build: what the check answers, and the too-old answer through the
 * about page's dialog.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { JSDOM } from 'jsdom';

import { startServer, type RunningServer } from '../../../server/src/start/app';
import { notify } from '../../Core/Notices';
import { checkUpdate } from '../../Screens/Help/updateDialogs';
import { linkOpener } from '../LinkOpener';
import type { UpdateClient } from '../types';

/**
 * The fetch in place when this module loads, kept so that afterAll can put it back.
 */
const nativeFetch = globalThis.fetch;
/**
 * A fetch that the test environment keeps under the global name `originalfetch`. The cast only
 * satisfies the type checker: without that global the value is undefined and the client's requests
 * would throw.
 */
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch as typeof fetch;
const STORE_LINK = 'https://rovalto.cn/download/driver-2.apk';

/** A web build whose page names one entry script. */
function webBuild(dir: string, entry: string, details?: object) {
  // Recursive, so the whole nested script directory comes into being in one call, and an existing
  // one is no error.
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!DOCTYPE html><html><body><script src="/_expo/static/js/web/${entry}" defer></script></body></html>`,
  );
  fs.writeFileSync(path.join(dir, '_expo/static/js/web', entry), `console.log(1);`);
  // The name and description written here are the ones the first check is expected to answer with.
  if (details) fs.writeFileSync(path.join(dir, 'update.json'), JSON.stringify(details));
}

let dist: string;
let server: RunningServer;
let tooOldServer: RunningServer;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-web-client-'));
  webBuild(dist, 'index-bbb.js', { name: '1.0.1', description: '建议反馈直达客服' });
  // Both servers share these settings. Port 0 lets the system choose a free port for each, so they
  // can run side by side and their addresses are known only from `url`.
  const common = {
    port: 0,
    dataDir: ':memory:',
    consoleToken: 'web-update-tests-console-key',
    dist,
    updates: path.join(dist, 'no-releases'),
    log: () => {},
  };
  server = await startServer(common);
  tooOldServer = await startServer({
    ...common,
    updateService: { minRuntimeVersion: '1.2', storeUrl: STORE_LINK },
  });
  globalThis.fetch = nodeFetch;
});
afterAll(async () => {
  globalThis.fetch = nativeFetch;
  await server.close();
  await tooOldServer.close();
  // Both servers were started on this directory, so it goes only after they have closed.
  fs.rmSync(dist, { recursive: true, force: true });
});

/** The browser client on a page that runs `entry`, talking to a server. */
function pageClient(against: RunningServer, entry: string): UpdateClient {
  // JSDOM does not run scripts by default, so the tag is only there to be read. The page address
  // gives its relative `src` a base: `runningBuild` then finds
  // `/_expo/static/js/web/index-aaa.js`.
  const page = new JSDOM(
    `<!DOCTYPE html><html><body><script src="/_expo/static/js/web/${entry}"></script></body></html>`,
    { url: `${against.url}/` },
  );
  // A new map for each client, so that no update record passes from one case to the next.
  const storage = new Map<string, string>();
  Object.assign(globalThis, {
    document: page.window.document,
    location: page.window.location,
    localStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
    },
  });
  let client: UpdateClient | undefined;
  // A module registry of its own gives the client a fresh Config and fresh module state. The
  // callback runs synchronously, so `client` is set before the return.
  jest.isolateModules(() => {
    const { Config } = require('../../Core/Config') as { Config: { serverRoot: string } };
    // Set before the client is required, so that code reading the address while loading already
    // sees this server.
    Config.serverRoot = `${against.url}/rovalto/`;
    client = (require('../UpdateClient.web') as { updateClient: UpdateClient }).updateClient;
  });
  return client as UpdateClient;
}

afterEach(() => {
  for (const name of ['document', 'location', 'localStorage']) {
    // Left configurable and writable, so that the next `pageClient` can assign these globals
    // again.
    Object.defineProperty(globalThis, name, {
      value: undefined,
      configurable: true,
      writable: true,
    });
  }
  jest.restoreAllMocks();
});

describe('the browser update check against the server', () => {
  it.each<[string, string, object]>([
    [
      'a page on an older build finds the served one, named',
      'index-aaa.js',
      { kind: 'update', name: '1.0.1', description: '建议反馈直达客服' },
    ],
    ['a page on the served build is up to date', 'index-bbb.js', { kind: 'upToDate' }],
  ])('%s', async (_, entry, answer) => {
    const client = pageClient(server, entry);
    // Compared in part, because an update answer also carries a `hash` that is not fixed here.
    expect(await client.check('')).toEqual(expect.objectContaining(answer));
  });

  it('a runtime version older than the oldest served is told to install anew, and the dialog opens the store link', async () => {
    const client = pageClient(tooOldServer, 'index-aaa.js');
    expect(await client.check('')).toEqual({ kind: 'expired', downloadUrl: STORE_LINK });

    const alert = jest.spyOn(notify, 'alert').mockImplementation(() => undefined);
    const opened = jest.spyOn(linkOpener, 'openURL').mockResolvedValue(undefined);
    await checkUpdate(client, '');
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, buttons?.map((button) => button.text)]).toEqual([
      '提示',
      '您的应用版本已更新,请前往应用商店下载新的版本',
      ['确定'],
    ]);
    // Calls the button's handler by hand in place of a tap. The opener is mocked, so only the
    // address it receives is tested.
    buttons?.[0].onPress?.();
    expect(opened).toHaveBeenCalledWith(STORE_LINK);
  });
});
