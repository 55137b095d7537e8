import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

/** The address the app is served at (the platform server's root). */
export const baseUrl = (process.env.E2E_BASE_URL ?? '').replace(/\/+$/, '');

/** The token of the platform server's console (never print it). */
export const consoleToken = process.env.E2E_CONSOLE_TOKEN ?? '';

if (!baseUrl)
  throw new Error('E2E_BASE_URL is not set: run the browser tests with npm run test:e2e');

const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Chromium as the browser tests use it. `fakeCamera` names a .y4m or .mjpeg
 * file that stands in for a camera: pages that ask for one get it without a
 * prompt and see that picture, or are refused it with `refuseCamera`.
 */
export function launchBrowser({
  fakeCamera,
  refuseCamera = false,
}: { fakeCamera?: string; refuseCamera?: boolean } = {}): Promise<Browser> {
  const camera = fakeCamera
    ? [
        '--use-fake-device-for-media-stream',
        `--use-fake-ui-for-media-stream${refuseCamera ? '=deny' : ''}`,
        `--use-file-for-fake-video-capture=${fakeCamera}`,
      ]
    : [];
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [...CHROMIUM_ARGS, ...camera],
  });
}

export interface PhonePage {
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
}

/** A phone's window, the size the browser tests use unless told otherwise. */
export const PHONE_WINDOW = { width: 390, height: 844 };

/** A new page in a fresh context, sized like a phone (or as given), that records errors. */
export async function newPhonePage(
  browser: Browser,
  {
    width = PHONE_WINDOW.width,
    height = PHONE_WINDOW.height,
    deviceScaleFactor = 1,
  }: { width?: number; height?: number; deviceScaleFactor?: number } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    // The browser asks for a site icon the app does not have.
    if (message.type() !== 'error' || /\/favicon\.ico$/.test(message.location().url)) return;
    errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { page, errors };
}

/** Opens the app at `path` (below the base address) and waits for the first render. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(baseUrl + path);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

const RESULTS = join(process.cwd(), 'test-results');

/** Saves a screenshot as test-results/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS, { recursive: true });
  const path = join(RESULTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Answers the file chooser that `open` brings up with one picture file.
 * `open` is the action that opens the chooser (a click on a photo slot).
 */
export async function chooseFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/** A plain PNG picture of the given size, as a file for `chooseFile`. */
export function pngFile(
  width: number,
  height: number,
  name = 'photo.png',
): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 40;
    png.data[i + 1] = 120;
    png.data[i + 2] = 200;
    png.data[i + 3] = 255;
  }
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** One driver request as the app sends it; refused answers fail the test. Its data. */
export async function driverApi<T = unknown>(path: string, body: object, token?: string) {
  const response = await fetch(`${baseUrl}/rovalto/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/html', ...(token ? { Authorization: `_s=${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { code: string; retMsg: string; data: T };
  assert.equal(answer.code, 'SUCCESS', `${path}: ${answer.retMsg}`);
  return answer.data;
}

/** One call of the operator console's JSON API. */
export async function operator<T = unknown>(method: 'GET' | 'POST', path: string, body?: object) {
  const response = await fetch(`${baseUrl}/console/api/${path}`, {
    method,
    headers: {
      'X-Console-Token': consoleToken,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const answer = (await response.json()) as { ok: boolean; data: T; message?: string };
  assert.equal(answer.ok, true, `console ${path}: ${answer.message ?? response.status}`);
  return answer.data;
}

/** The newest code in the SMS outbox for a number, sent after `since` (ms). */
export async function codeFromOutbox(mobile: string, since: number): Promise<string> {
  const until = Date.now() + 10000;
  while (Date.now() < until) {
    const outbox = await operator<{ code: string; createdAt: number | string }[]>(
      'GET',
      `sms?mobile=${mobile}`,
    );
    const fresh = outbox.find((entry) => new Date(entry.createdAt).getTime() >= since - 1000);
    if (fresh) return fresh.code;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('no code arrived in the SMS outbox');
}

export const visible = (page: Page) => ({
  button: (name: string | RegExp) =>
    page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }),
  field: (placeholder: string) =>
    page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }),
  text: (text: string | RegExp) => page.getByText(text).filter({ visible: true }),
});

/** Requests a code for the number, reads it from the outbox and signs in. */
export async function signIn(page: Page, mobile: string, shot?: string): Promise<number> {
  const ui = visible(page);
  await ui.field('请输入手机号').fill(mobile);
  const asked = Date.now();
  await ui.button('获取验证码').click();
  // The countdown starts at once and holds the button back.
  await ui.button(/^验证码\(\d\)$/).waitFor();
  assert.equal(await ui.button(/^验证码\(\d\)$/).isDisabled(), true);
  const code = await codeFromOutbox(mobile, asked);
  await ui.field('请输入验证码').fill(code);
  if (shot) await screenshot(page, shot);
  await ui.button('登录').click();
  return asked;
}
