/**
 * A certified driver on the load board, in the browser against the real
 * platform server: narrows the dispatch centre to one city, opens an order,
 * follows its shipper, bids over the vehicle's load, and learns of the award
 * on the home screen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { AxeResults } from 'axe-core';
import type { Browser, Page, Response } from 'playwright-core';

import { certify, expectMain, freshMobile, operator, passIntro, signIn, visible } from './steps';
import { launchBrowser, newPhonePage, openApp, screenshot } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

interface ListedOrder {
  orderId: string;
  sendArea: string;
  sendCorp: string;
  creatorCorp: string;
  demand: number;
  expFreight?: string | number;
}

/** The rows of the next dispatch-list answer. */
async function nextPage(page: Page, start: () => Promise<unknown>): Promise<ListedOrder[]> {
  const answered = page.waitForResponse(
    (response: Response) =>
      response.url().includes('/order/getList.htm') &&
      (response.request().postData() ?? '').includes('"type":"1"'),
  );
  await start();
  const envelope = (await (await answered).json()) as {
    code: string;
    data: { data: ListedOrder[] };
  };
  assert.equal(envelope.code, 'SUCCESS');
  return envelope.data.data;
}

/** Waits until the loading view of the shown list is gone. */
async function listShown(page: Page) {
  await page.getByText('数据加载中...').filter({ visible: true }).waitFor({ state: 'hidden' });
}

/** In the open area picker: 福建省, then 福州市. */
async function pickFuzhou(page: Page) {
  await page
    .getByRole('radiogroup', { name: '省份' })
    .getByRole('radio', { name: '福建省', exact: true })
    .click();
  await page
    .getByRole('radiogroup', { name: '城市' })
    .getByRole('radio', { name: '福州市', exact: true })
    .click();
}

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/**
 * Serious and critical WCAG 2.1 A/AA findings on the page as it is now, named
 * by screen. Contrast is left to the accessibility test, which reports the
 * palette's pairs as a whole.
 */
async function axeFindings(page: Page, screen: string): Promise<string[]> {
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    return (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })) as AxeResults;
  });
  return results.violations
    .filter((found) => found.id !== 'color-contrast')
    .filter((found) => found.impact === 'serious' || found.impact === 'critical')
    .map(
      (found) =>
        `${screen}: ${found.id} (${found.nodes.map((n) => n.target.join(' ')).join(', ')})`,
    );
}

const alertWith = (page: Page, text: string) =>
  page.getByRole('alert').filter({ hasText: text }).filter({ visible: true }).first();

