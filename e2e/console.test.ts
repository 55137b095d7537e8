/**
 * The operator console as its operators use it, in Chromium against the real
 * platform server: the owner signs in on the form and makes a reviewer and a
 * finance account (each secret shown once), the reviewer sees only the views
 * of its role and accepts a certification by its keyboard shortcut, finance
 * marks a payout paid, and the audit view lists what each did. Every view is
 * walked at 1280×720 and on a tablet (768×1024): no sideways scrolling,
 * controls a finger's size on the tablet, each with a name, and no serious
 * accessibility finding.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import type { AxeResults } from 'axe-core';
import type { Browser, Page } from 'playwright-core';

import { showView, signInToConsole } from './consoleDesk';
import { codeFromOutbox, driverApi, freshMobile, operator } from './steps';
import { baseUrl, consoleToken, launchBrowser, newPhonePage, pngFile, screenshot } from './support';

/**
 * Path of the script that consolePage installs in each browser context; layoutFaults below depends
 * on the window.axe it creates.
 */
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
const CARD_NUMBER = '6217000010001234569';
const DESKTOP = { width: 1280, height: 720 };
const TABLET = { width: 768, height: 1024 };
/**
 * The order matters twice: the owner's navigation is compared with this list in sequence, and the
 * positions number the screenshots. The scan link is not in it because it leads to /console/scan,
 * a page of its own, whereas these names are passed to showView.
 */
const ALL_VIEWS = [
  '审核队列',
  '订单看板',
  '运输单',
  '司机位置',
  '提现打款',
  '司机',
  '消息',
  '审计记录',
  '操作员',
  '应用更新',
];

/**
 * Shared by both tests. Each of them opens its own contexts through consolePage, so sessions do
 * not mix.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  // The optional call matters when launchBrowser failed: the variable is then still unset in spite
  // of its type, and closing it would throw a second error over the real one.
  await browser?.close();
});

/**
 * Shape of the driver API's answers as far as it is read here: code decides success and retMsg
 * explains a failure.
 */
interface Envelope {
  code: string;
  retMsg: string;
  data?: Record<string, unknown>;
}

/**
 * Uploads a generated picture as the given driver and returns the src the server stored it under.
 * The callers use dirType 1 for identity cards, 2 for driving licences, 3 for vehicle licences and
 * 4 for weight notes.
 */
async function uploadPicture(token: string, dirType: number, slot: string): Promise<string> {
  const file = pngFile(640, 420, `${slot}.png`);
  const form = new FormData();
  form.append(
    'images',
    new Blob([new Uint8Array(file.buffer)], { type: 'multipart/form-data' }),
    file.name,
  );
  form.append('dirType', String(dirType));
  // No Content-Type is set by hand: fetch derives it from the FormData together with the boundary,
  // and a fixed value would lack that boundary.
  const response = await fetch(`${baseUrl}/rovalto/api/driver/uploadImg.htm`, {
    method: 'POST',
    headers: { Authorization: `_s=${token}` },
    body: form,
  });
  const answer = (await response.json()) as Envelope;
  // Success is read from the envelope's code, and the slot in the message tells which of a
  // driver's several uploads failed.
  assert.equal(answer.code, 'SUCCESS', `upload ${slot}: ${answer.retMsg}`);
  return String(answer.data?.src);
}

async function driverSession(mobile: string): Promise<{ token: string; uuid: string }> {
  // Taken before the code is requested. Taken afterwards, the time could already be later than the
  // message the outbox is searched for.
  const asked = Date.now();
  await driverApi('driver/ver-code.htm', { mobile });
  const idCode = await codeFromOutbox(mobile, asked);
  const login = await driverApi<{ to: string; userUuid: string }>('driver/login.htm', {
    mobile,
    idCode,
    regID: '',
    userType: 1,
  });
  // The login answer's to field is the session token that later calls pass on; the uuid is needed
  // in the certification form.
  return { token: String(login.to), uuid: String(login.userUuid) };
}

