/**
 * A weighbridge note filed without a network, in the browser against the real
 * platform server: the page goes offline at the weighbridge, the note with
 * its two photos is kept (the photos in IndexedDB) and shown as waiting, the
 * page is reloaded while the server is still out of reach, and once the
 * network is back the photos and the note go out once each; the operator
 * then accepts the note in the console.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Browser, Page, Request } from 'playwright-core';

import { codeFromOutbox, expectMain, freshMobile, operator, passIntro, signIn } from './steps';
import {
  baseUrl,
  chooseFile,
  launchBrowser,
  newPhonePage,
  openApp,
  pngFile,
  screenshot,
  visible,
} from './support';

const CODE_INTERVAL_MS = Number(process.env.E2E_CODE_INTERVAL_MS || 2000);
const KEPT_TEXT = '当前无网络，磅单已保存，将在网络恢复后自动提交';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

async function driverApi<T = unknown>(path: string, body: object, token: string) {
  const response = await fetch(`${baseUrl}/rovalto/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/html', Authorization: `_s=${token}` },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { code: string; retMsg: string; data: T };
  assert.equal(answer.code, 'SUCCESS', `${path}: ${answer.retMsg}`);
  return answer.data;
}

/** A certified driver with a session of its own, and a transport delivered: "请尽快上传运输磅单！". */
async function deliveredTransport(mobile: string) {
  const asked = Date.now();
  await fetch(`${baseUrl}/rovalto/api/driver/ver-code.htm`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/html' },
    body: JSON.stringify({ mobile }),
  });
  const idCode = await codeFromOutbox(mobile, asked);
  const loginAnswer = await fetch(`${baseUrl}/rovalto/api/driver/login.htm`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/html' },
    body: JSON.stringify({
      mobile,
      idCode,
      regID: `ob${randomBytes(12).toString('hex')}`,
      userType: 1,
    }),
  });
  const token = ((await loginAnswer.json()) as { data: { to: string } }).data.to;
  await operator('POST', 'certifications/approve', { mobile });
  const { orderId } = await operator<{ orderId: string }>('POST', 'orders', {
    demand: 100,
    expFreight: 80,
  });
  await driverApi('order/quotation.htm', { orderID: orderId, price: '75', amount: '30' }, token);
  const { tranUuid, tranId } = await operator<{ tranUuid: string; tranId: string }>(
    'POST',
    'bids/award',
    { orderId, mobile },
  );
  // Accepted, loaded and delivered, each scanned by its station.
  for (const status of [0, 1]) {
    await driverApi('tranOrder/updateStatus.htm', { tranUuid, orderId, status }, token);
    await operator('POST', 'transports/scan', { code: tranUuid });
  }
  return { tranUuid, tranId, token };
}

interface PendingNote {
  tranUuid: string;
  picUrl: string | null;
  recPicUrl: string | null;
  sendNet: unknown;
  recNet: unknown;
}

async function pendingNotes(tranUuid: string) {
  const reviews = await operator<{ weightNotes: PendingNote[] }>('GET', 'reviews');
  return reviews.weightNotes.filter((note) => note.tranUuid === tranUuid);
}

async function openWaitingTrips(page: Page) {
  const ui = visible(page);
  await ui.button('首页菜单').click();
  await page.waitForTimeout(400);
  await ui.button('我的行程').click();
  await page.getByRole('tab', { name: '待运输' }).filter({ visible: true }).click();
  await page.waitForTimeout(1300);
  await ui.text('数据加载中...').waitFor({ state: 'hidden' });
}

