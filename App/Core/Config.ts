/**
 * Every setting of the build lives here. Each one can be overridden when the
 * app is built by an EXPO_PUBLIC_* variable (Metro inlines them), so a build
 * for another server or operator needs no code change.
 */

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1)$/i;

/**
 * The server root always ends in "/rovalto/". Plain http is allowed only
 * towards a loopback development server; every other address is upgraded to
 * https so that tokens and documents never cross a network in the clear.
 */
export function normalizeServerRoot(raw: string): string {
  const url = new URL(raw);
  if (url.protocol !== 'https:' && !LOOPBACK.test(url.hostname)) {
    url.protocol = 'https:';
  }
  let path = url.pathname.replace(/\/+$/, '');
  if (!path.endsWith('/rovalto')) path += '/rovalto';
  url.pathname = `${path}/`;
  url.search = '';
  url.hash = '';
  return url.toString();
}

function defaultServerRoot(): string {
  // The web build is served by the platform server itself: use its origin.
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return `${window.location.origin}/rovalto/`;
  }
  return 'http://127.0.0.1:8080/rovalto/';
}

const serverRootSetting = process.env.EXPO_PUBLIC_SERVER_ROOT;

export const Config = {
  /** The platform server's application root; its path ends in "/rovalto/". */
  serverRoot: normalizeServerRoot(serverRootSetting || defaultServerRoot()),
  /** Time-out of every API request, in milliseconds. */
  requestTimeoutMs: Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS ?? 10000),
  /** Time-out of a photo upload, in milliseconds. */
  uploadTimeoutMs: Number(process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS ?? 60000),
  /**
   * Resends of a write whose answer was lost (same key each time): the first
   * pause, doubling after each resend, and the window from the first send
   * within which resends start, in milliseconds.
   */
  writeRetry: {
    firstPauseMs: Number(process.env.EXPO_PUBLIC_WRITE_RETRY_PAUSE_MS ?? 1000),
    windowMs: Number(process.env.EXPO_PUBLIC_WRITE_RETRY_WINDOW_MS ?? 30000),
  },
  /**
   * Milliseconds between tries of the reports that wait in the outbox, besides
   * the tries when the network comes back.
   */
  outboxRetryMs: Number(process.env.EXPO_PUBLIC_OUTBOX_RETRY_MS ?? 15000),
  /** The operator's mailing details for express deliveries of receipts and invoices. */
  operatorMail: {
    name: process.env.EXPO_PUBLIC_OPERATOR_MAIL_NAME ?? '朗程快车运营中心',
    phone: process.env.EXPO_PUBLIC_OPERATOR_MAIL_PHONE ?? '0591-87654321',
    address:
      process.env.EXPO_PUBLIC_OPERATOR_MAIL_ADDRESS ?? '福建省福州市鼓楼区五四路158号环球广场18层',
  },
  /** Fixed web pages, relative to the server root unless absolute. */
  pages: {
    default: process.env.EXPO_PUBLIC_PAGE_DEFAULT ?? 'api/info/aboutUs.htm',
    /** The deposit agreement, opened from the deposit top-up screen. */
    depositAgreement:
      process.env.EXPO_PUBLIC_PAGE_DEPOSIT_AGREEMENT ?? 'api/info/cashDespAgreement.htm',
  },
  /** Where the app is downloaded, per platform: the share page shows them as QR codes. */
  downloads: {
    android: process.env.EXPO_PUBLIC_DOWNLOAD_ANDROID ?? 'https://rovalto.cn/download/driver.apk',
    ios: process.env.EXPO_PUBLIC_DOWNLOAD_IOS ?? 'https://rovalto.cn/download/ios',
  },
  /** The name of this build's code version, shown on the about page (the package version when unset). */
  codeVersion: process.env.EXPO_PUBLIC_CODE_VERSION ?? '',
  /**
   * Map hand-off: the download pages offered when no map application is
   * installed, the App Store pages on iOS, Apple Maps' web address, and the
   * route pages of the map providers' websites (offered in the browser).
   */
  maps: {
    amapDownload: process.env.EXPO_PUBLIC_MAP_AMAP_DOWNLOAD ?? 'https://mobile.amap.com/',
    baiduDownload:
      process.env.EXPO_PUBLIC_MAP_BAIDU_DOWNLOAD ?? 'https://map.baidu.com/zt/client/index/',
    amapAppStore:
      process.env.EXPO_PUBLIC_MAP_AMAP_APPSTORE ?? 'https://apps.apple.com/cn/app/id461703208',
    baiduAppStore:
      process.env.EXPO_PUBLIC_MAP_BAIDU_APPSTORE ?? 'https://apps.apple.com/cn/app/id452186370',
    appleMaps: process.env.EXPO_PUBLIC_MAP_APPLE ?? 'http://maps.apple.com/',
    amapWebRoute: process.env.EXPO_PUBLIC_MAP_AMAP_WEB_ROUTE ?? 'https://uri.amap.com/navigation',
    baiduWebRoute:
      process.env.EXPO_PUBLIC_MAP_BAIDU_WEB_ROUTE ?? 'https://api.map.baidu.com/direction',
  },
  /**
   * The driver's position. While the driver works (on duty, or a transport
   * between loading and delivery) it is reported when `intervalMs` has passed
   * since the last report or the phone has moved `distanceM` from it, never
   * two reports within `minGapMs` (the server takes one per 10 s, counted
   * from when the last one arrived: a little more here); the home
   * screen follows it once it has moved `distanceM`; a transport within
   * `arrivalM` of the station it is heading for has arrived there.
   */
  position: {
    intervalMs: Number(process.env.EXPO_PUBLIC_POSITION_INTERVAL_MS ?? 120000),
    distanceM: Number(process.env.EXPO_PUBLIC_POSITION_DISTANCE_M ?? 500),
    minGapMs: Number(process.env.EXPO_PUBLIC_POSITION_MIN_GAP_MS ?? 12000),
    arrivalM: Number(process.env.EXPO_PUBLIC_ARRIVAL_DISTANCE_M ?? 500),
  },
  /** Application keys of the over-the-air update service, per platform. */
  updateKeys: {
    android: process.env.EXPO_PUBLIC_UPDATE_KEY_ANDROID ?? 'Tq4Wn8Ks_Pv2Rh6Mz3Bx9Lc5Yd7Gf1Ja',
    ios: process.env.EXPO_PUBLIC_UPDATE_KEY_IOS ?? '',
  },
} as const;

/** An address under the server root ("api/info/x.htm" → root + that path). */
export function serverUrl(path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return Config.serverRoot + path.replace(/^\/+/, '');
}
