/*
 * Turns the update client's answers into alerts. `checkUpdate` shows one dialog per kind of
 * answer, and accepting an update starts `download`, which ends in a second dialog about switching
 * versions. Rejected checks and downloads become the same failure alert.
 */
import { Platform } from 'react-native';

import { Config } from '../../Core/Config';
import { notify } from '../../Core/Notices';
import { linkOpener } from '../../Platform/LinkOpener';
import type { UpdateCheck, UpdateClient } from '../../Platform/types';
import { updateClient } from '../../Platform/UpdateClient';
import { NO_DESCRIPTION } from '../../Platform/updateProtocol';

type Update = Extract<UpdateCheck, { kind: 'update' }>;

const FAILED = '更新失败.';

/** The update service's application key of this platform. */
export const appKey = (): string =>
  Platform.OS === 'ios' ? Config.updateKeys.ios : Config.updateKeys.android;

/** The check at start, run again when the about page opens. */
export { startCheck } from '../../Navigation/StartCheck';

async function download(client: UpdateClient, update: Update): Promise<void> {
  // A rejection becomes null, so it shares the failure branch with a result that is not
  // 'downloaded'.
  const done = await client.download(update).catch(() => null);
  if (!done || done.kind !== 'downloaded') {
    notify.alert('提示', FAILED);
    return;
  }
  // 否 has no handler, so neither switch is requested. The version passed on comes from the
  // download result, not from the update offered.
  notify.alert('提示', '下载完毕,是否重启应用?', [
    { text: '是', onPress: () => client.switchVersion(done.version) },
    { text: '否' },
    { text: '下次启动时', onPress: () => client.switchVersionLater(done.version) },
  ]);
}

/** A name or description as the dialog shows it: never empty. */
const shown = (text: string, fallback: string) => text.trim() || fallback;

/**
 * Without an address 确定 merely closes the dialog; a link that fails to open is ignored.
 */
const openDownload = (url: string | undefined) => {
  if (url) linkOpener.openURL(url).catch(() => undefined);
};

/** "点击这里检查更新": asks the update client and leads the driver through its answer. */
export async function checkUpdate(
  client: UpdateClient = updateClient,
  key: string = appKey(),
): Promise<void> {
  // `as const` keeps the kind a literal, so the replacement fits the `UpdateCheck` union.
  const answer: UpdateCheck = await client
    .check(key)
    .catch(() => ({ kind: 'failure', message: FAILED }) as const);
  switch (answer.kind) {
    case 'expired':
      notify.alert('提示', '您的应用版本已更新,请前往应用商店下载新的版本', [
        { text: '确定', onPress: () => openDownload(answer.downloadUrl) },
      ]);
      return;
    case 'upToDate':
      notify.alert('提示', '您的应用版本已是最新.');
      return;
    case 'update':
      notify.alert(
        '提示',
        `检查到新的版本${shown(answer.name, '新版本')},是否下载?\n${shown(answer.description, NO_DESCRIPTION)}`,
        [{ text: '是', onPress: () => void download(client, answer) }, { text: '否' }],
      );
      return;
    // Catches the 'failure' answer, including the one substituted for a rejection; its message is
    // not displayed.
    default:
      notify.alert('提示', FAILED);
  }
}