/** A driver whose certification with its six photos waits for review. */
async function submittedCertification(mobile: string) {
  const { token, uuid } = await driverSession(mobile);
  // The awaits inside the object run in the order written, so the six pictures are uploaded one
  // after another and the form is sent only once each has its src. The reviewer's test later waits
  // for exactly these six images. Each driver made here has the same name, so tests tell them
  // apart by mobile number.
  await driverApi(
    'driver/auth.htm',
    {
      name: '赵六',
      driverAuthInfo: {
        idenPicUrl: await uploadPicture(token, 1, 'idFront'),
        revIdenUrl: await uploadPicture(token, 1, 'idBack'),
        idenNo: '35010219900101123X',
        drivLicense: '350102199001011234',
        drivPicUrl: await uploadPicture(token, 2, 'driverLicenseFront'),
        revDrivUrl: await uploadPicture(token, 2, 'driverLicenseBack'),
        driverUuid: uuid,
      },
      carInfo: {
        carNo: '闽A66666',
        carType: '2',
        sum: '30',
        brand: '解放',
        logisCompany: '福州顺达物流有限公司',
        drivLicense: 'XS350100123456',
        drivLicUrl: await uploadPicture(token, 3, 'vehicleLicenseFront'),
        revDrivUrl: await uploadPicture(token, 3, 'vehicleLicenseBack'),
      },
    },
    token,
  );
}

/** A certified driver whose settled freight was released and who asked for 1000 yuan of it. */
async function pendingPayout(mobile: string) {
  const { token } = await driverSession(mobile);
  // Approves the driver directly, without photos, since this helper is about the payout and the
  // certification review is tested elsewhere.
  await operator('POST', 'certifications/approve', { mobile });
  // The order's id ties the next steps together: the driver bids on it with this driver's token,
  // and the operator awards that bid by order and mobile. The bid has to exist before the award.
  const { orderId } = await operator<{ orderId: string }>('POST', 'orders', {
    demand: 100,
    expFreight: 80,
  });
  await driverApi('order/quotation.htm', { orderID: orderId, price: '75', amount: '30' }, token);
  const { tranUuid } = await operator<{ tranUuid: string }>('POST', 'bids/award', {
    orderId,
    mobile,
  });
  // Both ids stay the same throughout, so only the status varies. The calls below alternate
  // between driver and operator: status 0, a scan, status 1, another scan, then the weight note
  // with currStatus 2.
  const step = (status: number) =>
    driverApi('tranOrder/updateStatus.htm', { tranUuid, orderId, status }, token);
  await driverApi('tranOrder/updateCarNO.htm', { tranUuid, carNO: '闽A1234挂' }, token);
  await step(0);
  await operator('POST', 'transports/scan', { code: tranUuid });
  await step(1);
  await operator('POST', 'transports/scan', { code: tranUuid });
  // The figures agree with each other and with the bid: 45.00 gross less 15.00 tare is 30.00 net
  // at both ends, the same as the amount of 30 that was quoted.
  await driverApi(
    'tranOrder/updateWeightNoteInfo.htm',
    {
      tranUuid,
      sendGross: '45.00',
      sendTare: '15.00',
      picUrl: await uploadPicture(token, 4, 'deliveryPoundPic'),
      sendNet: '30.00',
      recGross: '45.00',
      recTare: '15.00',
      recPicUrl: await uploadPicture(token, 4, 'collectPoundPic'),
      recNet: '30.00',
      currStatus: 2,
    },
    token,
  );
  // The operator's steps follow the driver's: the weight note is approved after it is sent, the
  // receipt after it is sent, and the release comes last, before any money is asked for.
  await operator('POST', 'weight-notes/review', { tranUuid, approve: true });
  await driverApi(
    'tranOrder/updateReceipt.htm',
    {
      tranUuid,
      receiptNum: '',
      companyName: '顺丰速运',
      expressAddr: 'SF20260001',
      receiptType: 1,
    },
    token,
  );
  await operator('POST', 'receipts/review', { tranUuid, approve: true });
  await operator('POST', 'accounts/release', { mobile });
  // Read for the account's uuid, which the bank card has to name as its accountInfo.
  const money = await driverApi<{ uuid: string }>('driver/getDriverMoney.htm', {}, token);
  await driverApi(
    'driver/updateBankCardInfo.htm',
    {
      uuid: '',
      accountInfo: money.uuid,
      accountName: '钱七',
      accountBank: '中国建设银行',
      cardNumber: CARD_NUMBER,
      isDefault: true,
    },
    token,
  );
  // The card is read back because the withdrawal needs its uuid. It is found as the default one,
  // which is why it was saved with isDefault set.
  const card = await driverApi<{ uuid: string }>('driver/getIsDefault.htm', {}, token);
  await driverApi('driver/withdraw.htm', { bankid: card.uuid, money: '1000' }, token);
}

