/**
 * A won transport carried to settlement in the browser against the real
 * platform server, the stations and the operator working in the console page
 * beside it: the QR card is read off the screen and its text scanned in the
 * console, the weighbridge note and the express go to the console's review
 * desk, and the reviews come back as pushes. A second transport is cancelled
 * and ends on the breach tab.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { AxeResults } from 'axe-core';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { showView, signInToConsole } from './consoleDesk';
import {
  codeFromOutbox,
  driverApi,
  expectMain,
  freshMobile,
  operator,
  passIntro,
  signIn,
} from './steps';
import {
  chooseFile,
  consoleToken,
  launchBrowser,
  newPhonePage,
  openApp,
  pngFile,
  screenshot,
  visible,
} from './support';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const findings: string[] = [];
const sharedFindings = new Set<string>();
const SHARED_PARTS =
  /aria-label="(下拉刷新|上拉加载更多|没有更多内容|运输编号: [^"]*|违约编号: [^"]*)"/;

/**
 * axe over the screen as it is now: serious and critical findings are kept
 * (contrast aside: the theme's colours are given), and checked at the end.
 */
async function audit(page: Page, screen: string) {
  const results = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    return (await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    })) as AxeResults;
  }, WCAG_TAGS);
  for (const found of results.violations) {
    if (found.id === 'color-contrast') continue;
    if (found.impact !== 'serious' && found.impact !== 'critical') continue;
    for (const node of found.nodes) {
      const target = node.target.join(' ');
      const text = `${screen}: ${found.id}: ${found.help} [${target}]`;
      // The shared list rows and the list's indicator rows are reported, not held against these screens.
      if (SHARED_PARTS.test(target)) sharedFindings.add(`${found.id} ${target.slice(-60)}`);
      else findings.push(text);
    }
  }
}

/** The server's interval between two codes for one number (scripts/e2e.mjs shortens it). */
const CODE_INTERVAL_MS = Number(process.env.E2E_CODE_INTERVAL_MS || 2000);
const PLATE = '闽A12345挂';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** A certified driver who has a session of its own for bidding (the phone signs in later). */
async function certifiedDriver(mobile: string): Promise<string> {
  const asked = Date.now();
  await driverApi('driver/ver-code.htm', { mobile });
  const idCode = await codeFromOutbox(mobile, asked);
  const login = await driverApi<{ to: string }>('driver/login.htm', {
    mobile,
    idCode,
    regID: `bid${randomBytes(12).toString('hex')}`,
    userType: 1,
  });
  await operator('POST', 'certifications/approve', { mobile });
  return login.to;
}

/** An order published, bid on by the driver and awarded: a transport at "已中标". */
async function awardedTransport(mobile: string, token: string) {
  const { orderId } = await operator<{ orderId: string }>('POST', 'orders', {
    demand: 100,
    expFreight: 80,
    repFlag: true,
  });
  await driverApi('order/quotation.htm', { orderID: orderId, price: '75', amount: '30' }, token);
  return operator<{ tranUuid: string; tranId: string }>('POST', 'bids/award', { orderId, mobile });
}

/** The console page, signed in with the owner's key (never printed), on its transports. */
async function openConsole(): Promise<Page> {
  const { page } = await newPhonePage(browser, { width: 1200, height: 900 });
  await signInToConsole(page, consoleToken, 'transports');
  await page.getByRole('button', { name: '扫码确认' }).waitFor();
  return page;
}

async function consoleDone(desk: Page, path: string) {
  await desk
    .locator('#status')
    .filter({ hasText: `（${path}）` })
    .waitFor({ timeout: 10000 });
}

/** The QR code on the card, read off a screenshot of it. */
async function readQrCode(page: Page): Promise<string> {
  const card = page.getByRole('img', { name: '运输单二维码' }).filter({ visible: true });
  await card.waitFor();
  const shot = PNG.sync.read(await card.screenshot());
  const code = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height);
  assert.ok(code, 'no QR code could be read off the card');
  return code.data;
}

async function openTrips(page: Page) {
  const ui = visible(page);
  await ui.button('首页菜单').click();
  await page.waitForTimeout(400);
  await ui.button('我的行程').click();
  await page.getByRole('tab', { name: '竞标中' }).filter({ visible: true }).waitFor();
}

/** Chooses a tab and waits out its loading view. */
async function showTab(page: Page, title: string) {
  await page.getByRole('tab', { name: title }).filter({ visible: true }).click();
  await page.waitForTimeout(1300);
  await visible(page).text('数据加载中...').waitFor({ state: 'hidden' });
}

