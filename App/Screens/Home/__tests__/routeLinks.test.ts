/*
 * Checks the route links built for each platform and the way the driver is offered them. The first
 * half calls routeCandidates directly and inspects the links, whole or by query parameter. The
 * second half runs planRoute against a fake phone, which decides by a pattern which links can be
 * opened and records the alerts, action sheets and opened links. The tests then press the recorded
 * buttons themselves to follow a choice through to its link.
 */
import type { AlertButton } from '../../../Core/Notices';
import { planRoute, type RouteDeps } from '../planRoute';
import { routeCandidates, type MapPoint } from '../routeLinks';

const PAGES = {
  appleMaps: 'http://maps.apple.com/',
  amapWebRoute: 'https://uri.amap.com/navigation',
  baiduWebRoute: 'https://api.map.baidu.com/direction',
};

const here: MapPoint = { lat: 26.047046, lng: 119.328729, title: '当前位置' };
const loading: MapPoint = { lat: 26.1, lng: 119.3, title: '发货站点' };
/**
 * A raw "&" would start a new parameter and a raw "#" would cut the query short, so this title
 * shows up any value that was not encoded.
 */
const odd: MapPoint = { lat: 25.5, lng: 118.25, title: 'A&B #2 仓' };

const urls = (...args: Parameters<typeof routeCandidates>) =>
  routeCandidates(...args).map((candidate) => candidate.url);
