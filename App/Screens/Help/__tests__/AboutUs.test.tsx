/*
 * Exercises the about page's update dialogs and the check at start against a stubbed update
 * client. `flags` sets what the check on opening sees and `client` sets the answers to a requested
 * check. The tests then read the collected notices, press their buttons through `pressIn` and look
 * at which client operations ran. Stubs have to be in place before the screen is rendered, because
 * opening the page already runs the start check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Config } from '../../../Core/Config';

import { notify, type AlertButton, type Notice } from '../../../Core/Notices';
import { linkOpener } from '../../../Platform/LinkOpener';
import type { UpdateCheck, UpdateDownload } from '../../../Platform/types';
import { updateClient } from '../../../Platform/UpdateClient';
import { renderScreen } from '../../Certification/__tests__/screenHarness';
import { AboutUs } from '../AboutUs';
import { startCheck } from '../updateDialogs';

/**
 * The hash equals the version in `client`'s default download result, so the switching tests expect
 * 'b7c1'; the dialog itself takes the version from the download result.
 */
const UPDATE = {
  kind: 'update',
  name: '1.0.1',
  description: '建议反馈直达客服',
  hash: 'b7c1',
} as const;

/** The client answers as given; every operation with an effect is recorded. */
function client(
  check: UpdateCheck | Error,
  download: UpdateDownload = { kind: 'downloaded', version: 'b7c1' },
) {
  // The switch operations and the link opener are replaced with stubs that do nothing, so pressing
  // a button leaves only a recorded call.
  const spies = {
    check: jest.spyOn(updateClient, 'check').mockImplementation(async () => {
      // Throwing inside the async stub gives a rejected promise, which takes the `catch` path in
      // `checkUpdate` rather than the ordinary failure answer.
      if (check instanceof Error) throw check;
      return check;
    }),
    download: jest.spyOn(updateClient, 'download').mockResolvedValue(download),
    switchVersion: jest.spyOn(updateClient, 'switchVersion').mockImplementation(() => undefined),
    switchVersionLater: jest
      .spyOn(updateClient, 'switchVersionLater')
      .mockImplementation(() => undefined),
    openURL: jest.spyOn(linkOpener, 'openURL').mockResolvedValue(undefined),
  };
  return spies;
}

/**
 * `ready` resolves at once here, so the start check can go on to read both flags; only the last
 * test holds it back. The two returned spies are the possible outcomes of the first-start
 * question.
 */
function flags(firstTime: boolean, rolledBack: boolean) {
  jest.spyOn(updateClient, 'ready').mockResolvedValue(undefined);
  jest.spyOn(updateClient, 'isFirstTime').mockReturnValue(firstTime);
  jest.spyOn(updateClient, 'isRolledBack').mockReturnValue(rolledBack);
  return {
    markSuccess: jest.spyOn(updateClient, 'markSuccess').mockImplementation(() => undefined),
    failStart: jest.spyOn(updateClient, 'failStart').mockImplementation(() => undefined),
  };
}

/**
 * Reduces an alert to title, message and button texts, since handlers are fresh closures that
 * cannot be compared by equality. An alert without buttons gives an empty list, as in ['提示',
 * '更新失败.', []].
 */
const plain = (notice: Notice | undefined) =>
  notice?.kind === 'alert'
    ? [notice.title, notice.message, (notice.buttons ?? []).map((b) => b.text)]
    : notice;

async function pressIn(notice: Notice | undefined, text: string) {
  const button =
    notice?.kind === 'alert'
      ? notice.buttons?.find((b: AlertButton) => b.text === text)
      : undefined;
  // A missing button fails the test and prints the notice, where an optional call alone would pass
  // silently.
  if (!button) throw new Error(`no button ${text} in ${JSON.stringify(plain(notice))}`);
  // Some buttons, such as 否 on an update, have no handler, and pressing them does nothing. The
  // async `act` also lets promises started by the handler settle, which matters because the dialog
  // does not await the download.
  await act(async () => button.onPress?.());
}

async function checkUpdate() {
  fireEvent.press(screen.getByLabelText('点击这里检查更新'));
  // The empty async `act` gives the check's promise chain time to finish, so the notice has
  // arrived before the test reads it.
  await act(async () => undefined);
}

