/**
 * What a new user meets at start and around the home scene, in the browser
 * against the real platform server: the splash and the intro pages do not stay
 * beneath the login screen, a sign-in that fails keeps the login screen, and
 * "首页" in the side menu leads back to the one home scene. Each test signs in
 * with a number of its own and asks for one code only.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { certify, expectMain, freshMobile, operator, passIntro, signIn, visible } from './steps';
import { launchBrowser, newPhonePage, openApp, screenshot } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

test('start-up leaves no splash beneath, and a failed sign-in stays on the login screen', async () => {
  const { page, errors } = await newPhonePage(browser);
  const ui = visible(page);
  const mobile = freshMobile('136');

  await openApp(page);
  await page.getByTestId('scene-Welcome').waitFor({ state: 'visible', timeout: 15000 });
  await page.getByTestId('intro-pager').waitFor({ state: 'visible', timeout: 5000 });
  // The intro pages take the splash's place: it is not kept hidden beneath them.
  assert.equal(await page.getByTestId('scene-Welcome').count(), 0);
  await passIntro(page);
  assert.equal(await page.getByTestId('scene-Welcome').count(), 0);
  assert.equal(await page.getByTestId('scene-FlipList').count(), 0);
  await page.waitForTimeout(300);
  await screenshot(page, 'start-01-login');

  // Browser back from the login screen brings neither the splash nor the intro.
  await page.goBack();
  await page.waitForTimeout(1500);
  assert.equal(await page.getByTestId('scene-Welcome').filter({ visible: true }).count(), 0);
  assert.equal(await page.getByTestId('intro-pager').filter({ visible: true }).count(), 0);
  await screenshot(page, 'start-02-after-browser-back');

  // The next start, intro completed: the login screen alone.
  await openApp(page);
  await ui.field('请输入手机号').waitFor({ timeout: 15000 });
  assert.equal(await page.getByTestId('scene-Welcome').count(), 0);
  assert.equal(await page.getByTestId('scene-FlipList').count(), 0);

  // A new driver signs in and gets the certification form, then goes back from it.
  await signIn(page, mobile);
  await ui.field('姓名').waitFor({ timeout: 10000 });
  await screenshot(page, 'start-03-certification');
  await visible(page).button('返回').click();
  await ui.field('请输入手机号').waitFor({ timeout: 5000 });
  assert.equal(await page.getByPlaceholder('姓名', { exact: true }).count(), 0);

  // Going back signed the driver out: a fresh login screen. Signing in again
  // with a wrong code: the request alone opens nothing, and its failure is
  // shown on the login screen, with the typed texts kept.
  await ui.field('请输入手机号').fill(mobile);
  await ui.field('请输入验证码').fill('000000');
  await ui.button('登录').click();
  await ui.text(/^登陆失败/).waitFor({ timeout: 5000 });
  await screenshot(page, 'start-04-wrong-code');
  assert.equal(await ui.field('请输入手机号').count(), 1);
  assert.equal(await page.getByPlaceholder('姓名', { exact: true }).count(), 0);
  assert.equal(await ui.field('请输入手机号').inputValue(), mobile);
  assert.equal(await ui.field('请输入验证码').inputValue(), '000000');
  await ui.button('登录').waitFor();

  assert.deepEqual(errors, []);
});

test('"首页" in the side menu returns to the one home scene: one fetch, one alert per push', async () => {
  const { page, errors } = await newPhonePage(browser);
  const ui = visible(page);
  const mobile = freshMobile('135');
  let driverFetches = 0;
  page.on('request', (request) => {
    if (request.url().includes('getAllInfo.htm')) driverFetches += 1;
  });

  await openApp(page);
  await passIntro(page);
  await signIn(page, mobile);
  await ui.field('姓名').waitFor({ timeout: 10000 });
  await certify(page);
  await expectMain(page);
  await ui.text('提交认证成功，请等待审核').waitFor({ timeout: 5000 });
  await ui.button('确定').click();
  await page.waitForTimeout(1500);

  // "首页" from the home scene's own menu: the driver stays on the one home scene.
  const fetchesBefore = driverFetches;
  assert.ok(fetchesBefore >= 1, 'the home scene fetched the driver data');
  await ui.button('首页菜单').click();
  await ui.button('首页').waitFor({ timeout: 5000 });
  await page.waitForTimeout(400);
  await screenshot(page, 'start-05-menu');
  await ui.button('首页').click();
  await expectMain(page);
  await page.waitForTimeout(1500);
  await screenshot(page, 'start-06-home-again');
  // No second fetch, and one home scene in the page (hidden ones count too).
  assert.equal(driverFetches, fetchesBefore);
  assert.equal(await page.getByRole('button', { name: '首页菜单', exact: true }).count(), 1);

  // A push alert arrives once.
  await operator('POST', 'certifications/reject', { mobile, reason: '照片模糊' });
  const refusal = page.getByRole('alert').filter({ hasText: '是否重新认证' });
  await refusal.filter({ visible: true }).first().waitFor({ timeout: 15000 });
  await page.waitForTimeout(500);
  await screenshot(page, 'start-07-push-alert');
  await ui.button('否').click();
  await page.waitForTimeout(1000);
  assert.equal(await refusal.filter({ visible: true }).count(), 0);

  assert.deepEqual(errors, []);
});
