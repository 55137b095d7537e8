import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, newPhonePage, openApp, screenshot } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

test('the web build starts on the first scene and runs its first seconds without errors', async () => {
  const { page, errors } = await newPhonePage(browser);
  await openApp(page);
  await page.getByTestId('scene-Welcome').waitFor({ state: 'visible', timeout: 15000 });
  // The first scene has no navigation bar.
  assert.equal(await page.getByRole('button', { name: '首页菜单' }).count(), 0);
  await screenshot(page, 'smoke-welcome');
  // The welcome scene hands over after a second; nothing may fail meanwhile.
  await page.waitForTimeout(1500);
  await screenshot(page, 'smoke-after-welcome');
  assert.deepEqual(errors, []);
});
