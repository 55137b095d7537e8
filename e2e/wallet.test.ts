/**
 * A driver's money in the browser against the real platform server: a
 * transport is walked to settlement through the driver API and the operator
 * console, the console releases the freight, and the driver withdraws a
 * thousand yuan to a card added on the way, then finds the credit and the
 * withdrawal in the account log and the operator's message in the message centre.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expectMain, freshMobile, operator, passIntro, signIn } from './steps';
import {
  baseUrl,
  launchBrowser,
  newPhonePage,
  openApp,
  pngFile,
  screenshot,
  visible,
} from './support';

/** The server's interval between two codes for one number (scripts/e2e.mjs shortens it). */
const CODE_INTERVAL_MS = Number(process.env.E2E_CODE_INTERVAL_MS || 60000);
const CARD_NUMBER = '6217000010001234569';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

interface Envelope {
  code: string;
  retMsg: string;
  data?: Record<string, unknown>;
}

/** One driver request, as the app sends it. */
async function driverApi(path: string, body: object, token: string): Promise<Envelope> {
  const response = await fetch(`${baseUrl}/rovalto/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/html', Authorization: `_s=${token}` },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Envelope;
  assert.equal(answer.code, 'SUCCESS', `${path}: ${answer.retMsg}`);
  return answer;
}

async function uploadPicture(token: string, slot: string): Promise<string> {
  const file = pngFile(640, 440, `${slot}.png`);
  const form = new FormData();
  form.append(
    'images',
    new Blob([new Uint8Array(file.buffer)], { type: 'multipart/form-data' }),
    file.name,
  );
  form.append('dirType', '4');
  const response = await fetch(`${baseUrl}/rovalto/api/driver/uploadImg.htm`, {
    method: 'POST',
    headers: { Authorization: `_s=${token}` },
    body: form,
  });
  const answer = (await response.json()) as Envelope;
  assert.equal(answer.code, 'SUCCESS', `upload ${slot}: ${answer.retMsg}`);
  return String(answer.data?.src);
}

/**
 * A certified driver whose transport has been settled and whose freight the
 * operator has released for withdrawal. Returns the freight in yuan.
 */
async function driverWithSettledFreight(mobile: string): Promise<number> {
  const asked = (await (
    await fetch(`${baseUrl}/rovalto/api/driver/ver-code.htm`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/html' },
      body: JSON.stringify({ mobile }),
    })
  ).json()) as Envelope;
  assert.equal(asked.code, 'SUCCESS', `ver-code: ${asked.retMsg}`);
  const outbox = await operator<{ code: string }[]>('GET', `sms?mobile=${mobile}`);
  const login = (await (
    await fetch(`${baseUrl}/rovalto/api/driver/login.htm`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/html' },
      body: JSON.stringify({ mobile, idCode: outbox[0].code, regID: '', userType: 1 }),
    })
  ).json()) as Envelope;
  assert.equal(login.code, 'SUCCESS', `login: ${login.retMsg}`);
  const token = String(login.data?.to);
  await operator('POST', 'certifications/approve', { mobile });

  const order = await operator<{ orderId: string }>('POST', 'orders', {
    demand: 100,
    expFreight: 80,
  });
  await driverApi(
    'order/quotation.htm',
    { orderID: order.orderId, price: '75.5', amount: '30' },
    token,
  );
  const award = await operator<{ tranUuid: string }>('POST', 'bids/award', {
    orderId: order.orderId,
    mobile,
  });
  const tranUuid = award.tranUuid;
  const step = (status: number) =>
    driverApi('tranOrder/updateStatus.htm', { tranUuid, orderId: order.orderId, status }, token);
  await driverApi('tranOrder/updateCarNO.htm', { tranUuid, carNO: '闽A1234挂' }, token);
  await step(0);
  await operator('POST', 'transports/scan', { code: tranUuid });
  await step(1);
  await operator('POST', 'transports/scan', { code: tranUuid });
  await driverApi(
    'tranOrder/updateWeightNoteInfo.htm',
    {
      tranUuid,
      sendGross: '45.00',
      sendTare: '15.00',
      picUrl: await uploadPicture(token, 'deliveryPoundPic'),
      sendNet: '30.00',
      recGross: '44.80',
      recTare: '15.00',
      recPicUrl: await uploadPicture(token, 'collectPoundPic'),
      recNet: '29.80',
      currStatus: 2,
    },
    token,
  );
  await operator('POST', 'weight-notes/review', { tranUuid, approve: true });
  await driverApi(
    'tranOrder/updateReceipt.htm',
    {
      tranUuid,
      receiptNum: 'FP20261223001',
      companyName: '顺丰速运',
      expressAddr: 'SF1234567890',
      receiptType: 1,
    },
    token,
  );
  const settled = await operator<{ tranStatus: number; freight: number }>(
    'POST',
    'receipts/review',
    { tranUuid, approve: true },
  );
  assert.equal(settled.tranStatus, 8012);
  const released = await operator<{ released: number }>('POST', 'accounts/release', { mobile });
  assert.equal(released.released, settled.freight);
  return settled.freight;
}

/** Closes the alert with this title by its "确定". */
async function confirmAlert(page: Page, title: string, message: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor({ timeout: 10000 });
  await dialog.getByText(message).waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Steps back until the home scene's menu button shows. */
async function backToMain(page: Page) {
  const ui = visible(page);
  for (let i = 0; i < 8 && (await ui.button('首页菜单').count()) === 0; i += 1) {
    await ui.button('返回').first().click();
    await page.waitForTimeout(400);
  }
  await ui.button('首页菜单').waitFor({ timeout: 3000 });
}

async function openFromMenu(page: Page, entry: string) {
  const ui = visible(page);
  await ui.button('首页菜单').click();
  await ui.button(entry).click();
  // The menu slides away before the scene is looked at.
  await page.waitForTimeout(600);
}

test('settled freight withdrawn to a new card, seen in the account log and the message centre', async () => {
  const mobile = freshMobile('136');
  const freight = await driverWithSettledFreight(mobile);
  // One code a minute per number: the phone asks for the next one after the interval.
  await new Promise((resolve) => setTimeout(resolve, CODE_INTERVAL_MS + 200));

  const { page, errors } = await newPhonePage(browser);
  const ui = visible(page);
  await openApp(page);
  await passIntro(page);
  await signIn(page, mobile);
  await expectMain(page);

  // The wallet: the balance and the withdrawable amount, the fee total and the note.
  await openFromMenu(page, '我的钱包');
  await ui.text(`陛下的总运输费:￥${freight}`).waitFor({ timeout: 10000 });
  assert.equal(
    await page.getByLabel(`可用余额：￥${freight}`).filter({ visible: true }).count(),
    1,
  );
  assert.equal(
    await page.getByLabel(`可提现余额：￥${freight}`).filter({ visible: true }).count(),
    1,
  );
  await ui.text('注：可提现余额为本周之前已结算的所有运费。').waitFor();
  await screenshot(page, 'wallet-01-wallet');

  // No card yet: the withdrawal screen asks for one.
  await ui.button('提现').click();
  await ui.text(`可提现余额：￥${freight}`).waitFor();
  await ui.button('请选择银行').waitFor({ timeout: 10000 });
  await screenshot(page, 'wallet-02-withdraw-no-card');
  await ui.button('请选择银行').click();
  await ui.text('目前没有银行卡信息').waitFor({ timeout: 10000 });
  await screenshot(page, 'wallet-03-no-cards');

  // A new default card.
  await ui.button('添加').click();
  await ui.text('请绑定持卡人本人的银行卡').waitFor();
  await ui.field('请输入持卡人名称').fill('李四');
  await ui.field('请输入开户行').fill('中国建设银行');
  await ui.field('请输入卡号').fill(CARD_NUMBER);
  const box = page.getByRole('checkbox', { name: '设为默认' }).filter({ visible: true });
  await box.click();
  assert.equal(await box.getAttribute('aria-checked'), 'true');
  await screenshot(page, 'wallet-04-add-card');
  await ui.button('提交').click();
  await confirmAlert(page, '恭喜陛下', '银行卡信息提交成功。');

  // The new list on top shows the card as the default.
  await ui.text(`卡号：${CARD_NUMBER}`).waitFor({ timeout: 10000 });
  await ui.text('默认').waitFor();
  await screenshot(page, 'wallet-05-cards');
  // The card's band reads what it shows: holder, bank and card.
  await page
    .getByRole('button', { name: new RegExp(`^账号名：李四.*卡号：${CARD_NUMBER}$`) })
    .filter({ visible: true })
    .click();

  // A withdrawal screen for that card: one thousand.
  await ui.button(`中国建设银行 ${CARD_NUMBER}`).waitFor({ timeout: 10000 });
  const amount = page.getByLabel('提现金额（千元）').filter({ visible: true });
  await amount.fill('1.5');
  await ui.button('确定').click();
  await confirmAlert(page, '提示', '陛下还未输入提现金额呢...');
  await amount.fill('1');
  await screenshot(page, 'wallet-06-withdraw');
  const sent = page.waitForRequest((request) => request.url().endsWith('/withdraw.htm'));
  await ui.button('确定').click();
  assert.equal((await sent).postDataJSON().money, '1000');
  await page.getByRole('dialog', { name: '恭喜陛下' }).waitFor({ timeout: 10000 });
  await screenshot(page, 'wallet-07-withdrawn');
  await confirmAlert(page, '恭喜陛下', '提现提交成功，请T+5个工作日内查看结果。');

  // The console sees the withdrawal to the card.
  const withdrawals = await operator<{ cardNumber: string; money: number }[]>(
    'GET',
    `withdrawals?mobile=${mobile}`,
  );
  assert.deepEqual(
    withdrawals.map((w) => [w.cardNumber, w.money]),
    [[CARD_NUMBER, 1000]],
  );

  // Back to the wallet, and its log shows both movements.
  // Withdrawal, new card list, add-card form, first card list, first withdrawal: five steps back.
  for (let i = 0; i < 5; i += 1) {
    await ui.button('返回').first().click();
    await page.waitForTimeout(400);
  }
  // The wallet beneath still shows what it fetched when it opened.
  await ui.button('明细').waitFor({ timeout: 10000 });
  await ui.button('明细').click();
  await ui.text('提现金额:1000元').waitFor({ timeout: 10000 });
  await ui.text(`已到账费用:${freight}元`).waitFor();
  await screenshot(page, 'wallet-08-account-log');

  // A wallet opened afresh from the home scene fetches the balance after the withdrawal.
  await backToMain(page);
  await openFromMenu(page, '我的钱包');
  const left = Math.round((freight - 1000) * 100) / 100;
  await ui.text(`陛下的总运输费:￥${freight}`).waitFor({ timeout: 10000 });
  await page
    .getByLabel(`可用余额：￥${left}`)
    .filter({ visible: true })
    .waitFor({ timeout: 10000 });
  await page.getByLabel(`可提现余额：￥${left}`).filter({ visible: true }).waitFor();
  await screenshot(page, 'wallet-09-wallet-after');

  // A message from the operator reaches the message centre.
  await operator('POST', 'messages', { mobile, content: '陛下的提现申请已受理' });
  await backToMain(page);
  await openFromMenu(page, '消息中心');
  await ui.text('陛下的提现申请已受理').waitFor({ timeout: 10000 });
  await screenshot(page, 'wallet-10-messages');

  // The same wallet in a desktop window: the phone-width column.
  await backToMain(page);
  await openFromMenu(page, '我的钱包');
  await page.setViewportSize({ width: 1280, height: 720 });
  await ui.text(`陛下的总运输费:￥${freight}`).waitFor({ timeout: 10000 });
  await page.waitForTimeout(400);
  await screenshot(page, 'wallet-11-wallet-desktop');

  assert.deepEqual(errors, []);
  await page.context().close();
});
