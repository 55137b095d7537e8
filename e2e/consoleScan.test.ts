/**
 * The station's scan view in Chromium against the real platform server: a
 * station operator signs in by keyboard, Chromium's fake camera shows the QR
 * code of a real transport (the picture the app's QR card draws), the page
 * finds the code, shows the transport and, on 确认, takes the loading step on
 * the server. Without a camera the page says so and a keyboard-wedge scanner
 * (a burst of keystrokes ending in Enter) takes the delivery step instead,
 * also when the focus sits on a button; a refused camera is said in words too. At 1280×720 and on a tablet, every
 * control is a finger's size and axe finds nothing serious.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { AxeResults } from 'axe-core';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { qrFrame, writePng, writeY4m } from './qrCamera';
import { codeFromOutbox, driverApi, freshMobile, operator } from './steps';
import { baseUrl, launchBrowser, screenshot } from './support';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
const RESULTS = join(process.cwd(), 'test-results');

/**
 * A certified driver's won transport the driver has accepted (待装货, 8002),
 * and the driver's next steps.
 */
async function acceptedTransport() {
  const mobile = freshMobile('135');
  const asked = Date.now();
  await driverApi('driver/ver-code.htm', { mobile });
  const login = await driverApi<{ to: string }>('driver/login.htm', {
    mobile,
    idCode: await codeFromOutbox(mobile, asked),
    regID: `scan${randomBytes(12).toString('hex')}`,
    userType: 1,
  });
  const token = login.to;
  await operator('POST', 'certifications/approve', { mobile });
  const { orderId } = await operator<{ orderId: string }>('POST', 'orders', {
    demand: 100,
    expFreight: 80,
  });
  await driverApi('order/quotation.htm', { orderID: orderId, price: '75', amount: '30' }, token);
  const won = await operator<{ tranUuid: string; tranId: string }>('POST', 'bids/award', {
    orderId,
    mobile,
  });
  const step = (status: number) =>
    driverApi('tranOrder/updateStatus.htm', { tranUuid: won.tranUuid, orderId, status }, token);
  await step(0);
  return { ...won, mobile, finishLoading: () => step(1) };
}

/** The transport's status as the console lists it. */
async function statusOn(server: { mobile: string; tranUuid: string }) {
  const rows = await operator<{ tranUuid: string; status: number }[]>(
    'GET',
    `transports?mobile=${server.mobile}`,
  );
  return rows.find((row) => row.tranUuid === server.tranUuid)?.status;
}

/** A new operator account's sign-in secret. */
async function newOperator(role: string, name: string) {
  return (await operator<{ token: string }>('POST', 'operators', { name, role })).token;
}

let transport: Awaited<ReturnType<typeof acceptedTransport>>;
let cameraFile: string;
let stationSecret: string;
const browsers: Browser[] = [];

before(async () => {
  transport = await acceptedTransport();
  stationSecret = await newOperator('station', '城东站王站长');
  mkdirSync(RESULTS, { recursive: true });
  const frame = qrFrame(transport.tranUuid);
  const picture = join(RESULTS, 'console-scan-qr.png');
  writePng(picture, frame);
  // The picture holds what the app's card holds: the transport's uuid.
  const png = PNG.sync.read(readFileSync(picture));
  assert.equal(
    jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data,
    transport.tranUuid,
  );
  cameraFile = join(RESULTS, 'console-scan-camera.y4m');
  writeY4m(cameraFile, frame);
});

after(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
});

async function scanPage(
  browser: Browser,
  viewport: { width: number; height: number },
  extra: Parameters<Browser['newContext']>[0] = {},
) {
  const context: BrowserContext = await browser.newContext({
    viewport,
    locale: 'zh-CN',
    ...extra,
  });
  await context.addInitScript({ path: AXE_SCRIPT });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() !== 'error' || /\/favicon\.ico$/.test(message.location().url)) return;
    // Refusals the page shows in words (no session yet, a bad code) are answers, not faults.
    if (/status of (400|401|403|404|409) /.test(message.text())) return;
    errors.push(message.text());
  });
  await page.goto(`${baseUrl}/console/scan`);
  return { page, errors };
}

