import * as Updates from 'expo-updates';
import { z } from 'zod/mini';

import appConfig from '../../app.json';
import { Config } from '../Core/Config';
import { keyValue } from '../Core/KeyValue';

import type { UpdateClient } from './types';

/**
 * The phone's update client: expo-updates against the platform server's
 * update endpoint (the address is compiled into the build, app.config.js).
 * expo-updates downloads, keeps and launches the updates and goes back to the
 * previous one by itself when an update crashes at its first start; what it
 * does not know (whether the driver confirmed an update, which update failed)
 * is kept here, in the phone's key-value store.
 */

const STORE_KEY = 'rovalto.update';
const UNAVAILABLE = '更新服务不可用';

const UpdateRecord = z.object({
  confirmed: z.optional(z.string()),
  failed: z.optional(z.string()),
});
type UpdateRecord = z.infer<typeof UpdateRecord>;

/** What an update's manifest tells the driver about it. */
const Extra = z.object({
  name: z.optional(z.string()),
  description: z.optional(z.string()),
});

/** The running update; the embedded code counts as the update "embedded". */
const running = Updates.updateId ?? 'embedded';

const flags = { firstTime: false, rolledBack: false };
let record: UpdateRecord = {};

const save = (next: UpdateRecord) => {
  record = next;
  keyValue.setItem(STORE_KEY, JSON.stringify(next)).catch(() => undefined);
};

// The flags of this start; the record is read once, before any screen asks.
const loaded = keyValue
  .getItem(STORE_KEY)
  .then((raw) => {
    const parsed = UpdateRecord.safeParse(raw ? JSON.parse(raw) : {});
    const stored = parsed.success ? parsed.data : {};
    if (!stored.confirmed) {
      save({ confirmed: running });
      return;
    }
    record = stored;
    if (running === stored.confirmed) {
      flags.rolledBack = !!stored.failed || Updates.isEmergencyLaunch;
      if (stored.failed) save({ confirmed: running });
    } else {
      flags.firstTime = true;
    }
  })
  .catch(() => undefined);

const extraOf = (manifest: unknown) => {
  const extra =
    manifest && typeof manifest === 'object' ? (manifest as { extra?: unknown }).extra : undefined;
  const parsed = Extra.safeParse(extra ?? {});
  return parsed.success ? parsed.data : {};
};

export const updateClient: UpdateClient = {
  async check() {
    if (!Updates.isEnabled) return { kind: 'failure', message: UNAVAILABLE };
    try {
      const answer = await Updates.checkForUpdateAsync();
      if (!answer.isAvailable) return { kind: 'upToDate' };
      const extra = extraOf(answer.manifest);
      return {
        kind: 'update',
        name: extra.name ?? '',
        description: extra.description ?? '',
        hash: answer.manifest && 'id' in answer.manifest ? String(answer.manifest.id) : '',
      };
    } catch (error) {
      return { kind: 'failure', message: (error as Error).message };
    }
  },
  async download() {
    try {
      const fetched = await Updates.fetchUpdateAsync();
      const id =
        fetched.manifest && 'id' in fetched.manifest ? String(fetched.manifest.id) : undefined;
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
    void loaded.then(() => save({ confirmed: running }));
  },
  ready: () => loaded,
  isFirstTime: () => flags.firstTime,
  isRolledBack: () => flags.rolledBack,
  currentVersion: () => {
    const extra = extraOf(Updates.manifest);
    return extra.name || Config.codeVersion || appConfig.expo.version;
  },
  failStart(message) {
    save({ ...record, failed: running });
    // A crash during the first start of an update: expo-updates goes back to
    // the previous one at the next start.
    setTimeout(() => {
      throw new Error(message);
    }, 50);
  },
};
