/**
 * The driver's position in the browser, with Chromium's geolocation set and
 * moved, against the real platform server and its console: the explanation
 * comes before the browser is asked, the nearby orders and the route's start
 * follow the position, the console shows the driver and the transport's
 * track while on duty or carrying and nothing after 下班, and the arrival at
 * the loading station offers the QR card. A refused permission leaves the
 * rest working on the built-in point.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import jsQR from 'jsqr';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { PNG } from 'pngjs';

import { signInToConsole } from './consoleDesk';
import {
  codeFromOutbox,
  driverApi,
  expectMain,
  freshMobile,
  operator,
  passIntro,
  signIn,
} from './steps';
import { baseUrl, consoleToken, launchBrowser, screenshot, visible } from './support';

/** The server's interval between two codes for one number (scripts/e2e.mjs shortens it). */
const CODE_INTERVAL_MS = Number(process.env.E2E_CODE_INTERVAL_MS || 2000);
/** The server takes one report per driver every 10 s. */
const REPORT_GAP_MS = 10_000;
/** The app waits a little more between two reports. */
const APP_GAP_MS = 12_000;
const BUILT_IN = { latitude: 26.047046, longitude: 119.328729 };
/** South of Fuzhou, by the coal wharf. */
const JIANGYIN = { latitude: 25.47, longitude: 119.32 };
const AMAP_ROUTE_PAGE = 'https://uri.amap.com/navigation';
const DISCLOSURE = '位置信息使用说明';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** A certified driver with a session of its own for bidding (the phone signs in later). */
async function certifiedDriver(mobile: string): Promise<string> {
  const asked = Date.now();
  await driverApi('driver/ver-code.htm', { mobile });
  const idCode = await codeFromOutbox(mobile, asked);
  const login = await driverApi<{ to: string }>('driver/login.htm', {
    mobile,
    idCode,
    regID: `pos${randomBytes(12).toString('hex')}`,
    userType: 1,
  });
  await operator('POST', 'certifications/approve', { mobile });
  return login.to;
}

/** A won transport at "已中标" and its loading station. */
async function awardedTransport(mobile: string, token: string) {
  const { orderId } = await operator<{ orderId: string }>('POST', 'orders', {
    demand: 100,
    expFreight: 80,
  });
  await driverApi('order/quotation.htm', { orderID: orderId, price: '75', amount: '30' }, token);
  const won = await operator<{ tranUuid: string; tranId: string }>('POST', 'bids/award', {
    orderId,
    mobile,
  });
  const record = await driverApi<{ matAddrInfo: string; matAddrInfoY: string }>(
    'tranOrder/getInfo.htm',
    { tranUuid: won.tranUuid },
    token,
  );
  return {
    ...won,
    loading: { latitude: Number(record.matAddrInfo), longitude: Number(record.matAddrInfoY) },
  };
}

interface Kept {
  latitude: number;
  longitude: number;
  at: number;
  tranUuid: string | null;
}
const positionsOf = (query: string) => operator<Kept[]>('GET', `positions?${query}`);

async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string) {
  const until = Date.now() + 25_000;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > until)
      throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    value = await read();
  }
  return value;
}

/** The positions of the nearby requests the page sends from now on. */
function nearbyRequests(page: Page) {
  const seen: { latitude: number; longitude: number }[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/rovalto/api/order/getList.htm')) return;
    const body = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
    if (body.type === '0')
      seen.push({ latitude: Number(body.latitude), longitude: Number(body.longitude) });
  });
  return seen;
}

async function phone(context: BrowserContext) {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error' && !/\/favicon\.ico$/.test(message.location().url)) {
      errors.push(message.text());
    }
  });
  return { page, errors };
}

const phoneContext = (extra: Parameters<Browser['newContext']>[0] = {}) =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'zh-CN',
    ...extra,
  });

async function openHome(page: Page, mobile: string) {
  await page.goto(baseUrl + '/');
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  await passIntro(page);
  await page.waitForTimeout(CODE_INTERVAL_MS);
  await signIn(page, mobile);
  await expectMain(page);
}

async function sideMenu(page: Page, entry: string) {
  const ui = visible(page);
  await ui.button('首页菜单').click();
  await page.waitForTimeout(400);
  await ui.button(entry).click();
}

/** The QR code on the card, read off a screenshot of it. */
async function readQrCode(page: Page): Promise<string> {
  const card = page.getByRole('img', { name: '运输单二维码' }).filter({ visible: true });
  await card.waitFor({ timeout: 15_000 });
  const shot = PNG.sync.read(await card.screenshot());
  const code = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height);
  assert.ok(code, 'no QR code could be read off the card');
  return code.data;
}

