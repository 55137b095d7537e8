/**
 * The driver's hub in the browser against the real platform server: the home
 * card filled from the server, the certification gate of the home buttons
 * and the side menu, the approval arriving as a push banner, the duty switch
 * reaching the server, the bell, and the browser's back button following the
 * scenes without ever leaving the app.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { certify, expectMain, freshMobile, operator, passIntro, signIn, visible } from './steps';
import { baseUrl, launchBrowser, newPhonePage, openApp, screenshot } from './support';

const REFUSAL = '您的认证审核未通过，暂无法无法使用该功能，请耐心等待';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

interface DriverRow {
  mobile: string;
  isNewDriver: number;
  isWork: number;
  credit: number;
}

async function driverRow(mobile: string): Promise<DriverRow> {
  const rows = await operator<DriverRow[]>('GET', 'drivers');
  const row = rows.find((entry) => entry.mobile === mobile);
  assert.ok(row, `driver ${mobile} on the console`);
  return row;
}

/** Waits until the console shows the driver with this duty status. */
async function dutyOnConsole(mobile: string, isWork: number): Promise<void> {
  const until = Date.now() + 8000;
  while ((await driverRow(mobile)).isWork !== isWork) {
    if (Date.now() > until) assert.fail(`the console never showed isWork ${isWork}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

async function openMenu(page: Page): Promise<void> {
  await visible(page).button('首页菜单').click();
  await visible(page).button('更多').waitFor({ timeout: 5000 });
  // The slide and the fade have ended.
  await page.waitForTimeout(450);
}

async function refusalShownOnce(page: Page): Promise<void> {
  const ui = visible(page);
  await ui.text(REFUSAL).waitFor({ timeout: 5000 });
  assert.equal(await ui.text(REFUSAL).count(), 1);
  await ui.button('确定').click();
  await ui.text(REFUSAL).waitFor({ state: 'hidden', timeout: 5000 });
}

test('the hub: card from the server, gate, push banner, duty switch, bell and back button', async () => {
  const { page, errors } = await newPhonePage(browser);
  const ui = visible(page);
  const mobile = freshMobile('136');
  const workCalls: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/work.htm')) {
      workCalls.push((JSON.parse(request.postData() ?? '{}') as { status: number }).status);
    }
  });

  await openApp(page);
  await passIntro(page);
  await signIn(page, mobile);
  await ui.field('姓名').waitFor({ timeout: 10000 });
  await certify(page);
  await expectMain(page);
  await ui.text('提交认证成功，请等待审核').waitFor({ timeout: 5000 });
  await ui.button('确定').click();

  // The card, from the server: name, credit stars, balances and statistics.
  const row = await driverRow(mobile);
  const stars = Math.min(5, Math.ceil(row.credit / 20));
  await page
    .getByRole('img', { name: `${stars}颗星` })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 5000 });
  await ui.text('李四').first().waitFor();
  const account = await operator<{ balance: unknown; withdrawable: unknown }>(
    'GET',
    `accounts?mobile=${mobile}`,
  );
  await ui.text(`余额:${String(account.balance)}`).waitFor({ timeout: 5000 });
  await ui.text(`可提现:${String(account.withdrawable)}`).waitFor();
  await ui.text('已完成：0').waitFor();
  await ui.text('已竞标：0').waitFor();

  // Under review: the gated home buttons and menu entries refuse, and nothing is sent.
  await ui.button('配货中心').click();
  await refusalShownOnce(page);
  await openMenu(page);
  await ui.button('我的钱包').click();
  await refusalShownOnce(page);
  await expectMain(page);
  assert.deepEqual(workCalls, []);

  // The operator approves: the push banner, and the gate opens.
  await operator('POST', 'certifications/approve', { mobile });
  const banner = page
    .getByRole('alert')
    .filter({ hasText: /^恭喜陛下,/ })
    .filter({ visible: true });
  await banner.first().waitFor({ timeout: 15000 });
  await page.waitForTimeout(300);
  await screenshot(page, 'hub-01-home-approved');

  // The menu: the driver row, the seven entries, the work button.
  await openMenu(page);
  assert.equal(await ui.button('李四 信用度：5颗星 个人中心').count(), 1, 'the driver row');
  for (const entry of [
    '首页',
    '配货中心',
    '我的钱包',
    '我的行程',
    '我的关注',
    '消息中心',
    '更多',
    '上班',
  ]) {
    assert.equal(await ui.button(entry).count(), 1, `the menu entry ${entry}`);
  }
  await screenshot(page, 'hub-02-menu');

  // "配货中心" reports the driver on duty, and the console shows it.
  await ui.button('配货中心').click();
  await page.getByLabel('订单列表').filter({ visible: true }).waitFor({ timeout: 5000 });
  await dutyOnConsole(mobile, 1);
  assert.deepEqual(workCalls, [1]);

  // The browser's back button returns to the home scene, and stays in the app there.
  await page.goBack();
  await expectMain(page);
  await page.goBack();
  await page.waitForTimeout(500);
  assert.ok(page.url().startsWith(baseUrl), 'still in the app');
  await expectMain(page);

  // Off duty from the menu.
  await openMenu(page);
  await ui.button('下班').click();
  await dutyOnConsole(mobile, 2);
  await openMenu(page);
  await ui.button('上班').waitFor();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(450);
  if ((await ui.button('更多').count()) > 0)
    await page.getByRole('button', { name: '关闭菜单' }).click();

  // The bell opens the message centre.
  await ui.button('消息中心').first().click();
  await ui.text('消息中心').first().waitFor({ timeout: 5000 });
  await page.goBack();
  await expectMain(page);

  // A wide window: the app keeps its phone-width column.
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.waitForTimeout(400);
  await screenshot(page, 'hub-03-home-wide');
  await openMenu(page);
  await screenshot(page, 'hub-04-menu-wide');

  assert.deepEqual(errors, []);
});