describe('about page', () => {
  it('shows the logo, name, slogan and the running version', () => {
    flags(false, false);
    jest.spyOn(updateClient, 'currentVersion').mockReturnValue('1.0.7');
    renderScreen(<AboutUs />);
    expect(screen.getByLabelText('朗程快车标志')).toBeTruthy();
    expect(screen.getByText('朗程快车')).toBeTruthy();
    expect(screen.getByText('让运输更精彩')).toBeTruthy();
    expect(screen.getByText('当前版本: 1.0.7')).toBeTruthy();
    // The check is a link on a line of its own.
    expect(screen.getByRole('link', { name: '点击这里检查更新' })).toBeTruthy();
  });
});

describe('the check on opening', () => {
  // Columns are the case name, first start, rolled back and the expected alert; undefined stands
  // for no alert. With both flags set only the first-start question may appear.
  it.each<[string, boolean, boolean, unknown[] | undefined]>([
    ['neither flag', false, false, undefined],
    [
      'a first start',
      true,
      false,
      ['提示', '这是当前版本第一次启动,是否要模拟启动失败?失败将回滚到上一版本', ['是', '否']],
    ],
    ['a rollback', false, true, ['提示', '刚刚更新失败了,版本被回滚.', ['确定']]],
    [
      'both: the first start is asked',
      true,
      true,
      ['提示', '这是当前版本第一次启动,是否要模拟启动失败?失败将回滚到上一版本', ['是', '否']],
    ],
  ])('%s', async (_, firstTime, rolledBack, shown) => {
    flags(firstTime, rolledBack);
    const view = renderScreen(<AboutUs />);
    await act(async () => undefined);
    // Comparing the whole list also catches an extra alert, not just a wrong one.
    expect(view.notices.map(plain)).toEqual(shown ? [shown] : []);
  });

  it.each([
    ['否 confirms the version', '否', 'markSuccess'],
    ['是 stops the app without confirming', '是', 'failStart'],
  ] as const)('%s', async (_, answer, called) => {
    const ops = flags(true, false);
    const view = renderScreen(<AboutUs />);
    await act(async () => undefined);
    await pressIn(view.notices[0], answer);
    // Each answer must trigger its own operation and leave the other untouched, so both spies are
    // checked in either case.
    expect(ops.markSuccess).toHaveBeenCalledTimes(called === 'markSuccess' ? 1 : 0);
    if (called === 'failStart')
      expect(ops.failStart).toHaveBeenCalledWith('模拟启动失败,请重启应用');
    else expect(ops.failStart).not.toHaveBeenCalled();
  });
});