/** Signs in with the keyboard alone: the secret field has the focus, Enter sends it. */
async function signInByKeyboard(page: Page, secret: string) {
  const field = page.getByLabel('登录密钥');
  await field.waitFor();
  assert.equal(await field.evaluate((el) => el === document.activeElement), true);
  await page.keyboard.type(secret);
  await page.keyboard.press('Enter');
  await page.getByRole('textbox', { name: '运输单二维码内容或运输编号' }).waitFor();
}

/** Every visible control is at least 44 × 44 px and has an accessible name; axe finds nothing serious. */
async function checkControls(page: Page, where: string) {
  const small = await page.evaluate(() =>
    [...document.querySelectorAll('button, input, a, select')]
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => {
        const box = el.getBoundingClientRect();
        return { what: el.outerHTML.slice(0, 60), width: box.width, height: box.height };
      })
      .filter((box) => box.width < 44 || box.height < 44),
  );
  assert.deepEqual(small, [], `${where}: controls under 44 px`);
  const results = await page.evaluate(
    async () =>
      (await (
        window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }
      ).axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
      })) as AxeResults,
  );
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  assert.deepEqual(serious, [], `${where}: axe`);
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
  );
  assert.equal(overflow, false, `${where}: the page scrolls sideways`);
}

test('a station operator scans a real transport with the camera and confirms the loading', async () => {
  const browser = await launchBrowser({ fakeCamera: cameraFile });
  browsers.push(browser);
  const { page, errors } = await scanPage(browser, { width: 1280, height: 720 });
  await screenshot(page, 'console-scan-01-sign-in');
  await checkControls(page, 'sign-in');
  await signInByKeyboard(page, stationSecret);
  await page.getByText('城东站王站长 · 站点').waitFor();

  // The fake camera shows the code; the page finds it and asks the server.
  const card = page.getByRole('region', { name: `运输编号 ${transport.tranId} · 待装货` });
  await card.waitFor({ timeout: 20_000 });
  assert.equal(
    await page.getByRole('textbox', { name: '运输单二维码内容或运输编号' }).inputValue(),
    transport.tranUuid,
  );
  await page.getByText('确认后：装货确认（待装货 → 已装货）').waitFor();
  await card.getByText(transport.mobile).waitFor();
  assert.equal(await statusOn(transport), 8002, 'nothing moves before 确认');
  await screenshot(page, 'console-scan-02-found');
  await checkControls(page, 'transport shown');

  // 确认 has the focus: Enter takes the step.
  const confirm = page.getByRole('button', { name: '确认', exact: true });
  assert.equal(await confirm.evaluate((el) => el === document.activeElement), true);
  await page.keyboard.press('Enter');
  await page.getByText(`装货确认成功：运输编号 ${transport.tranId} 现为「已装货」`).waitFor();
  assert.equal(await statusOn(transport), 8003);
  const scans = await operator<{ operatorName: string; target: string }[]>(
    'GET',
    'audit?action=transports/scan',
  );
  assert.equal(
    scans.some(
      (row) => row.operatorName === '城东站王站长' && row.target.includes(transport.tranUuid),
    ),
    true,
    'the scan is on the audit trail under the station operator',
  );
  // The code is still in front of the camera: it is not taken up again.
  await page.waitForTimeout(1500);
  assert.equal(await card.isVisible(), false);
  await screenshot(page, 'console-scan-03-confirmed');
  assert.deepEqual(errors, []);
});

