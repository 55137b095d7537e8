import * as Updates from 'expo-updates';
import { Platform } from 'react-native';
import { z } from 'zod/mini';

import appConfig from '../../app.json';
import { Config, serverUrl } from '../Core/Config';
import { keyValue } from '../Core/KeyValue';

import type { UpdateCheck, UpdateClient } from './types';
import { tooOldAnswer } from './updateAnswers';
import { manifestHeaders, updateDetails } from './updateProtocol';

/**
 * The phone's update client: expo-updates against the platform server's
 * update endpoint (the address and the signing certificate are compiled into
 * the build, app.config.js). expo-updates downloads, checks the signature
 * of, keeps and launches the updates; a manifest or directive that is not
 * signed with the build's certificate is refused by it, and the check fails.
 *
 * expo-updates counts a launch as good once the first screen is drawn, so a
 * start that the driver stops afterwards ("是" in the start check) would run
 * the same update again. Instead the update is reported as failed to the
 * server (the `failed` extra parameter, which expo-updates keeps and sends
 * with every request), and the server answers this phone with the update
 * before it, given again under a later time, or with the directive to go back
 * to the build inside the app; it is fetched before the app stops, and
 * expo-updates launches it at the next start. Should the phone have been
 * offline, the next start on the failed update fetches it and reloads.
 *
 * What expo-updates does not know (the confirmed update, the failed ones, a
 * rollback under way) is kept here, in the phone's key-value store.
 */

const STORE_KEY = 'rovalto.update';
const UNAVAILABLE = '更新服务不可用';
/** The extra parameter naming the updates that failed on this phone. */
const FAILED_PARAM = 'failed';
/** How many failed updates are remembered. */
const FAILED_KEPT = 10;
/** How long "是" waits for the rollback before the app stops. */
const ROLLBACK_WAIT_MS = 3000;

const UpdateRecord = z.object({
  confirmed: z.optional(z.string()),
  failed: z.optional(z.array(z.string())),
  rollingBack: z.optional(z.string()),
});
type UpdateRecord = z.infer<typeof UpdateRecord>;

/** The running update; the build inside the app counts as the update "embedded". */
const running = (!Updates.isEmbeddedLaunch && Updates.updateId) || 'embedded';

const flags = { firstTime: false, rolledBack: false };
let record: UpdateRecord = {};

const save = (next: UpdateRecord): Promise<void> => {
  record = next;
  return keyValue.setItem(STORE_KEY, JSON.stringify(next)).catch(() => undefined);
};

const idOf = (manifest: unknown): string | undefined =>
  manifest && typeof manifest === 'object' && 'id' in manifest
    ? String((manifest as { id: unknown }).id)
    : undefined;

/**
 * Tells expo-updates which updates failed here (it sends them with every
 * request from now on) and fetches what the server answers for this phone:
 * true when there is an update or a way back to launch, false when the server
 * has nothing; a failure to reach it rejects.
 */
async function fetchRollback(failed: string[]): Promise<boolean> {
  await Updates.setExtraParamAsync(FAILED_PARAM, failed.join(' '));
  const fetched = await Updates.fetchUpdateAsync();
  return fetched.isNew || fetched.isRollBackToEmbedded;
}