describe('点击这里检查更新', () => {
  beforeEach(() => {
    flags(false, false);
  });

  // The two expired rows look the same on screen; the address only matters once 确定 is pressed. The
  // blank name ' ' is trimmed and replaced by 新版本, and the empty description by 暂无更新说明.
  it.each<[string, UpdateCheck | Error, unknown]>([
    [
      'too old, with a download address',
      { kind: 'expired', downloadUrl: 'https://rovalto.cn/download/driver.apk' },
      ['提示', '您的应用版本已更新,请前往应用商店下载新的版本', ['确定']],
    ],
    [
      'too old, without one',
      { kind: 'expired' },
      ['提示', '您的应用版本已更新,请前往应用商店下载新的版本', ['确定']],
    ],
    ['up to date', { kind: 'upToDate' }, ['提示', '您的应用版本已是最新.', []]],
    [
      'an update',
      UPDATE,
      ['提示', '检查到新的版本1.0.1,是否下载?\n建议反馈直达客服', ['是', '否']],
    ],
    [
      'an update with an empty name and description',
      { ...UPDATE, name: ' ', description: '' },
      ['提示', '检查到新的版本新版本,是否下载?\n暂无更新说明', ['是', '否']],
    ],
    ['a failed check', { kind: 'failure', message: 'timeout' }, ['提示', '更新失败.', []]],
    ['a check that throws', new Error('offline'), ['提示', '更新失败.', []]],
  ])('%s', async (_, answer, shown) => {
    const ops = client(answer);
    const view = renderScreen(<AboutUs />);
    await checkUpdate();
    // The expected key follows the platform the test runs as, mirroring `appKey`.
    expect(ops.check).toHaveBeenCalledWith(
      Platform.OS === 'ios' ? Config.updateKeys.ios : Config.updateKeys.android,
    );
    expect(view.notices.map(plain)).toEqual([shown]);
  });

  // The last column is how many times the link opener must be called.
  it.each([
    ['with an address, 确定 opens it', 'https://rovalto.cn/download/driver.apk', 1],
    ['without one, 确定 opens nothing', undefined, 0],
  ])('too old %s', async (_, downloadUrl, opened) => {
    const ops = client({ kind: 'expired', downloadUrl });
    const view = renderScreen(<AboutUs />);
    await checkUpdate();
    await pressIn(view.notices[0], '确定');
    expect(ops.openURL).toHaveBeenCalledTimes(opened);
    if (downloadUrl) expect(ops.openURL).toHaveBeenCalledWith(downloadUrl);
  });

  it('否 on the update downloads nothing', async () => {
    const ops = client(UPDATE);
    const view = renderScreen(<AboutUs />);
    await checkUpdate();
    await pressIn(view.notices[0], '否');
    expect(ops.download).not.toHaveBeenCalled();
    // Still one notice: declining must not lead on to the download dialog or a failure message.
    expect(view.notices).toHaveLength(1);
  });

  // The two numbers are the expected calls of `switchVersion` and `switchVersionLater`. For 下次启动时
  // they are 0 and 1, so the first call list must be empty and the second [['b7c1']].
  it.each([
    ['是 switches now', '是', 1, 0],
    ['否 does nothing', '否', 0, 0],
    ['下次启动时 switches at the next start', '下次启动时', 0, 1],
  ])('downloaded: %s', async (_, answer, now, later) => {
    const ops = client(UPDATE);
    const view = renderScreen(<AboutUs />);
    await checkUpdate();
    await pressIn(view.notices[0], '是');
    expect(ops.download).toHaveBeenCalledWith(UPDATE);
    // The second notice exists already, because `pressIn` waited for the stubbed download to
    // resolve.
    expect(plain(view.notices[1])).toEqual([
      '提示',
      '下载完毕,是否重启应用?',
      ['是', '否', '下次启动时'],
    ]);
    await pressIn(view.notices[1], answer);
    expect(ops.switchVersion.mock.calls).toEqual(now ? [['b7c1']] : []);
    expect(ops.switchVersionLater.mock.calls).toEqual(later ? [['b7c1']] : []);
  });

  it('a failed download says so and switches to nothing', async () => {
    const ops = client(UPDATE, { kind: 'failure', message: 'damaged' });
    const view = renderScreen(<AboutUs />);
    await checkUpdate();
    await pressIn(view.notices[0], '是');
    // The client's own message, 'damaged', is not shown; the driver gets the fixed failure text.
    expect(plain(view.notices[1])).toEqual(['提示', '更新失败.', []]);
    expect(ops.switchVersion).not.toHaveBeenCalled();
    expect(ops.switchVersionLater).not.toHaveBeenCalled();
  });
});

describe('the check at start', () => {
  it('waits for the flags of this start before it tells anything', async () => {
    let loaded: () => void = () => undefined;
    // The promise executor runs synchronously, so `loaded` holds the real resolver before
    // `startCheck` is called.
    jest.spyOn(updateClient, 'ready').mockReturnValue(
      new Promise<void>((resolve) => {
        loaded = resolve;
      }),
    );
    const firstTime = jest.spyOn(updateClient, 'isFirstTime').mockReturnValue(true);
    const notices: Notice[] = [];
    // No screen is rendered in this test, so it subscribes to the notices itself.
    const stop = notify.subscribe((notice) => notices.push(notice));
    const checked = startCheck();
    await act(async () => undefined);
    // While `ready` is pending the flag must not even be read, let alone an alert shown.
    expect([firstTime.mock.calls.length, notices]).toEqual([0, []]);
    loaded();
    await checked;
    expect(notices.map(plain)).toEqual([
      ['提示', '这是当前版本第一次启动,是否要模拟启动失败?失败将回滚到上一版本', ['是', '否']],
    ]);
    stop();
  });
});
