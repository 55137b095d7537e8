import { useEffect } from 'react';

import { notify, type AlertButton } from '../Core/Notices';
import type { UpdateClient } from '../Platform/types';
import { updateClient } from '../Platform/UpdateClient';

export const FAILED_START_MESSAGE = '模拟启动失败,请重启应用';

type ShowAlert = (title: string, message: string, buttons: AlertButton[]) => void;

/** Stops the app at once: the version is not confirmed, so the next start rolls it back. */
function stopApp(message: string): never {
  throw new Error(message);
}

/**
 * What a start after a code update asks: on the first start of a new version,
 * whether to simulate a failed start ("否" keeps the version, "是" stops
 * without confirming it); after a rollback, that the update failed.
 */
export function runStartCheck(
  client: Pick<UpdateClient, 'isFirstTime' | 'isRolledBack' | 'markSuccess'>,
  alert: ShowAlert = notify.alert,
  stop: (message: string) => void = stopApp,
): void {
  if (client.isFirstTime()) {
    alert('提示', '这是当前版本第一次启动,是否要模拟启动失败?失败将回滚到上一版本', [
      { text: '是', onPress: () => stop(FAILED_START_MESSAGE) },
      { text: '否', onPress: () => client.markSuccess() },
    ]);
  } else if (client.isRolledBack()) {
    alert('提示', '刚刚更新失败了,版本被回滚.', [{ text: '确定' }]);
  }
}

/**
 * The check once the flags of this start are known; "是" stops the app
 * through the update client, which leaves the version unconfirmed.
 */
export async function startCheck(
  client: Pick<
    UpdateClient,
    'ready' | 'isFirstTime' | 'isRolledBack' | 'markSuccess' | 'failStart'
  > = updateClient,
): Promise<void> {
  await client.ready().catch(() => undefined);
  runStartCheck(client, notify.alert, (message) => client.failStart(message));
}

/** The start check, once, when the scenes are first shown. */
export function useStartCheck(): void {
  useEffect(() => {
    void startCheck();
  }, []);
}
