/**
 * The More menu in the browser, on a platform server of its own (so that the
 * web build it serves can be replaced without touching the other tests): the
 * guides, the about page and an update onto a newer web build, the share
 * codes, feedback that reaches the console, and signing out off duty.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import jsQR from 'jsqr';
import type { Browser, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { Config } from '../App/Core/Config';
import { startServer, type RunningServer } from '../server/src/start/app';

import { showView, signInToConsole } from './consoleDesk';
import { freshMobile, visible } from './steps';
import { launchBrowser, newPhonePage, screenshot } from './support';

const ROOT = join(__dirname, '..');
const CONSOLE_KEY = 'more-journey-console-key-0123456789';
const NEXT = { name: '1.0.1', description: '建议反馈直达客服' };

let browser: Browser;
let server: RunningServer;
let served: string;
let next: string;

/** The entry script a web build's index page names (beside the runtime and shared scripts). */
const entryOf = (dir: string) =>
  /src="(\/_expo\/static\/js\/web\/index-[^"]+\.js)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  )?.[1];

before(async () => {
  browser = await launchBrowser();
  // The server serves a copy of the build under test; a newer build waits beside it.
  served = mkdtempSync(join(tmpdir(), 'rovalto-served-'));
  cpSync(join(ROOT, 'dist'), served, { recursive: true });
  next = mkdtempSync(join(tmpdir(), 'rovalto-next-'));
  mkdirSync(join(tmpdir(), 'rovalto-next-build'), { recursive: true });
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', next], {
    cwd: ROOT,
    env: {
      ...process.env,
      CI: 'true',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_CODE_VERSION: NEXT.name,
      // A bundler cache of its own: the shared one would bring back the
      // transforms made without this build's setting.
      TMPDIR: join(tmpdir(), 'rovalto-next-build'),
    },
    stdio: 'ignore',
  });
  assert.equal(built.status, 0, 'the newer web build was exported');
  writeFileSync(join(next, 'update.json'), JSON.stringify(NEXT));
  assert.notEqual(entryOf(next), entryOf(served));
  server = await startServer({
    port: 0,
    dataDir: ':memory:',
    seed: true,
    consoleToken: CONSOLE_KEY,
    dist: served,
    log: () => undefined,
    codeLimits: { intervalMs: 1000, perAddress: 1000, perMinute: 1000 },
  });
});

after(async () => {
  await browser?.close();
  await server?.close();
  for (const dir of [served, next]) if (dir) rmSync(dir, { recursive: true, force: true });
});