test('a certified driver: one city, an order, a follow, a bid over the load and its award', async () => {
  const { page, errors } = await newPhonePage(browser);
  await page.context().addInitScript({ path: AXE_SCRIPT });
  // The area table is its own chunk of the build, fetched when the picker first opens.
  const tableChunks: string[] = [];
  page.on('request', (request) => {
    if (/\/pca-code[^/]*\.js$/.test(request.url())) tableChunks.push(request.url());
  });
  const ui = visible(page);
  const findings: string[] = [];
  /** A screenshot of the screen, looked at by axe as well. */
  const look = async (name: string) => {
    await screenshot(page, name);
    findings.push(...(await axeFindings(page, name)));
  };
  const mobile = freshMobile('136');

  await openApp(page);
  await passIntro(page);
  await signIn(page, mobile);
  await ui.field('姓名').waitFor({ timeout: 10000 });
  await certify(page); // a vehicle of 32 tons
  await expectMain(page);
  await ui.button('确定').click();
  await operator('POST', 'certifications/approve', { mobile });
  await ui
    .text(/审核通过/)
    .first()
    .waitFor({ timeout: 15000 });

  // The dispatch centre, from the side menu.
  await ui.button('首页菜单').click();
  const firstPage = await nextPage(page, () => ui.button('配货中心').click());
  assert.ok(firstPage.length > 0, 'the seeded orders are listed');
  await listShown(page);
  await look('orders-01-dispatch-centre');

  assert.deepEqual(tableChunks, [], 'no area table before the picker');

  // Loading area: 福建省, 福州市 (district left at "全部").
  await page.getByRole('tab', { name: '发货地' }).filter({ visible: true }).click();
  await pickFuzhou(page);
  await look('orders-02-area-picker');
  assert.equal(tableChunks.length, 1, 'the area table arrives with the picker');
  const fuzhou = await nextPage(page, () => ui.button('确认').click());
  assert.ok(fuzhou.length > 0, 'orders load around Fuzhou');
  assert.ok(
    fuzhou.every((order) => order.sendArea.startsWith('福建省福州市')),
    `only Fuzhou loading stations: ${fuzhou.map((order) => order.sendArea).join(', ')}`,
  );
  await listShown(page);
  await page.getByRole('tab', { name: '发货地：福州市' }).filter({ visible: true }).waitFor();
  // What the rows show is that answer.
  const shownIds = await page
    .getByText(/^订单编号: /)
    .filter({ visible: true })
    .allTextContents();
  assert.ok(shownIds.length > 0);
  for (const text of shownIds) {
    const id = text.replace('订单编号: ', '');
    assert.ok(
      fuzhou.some((order) => order.orderId === id),
      `${id} is one of the Fuzhou orders`,
    );
  }
  await look('orders-03-fuzhou');

  // The same screen in a desktop window: the phone-width column.
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.waitForTimeout(300);
  await screenshot(page, 'orders-04-desktop');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(300);

  // An order large enough to bid more than the vehicle carries.
  const chosen = fuzhou.find((order) => order.demand >= 40) ?? fuzhou[0];
  assert.ok(chosen.demand >= 40, 'an order of at least 40 tons around Fuzhou');
  await ui.button(`订单详情 ${chosen.orderId}`).click();
  await ui.text('运输信息').waitFor();
  await ui.text(chosen.sendCorp).first().waitFor();
  await look('orders-05-detail');

  // Follow: the label flips once the follow list has been fetched again.
  const refetched = page.waitForResponse((r) => r.url().includes('listMyFocused.htm'));
  await ui.button('+关注').click();
  await refetched;
  await ui.button('取消关注').waitFor();
  await look('orders-06-followed');

  // 我的关注 (from the side menu of the home screen) lists the shipper.
  await ui.button('返回').click();
  await ui.button('返回').click();
  await expectMain(page);
  await ui.button('首页菜单').click();
  await ui.button('我的关注').click();
  await listShown(page);
  await ui.text(chosen.creatorCorp).first().waitFor();
  await ui.button('取消关注').first().waitFor();
  await look('orders-07-follows');
  await ui.button('返回').click();
  await expectMain(page);

  // Back to the dispatch centre and the same city.
  await ui.button('首页菜单').click();
  await ui.button('配货中心').click();
  await listShown(page);
  await page.getByRole('tab', { name: '发货地' }).filter({ visible: true }).click();
  await pickFuzhou(page);
  await nextPage(page, () => ui.button('确认').click());
  await listShown(page);

  // The bid: 33 tons on a 32-ton vehicle.
  await ui.button(`我要竞标 ${chosen.orderId}`).click();
  await ui.text('竞标倒计时:').waitFor();
  assert.match(
    (await ui
      .text(/^ {2}(\d{2,}天)?\d{2}:\d{2}:\d{2}$/)
      .first()
      .textContent()) ?? '',
    /^ {2}(\d{2,}天)?\d{2}:\d{2}:\d{2}$/,
  );
  const price = Number(chosen.expFreight ?? 100);
  await page.getByLabel('我的报价', { exact: true }).filter({ visible: true }).fill(String(price));
  await page.getByLabel('我的运量', { exact: true }).filter({ visible: true }).fill('33');
  await page.getByRole('checkbox', { name: '我同意' }).filter({ visible: true }).click();
  await look('orders-08-bid-page');
  await ui.button('提交').click();
  await alertWith(page, '超出您的车辆的载重量').waitFor();
  await page.waitForTimeout(400); // the alert fades in
  await look('orders-09-over-capacity');
  const reloaded = nextPage(page, () => ui.button('确定').click());
  await alertWith(page, '竞标成功，请等待竞标结果').waitFor({ timeout: 10000 });
  await ui.text('恭喜陛下').first().waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'orders-10-bid-accepted');
  // Behind the bid page the dispatch centre asked for its page again.
  const again = await reloaded;
  assert.ok(again.some((order) => order.orderId === chosen.orderId));
  await ui.button('确定').click();
  await ui.button(`我要竞标 ${chosen.orderId}`).waitFor();
  await listShown(page);
  await ui.text('我的报价').first().waitFor();
  await look('orders-11-list-after-bid');

  // The operator awards the bid; the home screen shows the news.
  await operator('POST', 'bids/award', { orderId: chosen.orderId, mobile });
  await ui.button('返回').click();
  await ui
    .text(/^恭喜陛下,/)
    .first()
    .waitFor({ timeout: 15000 });
  await screenshot(page, 'orders-12-award-banner');

  assert.deepEqual(findings, []);
  assert.deepEqual(errors, []);
});