const query = (url: string) => new URL(url.replace(/^[a-z]+:\/\//, 'http://x/')).searchParams;

describe('map links', () => {
  it('Android: Amap and Baidu with every value percent-encoded', () => {
    // The order of the array counts too: later tests destructure the links by position, Amap
    // before Baidu.
    expect(urls('android', here, loading, 'drive', PAGES)).toEqual([
      'androidamap://route?sourceApplication=DizAzezare&slat=26.047046&slon=119.328729' +
        '&sname=%E5%BD%93%E5%89%8D%E4%BD%8D%E7%BD%AE&dlat=26.1&dlon=119.3' +
        '&dname=%E5%8F%91%E8%B4%A7%E7%AB%99%E7%82%B9&dev=1&m=0&t=2',
      'bdapp://map/direction?origin=26.047046,119.328729&destination=26.1,119.3' +
        '&mode=driving&coord_type=wgs84&src=DizAzezare',
    ]);
  });

  it('iOS: Amap, Baidu and Apple Maps', () => {
    expect(urls('ios', here, loading, 'drive', PAGES)).toEqual([
      'iosamap://path?sourceApplication=DizAzezare&slat=26.047046&slon=119.328729' +
        '&sname=%E5%BD%93%E5%89%8D%E4%BD%8D%E7%BD%AE&dlat=26.1&dlon=119.3' +
        '&dname=%E5%8F%91%E8%B4%A7%E7%AB%99%E7%82%B9&dev=1&t=0',
      'baidumap://map/direction?origin=26.047046,119.328729&destination=26.1,119.3' +
        '&mode=driving&coord_type=wgs84&src=DizAzezare',
      'http://maps.apple.com/?ll=26.1,119.3&q=%E5%8F%91%E8%B4%A7%E7%AB%99%E7%82%B9&dirflg=d',
    ]);
  });

  it.each(['android', 'ios', 'web'] as const)(
    'on %s a title with "&", "#" and a blank stays one value',
    (platform) => {
      for (const url of urls(platform, odd, odd, 'drive', PAGES)) {
        const params = query(url);
        // origin and destination hold bare coordinates in some links, such as 25.5,118.25, and the
        // letter test drops those. A title cut off at its "&" would still leave "A", so it stays
        // in the list and fails the check.
        const titles = ['sname', 'dname', 'q', 'from', 'to', 'origin', 'destination']
          .map((name) => params.get(name))
          .filter((value): value is string => value !== null && /[A-Za-z]/.test(value));
        // Every title-bearing value comes back whole; nothing leaks into the link's other fields.
        for (const title of titles) expect(title).toContain('A&B #2 仓');
        expect(url).not.toContain('#');
        // With only the "&" left raw, the rest of the title would turn up as a parameter name of
        // its own.
        expect([...params.keys()]).not.toContain('B #2 仓');
      }
    },
  );

  it.each`
    platform     | mode       | amap     | baidu        | apple
    ${'android'} | ${'drive'} | ${'t=2'} | ${'driving'} | ${null}
    ${'android'} | ${'bus'}   | ${'t=1'} | ${'transit'} | ${null}
    ${'android'} | ${'walk'}  | ${'t=4'} | ${'walking'} | ${null}
    ${'ios'}     | ${'drive'} | ${'t=0'} | ${'driving'} | ${'dirflg=d'}
    ${'ios'}     | ${'bus'}   | ${'t=1'} | ${'transit'} | ${'dirflg=r'}
    ${'ios'}     | ${'foot'}  | ${'t=2'} | ${'walking'} | ${'dirflg=w'}
  `('$platform, mode $mode', ({ platform, mode, amap, baidu, apple }) => {
    // Android yields two links, so c is undefined there; its rows set apple to null to skip that
    // check. The t numbers differ between platforms: driving is 2 on Android and 0 on iOS.
    const [a, b, c] = urls(platform, here, loading, mode, PAGES);
    expect(a.endsWith(`&${amap}`)).toBe(true);
    expect(query(b).get('mode')).toBe(baidu);
    if (apple) expect(c.endsWith(`&${apple}`)).toBe(true);
  });

  it.each`
    type         | dev    | coord
    ${'gcj02'}   | ${'0'} | ${'gcj02'}
    ${undefined} | ${'1'} | ${'wgs84'}
    ${'bd09'}    | ${'1'} | ${'wgs84'}
  `('a station of type $type gives dev $dev and coord_type $coord', ({ type, dev, coord }) => {
    // Only the destination carries the type. 'bd09' gives the same result as no type at all, so
    // gcj02 is the one value that changes the link.
    const [amap, baidu] = urls('android', here, { ...loading, type }, 'drive', PAGES);
    expect(query(amap).get('dev')).toBe(dev);
    expect(query(baidu).get('coord_type')).toBe(coord);
  });

  it('without a start, Baidu gets an empty origin and the web pages leave it out', () => {
    const [, baidu] = urls('android', undefined, loading, 'drive', PAGES);
    expect(baidu).toContain('direction?origin=&destination=26.1,119.3');
    const [amapWeb, baiduWeb] = urls('web', undefined, loading, 'drive', PAGES);
    expect(query(amapWeb).has('from')).toBe(false);
    expect(query(baiduWeb).get('origin')).toBe('');
  });

  it('the web pages take the route with names and coordinates', () => {
    const [amapWeb, baiduWeb] = urls('web', here, loading, 'drive', PAGES);
    expect(amapWeb.startsWith('https://uri.amap.com/navigation?')).toBe(true);
    // Amap's web page takes longitude first, while the Baidu destination below has latitude first.
    // Swapping them would send the route elsewhere.
    expect(query(amapWeb).get('from')).toBe('119.328729,26.047046,当前位置');
    expect(query(amapWeb).get('to')).toBe('119.3,26.1,发货站点');
    expect(query(amapWeb).get('mode')).toBe('car');
    expect(query(baiduWeb).get('destination')).toBe('latlng:26.1,119.3|name:发货站点');
    expect(query(baiduWeb).get('coord_type')).toBe('wgs84');
  });
});

/** The phone's answers: which links it can open, and what the driver was offered. */
function phone(platform: string, installed: RegExp | null) {
  // The arrays are shared with the fakes below and fill up as planRoute runs, so a test can read
  // them after awaiting it.
  const opened: string[] = [];
  const alerts: { title: string; message: string; buttons: AlertButton[] }[] = [];
  const sheets: {
    title: string;
    options: string[];
    cancelButtonIndex: number;
    pick: (i: number) => void;
  }[] = [];
  const deps: RouteDeps = {
    platform,
    links: {
      // A null pattern stands for a phone that can open none of the links, which leads to the
      // download choices.
      canOpenURL: async (url) => !!installed && installed.test(url),
      openURL: async (url) => {
        opened.push(url);
      },
    },
    alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    actionSheet: (options, pick) => sheets.push({ ...options, pick }),
  };
  return { deps, opened, alerts, sheets };
}

describe('choosing a map', () => {
  it.each`
    platform     | installed                  | message                     | buttons
    ${'android'} | ${/^bdapp:/}               | ${'请选择一个地图打开'}     | ${['取消', '使用百度地图规划路线']}
    ${'android'} | ${/^(androidamap|bdapp):/} | ${'请选择一个地图打开'}     | ${['取消', '使用高德地图规划路线', '使用百度地图规划路线']}
    ${'android'} | ${null}                    | ${'您还没有安装地图软件。'} | ${['下载高德地图', '下载百度地图', '取消']}
    ${'web'}     | ${/^https:/}               | ${'请选择一个地图打开'}     | ${['取消', '使用高德地图规划路线', '使用百度地图规划路线']}
  `('$platform with $installed: "$message"', async ({ platform, installed, message, buttons }) => {
    const p = phone(platform, installed);
    await planRoute(here, loading, 'drive', p.deps);
    expect(p.alerts).toHaveLength(1);
    expect(p.alerts[0].title).toBe('选择地图');
    expect(p.alerts[0].message).toBe(message);
    expect(p.alerts[0].buttons.map((b) => b.text)).toEqual(buttons);
    // The last choice opens its link.
    p.alerts[0].buttons.find((b) => b.text !== '取消' && b.text === buttons.at(-1))?.onPress?.();
    // In the row without a map app the cancel button comes last, so nothing was pressed and no
    // opened link is expected.
    if (buttons.at(-1) !== '取消') expect(p.opened).toHaveLength(1);
  });

  it('Android: the chosen map gets its own link', async () => {
    const p = phone('android', /^bdapp:/);
    await planRoute(here, loading, 'drive', p.deps);
    // Index 0 is the cancel button in this alert, so the first map sits at 1.
    p.alerts[0].buttons[1].onPress?.();
    await Promise.resolve();
    expect(p.opened).toEqual([expect.stringMatching(/^bdapp:\/\/map\/direction\?/)]);
  });

  it.each`
    installed             | options
    ${/^iosamap:|^http:/} | ${['使用高德地图规划路线', '使用iOS系统地图规划路线', '取消']}
    ${null}               | ${['下载高德地图', '下载百度地图', '取消']}
  `('iOS offers an action sheet: $options', async ({ installed, options }) => {
    // The first pattern matches the Amap and Apple Maps links but not baidumap:, which is why
    // Baidu is missing from the options.
    const p = phone('ios', installed);
    await planRoute(here, loading, 'drive', p.deps);
    expect(p.alerts).toEqual([]);
    expect(p.sheets).toHaveLength(1);
    expect(p.sheets[0].title).toBe('选择地图');
    expect(p.sheets[0].options).toEqual(options);
    expect(p.sheets[0].cancelButtonIndex).toBe(options.length - 1);
    // Cancel is picked first and must open nothing; the single opened link counted below then
    // belongs to option 0.
    p.sheets[0].pick(options.length - 1);
    p.sheets[0].pick(0);
    await Promise.resolve();
    expect(p.opened).toHaveLength(1);
  });

  it('a link that fails to open is not reported', async () => {
    const p = phone('android', /^bdapp:/);
    // Replaced before planRoute runs, so the press further down meets a rejected promise. The one
    // alert expected at the end is the map choice itself.
    p.deps.links.openURL = async () => {
      throw new Error('no');
    };
    await planRoute(here, loading, 'drive', p.deps);
    p.alerts[0].buttons[1].onPress?.();
    await Promise.resolve();
    expect(p.alerts).toHaveLength(1);
  });

  it('another platform does nothing', async () => {
    // The pattern matches every link, so the empty result comes from the platform name and not
    // from a lack of map apps.
    const p = phone('windows', /./);
    await planRoute(here, loading, 'drive', p.deps);
    expect([p.alerts, p.sheets, p.opened]).toEqual([[], [], []]);
  });
});
