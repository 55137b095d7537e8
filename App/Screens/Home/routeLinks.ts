/** A route's end: position in decimal degrees, a title, and "gcj02" for GCJ-02 coordinates. */
export interface MapPoint {
  lat: number;
  lng: number;
  title: string;
  type?: string;
}

export type TravelMode = 'drive' | 'bus' | string;

export type MapPlatform = 'android' | 'ios' | 'web';

/** A map application (or page) that can take the route, and its link. */
export interface RouteCandidate {
  label: string;
  url: string;
}

/** The name the app gives itself to the map applications. */
export const APP_NAME = 'DizAzezare';

export interface MapPages {
  appleMaps: string;
  amapWebRoute: string;
  baiduWebRoute: string;
}

/** Every value put into a link is percent-encoded: "&", "#", blanks and Chinese stay inside it. */
const enc = (value: string | number): string => encodeURIComponent(String(value));

const pick = (mode: TravelMode, drive: string, bus: string, other: string) =>
  mode === 'drive' ? drive : mode === 'bus' ? bus : other;

const isGcj = (point: MapPoint) => point.type === 'gcj02';

/** "lat,lng" of a point, each number encoded. */
const latLng = (point: MapPoint) => `${enc(point.lat)},${enc(point.lng)}`;

function amapQuery(from: MapPoint | undefined, to: MapPoint, t: string): string {
  return [
    `sourceApplication=${enc(APP_NAME)}`,
    `slat=${from ? enc(from.lat) : ''}`,
    `slon=${from ? enc(from.lng) : ''}`,
    `sname=${from ? enc(from.title) : ''}`,
    `dlat=${enc(to.lat)}`,
    `dlon=${enc(to.lng)}`,
    `dname=${enc(to.title)}`,
    `dev=${isGcj(to) ? '0' : '1'}`,
    ...(t ? [t] : []),
  ].join('&');
}

function baiduLink(scheme: string, from: MapPoint | undefined, to: MapPoint, mode: TravelMode) {
  const origin = from ? latLng(from) : '';
  return (
    `${scheme}://map/direction?origin=${origin}&destination=${latLng(to)}` +
    `&mode=${pick(mode, 'driving', 'transit', 'walking')}` +
    `&coord_type=${isGcj(to) ? 'gcj02' : 'wgs84'}&src=${enc(APP_NAME)}`
  );
}

/** The map links a platform can try, in the order they are offered. */
export function routeCandidates(
  platform: MapPlatform,
  from: MapPoint | undefined,
  to: MapPoint,
  mode: TravelMode,
  pages: MapPages,
): RouteCandidate[] {
  if (platform === 'android') {
    return [
      {
        label: '使用高德地图规划路线',
        url: `androidamap://route?${amapQuery(from, to, `m=0&t=${pick(mode, '2', '1', '4')}`)}`,
      },
      { label: '使用百度地图规划路线', url: baiduLink('bdapp', from, to, mode) },
    ];
  }
  if (platform === 'ios') {
    return [
      {
        label: '使用高德地图规划路线',
        url: `iosamap://path?${amapQuery(from, to, `t=${pick(mode, '0', '1', '2')}`)}`,
      },
      { label: '使用百度地图规划路线', url: baiduLink('baidumap', from, to, mode) },
      {
        label: '使用iOS系统地图规划路线',
        url:
          `${pages.appleMaps}?ll=${latLng(to)}&q=${enc(to.title)}` +
          `&dirflg=${pick(mode, 'd', 'r', 'w')}`,
      },
    ];
  }
  // The browser: the providers' own route pages.
  const coordinate = isGcj(to) ? 'gaode' : 'wgs84';
  const amapPoint = (point: MapPoint) => `${enc(point.lng)},${enc(point.lat)},${enc(point.title)}`;
  const baiduPoint = (point: MapPoint) =>
    enc(`latlng:${point.lat},${point.lng}|name:${point.title}`);
  return [
    {
      label: '使用高德地图规划路线',
      url:
        `${pages.amapWebRoute}?${from ? `from=${amapPoint(from)}&` : ''}to=${amapPoint(to)}` +
        `&mode=${pick(mode, 'car', 'bus', 'walk')}&policy=0&coordinate=${coordinate}` +
        `&callnative=0&src=${enc(APP_NAME)}`,
    },
    {
      label: '使用百度地图规划路线',
      url:
        `${pages.baiduWebRoute}?origin=${from ? baiduPoint(from) : ''}&destination=${baiduPoint(to)}` +
        `&mode=${pick(mode, 'driving', 'transit', 'walking')}` +
        `&coord_type=${isGcj(to) ? 'gcj02' : 'wgs84'}&region=&output=html&src=${enc(APP_NAME)}`,
    },
  ];
}