/** The names of the navigation's links, in order. */
async function navigation(page: Page): Promise<string[]> {
  // allInnerTexts() does not wait: it returns the links present at that moment, or an empty list.
  // Call it once the console is shown. The order is kept, so the comparisons also check the
  // sequence.
  return page
    .getByRole('navigation', { name: '功能导航' })
    .getByRole('link')
    .allInnerTexts()
    .then((names) => names.map((name) => name.trim()));
}

async function waitDone(page: Page, path: string) {
  // The full-width brackets are part of the match: waiting for orders looks for （orders）, so a
  // longer path that merely contains the word does not satisfy it.
  await page
    .locator('#status')
    .filter({ hasText: `（${path}）` })
    .waitFor({ timeout: 10000 });
}

/**
 * What is wrong with the view as it shows: sideways scrolling, a visible
 * control without a name, one lower than `minHeight`, and serious axe findings.
 */
async function layoutFaults(page: Page, view: string, minHeight: number): Promise<string[]> {
  // Lets the view's own requests finish first; measuring earlier could judge a table that has no
  // rows yet.
  await page.waitForLoadState('networkidle');
  // The callback runs in the page and sees nothing of this module, so the view's name and the
  // least height are passed in and renamed there.
  const faults = await page.evaluate(
    ({ view: name, minHeight: least }) => {
      const found: string[] = [];
      const root = document.documentElement;
      if (root.scrollWidth > root.clientWidth + 1) {
        found.push(`${name}: scrolls sideways (${root.scrollWidth} > ${root.clientWidth})`);
      }
      // Checkboxes are left out of the name, height and edge checks; the axe run further down
      // still covers them.
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="checkbox"]), select, textarea',
      );
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        // Skips controls that are not laid out, such as those in a hidden section. Both sides must
        // be 0, so a control collapsed in one direction is still judged.
        if (box.width === 0 && box.height === 0) continue;
        // Looks for a name in the aria-label, then the first associated label, then the element's
        // own text. Links have no labels property, hence the optional access behind the cast. A
        // placeholder does not count as a name here.
        const label =
          control.getAttribute('aria-label') ||
          (control as HTMLInputElement).labels?.[0]?.textContent ||
          control.textContent ||
          '';
        const what = `${control.tagName.toLowerCase()} "${label.trim().slice(0, 30)}"`;
        if (!label.trim()) found.push(`${name}: ${what} has no name`);
        // Half a pixel is allowed, so with a least height of 44 a control of 43.5 px passes. A
        // least height of 0 switches the check off, as no box is lower than -0.5.
        if (box.height < least - 0.5) found.push(`${name}: ${what} is ${box.height}px high`);
        if (box.right > root.clientWidth + 1) found.push(`${name}: ${what} sticks out`);
      }
      return found;
    },
    { view, minHeight },
  );
  // Needs the axe script in the page, so it works on pages opened by consolePage. The finding runs
  // over the whole document, including parts scrolled out of sight.
  const axe = await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe.run;
    return (await run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })) as AxeResults;
  });
  for (const finding of axe.violations) {
    // Moderate and minor findings are dropped, so they do not fail the tests.
    if (finding.impact !== 'serious' && finding.impact !== 'critical') continue;
    // One line per element, with its selector, so that a failure points at the place and not just
    // at the rule.
    for (const node of finding.nodes)
      faults.push(`${view}: ${finding.id} [${node.target.join(' ')}]`);
  }
  return faults;
}

async function consolePage(viewport: { width: number; height: number }) {
  const phone = await newPhonePage(browser, viewport);
  // An init script runs in documents loaded after it is added, so this has to come before the
  // first goto. It sits on the context and therefore survives reloads and navigation.
  await phone.page.context().addInitScript({ path: AXE_SCRIPT });
  return phone;
}