async function answerAlert(page: Page, message: string | RegExp, button: string) {
  await visible(page).text(message).waitFor({ timeout: 15000 });
  await visible(page).button(button).click();
}

/** The map provider's route page that the browser build offers first. */
const AMAP_ROUTE_PAGE = 'https://uri.amap.com/navigation';

interface Station {
  lat: string;
  lng: string;
  title: string;
}

/** A transport's loading and receiving stations, as the server holds them. */
async function stationsOf(tranUuid: string, token: string) {
  const record = await driverApi<{
    matAddrInfo: string;
    matAddrInfoY: string;
    recAddrTnfoX: string;
    recAddrTnfoY: string;
  }>('tranOrder/getInfo.htm', { tranUuid }, token);
  const loading: Station = {
    lat: record.matAddrInfo,
    lng: record.matAddrInfoY,
    title: '发货站点',
  };
  const receiving: Station = {
    lat: record.recAddrTnfoX,
    lng: record.recAddrTnfoY,
    title: '收货站点',
  };
  return { loading, receiving };
}

/**
 * After a step the driver is asked for a map once: the first one offered
 * opens its route page to the station in a new tab, which the driver closes
 * again; no second choice follows.
 */
async function chooseRoute(page: Page, to: Station, shot: string) {
  const ui = visible(page);
  const choice = page.getByRole('alert', { name: '选择地图' }).filter({ visible: true });
  await choice.waitFor({ timeout: 15000 });
  await ui.text('请选择一个地图打开').waitFor();
  assert.equal(await choice.count(), 1);
  await page.waitForTimeout(400);
  await screenshot(page, shot);
  // "取消" and the two maps, one above the other, each its own full-height target.
  const boxes = [];
  for (const label of ['取消', '使用高德地图规划路线', '使用百度地图规划路线']) {
    const box = await choice.getByRole('button', { name: label, exact: true }).boundingBox();
    assert.ok(box && box.height >= 40, `${label} at ${JSON.stringify(box)}`);
    boxes.push(box);
  }
  for (let i = 1; i < boxes.length; i += 1) {
    assert.ok(boxes[i].y >= boxes[i - 1].y + boxes[i - 1].height - 1, JSON.stringify(boxes));
  }
  const popup = page.context().waitForEvent('page', { timeout: 5000 });
  await ui.button('使用高德地图规划路线').click();
  const opened = await popup;
  await opened.waitForLoadState();
  const address = opened.url();
  const enc = encodeURIComponent;
  assert.ok(address.startsWith(`${AMAP_ROUTE_PAGE}?`), address);
  assert.ok(address.includes(`&to=${enc(to.lng)},${enc(to.lat)},${enc(to.title)}&`), address);
  assert.equal(new URL(address).searchParams.get('to'), `${to.lng},${to.lat},${to.title}`);
  assert.equal(new URL(address).searchParams.get('mode'), 'car');
  await opened.close();
  // The home scene beneath announces the step too; the driver is not asked again.
  await page.waitForTimeout(800);
  assert.equal(await choice.count(), 0);
}

async function uploadTo(page: Page, caption: string) {
  const uploaded = page.waitForResponse(
    (response) => response.url().includes('uploadImg.htm') && response.status() === 200,
  );
  await chooseFile(
    page,
    () => visible(page).button(caption).first().click(),
    pngFile(480, 360, `${caption}.png`),
  );
  const answer = await (await uploaded).json();
  assert.equal(answer.code, 'SUCCESS', `upload for ${caption}: ${answer.retMsg}`);
}

