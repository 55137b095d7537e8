/**
 * The app in windows of different sizes, against the real platform server: a
 * desktop window shows it in a centred column of a phone's width, a phone
 * shows it across the screen, and in each (also on a phone zoomed to 200 %)
 * every control of the intro, login and certification screens can be reached
 * by scrolling and pressed where it is drawn.
 */
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, openApp, screenshot, signIn, visible } from './support';

/** The widest the app's column gets. */
const COLUMN = 480;

const WINDOWS = [
  { name: 'desktop', width: 1280, height: 720, prefix: '136' },
  { name: 'phone', width: 390, height: 844, prefix: '135' },
  // A phone's browser at 200 % zoom lays out for half its width and height.
  { name: 'phone-zoomed', width: 195, height: 422, prefix: '134' },
];

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const inView = (box: Box, view: { width: number; height: number }) =>
  box.width > 0 &&
  box.height > 0 &&
  box.x >= -0.5 &&
  box.y >= -0.5 &&
  box.x + box.width <= view.width + 0.5 &&
  box.y + box.height <= view.height + 0.5;

/**
 * Scrolls with the mouse wheel, as a person would, until the control lies
 * wholly in the window; then checks that a press at its centre reaches it.
 */
async function reach(page: Page, control: Locator, what: string): Promise<Box> {
  const view = page.viewportSize() ?? { width: 0, height: 0 };
  await page.mouse.move(view.width / 2, view.height / 2);
  let box: Box | null = null;
  for (let i = 0; i < 30; i += 1) {
    box = await control.boundingBox();
    if (box && inView(box, view)) break;
    await page.mouse.wheel(0, box && box.y < 0 ? -120 : 120);
    await page.waitForTimeout(80);
  }
  assert.ok(box && inView(box, view), `${what} cannot be scrolled into the window`);
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const hit = await control.evaluate(
    (element, point) => element.contains(document.elementFromPoint(point.x, point.y)),
    centre,
  );
  assert.ok(hit, `${what} is covered where it is drawn`);
  return box;
}

describe('window sizes', { concurrency: WINDOWS.length }, () => {
  for (const window of WINDOWS) {
    test(`${window.name} (${window.width}×${window.height}): the column, and every control in reach`, async () => {
      const { page, errors } = await newPhonePage(browser, {
        width: window.width,
        height: window.height,
      });
      const ui = visible(page);
      const columnWidth = Math.min(window.width, COLUMN);
      const columnLeft = (window.width - columnWidth) / 2;
      const expectColumn = async (box: Box | null, what: string) => {
        assert.ok(box, what);
        assert.ok(Math.abs(box.width - columnWidth) <= 1, `${what}: ${box.width} wide`);
        assert.ok(Math.abs(box.x - columnLeft) <= 1, `${what}: starts at ${box.x}`);
      };

      await openApp(page);
      // The first script's splash hands over to the app's own Welcome scene: the
      // box is read from whichever of the two stands when it is asked.
      const splashBox = async () => {
        for (let tries = 0; tries < 20; tries++) {
          const splash = page.getByTestId('scene-Welcome');
          await splash.waitFor({ state: 'visible', timeout: 15000 });
          const box = await splash.boundingBox().catch(() => null);
          if (box) return box;
          await page.waitForTimeout(50);
        }
        return null;
      };
      await expectColumn(await splashBox(), 'the splash');

      // The intro pages turn inside the column.
      const pager = page.getByTestId('intro-pager');
      await pager.waitFor({ state: 'visible', timeout: 5000 });
      await expectColumn(await pager.boundingBox(), 'the intro pager');
      await ui.button('立即体验').waitFor({ timeout: 15000 });
      await page.waitForTimeout(500);
      const start = await reach(page, ui.button('立即体验'), '立即体验');
      assert.ok(start.x >= columnLeft && start.x + start.width <= columnLeft + columnWidth);
      await screenshot(page, `layout-${window.name}-intro`);
      await ui.button('立即体验').click();

      // Login: the fields and both buttons, with room to type a code.
      await ui.field('请输入手机号').waitFor({ timeout: 5000 });
      await page.waitForTimeout(400);
      await screenshot(page, `layout-${window.name}-login`);
      await expectColumn(await page.getByTestId('scene-Login').boundingBox(), 'the login screen');
      for (const [what, control] of [
        ['the mobile field', ui.field('请输入手机号')],
        ['the code field', ui.field('请输入验证码')],
        ['the code button', ui.button('获取验证码')],
        ['the login button', ui.button('登录')],
      ] as const) {
        const box = await reach(page, control, what);
        if (what.endsWith('field')) assert.ok(box.width >= 100, `${what}: ${box.width} wide`);
      }

      const mobile = `${window.prefix}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
      await signIn(page, mobile);

      // The certification form's first step, top to bottom.
      await ui.field('姓名').waitFor({ timeout: 10000 });
      await page.waitForTimeout(400);
      await screenshot(page, `layout-${window.name}-certification`);
      for (const field of ['姓名', '身份证号', '驾驶证号'])
        await reach(page, ui.field(field), field);
      for (const button of ['身份证正面', '驾驶证副本', '下一步']) {
        await reach(page, ui.button(button), button);
      }
      await reach(
        page,
        page.getByRole('checkbox', { name: '我同意' }).filter({ visible: true }),
        '我同意',
      );
      await ui.button('下一步').click();
      await ui.text('请输入姓名').waitFor({ timeout: 3000 });
      assert.deepEqual(errors, []);
    });
  }
});
