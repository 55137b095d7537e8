/**
 * Steps a driver takes in the browser, shared by the start-up tests: the
 * operator console's API, the development SMS outbox, sign-in and the
 * certification form.
 */
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';

import type { Page } from 'playwright-core';

import { chooseFile, codeFromOutbox, driverApi, operator, pngFile, visible } from './support';

/** A fresh mobile number: the server gives one code a minute per number. */
export const freshMobile = (prefix = '137') =>
  `${prefix}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;

// The console, driver API, outbox and locator helpers are the ones every browser test uses.
export { codeFromOutbox, driverApi, operator, visible };

/** From the first start: waits for the fourth intro page and presses "立即体验". */
export async function passIntro(page: Page): Promise<void> {
  const ui = visible(page);
  await ui.button('立即体验').waitFor({ timeout: 20000 });
  await ui.button('立即体验').click();
  await ui.field('请输入手机号').waitFor({ timeout: 5000 });
}

/** Requests a code for the number (once), reads it from the outbox and signs in. */
export async function signIn(page: Page, mobile: string): Promise<void> {
  const ui = visible(page);
  await ui.field('请输入手机号').fill(mobile);
  const asked = Date.now();
  await ui.button('获取验证码').click();
  const code = await codeFromOutbox(mobile, asked);
  await ui.field('请输入验证码').fill(code);
  await ui.button('登录').click();
}

/** Waits for the main group's first scene: its title and the home button. */
export async function expectMain(page: Page): Promise<void> {
  const ui = visible(page);
  await ui.button('首页菜单').waitFor({ timeout: 30000 });
  await ui.text('朗程快车').first().waitFor();
}

/**
 * Fills both steps of the certification form with pictures and submits it;
 * `atStep2` runs once the second step shows.
 */
export async function certify(page: Page, atStep2?: () => Promise<void>): Promise<void> {
  const ui = visible(page);
  const upload = async (caption: string, width: number, height: number) => {
    const uploaded = page.waitForResponse(
      (response) => response.url().includes('uploadImg.htm') && response.status() === 200,
    );
    await chooseFile(
      page,
      () => ui.button(caption).click(),
      pngFile(width, height, `${caption}.png`),
    );
    const answer = await (await uploaded).json();
    assert.equal(answer.code, 'SUCCESS', `upload of ${caption}: ${answer.retMsg}`);
  };
  await ui.field('姓名').fill('李四');
  await ui.field('身份证号').fill('35010219850101123X');
  await ui.field('驾驶证号').fill('350102198501011234');
  await upload('正面头像', 300, 300);
  await upload('身份证正面', 640, 400);
  await upload('身份证反面', 640, 400);
  await upload('驾驶证正本', 640, 440);
  await upload('驾驶证副本', 640, 440);
  await ui.button('下一步').click();
  await ui.field('车牌号').waitFor();
  await atStep2?.();
  await ui.field('车牌号').fill('闽A54321');
  await ui.field('载重').fill('32');
  await page.getByRole('combobox', { name: '选择车型' }).filter({ visible: true }).click();
  await page.getByRole('radio', { name: '前四后八' }).filter({ visible: true }).click();
  await ui.field('品牌').fill('东风');
  await ui.field('挂靠物流公司').fill('福州顺达物流有限公司');
  await ui.field('行驶证号').fill('350100654321');
  await upload('行驶证正本', 640, 440);
  await upload('行驶证副本', 640, 440);
  await page.getByRole('checkbox', { name: '我同意' }).filter({ visible: true }).click();
  const submitted = page.waitForResponse((response) =>
    /driver\/auth[^/]*\.htm/.test(response.url()),
  );
  await ui.button('提交').click();
  const answer = await (await submitted).json();
  assert.equal(answer.code, 'SUCCESS', `certification: ${answer.retMsg}`);
}