test('a won transport from "我要接单" to settlement, and a cancelled one', async () => {
  const mobile = freshMobile('135');
  const token = await certifiedDriver(mobile);
  const first = await awardedTransport(mobile, token);
  const stations = await stationsOf(first.tranUuid, token);
  const desk = await openConsole();

  const { page, errors } = await newPhonePage(browser);
  await page.context().addInitScript({ path: AXE_SCRIPT });
  // The map provider's site is stood in for (the test machine has no network).
  await page
    .context()
    .route(`${AMAP_ROUTE_PAGE}**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>路线</p>' }),
    );
  const ui = visible(page);
  await openApp(page);
  await passIntro(page);
  await page.waitForTimeout(CODE_INTERVAL_MS);
  await signIn(page, mobile);
  await expectMain(page);

  // 我的行程 → 待运输 → 我要接单 with a plate.
  await openTrips(page);
  await screenshot(page, 'trip-01-bids');
  await showTab(page, '待运输');
  await ui.text('您已中标，请及时处理！').waitFor();
  await screenshot(page, 'trip-02-won');
  await audit(page, 'trip list');
  await ui.button('我要接单').click();
  await page.getByLabel('挂车车牌').filter({ visible: true }).fill(PLATE);
  await page.waitForTimeout(400);
  await screenshot(page, 'trip-03-accept-dialog');
  await audit(page, 'accept dialog');
  await ui.button('确定').click();
  // Accepted: the trip screen closes itself, the home scene is back and the
  // route to the loading station goes to a map.
  await chooseRoute(page, stations.loading, 'trip-03b-route-loading');
  await expectMain(page);
  await page
    .getByRole('tab', { name: '待运输' })
    .filter({ visible: true })
    .waitFor({ state: 'hidden' });

  // 开始装货 → the QR card, scanned by the loading station.
  await openTrips(page);
  await showTab(page, '待运输');
  await ui.button('开始装货').click();
  await answerAlert(page, '您确定现开始装货吗？', '确定');
  await ui.text(`运输编号：${first.tranId}`).waitFor();
  await screenshot(page, 'trip-04-qr-loading');
  await audit(page, 'QR card');
  const loadingCode = await readQrCode(page);
  assert.equal(loadingCode, first.tranUuid);
  // On the narrowest phone the card still fits, and still reads.
  await page.setViewportSize({ width: 360, height: 740 });
  await page.waitForTimeout(300);
  const card = await page
    .getByRole('img', { name: '运输单二维码' })
    .filter({ visible: true })
    .boundingBox();
  assert.ok(
    card && card.x >= 0 && card.x + card.width <= 360,
    `QR card at ${JSON.stringify(card)}`,
  );
  assert.equal(await readQrCode(page), first.tranUuid);
  await screenshot(page, 'trip-04b-qr-360');
  await page.setViewportSize({ width: 390, height: 844 });
  await desk.getByLabel('扫码内容').fill(loadingCode);
  await desk.getByRole('button', { name: '扫码确认' }).click();
  await consoleDone(desk, 'transports/scan');

  // 装货完成: the step is sent and the trip screen closes.
  await ui.button('返回').click();
  await showTab(page, '待运输');
  await ui.text('请将货物送至收货站点！').waitFor();
  await ui.button('装货完成').click();
  await answerAlert(page, '请尽快送至收货站点进行卸货！', '确定');
  await chooseRoute(page, stations.receiving, 'trip-04c-route-receiving');
  await expectMain(page);

  // 运输完成 → the QR card again, scanned by the receiving station.
  await openTrips(page);
  await showTab(page, '待运输');
  await ui.button('运输完成').click();
  await visible(page)
    .text(/^您确定运输完成了吗？\s*运输完成后，请及时提交该运输的磅单！$/)
    .waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'trip-05-completed-alert');
  await ui.button('确定').click();
  const deliveryCode = await readQrCode(page);
  assert.equal(deliveryCode, first.tranUuid);
  await desk.getByLabel('扫码内容').fill(deliveryCode);
  await desk.getByRole('button', { name: '扫码确认' }).click();
  await consoleDone(desk, 'transports/scan');

  // 提交磅单 with two photos and the weights.
  await ui.button('返回').click();
  await showTab(page, '待运输');
  await ui.text('请尽快上传运输磅单！').waitFor();
  await screenshot(page, 'trip-06-unloaded');
  await ui.button('提交磅单').click();
  await page.getByLabel('发货皮重').filter({ visible: true }).fill('12.345');
  await page.getByLabel('发货毛重').filter({ visible: true }).fill('42');
  await page.getByLabel('收货皮重').filter({ visible: true }).fill('12');
  await page.getByLabel('收货毛重').filter({ visible: true }).fill('41.6');
  await ui.text('发货净重:29.65吨').waitFor();
  await uploadTo(page, '发货磅单拍照');
  await uploadTo(page, '收货磅单拍照');
  await screenshot(page, 'trip-07-pound');
  await audit(page, 'weighbridge form');
  await ui.button('提交').click();
  await answerAlert(page, '提交磅单成功', '确定');

  // The operator accepts the note on the review desk, which shows both photos.
  await showView(desk, '审核队列');
  const note = desk.locator('#rvNotes .review').filter({ hasText: first.tranId });
  await note.locator('img').nth(1).waitFor({ timeout: 10000 });
  await note.getByText('发货净重：29.65').waitFor();
  await note.scrollIntoViewIfNeeded();
  await screenshot(desk, 'trip-08-console-note');
  await note.getByRole('button', { name: '磅单通过' }).click();
  await consoleDone(desk, 'weight-notes/review');

  // The push: "是" opens the trip screen on "待结算".
  await answerAlert(page, /是否立即提交发票？$/, '是');
  await page.waitForTimeout(1300);
  const incomplete = page.getByRole('tab', { name: '待结算' }).filter({ visible: true });
  assert.equal(await incomplete.getAttribute('aria-selected'), 'true');
  await ui.text('订单最后一步，请尽快安排快递！').waitFor();
  await screenshot(page, 'trip-09-incomplete');

  // 提交快递.
  await ui.button('提交快递').click();
  await ui.text('快递邮寄').first().waitFor();
  await ui.button('提交').click();
  await answerAlert(page, '请填写快递公司', '确定');
  await page.getByLabel('发票编号').filter({ visible: true }).fill('FP20261223');
  await page.getByLabel('快递公司').filter({ visible: true }).fill('顺丰速运');
  await page.getByLabel('快递单号').filter({ visible: true }).fill('SF1234567890');
  await screenshot(page, 'trip-10-express');
  await audit(page, 'express form');
  await ui.button('提交').click();
  await answerAlert(page, '快递信息提交成功', '确定');

  await desk.reload();
  const receipt = desk.locator('#rvReceipts .review').filter({ hasText: first.tranId });
  await receipt.getByText('快递单号：SF1234567890').waitFor({ timeout: 10000 });
  await receipt.scrollIntoViewIfNeeded();
  await screenshot(desk, 'trip-11-console-express');
  await receipt.getByRole('button', { name: '快递通过' }).click();
  await consoleDone(desk, 'receipts/review');
  await answerAlert(page, /是否立即查看？$/, '是');

  // "全部": settled, with the freight.
  await showTab(page, '全部');
  await ui.text(/^订单已结算！我的运输费：￥\d+(\.\d+)?元$/).waitFor();
  await screenshot(page, 'trip-12-settled');
  await page
    .getByRole('button', { name: `运输编号: ${first.tranId}` })
    .filter({ visible: true })
    .click();
  await ui.text('运输状态:已结算').waitFor();
  await ui.text(`挂车车牌:${PLATE}`).waitFor();
  await ui.text('快递编号:SF1234567890').waitFor();
  await screenshot(page, 'trip-13-detail');
  await audit(page, 'transport detail');

  // The status history the operator sees.
  await showView(desk, '运输单');
  await desk.getByLabel('运输单状态记录查询').fill(first.tranId);
  await desk.getByRole('button', { name: '查看状态记录' }).click();
  await desk.locator('#historyTable').getByText('已结算').waitFor();
  await desk.locator('#historyTable').scrollIntoViewIfNeeded();
  await screenshot(desk, 'trip-14-console-history');

  // A second transport, cancelled with a reason and a photo.
  const second = await awardedTransport(mobile, token);
  await ui.button('返回').click();
  await showTab(page, '待运输');
  await page
    .getByRole('button', { name: `运输编号: ${second.tranId}` })
    .filter({ visible: true })
    .waitFor();
  await ui.button('取消运输').click();
  await answerAlert(page, '陛下，真的要取消运输么？', '确定');
  const reason = page.getByRole('radio').filter({ visible: true }).first();
  await reason.waitFor();
  const reasonText = (await reason.getAttribute('aria-label')) ?? '';
  await reason.click();
  await page.getByLabel('违约描述').filter({ visible: true }).fill('车辆临时故障，无法按时装货');
  await uploadTo(page, '上传照片');
  await ui.button('上传照片').first().waitFor();
  await screenshot(page, 'trip-15-breach');
  await audit(page, 'cancellation form');
  await ui.button('提交').click();
  await answerAlert(page, '提交违约信息成功', '确定');

  await showTab(page, '违约单');
  await ui.text('违约处理中，请耐心等候').waitFor();
  await screenshot(page, 'trip-16-breaches');
  await audit(page, 'breach tab');
  await page
    .getByRole('button', { name: `违约编号: ${second.tranId}` })
    .filter({ visible: true })
    .click();
  await ui.text(`违约原因:${reasonText}`).waitFor();
  await ui.text('违约状态:违约处理中').waitFor();
  await screenshot(page, 'trip-17-breach-detail');
  await audit(page, 'breach detail');

  await showView(desk, '审核队列');
  const breach = desk.locator('#rvBreaches .review').filter({ hasText: second.tranId });
  await breach.locator('img').first().waitFor({ timeout: 10000 });
  await breach.scrollIntoViewIfNeeded();
  await screenshot(desk, 'trip-18-console-breach');

  for (const shared of sharedFindings) console.log(`shared list parts: ${shared}`);
  assert.deepEqual(findings, []);
  assert.deepEqual(errors, []);
});
