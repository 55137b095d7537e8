import appConfig from '../../app.json';
import { Config, serverUrl } from '../Core/Config';

import type { UpdateCheck, UpdateClient } from './types';
import type { Manifest } from './updateAnswers';
import { base64UrlSha256, manifestHeaders, updateDetails } from './updateProtocol';
import { readRecord, runningBuild, startFlags, writeRecord } from './webUpdateRecord';

/**
 * The browser's update client. The running build is known by its entry
 * script; the platform server's update endpoint names the build it serves
 * now. Downloading fetches the new build's files into the browser's cache and
 * checks their hashes; switching reloads the page onto it. What the client
 * must remember across starts (the last build that started correctly, the
 * build whose first start failed) lives in the browser's storage.
 *
 * The answers are not signed here: the page, its scripts and this record all
 * come from the same server over the same connection (https, Config), so
 * whoever could change the record could change the code that would check it,
 * and a reload runs whatever the server serves at "/" anyway. The file hashes
 * only guard the download against damage.
 */

const RUNTIME_VERSION = appConfig.expo.version;
const running = runningBuild();
const flags = startFlags(running);
/** A path of the page's origin, whatever address form the manifest uses. */
const pathOf = (url: string) => new URL(url, globalThis.location?.href).pathname;
const downloaded = new Map<string, Manifest>();

/** The manifest served now; `expired` when the server no longer serves this runtime version, null when it serves none. */
async function fetchManifest(
  appKey: string,
): Promise<Manifest | { expired: { downloadUrl?: string } } | null> {
  // The answer's checks come with the first check (the About screen), not with the start.
  const [answers, response] = await Promise.all([
    import('./updateAnswers'),
    fetch(serverUrl('api/update/manifest'), {
      headers: manifestHeaders('web', RUNTIME_VERSION, appKey),
      cache: 'no-store',
    }),
  ]);
  const expired = await answers.tooOldAnswer(response);
  if (expired) return { expired };
  if (response.status === 204) return null;
  if (!response.ok) throw new Error(`update endpoint answered ${response.status}`);
  return answers.Manifest.parse(await response.json());
}

async function fetchChecked(url: string, hash: string | undefined): Promise<void> {
  const response = await fetch(url, { cache: 'reload' });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  const bytes = await response.arrayBuffer();
  if (hash && (await base64UrlSha256(bytes)) !== hash) throw new Error(`${url} is damaged`);
}

export const updateClient: UpdateClient = {
  async check(appKey) {
    try {
      const manifest = await fetchManifest(appKey);
      if (manifest && 'expired' in manifest) return { kind: 'expired', ...manifest.expired };
      if (!manifest || !running || pathOf(manifest.launchAsset.url) === running) {
        return { kind: 'upToDate' };
      }
      return {
        kind: 'update',
        ...updateDetails(manifest),
        hash: manifest.id,
      } satisfies UpdateCheck;
    } catch (error) {
      return { kind: 'failure', message: (error as Error).message };
    }
  },
  async download(update) {
    try {
      // The check's manifest is asked for again, so that what is fetched is what is served now.
      const manifest = await fetchManifest('');
      if (!manifest || 'expired' in manifest || manifest.id !== update.hash) {
        return { kind: 'failure', message: '更新已变化' };
      }
      // The page itself first: the next load must find the new entry script in it.
      await fetchChecked(new URL('/', globalThis.location?.href).toString(), undefined);
      for (const file of [manifest.launchAsset, ...manifest.assets])
        await fetchChecked(file.url, file.hash);
      downloaded.set(manifest.id, manifest);
      return { kind: 'downloaded', version: manifest.id };
    } catch (error) {
      return { kind: 'failure', message: (error as Error).message };
    }
  },
  switchVersion(version) {
    if (downloaded.has(version)) globalThis.location?.reload();
  },
  // The browser loads what the server serves at every start: nothing to do until then.
  switchVersionLater: () => {},
  markSuccess() {
    flags.firstTime = false;
    writeRecord({ confirmed: running });
  },
  ready: () => Promise.resolve(),
  isFirstTime: () => flags.firstTime,
  isRolledBack: () => flags.rolledBack,
  currentVersion: () => Config.codeVersion || appConfig.expo.version,
  failStart(message) {
    writeRecord({ ...readRecord(), failed: running });
    const doc = globalThis.document;
    if (!doc) return;
    // The app stops here for the driver: everything it shows is hidden and out
    // of reach (left in place, so that nothing pulls the page from under the
    // running code), and only the message stays.
    for (const child of Array.from(doc.body.children)) {
      if (!(child instanceof HTMLElement)) continue;
      child.style.display = 'none';
      child.inert = true;
    }
    const note = doc.createElement('p');
    note.textContent = message;
    note.setAttribute('role', 'alert');
    note.style.cssText = 'margin:40vh auto 0;text-align:center;font-size:16px;color:#333';
    doc.body.appendChild(note);
  },
};