test('offline at the weighbridge: the note with two photos waits, survives a reload and goes out once', async () => {
  const mobile = freshMobile('136');
  const transport = await deliveredTransport(mobile);

  const { page, errors } = await newPhonePage(browser);
  const context = page.context();
  const ui = visible(page);
  await openApp(page);
  await passIntro(page);
  await page.waitForTimeout(CODE_INTERVAL_MS);
  await signIn(page, mobile);
  await expectMain(page);
  await openWaitingTrips(page);
  await ui.text('请尽快上传运输磅单！').first().waitFor();

  // The signal goes at the weighbridge.
  await context.setOffline(true);
  // Reads fail offline as they always did; no photo and no note is even tried.
  const sentWhileOffline: string[] = [];
  const watch = (request: Request) => {
    if (/uploadImg|updateWeightNoteInfo/.test(request.url())) sentWhileOffline.push(request.url());
  };
  page.on('request', watch);
  await ui.button('提交磅单').click();
  await page.getByLabel('发货皮重').filter({ visible: true }).fill('15');
  await page.getByLabel('发货毛重').filter({ visible: true }).fill('45');
  await page.getByLabel('收货皮重').filter({ visible: true }).fill('15.5');
  await page.getByLabel('收货毛重').filter({ visible: true }).fill('46');
  for (const caption of ['发货磅单拍照', '收货磅单拍照']) {
    await chooseFile(
      page,
      () => ui.button(caption).first().click(),
      pngFile(480, 360, `${caption}.png`),
    );
  }
  await page.waitForTimeout(300);
  await screenshot(page, 'outbox-01-note-offline');
  await ui.button('提交').click();
  await ui.text(KEPT_TEXT).waitFor({ timeout: 10000 });
  await screenshot(page, 'outbox-02-kept');
  await ui.button('确定').click();

  // Back on the trips: the row and the count say what waits.
  await ui.text('磅单待发送').waitFor({ timeout: 10000 });
  await ui.text('1项内容待发送，网络恢复后自动提交').waitFor();
  await screenshot(page, 'outbox-03-trip-waiting');
  // The count opens what waits.
  await ui.text('1项内容待发送，网络恢复后自动提交').click();
  await page.getByTestId('scene-Outbox').filter({ visible: true }).waitFor();
  await screenshot(page, 'outbox-03b-outbox-offline');
  await page.goBack();
  page.off('request', watch);
  assert.deepEqual(sentWhileOffline, []);

  // Reloaded while the server is still out of reach (the signal is back but weak).
  await context.route('**/rovalto/api/**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await expectMain(page);
  // Home could not fetch the driver's data: its alert is closed first.
  await ui
    .text('获取用户信息失败')
    .waitFor({ timeout: 10000 })
    .then(() => ui.button('确定').click())
    .catch(() => undefined);
  await openWaitingTrips(page);
  await ui.button(/^1项内容待发送/).click();
  await page.getByTestId('scene-Outbox').filter({ visible: true }).waitFor();
  await ui.text('待发送：网络异常，将在网络恢复后自动重试').waitFor({ timeout: 20000 });
  await ui.text(`磅单  运输编号: ${transport.tranId}`).waitFor();
  await screenshot(page, 'outbox-04-after-reload');
  assert.deepEqual(await pendingNotes(transport.tranUuid), []);

  // The network is back: the photos go up, then the note naming them, once each.
  const uploads: string[] = [];
  const notes: string[] = [];
  page.on('request', (request) => {
    const key = request.headers()['idempotency-key'] ?? '';
    if (request.url().includes('uploadImg.htm')) uploads.push(key);
    if (request.url().includes('updateWeightNoteInfo.htm')) notes.push(key);
  });
  await context.unroute('**/rovalto/api/**');
  await context.setOffline(true);
  await context.setOffline(false);
  await ui.text('提交磅单成功').waitFor({ timeout: 20000 });
  await ui.text('没有待发送的内容').waitFor({ timeout: 10000 });
  await screenshot(page, 'outbox-05-sent');
  assert.equal(uploads.length, 2, `uploads: ${uploads.join(', ')}`);
  assert.equal(new Set(uploads).size, 2);
  assert.equal(notes.length, 1, `notes: ${notes.join(', ')}`);
  assert.ok(notes[0] && !uploads.includes(notes[0]));

  // Delivered once: one note for review, with both photos, on the console.
  const pending = await pendingNotes(transport.tranUuid);
  assert.equal(pending.length, 1);
  assert.match(String(pending[0].picUrl), /^upload\//);
  assert.match(String(pending[0].recPicUrl), /^upload\//);
  assert.notEqual(pending[0].picUrl, pending[0].recPicUrl);
  assert.equal(Number(pending[0].sendNet), 30);
  assert.equal(Number(pending[0].recNet), 30.5);
  await operator('POST', 'weight-notes/review', { tranUuid: transport.tranUuid, approve: true });
  const after = await driverApi<{ tranStatus: number | string }>(
    'tranOrder/getInfo.htm',
    { tranUuid: transport.tranUuid },
    transport.token,
  );
  assert.equal(Number(after.tranStatus), 8009);

  // Requests that failed without a network are reported by the browser itself; nothing else is.
  assert.deepEqual(
    errors.filter((text) => !/net::ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(text)),
    [],
  );
});

/** A photo uploaded straight to the server for the driver; its path. */
async function uploadedPhoto(token: string): Promise<string> {
  const form = new FormData();
  const { buffer } = pngFile(200, 150);
  form.append('images', new Blob([new Uint8Array(buffer)], { type: 'image/png' }), 'pound.png');
  form.append('dirType', '4');
  const response = await fetch(`${baseUrl}/rovalto/api/driver/uploadImg.htm`, {
    method: 'POST',
    headers: { Authorization: `_s=${token}` },
    body: form,
  });
  const answer = (await response.json()) as { code: string; data: { src: string } };
  assert.equal(answer.code, 'SUCCESS');
  return answer.data.src;
}

test('offline on the road: an express report and a breach with a photo wait, trip steps say they need a network, and both go out once', async () => {
  const mobile = freshMobile('136');
  const express = await deliveredTransport(mobile);
  const { token } = express;
  await driverApi(
    'tranOrder/updateWeightNoteInfo.htm',
    {
      tranUuid: express.tranUuid,
      sendGross: '45.00',
      sendTare: '15.00',
      picUrl: await uploadedPhoto(token),
      sendNet: '30.00',
      recGross: '45.00',
      recTare: '15.00',
      recPicUrl: await uploadedPhoto(token),
      recNet: '30.00',
      currStatus: 2,
    },
    token,
  );
  await operator('POST', 'weight-notes/review', { tranUuid: express.tranUuid, approve: true });
  const { orderId } = await operator<{ orderId: string }>('POST', 'orders', {
    demand: 100,
    expFreight: 80,
  });
  await driverApi('order/quotation.htm', { orderID: orderId, price: '75', amount: '30' }, token);
  const won = await operator<{ tranUuid: string; tranId: string }>('POST', 'bids/award', {
    orderId,
    mobile,
  });

  const { page, errors } = await newPhonePage(browser);
  const context = page.context();
  const ui = visible(page);
  await openApp(page);
  await passIntro(page);
  await page.waitForTimeout(CODE_INTERVAL_MS);
  await signIn(page, mobile);
  await expectMain(page);
  await openWaitingTrips(page);
  await ui.text('您已中标，请及时处理！').first().waitFor();

  await context.setOffline(true);
  // A trip step needs the server's answer.
  await ui.button('我要接单').click();
  await ui.text('当前无网络，该操作需要联网，请在网络恢复后再试').waitFor();
  await screenshot(page, 'outbox-11-step-offline');
  await ui.button('确定').click();

  // The breach, with a reason typed and a photo.
  await ui.button('取消运输').click();
  await ui.text('陛下，真的要取消运输么？').waitFor();
  await ui.button('确定').click();
  await page.getByLabel('违约描述').filter({ visible: true }).fill('车辆临时故障，无法按时装货');
  await chooseFile(
    page,
    () => ui.button('上传照片').first().click(),
    pngFile(480, 360, 'breach.png'),
  );
  await page.waitForTimeout(300);
  await ui.button('提交').click();
  await ui.text('当前无网络，违约信息已保存，将在网络恢复后自动提交').waitFor({ timeout: 10000 });
  await ui.button('确定').click();
  await ui.text('违约信息待发送').waitFor({ timeout: 10000 });

  // The express report of the other transport.
  await page.getByRole('tab', { name: '待结算' }).filter({ visible: true }).click();
  await page.waitForTimeout(1300);
  await ui.button('提交快递').click();
  await page.getByLabel('快递公司').filter({ visible: true }).fill('顺丰速运');
  await page.getByLabel('快递单号').filter({ visible: true }).fill('SF1234567890');
  await ui.button('提交').click();
  await ui.text('当前无网络，快递信息已保存，将在网络恢复后自动提交').waitFor({ timeout: 10000 });
  await ui.button('确定').click();
  await ui.text('快递信息待发送').waitFor({ timeout: 10000 });
  await ui.text('2项内容待发送，网络恢复后自动提交').waitFor();
  await screenshot(page, 'outbox-12-two-waiting');

  const writes: string[] = [];
  page.on('request', (request) => {
    if (/cancelBid|updateReceipt|uploadImg/.test(request.url())) {
      writes.push(
        `${new URL(request.url()).pathname.split('/').pop()} ${request.headers()['idempotency-key']}`,
      );
    }
  });
  await context.setOffline(false);
  await ui.text('2项内容待发送').waitFor({ state: 'hidden', timeout: 20000 });
  await ui.text('1项内容待发送').waitFor({ state: 'hidden', timeout: 20000 });
  await screenshot(page, 'outbox-13-both-sent');
  // In the order made: the breach's photo, the breach, then the express report; once each.
  assert.deepEqual(
    writes.map((line) => line.split(' ')[0]),
    ['uploadImg.htm', 'cancelBid.htm', 'updateReceipt.htm'],
  );
  assert.equal(new Set(writes.map((line) => line.split(' ')[1])).size, 3);

  const reviews = await operator<{
    receipts: { tranUuid: string; companyName: string; expressAddr: string }[];
    breaches: { tranUuid: string; description: string; pics: string }[];
  }>('GET', 'reviews');
  const receipts = reviews.receipts.filter((r) => r.tranUuid === express.tranUuid);
  assert.deepEqual(
    receipts.map((r) => [r.companyName, r.expressAddr]),
    [['顺丰速运', 'SF1234567890']],
  );
  const breaches = reviews.breaches.filter((b) => b.tranUuid === won.tranUuid);
  assert.equal(breaches.length, 1);
  assert.equal(breaches[0].description, '车辆临时故障，无法按时装货');
  assert.match(breaches[0].pics, /^upload\/5\//);
  assert.deepEqual(
    errors.filter((text) => !/net::ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(text)),
    [],
  );
});