async function operator<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  const response = await fetch(`${server.url}/console/api/${path}`, {
    method,
    headers: { 'X-Console-Token': CONSOLE_KEY, 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  const answer = (await response.json()) as { ok: boolean; data: T; message?: string };
  assert.equal(answer.ok, true, `console ${path}: ${answer.message}`);
  return answer.data;
}

async function driverApi(path: string, body: object, token?: string) {
  const response = await fetch(`${server.url}/rovalto/api/driver/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/html', ...(token ? { Authorization: `_s=${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: string; data?: { to?: string } };
}

/** The newest code sent to the number at or after `since` (it may still be on its way). */
async function latestCode(mobile: string, since = 0): Promise<string> {
  for (let tries = 0; tries < 100; tries++) {
    const outbox = await operator<{ code: string; createdAt: number }[]>(
      'GET',
      `sms?mobile=${mobile}`,
    );
    if (outbox[0] && outbox[0].createdAt >= since) return outbox[0].code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code for ${mobile} since ${since}`);
}

/** A certified driver who is on duty, made through the API (its own session). */
async function certifiedDriverOnDuty(mobile: string) {
  assert.equal((await driverApi('ver-code.htm', { mobile })).code, 'SUCCESS');
  const login = await driverApi('login.htm', {
    mobile,
    idCode: await latestCode(mobile),
    regID: '',
    userType: 1,
  });
  assert.equal(login.code, 'SUCCESS');
  await operator('POST', 'certifications/approve', { mobile });
  assert.equal((await driverApi('work.htm', { status: 1 }, login.data?.to)).code, 'SUCCESS');
}

async function isWork(mobile: string): Promise<number | undefined> {
  const drivers = await operator<{ mobile: string; isWork: number }[]>('GET', 'drivers');
  return drivers.find((driver) => driver.mobile === mobile)?.isWork;
}

async function openApp(page: Page) {
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

async function signIn(page: Page, mobile: string) {
  const ui = visible(page);
  await ui.button('立即体验').waitFor({ timeout: 20000 });
  await ui.button('立即体验').click();
  await ui.field('请输入手机号').fill(mobile);
  await page.waitForTimeout(1100);
  const asked = Date.now();
  await ui.button('获取验证码').click();
  await ui.button(/^验证码\(\d+\)$/).waitFor();
  // The countdown starts at once; the code is sent when the request arrives.
  await ui.field('请输入验证码').fill(await latestCode(mobile, asked));
  await ui.button('登录').click();
  await ui.button('首页菜单').waitFor({ timeout: 30000 });
}

async function openMore(page: Page) {
  const ui = visible(page);
  await ui.button('首页菜单').click();
  await ui.button('更多').waitFor({ timeout: 5000 });
  await page.waitForTimeout(400);
  await ui.button('更多').click();
  await ui.button('用户指南').waitFor({ timeout: 5000 });
}

/** The text a QR code drawn in the element encodes. */
async function decodeQr(element: Locator): Promise<string | undefined> {
  const png = PNG.sync.read(await element.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** Waits for an alert with this text and presses one of its buttons. */
async function answer(page: Page, message: string | RegExp, button: string) {
  const ui = visible(page);
  await ui.text(message).waitFor({ timeout: 10000 });
  await ui.button(button).click();
  await ui.text(message).waitFor({ state: 'hidden', timeout: 5000 });
}

test('More: guides, update onto a newer build, share codes, feedback on the console, sign-out off duty', async () => {
  const { page, errors } = await newPhonePage(browser);
  const ui = visible(page);
  const mobile = freshMobile('133');
  await certifiedDriverOnDuty(mobile);
  assert.equal(await isWork(mobile), 1);

  await openApp(page);
  await signIn(page, mobile);
  await openMore(page);
  await page.waitForTimeout(500);
  await screenshot(page, 'more-01-menu');

  // Each guide opens its own page under its own title.
  await ui.button('用户指南').click();
  for (const title of ['用户协议', '竞标规则', '保证金协议', '提现规则', '运输协议']) {
    await ui.button(title).click();
    const heading = page.frameLocator('iframe[data-testid="page-viewer"]').locator('h1');
    await heading.waitFor({ timeout: 10000 });
    await ui.text(title).first().waitFor();
    assert.match(await heading.innerText(), /协议|规则/);
    if (title === '竞标规则') await screenshot(page, 'more-02-bid-rules');
    await ui.button('返回').click();
    await ui.button('运输协议').waitFor({ timeout: 5000 });
  }
  await ui.button('返回').click();

  // About: up to date while the server serves this build.
  await ui.button('关于我们').click();
  await ui.text(/^当前版本: 1\.0\.0/).waitFor({ timeout: 5000 });
  await page.getByRole('link', { name: '点击这里检查更新' }).filter({ visible: true }).click();
  await answer(page, '您的应用版本已是最新.', '确定');
  await screenshot(page, 'more-03-about');

  // The server starts serving a newer build: found, downloaded, and the app reloads onto it.
  const before = await page.evaluate(() =>
    document.querySelector('script[src*="/_expo/static/js/web/index-"]')?.getAttribute('src'),
  );
  assert.equal(before, entryOf(served));
  cpSync(next, served, { recursive: true });
  await page.getByRole('link', { name: '点击这里检查更新' }).filter({ visible: true }).click();
  await ui
    .text(/^检查到新的版本1\.0\.1,是否下载\?\s*建议反馈直达客服$/)
    .waitFor({ timeout: 10000 });
  await screenshot(page, 'more-04-update-found');
  await ui.button('是').click();
  await ui.text('下载完毕,是否重启应用?').waitFor({ timeout: 15000 });
  await screenshot(page, 'more-05-downloaded');
  // Three buttons stand one above the other, none over another.
  const boxes = [];
  for (const name of ['是', '否', '下次启动时']) boxes.push(await ui.button(name).boundingBox());
  for (let i = 1; i < boxes.length; i += 1) {
    const [upper, lower] = [boxes[i - 1], boxes[i]];
    assert.ok(
      upper && lower && upper.height >= 40 && lower.y >= upper.y + upper.height - 1,
      `button ${i} stands below button ${i - 1}`,
    );
  }
  const reloaded = page.waitForEvent('load');
  await ui.button('是').click();
  await reloaded;
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  const after = await page.evaluate(() =>
    document.querySelector('script[src*="/_expo/static/js/web/index-"]')?.getAttribute('src'),
  );
  assert.equal(after, entryOf(next));

  // The new build's first start asks at once; "否" confirms it.
  await ui
    .text('这是当前版本第一次启动,是否要模拟启动失败?失败将回滚到上一版本')
    .waitFor({ timeout: 20000 });
  await page.waitForTimeout(400);
  await screenshot(page, 'more-06-first-start');
  // "是": the app stops without confirming the version; a browser cannot go
  // back to older code than the server serves, so the next start asks again.
  await ui.button('是').click();
  await page
    .getByRole('alert')
    .filter({ hasText: '模拟启动失败,请重启应用' })
    .waitFor({ timeout: 5000 });
  assert.equal(await page.locator('#root').isVisible(), false, 'the app has stopped');
  assert.equal(await ui.button('否').count(), 0);
  await screenshot(page, 'more-06b-stopped');
  await page.reload();
  await ui
    .text('这是当前版本第一次启动,是否要模拟启动失败?失败将回滚到上一版本')
    .waitFor({ timeout: 20000 });
  await ui.button('否').click();
  await ui.button('首页菜单').waitFor({ timeout: 20000 });
  await openMore(page);
  await ui.button('关于我们').click();
  await ui.text(/^当前版本: 1\.0\.1/).waitFor({ timeout: 5000 });
  await page.waitForTimeout(300);
  assert.equal(
    await ui.text(/第一次启动/).count(),
    0,
    'a confirmed version is not asked about again',
  );
  assert.equal(
    await page.evaluate(() => JSON.parse(localStorage.getItem('rovalto.update') ?? '{}').confirmed),
    entryOf(next),
  );
  await ui.button('返回').click();

  // Share: both codes decode to the download addresses of the settings.
  await ui.button('推荐分享').click();
  await ui.text('Android').waitFor({ timeout: 5000 });
  await ui.text('IOS').waitFor();
  await screenshot(page, 'more-07-share');
  const android = page.getByRole('img', { name: 'Android下载二维码' }).filter({ visible: true });
  const ios = page.getByRole('img', { name: 'IOS下载二维码' }).filter({ visible: true });
  assert.equal(await decodeQr(android), Config.downloads.android);
  assert.equal(await decodeQr(ios), Config.downloads.ios);
  await ui.button('返回').click();

  // Feedback: a blank text is refused; a real one reaches the console.
  await ui.button('建议反馈').click();
  const field = page.getByLabel('建议内容').filter({ visible: true });
  await field.fill(' \n\t ');
  await ui.button('提交').click();
  await answer(page, '请填写建议内容哦~', '确定');
  const text = `装货站点排队太久，希望增加预约功能 ${mobile.slice(-4)}`;
  await field.fill(text);
  await ui.button('提交').click();
  await answer(page, '您的问题已反馈，我们会及时跟进处理', '确定');
  await ui.button('用户指南').waitFor({ timeout: 5000 });

  const consolePage = await (await browser.newContext()).newPage();
  await signInToConsole(consolePage, CONSOLE_KEY, 'messages', server.url);
  await consolePage.locator('#feedback').getByText(text).waitFor({ timeout: 10000 });
  await consolePage.locator('#feedback').scrollIntoViewIfNeeded();
  await screenshot(consolePage, 'more-08-console-feedback');
  await showView(consolePage, '司机');
  const driverRow = consolePage.locator('#drivers tr', { hasText: mobile });
  assert.match(await driverRow.innerText(), /上班/);

  // Sign-out: the login screen, and the console shows the driver off duty.
  await ui.button('退出').click();
  await ui.field('请输入手机号').waitFor({ timeout: 10000 });
  await screenshot(page, 'more-09-signed-out');
  assert.equal(await isWork(mobile), 2);
  await consolePage.reload();
  await consolePage.locator('#drivers tr', { hasText: mobile }).waitFor({ timeout: 10000 });
  assert.match(await consolePage.locator('#drivers tr', { hasText: mobile }).innerText(), /下班/);
  await screenshot(consolePage, 'more-10-console-off-duty');

  assert.deepEqual(errors, []);
});
