/**
 * Writes on a connection that drops answers, in the browser against the real
 * platform server: the first answer of a withdrawal (and of a bid) is lost
 * after the server has acted on it. The app resends with the same key, the
 * server answers the resend with what it answered first, and the driver sees
 * the success once, while the server holds the withdrawal (or the bid) once.
 * A second press while the write runs sends nothing.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { codeFromOutbox, expectMain, freshMobile, operator, passIntro, signIn } from './steps';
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
const CARD_BANK = '中国建设银行';
/** What the browser reports for the answer the test cuts off. */
const DROPPED = /net::ERR_CONNECTION_RESET/;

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
async function driverApi(path: string, body: object, token?: string): Promise<Envelope> {
  const response = await fetch(`${baseUrl}/rovalto/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/html', ...(token ? { Authorization: `_s=${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Envelope;
  assert.equal(answer.code, 'SUCCESS', `${path}: ${answer.retMsg}`);
  return answer;
}

/** A certified driver with a session of its own (the phone signs in later). Returns its token. */
async function certifiedDriver(mobile: string): Promise<string> {
  const asked = Date.now();
  await driverApi('driver/ver-code.htm', { mobile });
  const idCode = await codeFromOutbox(mobile, asked);
  const login = await driverApi('driver/login.htm', {
    mobile,
    idCode,
    regID: `weak${randomBytes(12).toString('hex')}`,
    userType: 1,
  });
  await operator('POST', 'certifications/approve', { mobile });
  return String(login.data?.to);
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
 * A transport of the driver walked to settlement and its freight released for
 * withdrawal; a default card added. Returns the freight in yuan.
 */
async function settledFreightAndCard(mobile: string, token: string): Promise<number> {
  const order = await operator<{ orderId: string }>('POST', 'orders', {
    demand: 100,
    expFreight: 80,
  });
  await driverApi(
    'order/quotation.htm',
    { orderID: order.orderId, price: '75.5', amount: '30' },
    token,
  );
  const { tranUuid } = await operator<{ tranUuid: string }>('POST', 'bids/award', {
    orderId: order.orderId,
    mobile,
  });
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
  await driverApi(
    'driver/updateBankCardInfo.htm',
    { accountName: '李四', accountBank: CARD_BANK, cardNumber: CARD_NUMBER, isDefault: true },
    token,
  );
  return settled.freight;
}

/** One request of a write as it left the browser, and what the server answered it. */
interface Sent {
  key: string | null;
  body: unknown;
  /** The envelope code the server answered. */
  code?: string;
  /** The server's `Idempotent-Replayed` header on its answer. */
  replayed?: string;
}

/**
 * Lets the first request to `pattern` reach the server, so that the server
 * acts on it, and cuts its answer off. Later requests are held until
 * `release()` (the test looks at the screen meanwhile) and then pass with the
 * server's answer.
 */
async function dropFirstAnswer(page: Page, pattern: string) {
  const sent: Sent[] = [];
  let release = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  let resent = () => {};
  const resendArrived = new Promise<void>((done) => {
    resent = done;
  });
  await page.route(pattern, async (route) => {
    const request = route.request();
    const entry: Sent = {
      key: await request.headerValue('idempotency-key'),
      body: request.postDataJSON(),
    };
    sent.push(entry);
    if (sent.length === 1) {
      const response = await route.fetch();
      entry.code = ((await response.json()) as Envelope).code;
      await route.abort('connectionreset');
      return;
    }
    resent();
    await released;
    const response = await route.fetch();
    entry.code = ((await response.json()) as Envelope).code;
    entry.replayed = response.headers()['idempotent-replayed'];
    await route.fulfill({ response });
  });
  return { sent, resendArrived, release };
}

/** The alert with this title, once it shows this message. */
async function alertShown(page: Page, title: string, message: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name: title }).filter({ visible: true });
  await dialog.waitFor({ timeout: 15000 });
  await dialog.getByText(message).waitFor();
  return dialog;
}

/** Every alert on the screen holds this one message and nothing that says it failed. */
async function onlyAlert(page: Page, message: string) {
  const texts = await page.getByRole('dialog').filter({ visible: true }).allInnerTexts();
  assert.equal(texts.length, 1, `alerts shown: ${texts.join(' | ')}`);
  assert.ok(texts[0].includes(message), `the alert says: ${texts[0]}`);
  assert.doesNotMatch(texts[0], /失败/);
}

async function openFromMenu(page: Page, entry: string) {
  const ui = visible(page);
  await ui.button('首页菜单').click();
  await ui.button(entry).click();
  // The menu slides away before the scene is looked at.
  await page.waitForTimeout(600);
}

/** The busy state a write's button shows to assistive technology. */
async function busyState(button: Locator) {
  return {
    busy: await button.getAttribute('aria-busy'),
    disabled: await button.getAttribute('aria-disabled'),
  };
}

/** What the submit buttons told assistive technology while their write was being resent. */
const busyWhileResending: Record<string, { busy: string | null; disabled: string | null }> = {};

/** Yuan from fen, as the server writes them. */
const yuanOf = (fen: number) => fen / 100;

/** Signs the phone in as a driver whose code was asked for moments ago through the API. */
async function phoneSignedIn(page: Page, mobile: string) {
  // One code per interval and number: the phone asks for the next one after it.
  await new Promise((resolve) => setTimeout(resolve, CODE_INTERVAL_MS + 200));
  await openApp(page);
  await passIntro(page);
  await signIn(page, mobile);
  await expectMain(page);
}

test('a withdrawal whose answer is lost after the server acted: resent with its key, withdrawn once', async () => {
  const mobile = freshMobile('135');
  const token = await certifiedDriver(mobile);
  const freight = await settledFreightAndCard(mobile, token);
  const freightFen = Math.round(freight * 100);
  assert.ok(freightFen >= 200000, `a second thousand would fit as well (freight ${freight})`);
  const left = yuanOf(freightFen - 100000);

  const { page, errors } = await newPhonePage(browser);
  const ui = visible(page);
  await phoneSignedIn(page, mobile);

  await openFromMenu(page, '我的钱包');
  await page
    .getByLabel(`可提现余额：￥${freight}`)
    .filter({ visible: true })
    .waitFor({ timeout: 10000 });
  await ui.button('提现').click();
  await ui.text(`可提现余额：￥${freight}`).waitFor({ timeout: 10000 });
  await ui.button(`${CARD_BANK} ${CARD_NUMBER}`).waitFor({ timeout: 10000 });
  await page.getByLabel('提现金额（千元）').filter({ visible: true }).fill('1');

  const withdraw = await dropFirstAnswer(page, '**/withdraw.htm');
  const confirm = ui.button('确定');
  assert.deepEqual(await busyState(confirm), { busy: null, disabled: null });
  // Two quick presses: the second lands while the first write starts.
  await confirm.click();
  await confirm.click({ force: true });

  // The first answer is gone; the resend is on its way and the button says so.
  await withdraw.resendArrived;
  busyWhileResending.withdraw = await busyState(confirm);
  assert.equal(busyWhileResending.withdraw.disabled, 'true');
  assert.equal(await confirm.locator('[role="progressbar"]').count(), 1, 'the spinner');
  await confirm.click({ force: true });
  await screenshot(page, 'weak-signal-01-withdraw-resending');
  withdraw.release();

  const success = await alertShown(page, '恭喜陛下', '提现提交成功，请T+5个工作日内查看结果。');
  await page.waitForTimeout(400); // the alert fades in
  await onlyAlert(page, '提现提交成功，请T+5个工作日内查看结果。');
  await screenshot(page, 'weak-signal-02-withdrawn');

  // One driver action, one key: the first request and its resend, nothing from the other presses.
  const keys = withdraw.sent.map((request) => request.key);
  assert.equal(withdraw.sent.length, 2, `requests sent: ${JSON.stringify(withdraw.sent)}`);
  assert.equal(new Set(keys).size, 1);
  assert.match(keys[0] ?? '', /^[A-Za-z0-9_-]{1,64}$/);
  const [first] = withdraw.sent;
  assert.equal((first.body as { money?: unknown }).money, '1000');
  assert.deepEqual(withdraw.sent[1].body, first.body);
  assert.deepEqual(
    withdraw.sent.map((request) => [request.code, request.replayed]),
    [
      ['SUCCESS', undefined],
      ['SUCCESS', 'true'],
    ],
  );

  // The server holds one withdrawal of a thousand and lowered both balances once.
  const withdrawals = await operator<{ cardNumber: string; money: number }[]>(
    'GET',
    `withdrawals?mobile=${mobile}`,
  );
  assert.deepEqual(
    withdrawals.map((w) => [w.cardNumber, w.money]),
    [[CARD_NUMBER, 1000]],
  );
  const account = await operator<{
    balance: number;
    withdrawable: number;
    log: { tradeType: number; sum: number }[];
  }>('GET', `accounts?mobile=${mobile}`);
  assert.deepEqual([account.balance, account.withdrawable], [left, left]);
  assert.deepEqual(
    account.log.filter((entry) => entry.tradeType === 1).map((entry) => entry.sum),
    [1000],
  );

  // The withdrawal screen shows the balance fetched after the success...
  await success.getByRole('button', { name: '确定' }).click();
  await success.waitFor({ state: 'hidden' });
  await ui.text(`可提现余额：￥${left}`).waitFor({ timeout: 10000 });

  // ...and so does the wallet beneath it.
  await ui.button('返回').first().click();
  await ui.text(`陛下的总运输费:￥${freight}`).waitFor({ timeout: 10000 });
  await page
    .getByLabel(`可用余额：￥${left}`)
    .filter({ visible: true })
    .waitFor({ timeout: 10000 });
  await page.getByLabel(`可提现余额：￥${left}`).filter({ visible: true }).waitFor();
  await page.waitForTimeout(400); // the scene has slid back
  await screenshot(page, 'weak-signal-03-wallet-after');

  assert.deepEqual(
    errors.filter((error) => !DROPPED.test(error)),
    [],
  );
  await page.context().close();
});

test('a bid whose answer is lost after the server acted: one bid and its success', async () => {
  const mobile = freshMobile('135');
  await certifiedDriver(mobile);
  const { orderId } = await operator<{ orderId: string }>('POST', 'orders', {
    demand: 100,
    expFreight: 80,
  });

  const { page, errors } = await newPhonePage(browser);
  const ui = visible(page);
  await phoneSignedIn(page, mobile);

  // The newest order heads the dispatch centre's first page.
  await openFromMenu(page, '配货中心');
  await ui.button(`我要竞标 ${orderId}`).click({ timeout: 15000 });
  await ui.text('竞标倒计时:').waitFor();
  await page.getByLabel('我的报价', { exact: true }).filter({ visible: true }).fill('75');
  await page.getByLabel('我的运量', { exact: true }).filter({ visible: true }).fill('20');
  await page.getByRole('checkbox', { name: '我同意' }).filter({ visible: true }).click();

  const offer = await dropFirstAnswer(page, '**/quotation.htm');
  const submit = ui.button('提交');
  await submit.click();
  await submit.click({ force: true });
  await offer.resendArrived;
  busyWhileResending.offer = await busyState(submit);
  assert.equal(busyWhileResending.offer.disabled, 'true');
  assert.equal(await submit.locator('[role="progressbar"]').count(), 1, 'the spinner');
  await screenshot(page, 'weak-signal-04-bid-resending');
  offer.release();

  await alertShown(page, '恭喜陛下', '竞标成功，请等待竞标结果');
  await page.waitForTimeout(400);
  await onlyAlert(page, '竞标成功，请等待竞标结果');
  await screenshot(page, 'weak-signal-05-bid-accepted');

  assert.equal(offer.sent.length, 2, `requests sent: ${JSON.stringify(offer.sent)}`);
  assert.equal(new Set(offer.sent.map((request) => request.key)).size, 1);
  assert.deepEqual(
    offer.sent.map((request) => [request.body, request.code, request.replayed]),
    [
      [{ orderID: orderId, price: '75', amount: '20' }, 'SUCCESS', undefined],
      [{ orderID: orderId, price: '75', amount: '20' }, 'SUCCESS', 'true'],
    ],
  );

  const bids = await operator<{ mobile: string; price: number; amount: number; status: string }[]>(
    'GET',
    `bids?orderId=${orderId}`,
  );
  assert.deepEqual(
    bids.map((bid) => [bid.mobile, Number(bid.price), Number(bid.amount)]),
    [[mobile, 75, 20]],
  );

  assert.deepEqual(
    errors.filter((error) => !DROPPED.test(error)),
    [],
  );
  await page.context().close();
});

test('the buttons of writes being resent are busy to assistive technology', () => {
  assert.deepEqual(busyWhileResending, {
    withdraw: { busy: 'true', disabled: 'true' },
    offer: { busy: 'true', disabled: 'true' },
  });
});