test('without a camera: the page says so, and a keyboard-wedge scanner takes the delivery step', async () => {
  await transport.finishLoading();
  assert.equal(await statusOn(transport), 8004);
  const browser = await launchBrowser();
  browsers.push(browser);
  const { page, errors } = await scanPage(
    browser,
    { width: 768, height: 1024 },
    { hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
  );
  await signInByKeyboard(page, stationSecret);
  await page.getByText(/(未找到摄像头|未获得摄像头权限|无法打开摄像头|无法使用摄像头)/).waitFor();
  const field = page.getByRole('textbox', { name: '运输单二维码内容或运输编号' });
  assert.equal(await field.evaluate((el) => el === document.activeElement), true);
  await screenshot(page, 'console-scan-04-no-camera');
  await checkControls(page, 'no camera, tablet');

  // Something that is not a transport's code is refused in words.
  await page.keyboard.type('https://example.com/t/1', { delay: 5 });
  await page.keyboard.press('Enter');
  await page
    .getByRole('alert')
    .getByText('这不是运输单的二维码：请扫描司机出示的运输单二维码')
    .waitFor();

  // The scanner types over the selected text and ends with Enter.
  await page.keyboard.type(transport.tranUuid, { delay: 5 });
  await page.keyboard.press('Enter');
  const card = page.getByRole('region', { name: `运输编号 ${transport.tranId} · 运输中` });
  await card.waitFor();
  await page.getByText('确认后：收货确认（运输中 → 已卸货）').waitFor();

  // A second scan while the focus is on 确认: its Enter looks the code up again
  // and does not press the button.
  const confirm = page.getByRole('button', { name: '确认', exact: true });
  assert.equal(await confirm.evaluate((el) => el === document.activeElement), true);
  const lookedUp = page.waitForResponse((r) => r.url().includes('/console/api/transports/lookup'));
  await page.keyboard.type(transport.tranUuid, { delay: 5 });
  await page.keyboard.press('Enter');
  await lookedUp;
  await card.waitFor();
  assert.equal(await statusOn(transport), 8004, 'the burst did not press 确认');
  await screenshot(page, 'console-scan-05-wedge-found');

  await confirm.click();
  await page.getByText(`收货确认成功：运输编号 ${transport.tranId} 现为「已卸货」`).waitFor();
  assert.equal(await statusOn(transport), 8005);

  // By its number, typed by hand: found, but no scan fits now.
  await page.keyboard.type(transport.tranId);
  await page.keyboard.press('Enter');
  await page.getByText('运输单当前状态不能扫码确认（需为待装货或运输中）').waitFor();
  assert.equal(await confirm.isDisabled(), true);
  await screenshot(page, 'console-scan-06-nothing-to-scan');
  await page.keyboard.press('Escape');
  assert.equal(await field.evaluate((el) => el === document.activeElement), true);
  assert.deepEqual(errors, []);
});

test('a refused camera is said in words; a typed code still finds the transport', async () => {
  const browser = await launchBrowser({ fakeCamera: cameraFile, refuseCamera: true });
  browsers.push(browser);
  const { page, errors } = await scanPage(browser, { width: 1280, height: 720 });
  await signInByKeyboard(page, stationSecret);
  await page.getByText(/^未获得摄像头权限，无法用摄像头扫码。/).waitFor();
  assert.equal(await page.getByLabel('摄像头画面').isVisible(), false);
  await page.keyboard.type(transport.tranId);
  await page.keyboard.press('Enter');
  await page.getByRole('region', { name: `运输编号 ${transport.tranId} · 已卸货` }).waitFor();
  await screenshot(page, 'console-scan-07-camera-refused');
  await checkControls(page, 'camera refused');
  assert.deepEqual(errors, []);
});

test('an operator of another role is told the scan is not theirs', async () => {
  const browser = await launchBrowser();
  browsers.push(browser);
  const { page } = await scanPage(browser, { width: 1280, height: 720 });
  const secret = await newOperator('finance', '李会计');
  await page.getByLabel('登录密钥').fill(secret);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('当前账号（财务）不能扫码确认，请使用站点账号登录').waitFor();
  assert.equal(
    await page.getByRole('textbox', { name: '运输单二维码内容或运输编号' }).isVisible(),
    false,
  );
  // The page's lookup door refuses the role as well.
  const answer = await page.evaluate(async (code) => {
    const response = await fetch(`/console/api/transports/lookup?code=${code}`);
    return { status: response.status, body: (await response.json()) as { message?: string } };
  }, transport.tranUuid);
  assert.equal(answer.status, 403);
  assert.match(answer.body.message ?? '', /无权/);
});
