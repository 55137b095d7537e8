/**
 * What the browser loads to start: the first page carries start-up, the intro
 * and the login screen, and none of the heavy libraries the phones need
 * (gesture handler, animations, vector drawing, a request library). Screens
 * past the login screen come with scripts of their own, fetched when the
 * scene first opens.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Response } from 'playwright-core';

import { freshMobile, passIntro, signIn, visible } from './steps';
import { launchBrowser, newPhonePage, openApp } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** Texts that only these libraries' code carries, even minified. */
const MARKERS: [string, string][] = [
  ['react-native-reanimated', '[Reanimated]'],
  ['react-native-gesture-handler', 'GestureHandlerRootView'],
  ['react-native-svg', 'RNSVG'],
  ['axios', 'axios'],
];

test('the first page holds start-up, intro and login only; later screens load their own scripts', async () => {
  const { page, errors } = await newPhonePage(browser);
  const scripts = new Map<string, Promise<string>>();
  page.on('response', (response: Response) => {
    const url = response.url();
    if (/\.js(\?|$)/.test(url) && !scripts.has(url)) scripts.set(url, response.text());
  });

  await openApp(page);
  await page.getByTestId('scene-Welcome').waitFor({ state: 'visible', timeout: 15000 });
  await passIntro(page);
  const firstPage = new Map(scripts);
  assert.ok(firstPage.size > 0, 'no scripts seen');
  for (const [url, body] of firstPage) {
    const text = await body;
    for (const [library, marker] of MARKERS) {
      assert.ok(!text.includes(marker), `${library} is in the first page (${url})`);
    }
  }

  // A new driver goes on to certification, whose screen is not in the first page.
  await signIn(page, freshMobile('134'));
  await visible(page).field('姓名').waitFor({ timeout: 10000 });
  const later = [...scripts.keys()].filter((url) => !firstPage.has(url));
  assert.ok(later.length > 0, 'the certification screen came without a script of its own');
  assert.deepEqual(errors, []);
});