const near = (
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) => Math.abs(a.latitude - b.latitude) < 1e-6 && Math.abs(a.longitude - b.longitude) < 1e-6;

test('a granted position: nearby orders, the route, the console track, the arrival offer, nothing after 下班', async () => {
  const mobile = freshMobile('136');
  const token = await certifiedDriver(mobile);
  const transport = await awardedTransport(mobile, token);
  const context = await phoneContext({ permissions: ['geolocation'], geolocation: JIANGYIN });
  // The map provider's site is stood in for (the test machine has no network).
  await context.route(`${AMAP_ROUTE_PAGE}**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>路线</p>' }),
  );
  const { page, errors } = await phone(context);
  const ui = visible(page);
  const nearby = nearbyRequests(page);
  await openHome(page, mobile);

  // The explanation first: until the driver answers, the built-in point.
  await ui.text(DISCLOSURE).waitFor();
  await ui.text(/货主查看运输进度/).waitFor();
  await page.waitForTimeout(1000);
  await screenshot(page, 'position-01-disclosure');
  assert.ok(nearby.length > 0, 'no nearby request');
  assert.ok(
    nearby.every((at) => near(at, BUILT_IN)),
    JSON.stringify(nearby),
  );

  await ui.button('开启定位').click();
  await ui.text(DISCLOSURE).waitFor({ state: 'hidden' });
  await eventually(
    async () => nearby.at(-1),
    (at) => !!at && near(at, JIANGYIN),
    'nearby at the position',
  );
  await screenshot(page, 'position-02-home-located');
  // Off duty: nothing of it on the server.
  assert.deepEqual(await positionsOf(`mobile=${mobile}`), []);

  // 上班: reported at once.
  await sideMenu(page, '上班');
  const first = await eventually(
    () => positionsOf(`mobile=${mobile}`),
    (p) => p.length === 1,
    'the first report',
  );
  assert.ok(near(first[0], JIANGYIN) && first[0].tranUuid === null, JSON.stringify(first));

  // Moved 2 km: reported once the 10 s since the last have passed.
  const moved = { latitude: JIANGYIN.latitude + 0.018, longitude: JIANGYIN.longitude };
  await context.setGeolocation(moved);
  const two = await eventually(
    () => positionsOf(`mobile=${mobile}`),
    (p) => p.length === 2,
    'the report after 2 km',
  );
  assert.ok(near(two[1], moved), JSON.stringify(two));
  assert.ok(two[1].at - two[0].at >= REPORT_GAP_MS, JSON.stringify(two));

  // 下班: the position is still followed on the phone, and no longer reported.
  await sideMenu(page, '下班');
  await ui.button('首页菜单').click();
  await page.waitForTimeout(400);
  await ui.button('上班').waitFor();
  await ui.button('首页').click();
  await page.waitForTimeout(APP_GAP_MS + 1000);
  const offDuty = { latitude: 25.6, longitude: 119.35 };
  await context.setGeolocation(offDuty);
  await eventually(
    async () => nearby.at(-1),
    (at) => !!at && near(at, offDuty),
    'nearby off duty',
  );
  await page.waitForTimeout(3000);
  assert.equal((await positionsOf(`mobile=${mobile}`)).length, 2);

  // 我的行程 goes on duty again, and the transport accepted hands the route to the
  // loading station from the driver's position.
  await ui.button('首页菜单').click();
  await page.waitForTimeout(400);
  await ui.button('我的行程').click();
  await page.getByRole('tab', { name: '待运输' }).filter({ visible: true }).click();
  await page.waitForTimeout(1300);
  await ui.button('我要接单').click();
  await page.getByLabel('挂车车牌').filter({ visible: true }).fill('闽A12345挂');
  await ui.button('确定').click();
  await page
    .getByRole('alert', { name: '选择地图' })
    .filter({ visible: true })
    .waitFor({ timeout: 15_000 });
  const popup = context.waitForEvent('page', { timeout: 5000 });
  await ui.button('使用高德地图规划路线').click();
  const opened = await popup;
  await opened.waitForLoadState();
  const route = new URL(opened.url());
  assert.equal(route.searchParams.get('from'), `${offDuty.longitude},${offDuty.latitude},当前位置`);
  const loading = transport.loading;
  assert.equal(route.searchParams.get('to'), `${loading.longitude},${loading.latitude},发货站点`);
  await opened.close();
  await expectMain(page);
  const three = await eventually(
    () => positionsOf(`mobile=${mobile}`),
    (p) => p.length === 3,
    'the report on duty again',
  );
  assert.ok(near(three[2], offDuty), JSON.stringify(three));

  // At the loading station: the offer, once, and "是" opens the QR card.
  await page.waitForTimeout(APP_GAP_MS);
  await context.setGeolocation({
    latitude: loading.latitude + 0.002,
    longitude: loading.longitude,
  });
  const offer = page.getByRole('alert', { name: '启禀陛下' }).filter({ visible: true });
  await offer.waitFor({ timeout: 15_000 });
  await ui.text('已到达发货站点，是否出示二维码？').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'position-03-arrival-offer');
  await offer.getByRole('button', { name: '是', exact: true }).click();
  await ui.text(`运输编号：${transport.tranId}`).waitFor();
  assert.equal(await readQrCode(page), transport.tranUuid);
  await screenshot(page, 'position-04-qr-card');
  await context.setGeolocation({
    latitude: loading.latitude + 0.001,
    longitude: loading.longitude,
  });
  await page.waitForTimeout(1500);
  assert.equal(await offer.count(), 0, 'the arrival was offered twice');

  // The console: the transport's track and the arrival, on the API and on its page.
  const track = await eventually(
    () => positionsOf(`tranUuid=${transport.tranId}`),
    (p) => p.length >= 1,
    'the transport’s track',
  );
  assert.ok(track.every((p) => p.tranUuid === transport.tranUuid));
  assert.ok(
    near(track.at(-1) ?? BUILT_IN, {
      latitude: loading.latitude + 0.002,
      longitude: loading.longitude,
    }),
  );
  const arrivals = await eventually(
    () => operator<{ tranId: string; kind: string }[]>('GET', `arrivals?mobile=${mobile}`),
    (a) => a.length === 1,
    'the arrival',
  );
  assert.deepEqual(
    arrivals.map((a) => [a.tranId, a.kind]),
    [[transport.tranId, 'loading']],
  );
  const desk = await browser.newPage({ viewport: { width: 1200, height: 900 } });
  await signInToConsole(desk, consoleToken, 'positions');
  const last = desk.locator('#lastPositions tr').filter({ hasText: mobile });
  await last.waitFor({ timeout: 10_000 });
  await last.getByRole('button', { name: '轨迹' }).click();
  await desk
    .locator('#trackInfo')
    .filter({ hasText: /共\d+个位置/ })
    .waitFor();
  const dots = await desk.locator('#trackPlot circle').count();
  assert.ok(dots >= 4, `${dots} points drawn`);
  await desk.locator('#arrivals').getByText(transport.tranId).waitFor();
  await desk.locator('#trackPlot').scrollIntoViewIfNeeded();
  await screenshot(desk, 'position-05-console-track');
  await desk.close();
  assert.deepEqual(errors, []);
  await context.close();
});

test('a refused permission: the built-in point, told once, and everything else works', async () => {
  const mobile = freshMobile('136');
  await certifiedDriver(mobile);
  const context = await phoneContext();
  const { page, errors } = await phone(context);
  const ui = visible(page);
  const nearby = nearbyRequests(page);
  await openHome(page, mobile);
  await ui.text(DISCLOSURE).waitFor();
  await ui.button('开启定位').click();
  await ui.text('陛下未开启定位，将按默认位置推荐附近货源').waitFor();
  await screenshot(page, 'position-06-refused');
  await ui.text(DISCLOSURE).waitFor({ state: 'hidden' });
  assert.ok(nearby.length > 0 && nearby.every((at) => near(at, BUILT_IN)), JSON.stringify(nearby));

  // 上班 reminds; the dispatch centre works as before; nothing reaches the server.
  await sideMenu(page, '上班');
  await ui.text(/^陛下未允许朗程快车使用位置/).waitFor();
  await ui.button('首页菜单').click();
  await page.waitForTimeout(400);
  const listed = page.waitForResponse(
    (response) =>
      response.url().endsWith('/rovalto/api/order/getList.htm') &&
      /"type":"1"/.test(response.request().postData() ?? ''),
  );
  await ui.button('配货中心').click();
  assert.equal(((await (await listed).json()) as { code: string }).code, 'SUCCESS');
  assert.deepEqual(await positionsOf(`mobile=${mobile}`), []);

  // A new start: the refusal is not told again.
  await page.reload();
  await expectMain(page);
  await page.waitForTimeout(2500);
  assert.equal(await ui.text('陛下未开启定位，将按默认位置推荐附近货源').count(), 0);
  assert.equal(await ui.text(DISCLOSURE).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
