import { ActionSheetIOS, Platform } from 'react-native';

import { Config } from '../../Core/Config';
import { notify, type AlertButton } from '../../Core/Notices';
import { linkOpener as systemLinks } from '../../Platform/LinkOpener';
import type { LinkOpener } from '../../Platform/types';

import {
  routeCandidates,
  type MapPlatform,
  type MapPoint,
  type RouteCandidate,
  type TravelMode,
} from './routeLinks';

const TITLE = '选择地图';
const CANCEL = '取消';

/** What the hand-off needs of the phone; tests give their own. */
export interface RouteDeps {
  platform: MapPlatform | string;
  links: LinkOpener;
  alert: (title: string, message: string, buttons: AlertButton[]) => void;
  actionSheet: (
    options: { title: string; options: string[]; cancelButtonIndex: number },
    chosen: (index: number) => void,
  ) => void;
}

const defaultDeps = (): RouteDeps => ({
  platform: Platform.OS,
  links: systemLinks,
  alert: notify.alert,
  actionSheet: (options, chosen) => ActionSheetIOS.showActionSheetWithOptions(options, chosen),
});

/** A link that fails to open is not reported. */
function open(links: LinkOpener, url: string) {
  links.openURL(url).catch(() => undefined);
}

/** The candidates the phone can open, in their order. */
async function openable(links: LinkOpener, candidates: RouteCandidate[]) {
  const can = await Promise.all(
    candidates.map((candidate) => links.canOpenURL(candidate.url).catch(() => false)),
  );
  return candidates.filter((_, i) => can[i]);
}

/**
 * Hands a route to a map application: the driver picks one of those the
 * phone can open, or a download page when there is none. In the browser the
 * providers' route pages are offered instead.
 */
export async function planRoute(
  from: MapPoint | undefined,
  to: MapPoint,
  mode: TravelMode,
  deps: RouteDeps = defaultDeps(),
): Promise<void> {
  const { platform, links, alert, actionSheet } = deps;
  if (platform !== 'android' && platform !== 'ios' && platform !== 'web') return;
  const candidates = routeCandidates(platform, from, to, mode, Config.maps);
  const left = await openable(links, candidates);
  const maps = Config.maps;

  if (platform === 'ios') {
    const choices: { label: string; url: string }[] = left.length
      ? left
      : [
          { label: '下载高德地图', url: maps.amapAppStore },
          { label: '下载百度地图', url: maps.baiduAppStore },
        ];
    actionSheet(
      {
        title: TITLE,
        options: [...choices.map((c) => c.label), CANCEL],
        cancelButtonIndex: choices.length,
      },
      (index) => {
        const choice = choices[index];
        if (choice) open(links, choice.url);
      },
    );
    return;
  }

  if (left.length === 0) {
    alert(TITLE, '您还没有安装地图软件。', [
      { text: '下载高德地图', onPress: () => open(links, maps.amapDownload) },
      { text: '下载百度地图', onPress: () => open(links, maps.baiduDownload) },
      { text: CANCEL, style: 'cancel' },
    ]);
    return;
  }
  alert(TITLE, '请选择一个地图打开', [
    { text: CANCEL, style: 'cancel' },
    ...left.map((candidate) => ({
      text: candidate.label,
      onPress: () => open(links, candidate.url),
    })),
  ]);
}