function readRecord(raw: string | null): UpdateRecord | null {
  try {
    const parsed = UpdateRecord.safeParse(raw ? JSON.parse(raw) : null);
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

// The flags of this start; the record is read once, before any screen asks.
const loaded = keyValue
  .getItem(STORE_KEY)
  .then(async (raw) => {
    const stored = readRecord(raw);
    if (!stored?.confirmed) {
      // The first start of the app: what runs is what was installed.
      await save({ confirmed: running, failed: stored?.failed });
      return;
    }
    record = stored;
    if (stored.rollingBack) {
      if (stored.rollingBack === running) {
        // The rollback has not arrived yet: fetch it and start on it. When
        // the server has nothing to go back to, the update stays.
        const fetched = Updates.isEnabled
          ? await fetchRollback(stored.failed ?? [running]).catch(() => null)
          : false;
        if (fetched) await Updates.reloadAsync().catch(() => undefined);
        else if (fetched === false)
          await save({ confirmed: stored.confirmed, failed: stored.failed });
        return;
      }
      // Back on another update after a failed start: that is the rollback, told once.
      flags.rolledBack = true;
      await save({ confirmed: running, failed: stored.failed });
      return;
    }
    if (running === stored.confirmed) flags.rolledBack = Updates.isEmergencyLaunch;
    else if (!stored.failed?.includes(running)) flags.firstTime = true;
  })
  .catch(() => undefined);

/** The server's answer to this app's runtime version, when it no longer serves it. */
async function tooOld(): Promise<UpdateCheck | null> {
  const runtimeVersion = Updates.runtimeVersion ?? appConfig.expo.version;
  const response = await fetch(serverUrl('api/update/manifest'), {
    headers: {
      ...manifestHeaders(Platform.OS, runtimeVersion, ''),
      accept: 'application/json',
      ...(Updates.updateId ? { 'expo-current-update-id': Updates.updateId } : {}),
    },
  });
  const answer = await tooOldAnswer(response);
  if (!answer) return null;
  const store = Platform.OS === 'ios' ? Config.downloads.ios : Config.downloads.android;
  return { kind: 'expired', downloadUrl: answer.downloadUrl ?? store };
}

export const updateClient: UpdateClient = {
  async check() {
    if (!Updates.isEnabled) return { kind: 'failure', message: UNAVAILABLE };
    try {
      const expired = await tooOld();
      if (expired) return expired;
      const answer = await Updates.checkForUpdateAsync();
      if (answer.isRollBackToEmbedded) {
        // The server takes this phone back to the build inside the app.
        return {
          kind: 'update',
          name: Config.codeVersion || appConfig.expo.version,
          description: '恢复为安装包自带的版本',
          hash: 'embedded',
        };
      }
      if (!answer.isAvailable) return { kind: 'upToDate' };
      return {
        kind: 'update',
        ...updateDetails(answer.manifest),
        hash: idOf(answer.manifest) ?? '',
      };
    } catch (error) {
      // A manifest that is not signed with the build's certificate ends here too.
      return { kind: 'failure', message: (error as Error).message };
    }
  },
  async download() {
    try {
      const fetched = await Updates.fetchUpdateAsync();
      if (fetched.isRollBackToEmbedded) return { kind: 'downloaded', version: 'embedded' };
      const id = idOf(fetched.manifest);
      return fetched.isNew && id
        ? { kind: 'downloaded', version: id }
        : { kind: 'failure', message: '没有可用的更新' };
    } catch (error) {
      return { kind: 'failure', message: (error as Error).message };
    }
  },
  switchVersion() {
    Updates.reloadAsync().catch(() => undefined);
  },
  // expo-updates launches the newest downloaded update at the next start by itself.
  switchVersionLater: () => {},
  markSuccess() {
    flags.firstTime = false;
    void loaded.then(() => save({ confirmed: running, failed: record.failed }));
  },
  ready: () => loaded,
  isFirstTime: () => flags.firstTime,
  isRolledBack: () => flags.rolledBack,
  currentVersion: () => {
    const extra = (Updates.manifest as { extra?: { name?: unknown } } | undefined)?.extra;
    const name = typeof extra?.name === 'string' ? extra.name : '';
    return name || Config.codeVersion || appConfig.expo.version;
  },
  failStart(message) {
    flags.firstTime = false;
    const failed = [...(record.failed ?? []).filter((id) => id !== running), running].slice(
      -FAILED_KEPT,
    );
    const stop = () => {
      // The app stops here; expo-updates launches the rollback at the next start.
      setTimeout(() => {
        throw new Error(message);
      }, 0);
    };
    // The build inside the app has nothing before it.
    const rollback =
      running === 'embedded'
        ? Promise.resolve()
        : (async () => {
            await save({ ...record, failed, rollingBack: running });
            if (Updates.isEnabled) await fetchRollback(failed);
          })().catch(() => undefined);
    const waited = new Promise((resolve) => setTimeout(resolve, ROLLBACK_WAIT_MS));
    void Promise.race([rollback, waited]).then(stop);
  },
};