// The steps build on each other. Two drivers are prepared through the API, the owner creates the
// accounts whose secrets the reviewer and finance sign in with, and their actions are what the
// audit must list. The owner's page stays open throughout, because the audit is read on it at the
// end.
test('owner, reviewer and finance each work in their views; the audit lists what they did', async () => {
  const certifying = freshMobile('136');
  const paying = freshMobile('136');
  // The two drivers serve different halves: this one waits for the reviewer, the other for
  // finance. Keeping their numbers apart lets rows be found by mobile even when other tests have
  // left data on the server.
  await submittedCertification(certifying);
  await pendingPayout(paying);

  // The owner signs in with the key on the form and sees every view.
  const owner = await consolePage(DESKTOP);
  await owner.page.goto(`${baseUrl}/console/`);
  await owner.page.getByRole('form', { name: '朗程快车 · 运营控制台' }).waitFor();
  await screenshot(owner.page, 'console-01-sign-in');
  await signInToConsole(owner.page, consoleToken);
  assert.deepEqual(await navigation(owner.page), [...ALL_VIEWS, '扫码']);
  assert.equal(
    await owner.page
      .getByRole('navigation')
      .getByRole('link', { name: '扫码' })
      .getAttribute('href'),
    '/console/scan',
  );
  // Collected over the views and compared with an empty list near the end, so one run reports the
  // faults of each view instead of stopping at the first.
  const faults: string[] = [];
  for (const [i, name] of ALL_VIEWS.entries()) {
    await showView(owner.page, name);
    // A least height of 0: the finger-size rule is applied in the tablet test, not at desktop
    // width.
    faults.push(...(await layoutFaults(owner.page, `desktop ${name}`, 0)));
    await screenshot(owner.page, `console-view-${String(i + 1).padStart(2, '0')}`);
  }

  // The orders board: an order published on the form, its (empty) bids beside the list.
  await showView(owner.page, '订单看板');
  // A double click publishes one order: the page sends one action at a time.
  const publishedOf117 = async () =>
    (await operator<{ demand: number }[]>('GET', 'orders')).filter((o) => o.demand === 117).length;
  // The server may already hold orders of this size, so the test compares with a count taken
  // beforehand instead of expecting exactly one.
  const before117 = await publishedOf117();
  await owner.page.getByLabel('需求量(吨)').fill('117');
  await owner.page.getByLabel('结算方式').selectOption({ label: '线下-周期结算' });
  await owner.page.getByRole('button', { name: '发布订单' }).dblclick();
  await waitDone(owner.page, 'orders');
  // The count is read only after the network has gone quiet. Read sooner, it could miss a second
  // order still on its way and pass wrongly.
  await owner.page.waitForLoadState('networkidle');
  assert.equal(await publishedOf117(), before117 + 1, 'one order for a double click');
  // The new order's number is not known in advance, so the pattern accepts any digits after DD.
  await owner.page.getByRole('heading', { name: /^订单 DD\d+ 的竞标$/ }).waitFor();
  await owner.page.getByText('该订单还没有竞标').waitFor();
  // Transports: the paying driver's settled transport, its history and its last position.
  await showView(owner.page, '运输单');
  await owner.page.getByLabel('运输单司机手机号').fill(paying);
  await owner.page.getByRole('button', { name: '筛选' }).click();
  // The row is picked by the driver's mobile first, and the button is then looked up inside it,
  // since other rows can have a details button too.
  await owner.page
    .locator('#transports tbody tr', { hasText: paying })
    .getByRole('button', { name: /^详情/ })
    .click();
  await owner.page.locator('#historyTable').getByText('已结算').waitFor();
  await owner.page.getByText('最后位置：暂无位置记录').waitFor();
  await screenshot(owner.page, 'console-transport-history');
  // Drivers by mobile or name; a message to one of them, and its push.
  await showView(owner.page, '司机');
  // Searches by the last six digits, which shows that part of a number is enough, and expects a
  // single driver to match.
  await owner.page.getByLabel('搜索司机手机号或姓名').fill(certifying.slice(-6));
  await owner.page.getByText('找到1位司机').waitFor();
  // submittedCertification gives its drivers the same name, so several may match. The check is
  // therefore for this driver's row, not for a count.
  await owner.page.getByLabel('搜索司机手机号或姓名').fill('赵六');
  await owner.page.locator('#drivers tbody tr', { hasText: certifying }).waitFor();
  await showView(owner.page, '消息');
  await owner.page.getByLabel('消息手机号').fill(paying);
  await owner.page.getByLabel('消息内容').fill('您的提现已处理，请留意到账。');
  await owner.page.getByLabel('消息内容').press('Enter');
  await waitDone(owner.page, 'messages');
  // The message goes to the driver's message centre; the pushes the driver was sent are listed.
  await owner.page.locator('#push tbody tr', { hasText: paying }).first().waitFor();
  await screenshot(owner.page, 'console-messages');

  // Operators: a reviewer and a finance account, each secret shown once in a dialog.
  await showView(owner.page, '操作员');
  // Keyed by the operator's name and read again when the reviewer and finance sign in.
  const secrets: Record<string, string> = {};
  for (const [name, role] of [
    ['审核员小王', '审核'],
    ['财务小李', '财务'],
  ]) {
    await owner.page.getByLabel('操作员名称').fill(name);
    await owner.page.getByLabel('操作员角色').selectOption({ label: role });
    await owner.page.getByRole('button', { name: '创建操作员' }).click();
    const shown = owner.page.getByRole('dialog', { name: `操作员“${name}”已创建` });
    await shown.waitFor();
    // Has to be read while the dialog is open, as the secret cannot be fetched again after it
    // closes.
    secrets[name] = await shown.getByLabel('登录密钥').inputValue();
    // At least 40 characters from letters, digits, underscore and hyphen, which can be pasted or
    // put in a URL without escaping.
    assert.match(secrets[name], /^[A-Za-z0-9_-]{40,}$/);
    if (role === '审核') await screenshot(owner.page, 'console-02-secret-once');
    await shown.getByRole('button', { name: '我已保存' }).click();
    // Waits until the dialog has gone before the next round fills the form behind it.
    await shown.waitFor({ state: 'hidden' });
    await owner.page.locator('#operators tr', { hasText: name }).waitFor();
  }
  await screenshot(owner.page, 'console-03-operators');

  // The reviewer: the review queue first, only its role's views, the audit refused.
  const reviewer = await consolePage(DESKTOP);
  // Passes audit as the view to open, one this role may not see; the two checks that follow expect
  // its own navigation and the review view's address all the same.
  await signInToConsole(reviewer.page, secrets['审核员小王'], 'audit');
  assert.deepEqual(await navigation(reviewer.page), ['审核队列', '运输单', '司机']);
  assert.match(reviewer.page.url(), /#\/review$/);
  await reviewer.page.locator('#rvHint').getByText('快捷键：').waitFor();
  // The queue may hold certifications from other tests, so the card is pinned to this driver's
  // mobile.
  const item = reviewer.page.locator('#rvCerts .review').filter({ hasText: certifying });
  await item.waitFor({ timeout: 10000 });
  // complete alone is also true for an image that failed to load; a naturalWidth above 0 shows
  // that it was really decoded. Exactly six are required, one for each uploaded photo. The mobile
  // is handed in because the callback runs in the page.
  await reviewer.page.waitForFunction(
    (mobile) => {
      const card = Array.from(document.querySelectorAll('#rvCerts .review')).find((c) =>
        (c.textContent ?? '').includes(mobile),
      );
      const images = Array.from(card?.querySelectorAll('img') ?? []) as HTMLImageElement[];
      return images.length === 6 && images.every((img) => img.complete && img.naturalWidth > 0);
    },
    certifying,
    { timeout: 10000 },
  );
  // Photos side by side, large: the first two on one row, each wider than 250 px.
  const [first, second] = await Promise.all(
    [0, 1].map((i) => item.locator('img').nth(i).boundingBox()),
  );
  // boundingBox() gives null for an element that is not visible, so both are checked before their
  // numbers are used. Equal y values mean the two photos share a row.
  assert.ok(first && second && first.y === second.y && first.width > 250, 'photos side by side');
  // The card in hand by a click, a photo big with Z and back with Escape, then A accepts.
  await item.getByRole('heading').click();
  // The shortcuts act on the card in hand, so this is confirmed before any key is pressed;
  // otherwise A could accept another driver.
  assert.equal(await item.getAttribute('aria-current'), 'true');
  await reviewer.page.keyboard.press('z');
  const big = reviewer.page.getByRole('dialog', { name: /身份证正面/ });
  await big.waitFor();
  await big.getByRole('button', { name: '放大' }).click();
  await screenshot(reviewer.page, 'console-04-photo-zoom');
  await reviewer.page.keyboard.press('Escape');
  // The photo must be closed before A is pressed, so that the key reaches the review card and not
  // the dialog.
  await big.waitFor({ state: 'hidden' });
  await screenshot(reviewer.page, 'console-05-review-queue');
  await reviewer.page.keyboard.press('a');
  await waitDone(reviewer.page, 'certifications/approve');
  await item.waitFor({ state: 'detached' });
  // Asks the server itself, since a card leaving the queue shows only what the page did. The value
  // is 1 after an approval; the tablet test expects 3 after a refusal.
  const [approved] = (
    await operator<{ mobile: string; isNewDriver: number }[]>('GET', 'drivers')
  ).filter((d) => d.mobile === certifying);
  assert.equal(approved.isNewDriver, 1);
  // Fetched from inside the page so that the reviewer's own session is sent along. The browser
  // logs the refused request as an error, which the check of reviewer.errors at the end allows
  // for.
  const refused = await reviewer.page.evaluate(() =>
    fetch('/console/api/audit', { headers: { 'X-Console-Page': '1' } }).then((r) => r.status),
  );
  assert.equal(refused, 403);

  // Finance: its views, and the payout marked paid with the bank's reference.
  const finance = await consolePage(DESKTOP);
  await signInToConsole(finance.page, secrets['财务小李']);
  assert.deepEqual(await navigation(finance.page), ['运输单', '提现打款', '司机']);
  await showView(finance.page, '提现打款');
  // A locator is looked up anew at each use, so the same one still finds the driver's row after
  // the payout is marked and the list is filtered differently.
  const row = finance.page.locator('#withdrawals tr', { hasText: paying });
  await row.waitFor();
  assert.equal(
    await finance.page.getByRole('link', { name: '下载待打款 CSV' }).getAttribute('href'),
    '/console/api/withdrawals.csv',
  );
  // The wait for the download starts before the click. Started afterwards, it could miss an event
  // that had already fired.
  const [download] = await Promise.all([
    finance.page.waitForEvent('download'),
    finance.page.getByRole('link', { name: '下载待打款 CSV' }).click(),
  ]);
  // path() resolves once the download has finished. The mobile is digits only, so it can go into a
  // pattern unescaped.
  assert.match(readFileSync(await download.path(), 'utf8'), new RegExp(paying));
  await row.getByRole('button', { name: /^标记已付/ }).click();
  const paid = finance.page.getByRole('dialog', { name: '标记已付' });
  // Confirmed first with the reference left blank: the dialog has to ask for it and stay open, and
  // only then is it filled in.
  await paid.getByRole('button', { name: '确认已付' }).click();
  await paid.getByText('请填写银行流水号').waitFor();
  await paid.getByLabel('银行流水号').fill('CCB202601010001');
  await screenshot(finance.page, 'console-06-mark-paid');
  await paid.getByLabel('银行流水号').press('Enter');
  await waitDone(finance.page, 'withdrawals/paid');
  // Read back from the server by mobile, so the status and the stored reference are checked apart
  // from what the page displays.
  const [settled] = await operator<{ status: string; reference: string }[]>(
    'GET',
    `withdrawals?mobile=${paying}`,
  );
  assert.deepEqual([settled.status, settled.reference], ['paid', 'CCB202601010001']);
  // Switches the list to paid withdrawals, where the row must show the reference that was typed.
  await finance.page.getByLabel('提现状态').selectOption({ label: '已到账' });
  await row.getByText('流水号 CCB202601010001').waitFor();
  await screenshot(finance.page, 'console-07-payouts');

  // The audit: the reviewer's approval and finance's payout, and a filter by operator.
  await showView(owner.page, '审计记录');
  const audit = owner.page.locator('#audit');
  // first() is needed because waiting on a locator that matches several rows is an error in
  // Playwright, and the log may hold earlier approvals.
  await audit.locator('tr', { hasText: '认证通过（certifications/approve）' }).first().waitFor();
  // Taken once, after the approval has appeared; the four checks below search this copy and do not
  // wait for the page.
  const lines = await audit.locator('tbody tr').allInnerTexts();
  // Both texts must occur in the same row, so an action logged under another operator does not
  // count.
  const line = (action: string, who: string) =>
    lines.find((text) => text.includes(action) && text.includes(who));
  assert.ok(line('certifications/approve', '审核员小王'), 'the approval in the audit');
  assert.ok(line('withdrawals/paid', '财务小李'), 'the payout in the audit');
  assert.ok(line('CCB202601010001', '财务小李'), 'the payout with its reference');
  assert.ok(line('operators', '所有者'), 'the new accounts in the audit');
  await owner.page.getByLabel('按操作员筛选').selectOption({ label: '审核员小王（审核）' });
  await owner.page.getByRole('button', { name: '查询' }).click();
  // every() is also true for an empty table, so this only waits until other operators' rows are
  // gone. The comparison after it fixes the exact contents.
  await owner.page.waitForFunction(() =>
    Array.from(document.querySelectorAll('#audit tbody tr')).every((r) =>
      (r.textContent ?? '').includes('审核员小王'),
    ),
  );
  // Pulls the path out of the full-width brackets: 认证通过（certifications/approve） gives
  // certifications/approve. The expected order puts the newest first, the approval before the
  // sign-in.
  assert.deepEqual(
    (await audit.locator('tbody tr').allInnerTexts()).map((t) => /（([a-z/-]+)）/.exec(t)?.[1]),
    ['certifications/approve', 'sign-in'],
  );
  await screenshot(owner.page, 'console-08-audit');

  // The time filters read China Standard Time, as the rows show it, whatever
  // the browser's own zone: from the approval's minute it is listed, up to it not.
  const approvedAt = (await audit.locator('tbody tr').first().innerText()).slice(0, 16);
  const actionsShown = async () => {
    // The response is awaited from before the click, so a fast answer cannot slip past.
    const answered = owner.page.waitForResponse((r) => r.url().includes('/console/api/audit'));
    await owner.page.getByRole('button', { name: '查询' }).click();
    await (await answered).finished();
    // finished() means the body has arrived, not that the table is redrawn; the short pause gives
    // the page time to replace the rows.
    await owner.page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
    return (await audit.locator('tbody tr').allInnerTexts()).map(
      (t) => /（([a-z/-]+)）/.exec(t)?.[1],
    );
  };
  // The row's first 16 characters run to the minute, and the T in place of the space gives the
  // form of a datetime-local value. An approval at 09:30:12 is thus tested against 09:30, which
  // lies before it.
  await owner.page.getByLabel('起始时间').fill(approvedAt.replace(' ', 'T'));
  assert.ok((await actionsShown()).includes('certifications/approve'), 'listed from its minute');
  // The start is cleared so that the end bound is tested on its own. With 09:30 as the end, an
  // approval at 09:30:12 falls outside.
  await owner.page.getByLabel('起始时间').fill('');
  await owner.page.getByLabel('截止时间').fill(approvedAt.replace(' ', 'T'));
  assert.ok(!(await actionsShown()).includes('certifications/approve'), 'not listed up to it');

  // Signing out ends the session: the form is back, the API answers 401.
  await reviewer.page.getByRole('button', { name: '退出登录' }).click();
  await reviewer.page.getByRole('form', { name: '朗程快车 · 运营控制台' }).waitFor();
  // Within this test the name hides the imported after hook. The session route still answers with
  // JSON when signed out, and its data is null.
  const after = await reviewer.page.evaluate(() =>
    fetch('/console/session').then((r) => r.json() as Promise<{ data: unknown }>),
  );
  assert.equal(after.data, null);

  assert.deepEqual(faults, []);
  // The one refusal the reviewer met is the audit it was refused above.
  assert.deepEqual(reviewer.errors, [
    'Failed to load resource: the server responded with a status of 403 (Forbidden)',
  ]);
  // The owner and finance did nothing that is refused, so their pages must have recorded no error
  // at all.
  for (const page of [owner, finance]) assert.deepEqual(page.errors, []);
  await Promise.all([owner, reviewer, finance].map((p) => p.page.context().close()));
});

// Reuses one signed-in owner page for the whole walk, then for the keyboard checks. The account it
// creates for a station has to stay enabled, because the last part signs in with its secret.
test('on a tablet every view fits, its controls are a finger high, and the review queue works by keyboard', async () => {
  const tablet = await consolePage(TABLET);
  await signInToConsole(tablet.page, consoleToken);
  // 44 is the least height in CSS pixels, with the half pixel of tolerance that layoutFaults
  // allows.
  const faults: string[] = await layoutFaults(tablet.page, 'tablet sign-in', 44);
  for (const name of ALL_VIEWS) {
    await showView(tablet.page, name);
    faults.push(...(await layoutFaults(tablet.page, `tablet ${name}`, 44)));
    if (['审核队列', '订单看板', '提现打款', '审计记录'].includes(name)) {
      // Numbered by place in ALL_VIEWS, so the four pictures are 1, 2, 5 and 8, matching the
      // numbers of the desktop series.
      await screenshot(tablet.page, `console-tablet-${ALL_VIEWS.indexOf(name) + 1}`);
    }
  }
  // Keyboard only: the navigation by Tab and Enter, a dialog held and closed with Escape.
  await showView(tablet.page, '操作员');
  await tablet.page.getByLabel('操作员名称').fill('站点老陈');
  await tablet.page.getByLabel('操作员角色').selectOption({ label: '站点' });
  await tablet.page.getByLabel('操作员名称').press('Enter');
  const shown = tablet.page.getByRole('dialog', { name: '操作员“站点老陈”已创建' });
  await shown.waitFor();
  // Kept for the station's sign-in at the end; it must be read before Escape closes the dialog.
  const stationSecret = await shown.getByLabel('登录密钥').inputValue();
  await tablet.page.keyboard.press('Tab');
  // Looks for the nearest dialog element around the focus and requires it to be open. Focus on the
  // page behind gives undefined, which is not true, and fails.
  const focusInside = await tablet.page.evaluate(
    () => document.activeElement?.closest('dialog')?.open === true,
  );
  assert.ok(focusInside, 'the focus stays in the dialog');
  await tablet.page.keyboard.press('Escape');
  await shown.waitFor({ state: 'hidden' });
  const row = tablet.page.locator('#operators tr', { hasText: '站点老陈' });
  // Focused directly and then pressed with Enter, so no mouse click is involved in opening the
  // confirmation.
  await row.getByRole('button', { name: '停用：站点老陈' }).focus();
  await tablet.page.keyboard.press('Enter');
  const sure = tablet.page.getByRole('dialog', { name: '停用操作员' });
  await sure.waitFor();
  await screenshot(tablet.page, 'console-tablet-dialog');
  await tablet.page.keyboard.press('Escape');
  await sure.waitFor({ state: 'hidden' });
  // Closing the confirmation has to return the focus to the button that opened it; otherwise a
  // keyboard user would start again from the top of the page.
  assert.equal(
    await tablet.page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    '停用：站点老陈',
  );
  // Escape must not have carried out the action: the row still reads as enabled, on which the
  // station's sign-in below depends.
  await row.getByText('启用').waitFor();

  // The review queue by keyboard alone: J and K move the card in hand, R goes to its reason, Enter refuses.
  const refusing = freshMobile('136');
  // Two certifications are submitted so that J and K have a card to move to. Only the first one's
  // mobile is kept, as that is the one refused.
  await submittedCertification(refusing);
  await submittedCertification(freshMobile('136'));
  await showView(tablet.page, '审核队列');
  const cards = tablet.page.locator('#rvCerts .review');
  // At least two, not exactly two, since other tests may have left certifications in the queue.
  await tablet.page.waitForFunction(
    () => document.querySelectorAll('#rvCerts .review').length >= 2,
  );
  await cards.first().getByRole('heading').click();
  await tablet.page.keyboard.press('j');
  assert.equal(await cards.nth(1).getAttribute('aria-current'), 'true');
  await tablet.page.keyboard.press('k');
  assert.equal(await cards.first().getAttribute('aria-current'), 'true');
  const card = cards.filter({ hasText: refusing });
  // K has just brought the first card back in hand, so the card's position equals the number of J
  // presses needed: none for position 0, two for position 2.
  const index = (await cards.allInnerTexts()).findIndex((text) => text.includes(refusing));
  for (let i = 0; i < index; i += 1) await tablet.page.keyboard.press('j');
  assert.equal(await card.getAttribute('aria-current'), 'true');
  await tablet.page.keyboard.press('r');
  const reason = card.getByLabel('认证驳回原因');
  // The text that follows is typed at the keyboard, not into a named field, so it lands in the
  // reason only if R has really moved the focus there.
  assert.equal(await reason.evaluate((field) => field === document.activeElement), true);
  await tablet.page.keyboard.type('照片模糊，请重新拍摄');
  await screenshot(tablet.page, 'console-tablet-refuse');
  await tablet.page.keyboard.press('Enter');
  await waitDone(tablet.page, 'certifications/reject');
  await card.waitFor({ state: 'detached' });
  // The refusal is confirmed on the server as well: this driver's state is 3, where the approved
  // driver of the other test has 1.
  const [refused] = (
    await operator<{ mobile: string; isNewDriver: number }[]>('GET', 'drivers')
  ).filter((d) => d.mobile === refusing);
  assert.equal(refused.isNewDriver, 3);

  // A station: its transports with the typed-in scan, and the scan page in the navigation.
  const station = await consolePage(TABLET);
  await signInToConsole(station.page, stationSecret);
  assert.deepEqual(await navigation(station.page), ['运输单', '扫码']);
  await station.page.getByRole('link', { name: '打开扫码页（摄像头或扫码枪）' }).waitFor();
  await station.page.getByLabel('扫码内容').waitFor();
  // Added to the same list before it is compared, so the station's view is held to the same rules
  // as the owner's views.
  faults.push(...(await layoutFaults(station.page, 'tablet station', 44)));

  assert.deepEqual(faults, []);
  assert.deepEqual(tablet.errors, []);
  assert.deepEqual(station.errors, []);
  // Reached only when the checks above pass; after a failure, the contexts are closed along with
  // the browser in the after hook.
  await Promise.all([tablet, station].map((p) => p.page.context().close()));
});
