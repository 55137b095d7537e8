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

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
}

export interface PhonePage {
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
}

/** A new page in a fresh context, sized like a phone, that records errors. */
export async function newPhonePage(
  browser: Browser,
  { deviceScaleFactor = 1 }: { deviceScaleFactor?: number } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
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
