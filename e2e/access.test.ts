/**
 * Large text, zoom, gloves and the keyboard, in the browser against the real
 * platform server: every screen a driver reaches, walked in three windows —
 * a phone (390×844), a small phone (360×640) and a phone zoomed to 200 %
 * (195×422 CSS px at twice the pixel density, which is also what the largest
 * system font does to a layout). On each screen no text is cut, outside its
 * box or the window, or over other text; on both phones every control is
 * at least 44×44 and a destructive button keeps 8 px from the next one, and
 * axe-core finds nothing but the default theme's colour contrast — and
 * nothing at all when the browser asks for more contrast. The agreement
 * pages let the reader zoom. Dialogs, pickers
 * and the side menu are walked with the keyboard alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  AXE_SCRIPT,
  axeFindings,
  controlBoxes,
  expectFocusKept,
  focusedName,
  layoutFaults,
  targetFaults,
} from './access';
import { certify, codeFromOutbox, freshMobile, operator, passIntro, signIn } from './steps';
import {
  baseUrl,
  launchBrowser,
  newPhonePage,
  openApp,
  pngFile,
  screenshot,
  visible,
} from './support';

/**
 * The environment variable arrives as text, so an unset or empty one gives 2000 while "0" gives
 * zero. Both users of busyDriver wait this long plus 200 ms, 2200 ms by default, because
 * busyDriver has just asked for a login code for the same mobile number that then signs in through
 * the browser.
 */
const CODE_INTERVAL_MS = Number(process.env.E2E_CODE_INTERVAL_MS || 2000);

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

// The optional call matters when launchBrowser rejects: browser is then still undefined, and
// without it this hook would add a TypeError to the real failure.
after(async () => {
  await browser?.close();
});

/**
 * The shape is applied by a cast and never checked at run time. Callers test only code, and show
 * retMsg when it is not SUCCESS.
 */
interface Envelope<T> {
  code: string;
  retMsg: string;
  data: T;
}

/**
 * Calls the driver API directly, without the browser. Success is judged by the code inside the
 * answer and not by the HTTP status, so a refusal fails the run with the path and the server's
 * message. The body is JSON text although the header says text/html. Without a token no
 * Authorization header is sent, as in the two calls before login.
 */
async function driverApi<T = unknown>(path: string, body: object, token?: string): Promise<T> {
  const response = await fetch(`${baseUrl}/rovalto/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/html', ...(token ? { Authorization: `_s=${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Envelope<T>;
  assert.equal(answer.code, 'SUCCESS', `${path}: ${answer.retMsg}`);
  return answer.data;
}

/**
 * Sends one generated PNG and returns the src the server answers with, which busyDriver puts into
 * later requests. No Content-Type is set here: fetch has to write the multipart header itself,
 * because only it knows the boundary. In the calls below dirType is 1 for identity pictures, 2 for
 * the licence, 3 for the car and 4 for weight notes.
 */
async function upload(token: string, dirType: number, name: string): Promise<string> {
  const file = pngFile(320, 220, `${name}.png`);
  const form = new FormData();
  form.append('images', new Blob([new Uint8Array(file.buffer)], { type: 'image/png' }), file.name);
  form.append('dirType', String(dirType));
  const response = await fetch(`${baseUrl}/rovalto/api/driver/uploadImg.htm`, {
    method: 'POST',
    headers: { Authorization: `_s=${token}` },
    body: form,
  });
  const answer = (await response.json()) as Envelope<{ src: string }>;
  assert.equal(answer.code, 'SUCCESS', `upload ${name}: ${answer.retMsg}`);
  return answer.data.src;
}

/**
 * A certified driver with something on every screen: a long name, a bid
 * running, transports at each step, one settled with its freight released,
 * one cancelled, a bank card, a follow and a message.
 */
async function busyDriver(mobile: string) {
  // Taken before the code is requested, so the time handed to codeFromOutbox cannot be later than
  // the message this request causes.
  const asked = Date.now();
  await driverApi('driver/ver-code.htm', { mobile });
  const login = await driverApi<{ to: string }>('driver/login.htm', {
    mobile,
    idCode: await codeFromOutbox(mobile, asked),
    regID: '',
    userType: 1,
  });
  const token = login.to;
  // Each upload is awaited while this object is being built, so the six pictures are uploaded one
  // after another and all have their address before the certification is posted.
  await driverApi(
    'driver/auth.htm',
    {
      name: '欧阳建国',
      driverAuthInfo: {
        idenPicUrl: await upload(token, 1, 'id-front'),
        revIdenUrl: await upload(token, 1, 'id-back'),
        idenNo: '35010219850101123X',
        drivLicense: '350102198501011234',
        drivPicUrl: await upload(token, 2, 'licence-front'),
        revDrivUrl: await upload(token, 2, 'licence-back'),
      },
      carInfo: {
        carNo: '闽A54321',
        carType: 2,
        sum: '32',
        brand: '东风天龙',
        logisCompany: '福州顺达物流有限公司',
        drivLicense: '350100654321',
        drivLicUrl: await upload(token, 3, 'car-front'),
        revDrivUrl: await upload(token, 3, 'car-back'),
      },
    },
    token,
  );
  // The approval has to follow the submission above, since it is found by the mobile number alone.
  // The newcomer of walkNewDriver never gets this call, which is why that walk meets the refusal
  // and this driver does not.
  await operator('POST', 'certifications/approve', { mobile });

  const order = async () =>
    (
      await operator<{ orderId: string }>('POST', 'orders', {
        demand: 100,
        expFreight: 80,
        // Away from Fuzhou, where the load-board test looks at the first page.
        sendStationUuid: 'station-20',
        recStationUuid: 'station-21',
      })
    ).orderId;
  // Every bid is for 30 out of the 100 demanded, the same figure as the net weight that weigh
  // reports later.
  const bid = async (orderId: string) =>
    driverApi('order/quotation.htm', { orderID: orderId, price: '75.5', amount: '30' }, token);
  // Each call makes its own order, bids on it and has the bid awarded, so the transports built
  // from it share no order and can be moved on separately. The result carries the identifiers of
  // the award, the order and a step function already bound to both.
  const awarded = async () => {
    const orderId = await order();
    await bid(orderId);
    const award = await operator<{ tranUuid: string; tranId: string }>('POST', 'bids/award', {
      orderId,
      mobile,
    });
    // Reports a status as the driver. In the sequences below step(0) comes first, then a scan by
    // the operator, then step(1) and a second scan. How far a transport gets along that chain
    // decides which screen it appears on.
    const step = (status: number) =>
      driverApi('tranOrder/updateStatus.htm', { tranUuid: award.tranUuid, orderId, status }, token);
    return { ...award, orderId, step };
  };
  const scan = (tranUuid: string) => operator('POST', 'transports/scan', { code: tranUuid });
  // Submits the loading and the unloading note together and has them approved at once. The figures
  // agree with each other: 45.00 − 15.00 = 30.00 sent and 44.80 − 15.00 = 29.80 received. Both
  // scans come before it in each sequence that uses it.
  const weigh = async (tranUuid: string) => {
    await driverApi(
      'tranOrder/updateWeightNoteInfo.htm',
      {
        tranUuid,
        sendGross: '45.00',
        sendTare: '15.00',
        picUrl: await upload(token, 4, 'pound-send'),
        sendNet: '30.00',
        recGross: '44.80',
        recTare: '15.00',
        recPicUrl: await upload(token, 4, 'pound-rec'),
        recNet: '29.80',
        currStatus: 2,
      },
      token,
    );
    await operator('POST', 'weight-notes/review', { tranUuid, approve: true });
  };

  // Settled, its freight released to the wallet.
  const settled = await awarded();
  // Only this transport gets a trailer plate through the API. The others leave it unset, and the
  // accept dialog that asks for it is opened in the browser on another row.
  await driverApi(
    'tranOrder/updateCarNO.htm',
    { tranUuid: settled.tranUuid, carNO: '闽A1234挂' },
    token,
  );
  await settled.step(0);
  await scan(settled.tranUuid);
  await settled.step(1);
  await scan(settled.tranUuid);
  await weigh(settled.tranUuid);
  await driverApi(
    'tranOrder/updateReceipt.htm',
    {
      tranUuid: settled.tranUuid,
      receiptNum: 'FP20261223001',
      companyName: '顺丰速运',
      expressAddr: 'SF1234567890',
      receiptType: 1,
    },
    token,
  );
  await operator('POST', 'receipts/review', { tranUuid: settled.tranUuid, approve: true });
  // Comes after the receipt is approved, and is addressed to the driver and not to one transport.
  // At this point the settled transport is the only one the driver has, so no other freight can be
  // released with it.
  await operator('POST', 'accounts/release', { mobile });

  // To invoice; unloaded; on the road; loading; won; a bid running.
  const invoice = await awarded();
  // This one runs the same chain as the settled transport but stops after the weight notes, so the
  // express form still has a row to open.
  await invoice.step(0);
  await scan(invoice.tranUuid);
  await invoice.step(1);
  await scan(invoice.tranUuid);
  await weigh(invoice.tranUuid);
  // Both scans but no weight notes: this leaves a row with the button that opens the weighbridge
  // form.
  const unloaded = await awarded();
  await unloaded.step(0);
  await scan(unloaded.tranUuid);
  await unloaded.step(1);
  await scan(unloaded.tranUuid);
  // One step and one scan, the state whose row is later opened by its transport number for the
  // detail screen.
  const onRoad = await awarded();
  await onRoad.step(0);
  await scan(onRoad.tranUuid);
  const loading = await awarded();
  await loading.step(0);
  const won = await awarded();
  // The order gets a bid but no award, so the tab of running bids has something to show.
  await bid(await order());

  // A cancelled one.
  const cancelled = await awarded();
  // The reason identifiers belong to the server, so the first one offered is used instead of a
  // fixed value. An empty list would stop here with a TypeError.
  const reasons = await driverApi<{ uuid: string }[]>('order/getBrakReasonInfo.htm', {}, token);
  await driverApi(
    'order/cancelBid.htm',
    {
      tranUuid: cancelled.tranUuid,
      orderId: cancelled.orderId,
      reason: reasons[0].uuid,
      desc: '车辆临时故障，无法按时装货',
    },
    token,
  );

  await driverApi(
    'driver/updateBankCardInfo.htm',
    {
      accountName: '欧阳建国',
      accountBank: '中国建设银行福州分行',
      cardNumber: '6217000010001234569',
      isDefault: true,
    },
    token,
  );
  // A second card, sent without isDefault. The walk opens the card list from the first card's bank
  // name and then waits for this number, so both cards have to exist.
  await driverApi(
    'driver/updateBankCardInfo.htm',
    { accountName: '欧阳建国', accountBank: '中国工商银行', cardNumber: '6222020200112233446' },
    token,
  );
  // The shipper's identifier is read from a transport because the award does not return it. When
  // the field is missing or empty no follow is made, and the walk would then time out on the
  // follows screen, waiting for a button to unfollow.
  const shipper = await driverApi<{ entCreator?: string }>(
    'tranOrder/getInfo.htm',
    { tranUuid: won.tranUuid },
    token,
  );
  if (shipper.entCreator)
    await driverApi('driver/focuson.htm', { toUuid: shipper.entCreator }, token);
  // The walk finds this message by the words 提现申请已受理, so a change to the text must keep them or
  // change the pattern in walkBusyDriver too.
  await operator('POST', 'messages', {
    mobile,
    content: '陛下的提现申请已受理，请于五个工作日内查看到账情况。',
  });
  // Returned so that the walk can find a row by its transport number, for example
  // rows.onRoad.tranId, instead of by its position in a list.
  return { won, loading, onRoad, unloaded, invoice, settled, cancelled };
}

/**
 * The zoomed window has the same number of device pixels as the phone: 195 × 2 = 390 and 422 × 2 =
 * 844. With targets false, look stops after the layout check there, so control sizes and axe are
 * judged on the two phones only. The prefixes keep the mobile numbers of the three concurrent
 * tests apart.
 */
const WINDOWS = [
  { name: 'phone', width: 390, height: 844, scale: 1, prefix: '133', targets: true },
  { name: 'small', width: 360, height: 640, scale: 1, prefix: '132', targets: true },
  { name: 'zoomed', width: 195, height: 422, scale: 2, prefix: '131', targets: false },
] as const;

type Window = (typeof WINDOWS)[number];

/** Faults left on purpose, each with its reason (none at present). */
const KNOWN_TARGET_FAULTS: [string, RegExp][] = [];

/** What one walk found, screen by screen. */
class Walk {
  readonly faults: string[] = [];
  readonly targets: string[] = [];
  readonly axe: string[] = [];
  /**
   * Kept apart from axe because these findings are only counted in the report and never asserted.
   * As a set it holds a repeated line for the same screen once.
   */
  readonly contrastDefault = new Set<string>();
  readonly screens: string[] = [];

  constructor(
    readonly page: Page,
    readonly window: Window,
  ) {}

  /** Looks at the screen as it is now. */
  async look(screen: string) {
    const { page, window } = this;
    // A box measured in the middle of a transition would be reported at a place where it does not
    // stay, so the screen has to settle before anything is measured.
    await page.waitForTimeout(450); // transitions end
    this.screens.push(screen);
    for (const fault of await layoutFaults(page)) this.faults.push(`${screen}: ${fault}`);
    await screenshot(page, `access-${window.name}-${screen}`);
    if (!window.targets) return;
    // A fault is skipped only when both the screen name is equal and the pattern matches. With the
    // list empty, some() returns false and every fault is kept.
    for (const fault of targetFaults(await controlBoxes(page))) {
      if (KNOWN_TARGET_FAULTS.some(([where, what]) => where === screen && what.test(fault)))
        continue;
      this.targets.push(`${screen}: ${fault}`);
    }
    for (const found of await axeFindings(page)) {
      // Only colour contrast, and only in this first pass, is set aside. Any other finding goes to
      // axe and fails the test.
      if (found.id === 'color-contrast') this.contrastDefault.add(`${screen}: ${found.line}`);
      else this.axe.push(`${screen}: ${found.line}`);
    }
    // In this second pass nothing is set aside: a contrast finding on the login screen is kept as
    // "login (more contrast): …" and fails the test, though the same one in the default theme was
    // only counted.
    await page.emulateMedia({ contrast: 'more' });
    await page.waitForTimeout(100);
    for (const found of await axeFindings(page))
      this.axe.push(`${screen} (more contrast): ${found.line}`);
    await screenshot(page, `access-${window.name}-${screen}-contrast`);
    // The emulation stays on the page until it is changed, so without this the next screen's first
    // pass would be measured in the high-contrast theme.
    await page.emulateMedia({ contrast: 'no-preference' });
  }

  report() {
    const { window } = this;
    console.log(`${window.name}: ${this.screens.length} screens`);
    for (const line of [...this.faults, ...this.targets, ...this.axe])
      console.log(`  ${window.name} ${line}`);
    console.log(
      `  ${window.name}: ${this.contrastDefault.size} contrast findings in the default theme`,
    );
  }
}

const ui = (page: Page) => visible(page);

/**
 * Takes the first visible back button each time and pauses, so that the next round looks at the
 * screen it has arrived on and not at the one that is leaving.
 */
async function back(page: Page, times = 1) {
  for (let i = 0; i < times; i += 1) {
    await ui(page).button('返回').first().click();
    await page.waitForTimeout(400);
  }
}

/**
 * Goes back until the menu button shows, at most eight times. count() does not wait, so it relies
 * on the pause in back. If the button is still missing after that, the last wait fails here and
 * not later in some unrelated step.
 */
async function backToMain(page: Page) {
  for (let i = 0; i < 8 && (await ui(page).button('首页菜单').count()) === 0; i += 1)
    await back(page);
  await ui(page).button('首页菜单').waitFor({ timeout: 5000 });
}

/**
 * Can be called from any screen that leads back to the main one, which is why the walks do not
 * undo their way by hand before a new menu entry. When several visible buttons match the entry,
 * the last one in document order is pressed.
 */
async function fromMenu(page: Page, entry: string | RegExp) {
  await backToMain(page);
  await ui(page).button('首页菜单').click();
  await page.waitForTimeout(450);
  await ui(page).button(entry).last().click();
  await page.waitForTimeout(600);
}

/**
 * Waiting for hidden also succeeds when no such text exists, so the short pause first gives the
 * loading text time to appear. Without it the check could pass before loading had begun.
 */
async function loaded(page: Page) {
  await page.waitForTimeout(300);
  await page
    .getByText('数据加载中...')
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 10000 });
}

/**
 * The name must match exactly, so a tab whose label merely contains the title is not taken. The
 * long pause comes before the loading check, to let the change of tab finish first.
 */
async function showTab(page: Page, title: string) {
  await page.getByRole('tab', { name: title, exact: true }).filter({ visible: true }).click();
  await page.waitForTimeout(1300);
  await loaded(page);
}

/** Presses a control, scrolling it into view first. */
async function press(control: Locator) {
  await control.first().scrollIntoViewIfNeeded();
  await control.first().click();
}

/** A new driver: the intro, login, both certification steps, the agreement and the gate. */
async function walkNewDriver(walk: Walk, mobile: string) {
  const { page } = walk;
  await openApp(page);
  await page.getByTestId('intro-pager').waitFor({ state: 'visible', timeout: 15000 });
  await walk.look('intro');
  await ui(page).button('立即体验').waitFor({ timeout: 20000 });
  await walk.look('intro-last');
  await ui(page).button('立即体验').click();
  await ui(page).field('请输入手机号').waitFor();
  await walk.look('login');
  await signIn(page, mobile);
  await ui(page).field('姓名').waitFor({ timeout: 10000 });
  await walk.look('certification-1');
  // The callback runs inside certify, on the second step and before the form is sent. It must
  // therefore leave that step as it found it: the list of types is closed by a second click, and
  // the agreement is left again until the plate field shows.
  await certify(page, async () => {
    await walk.look('certification-2');
    await page.getByRole('combobox', { name: '选择车型' }).filter({ visible: true }).click();
    await walk.look('certification-2-types');
    await page.getByRole('combobox', { name: '选择车型' }).filter({ visible: true }).click();
    await press(page.getByRole('link', { name: '《用户协议》' }).filter({ visible: true }));
    await page.locator('iframe[data-testid="page-viewer"]').filter({ visible: true }).waitFor();
    await loaded(page);
    await walk.look('agreement');
    // The page lets the reader zoom.
    const framed = page.locator('iframe[data-testid="page-viewer"]').filter({ visible: true });
    // The frame's src may be relative, so it is resolved against the server's address before it is
    // fetched outside the browser.
    const address = new URL((await framed.getAttribute('src')) ?? '', baseUrl).href;
    // Reads the viewport from the HTML as served. A content of "width=device-width,
    // initial-scale=1" passes, and one with "user-scalable=no" fails. When no such tag is found
    // the value is undefined and the assertion fails as well.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(
      await (await fetch(address)).text(),
    )?.[1];
    assert.ok(viewport && !/maximum-scale|user-scalable/.test(viewport), `viewport: ${viewport}`);
    await back(page);
    await ui(page).field('车牌号').waitFor();
  });
  await ui(page).text('提交认证成功，请等待审核').waitFor({ timeout: 15000 });
  await walk.look('certification-submitted');
  await ui(page).button('确定').click();
  await ui(page).button('首页菜单').waitFor();
  await walk.look('main-under-review');
  // The certification has been sent but not approved, so opening the wallet has to bring up the
  // refusal.
  await fromMenu(page, '我的钱包');
  await ui(page)
    .text(/暂无法无法使用该功能/)
    .waitFor();
  await walk.look('gate-refusal');
  await ui(page).button('确定').click();
}

/** A certified driver with something on every screen. */
async function walkBusyDriver(walk: Walk, mobile: string) {
  const { page } = walk;
  const rows = await busyDriver(mobile);
  await new Promise((resolve) => setTimeout(resolve, CODE_INTERVAL_MS + 200));
  await openApp(page);
  await passIntro(page);
  await signIn(page, mobile);
  await ui(page).button('首页菜单').waitFor({ timeout: 15000 });
  await ui(page).text('欧阳建国').first().waitFor({ timeout: 10000 });
  await walk.look('main');

  await ui(page).button('首页菜单').click();
  await ui(page).button('更多').waitFor();
  await walk.look('side-menu');
  await ui(page)
    .button(/个人中心$/)
    .click();
  await ui(page).text(mobile).first().waitFor({ timeout: 5000 });
  await walk.look('person-centre');
  await ui(page).button('设置').click();
  await ui(page).text('1985年01月01日').first().waitFor({ timeout: 5000 });
  await walk.look('profile');
  await press(ui(page).button(/^实名认证/));
  await ui(page).text('35010219850101123X').first().waitFor({ timeout: 5000 });
  await walk.look('certification-details');

  await fromMenu(page, '消息中心');
  await ui(page)
    .text(/提现申请已受理/)
    .first()
    .waitFor({ timeout: 10000 });
  await walk.look('messages');

  await fromMenu(page, '更多');
  await ui(page).button('用户指南').waitFor();
  await walk.look('more');
  await ui(page).button('用户指南').click();
  await ui(page).button('运输协议').waitFor();
  await walk.look('guides');
  await ui(page).button('运输协议').click();
  await page.locator('iframe[data-testid="page-viewer"]').filter({ visible: true }).waitFor();
  await loaded(page);
  await walk.look('guide-page');
  // Two steps lead from the guide page through the list of guides to the screen behind it, where
  // the three rows of the loop are.
  await back(page, 2);
  for (const [row, screen, shown] of [
    ['关于我们', 'about', '点击这里检查更新'],
    ['推荐分享', 'share', 'Android'],
    ['建议反馈', 'feedback', '提交'],
  ]) {
    await ui(page).button(row).click();
    await ui(page).text(shown).first().waitFor({ timeout: 5000 });
    await walk.look(screen);
    await back(page);
  }

  await fromMenu(page, '我的钱包');
  await ui(page)
    .text(/^陛下的总运输费:￥\d/)
    .waitFor({ timeout: 10000 });
  await walk.look('wallet');
  await ui(page).button('提现').click();
  await ui(page).text('提现金额必须为1000的倍数，详细请阅读:').waitFor({ timeout: 5000 });
  await page.waitForTimeout(600);
  await walk.look('withdraw');
  await press(page.getByRole('button', { name: /中国建设银行/ }).filter({ visible: true }));
  await ui(page).text('卡号：6222020200112233446').waitFor({ timeout: 10000 });
  await walk.look('bank-cards');
  await ui(page).button('添加').click();
  await ui(page).field('请输入持卡人名称').waitFor();
  await walk.look('add-bank-card');
  // Three screens were opened on top of the wallet: withdrawal, card list and new card. Going back
  // three times returns to the wallet, which has the button pressed next.
  await back(page, 3);
  await ui(page).button('明细').click();
  await ui(page)
    .text(/^已到账费用:/)
    .first()
    .waitFor({ timeout: 10000 });
  await walk.look('account-log');

  await fromMenu(page, '配货中心');
  await loaded(page);
  await walk.look('dispatch-centre');
  await page.getByRole('tab', { name: '发货地' }).filter({ visible: true }).click();
  await page.getByRole('radiogroup', { name: '省份' }).filter({ visible: true }).waitFor();
  await page.waitForTimeout(300);
  await walk.look('area-picker');
  // Both pickers are cancelled, so no filter is applied and the unfiltered list still has an order
  // to open below.
  await ui(page).button('取消').click();
  await page.getByRole('tab', { name: '收货时间' }).filter({ visible: true }).click();
  await page.getByRole('radiogroup', { name: '收货时间' }).filter({ visible: true }).waitFor();
  await walk.look('time-picker');
  await ui(page).button('取消').click();
  await ui(page).button('结算方式').click();
  await walk.look('settlement-menu');
  // The second press folds the settlement buttons away again before a row is pressed.
  await ui(page).button('结算方式').click();
  await press(page.getByRole('button', { name: /^订单详情 / }).filter({ visible: true }));
  await ui(page).text('运输信息').first().waitFor({ timeout: 10000 });
  await walk.look('order-detail');
  await back(page);
  await loaded(page);
  await press(page.getByRole('button', { name: /^我要竞标 / }).filter({ visible: true }));
  await ui(page).text('竞标倒计时:').waitFor({ timeout: 10000 });
  await walk.look('bid');

  await fromMenu(page, '我的关注');
  await loaded(page);
  await ui(page).button('取消关注').first().waitFor({ timeout: 10000 });
  await walk.look('follows');

  await fromMenu(page, '我的行程');
  await page.getByRole('tab', { name: '竞标中' }).filter({ visible: true }).waitFor();
  await page.waitForTimeout(1300);
  await loaded(page);
  await walk.look('trips-bids');
  await showTab(page, '待运输');
  await ui(page).text('您已中标，请及时处理！').first().waitFor();
  await walk.look('trips-transport');
  await press(ui(page).button('我要接单'));
  await page.getByLabel('挂车车牌').filter({ visible: true }).waitFor();
  await walk.look('accept-dialog');
  await ui(page).button('取消').click();
  await press(ui(page).button('开始装货'));
  await ui(page).text('您确定现开始装货吗？').waitFor();
  await walk.look('confirm-alert');
  // This confirms for real, unlike the accept dialog above. The transport number awaited next
  // shows that the card belongs to the row prepared as loading.
  await ui(page).button('确定').click();
  await ui(page).text(`运输编号：${rows.loading.tranId}`).waitFor();
  await walk.look('qr-card');
  await back(page);
  await showTab(page, '待运输');
  await press(ui(page).button('提交磅单'));
  // The values are typed only so that the form is looked at with text in its fields. Nothing is
  // submitted, and the transport keeps its state for the rest of the walk.
  await page.getByLabel('发货皮重').filter({ visible: true }).fill('12.345');
  await page.getByLabel('发货毛重').filter({ visible: true }).fill('42');
  await walk.look('weighbridge');
  await back(page);
  await showTab(page, '待运输');
  await press(ui(page).button('取消运输'));
  await ui(page).text('陛下，真的要取消运输么？').waitFor();
  // Confirming here only leads to the choice of a reason. The walk goes back without sending one,
  // so the transport is not cancelled.
  await ui(page).button('确定').click();
  await page.getByRole('radio').filter({ visible: true }).first().waitFor();
  await walk.look('cancellation');
  await back(page);
  await showTab(page, '待运输');
  await press(
    page
      .getByRole('button', { name: new RegExp(`运输编号: ${rows.onRoad.tranId}`) })
      .filter({ visible: true }),
  );
  await ui(page).text('运输信息').first().waitFor({ timeout: 10000 });
  await walk.look('transport-detail');
  await back(page);
  await showTab(page, '待结算');
  await walk.look('trips-incomplete');
  await press(ui(page).button('提交快递'));
  await page.getByLabel('快递公司').filter({ visible: true }).waitFor();
  await walk.look('express');
  await back(page);
  await showTab(page, '违约单');
  await walk.look('trips-breaches');
  await press(
    page
      .getByRole('button', { name: new RegExp(`违约编号: ${rows.cancelled.tranId}`) })
      .filter({ visible: true }),
  );
  await ui(page)
    .text(/^违约状态:/)
    .first()
    .waitFor({ timeout: 10000 });
  await walk.look('breach-detail');
  await back(page);
  await showTab(page, '全部');
  await walk.look('trips-all');
}

// The three windows run at the same time in one browser. They can because each test opens its own
// pages and uses its own mobile numbers.
describe('every screen in three windows', { concurrency: WINDOWS.length }, () => {
  for (const window of WINDOWS) {
    test(`${window.name} (${window.width}×${window.height} at ${window.scale}×)`, async () => {
      const open = async () => {
        const phone = await newPhonePage(browser, {
          width: window.width,
          height: window.height,
          deviceScaleFactor: window.scale,
        });
        // An init script runs in every document the context loads, so axe is there again after a
        // navigation. It has to be registered before openApp loads the first page.
        await phone.page.context().addInitScript({ path: AXE_SCRIPT });
        return phone;
      };
      const newcomer = await open();
      const first = new Walk(newcomer.page, window);
      const busy = await open();
      const second = new Walk(busy.page, window);
      try {
        await walkNewDriver(first, freshMobile(window.prefix));
        await walkBusyDriver(second, freshMobile(window.prefix));
      } finally {
        // Printed in the finally block so that what was found before a walk broke off is still
        // shown. The assertions come after both walks, so one faulty screen does not keep the
        // later ones from being looked at.
        first.report();
        second.report();
      }
      assert.deepEqual(
        [...first.faults, ...second.faults],
        [],
        'texts cut, outside or overlapping',
      );
      assert.deepEqual(
        [...first.targets, ...second.targets],
        [],
        'controls too small or too close',
      );
      assert.deepEqual([...first.axe, ...second.axe], [], 'axe findings');
      assert.deepEqual([...newcomer.errors, ...busy.errors], []);
    });
  }
});

/** Escape closes the dialog, and the focus goes back to the control that opened it. */
async function escapeCloses(page: Page, dialog: Locator, opener: string, what: string) {
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden', timeout: 3000 });
  await page.waitForTimeout(300);
  // Compares the accessible name of the focused element, so opener has to be the name the control
  // has after closing and not the one it may take once a value is chosen.
  assert.equal(await focusedName(page), opener, `${what}: the focus after Escape`);
}

/** Focuses a control as the keyboard would and presses Enter on it. */
async function openWithKeyboard(control: Locator) {
  await control.first().scrollIntoViewIfNeeded();
  // Focus is set directly, without tabbing to the control, but it is opened by Enter and no
  // pointer event is involved. The control therefore holds the focus beforehand, which is what
  // escapeCloses expects to get back.
  await control.first().focus();
  await control.first().press('Enter');
}

test('dialogs, pickers and the side menu by keyboard alone', async () => {
  const mobile = freshMobile('130');
  await busyDriver(mobile);
  await new Promise((resolve) => setTimeout(resolve, CODE_INTERVAL_MS + 200));
  const { page, errors } = await newPhonePage(browser);
  await openApp(page);
  await passIntro(page);
  await signIn(page, mobile);
  await ui(page).button('首页菜单').waitFor({ timeout: 15000 });
  await page.waitForTimeout(600);

  // The side menu takes the focus, keeps it, and gives it back on Escape.
  await openWithKeyboard(ui(page).button('首页菜单'));
  const menu = page.getByTestId('side-menu-panel');
  await ui(page).button('更多').waitFor();
  await page.waitForTimeout(450);
  // The result is the list of names the focus stopped at. Looking for an entry of the menu in it
  // shows that the focus really moved through the menu and was not merely held somewhere inside.
  const menuStops = await expectFocusKept(page, menu, 'the side menu');
  assert.ok(menuStops.includes('更多'), menuStops.join(' / '));
  await page.keyboard.press('Escape');
  await ui(page).button('更多').waitFor({ state: 'hidden', timeout: 3000 });
  await page.waitForTimeout(300);
  assert.equal(await focusedName(page), '首页菜单', 'the focus after the menu closed');

  // The area and time pickers of the dispatch centre.
  await fromMenu(page, '配货中心');
  await loaded(page);
  // Each pair is a tab and the radio group its picker shows. Both pickers are left with Escape, so
  // the tab keeps its plain name and can be found by exact name again further down.
  for (const [tab, group] of [
    ['发货地', '省份'],
    ['收货时间', '收货时间'],
  ]) {
    await openWithKeyboard(
      page.getByRole('tab', { name: tab, exact: true }).filter({ visible: true }),
    );
    const picker = page.getByRole('dialog', {
      name: tab === '发货地' ? '请选择地区' : '请选择时间',
    });
    await page.getByRole('radiogroup', { name: group }).filter({ visible: true }).waitFor();
    const stops = await expectFocusKept(page, picker, `the ${tab} picker`);
    for (const name of ['取消', '确认'])
      assert.ok(stops.includes(name), `${tab}: ${stops.join(' / ')}`);
    await escapeCloses(page, picker, tab, `the ${tab} picker`);
  }
  // The settlement buttons fold away on Escape, back on the button that showed them.
  await openWithKeyboard(ui(page).button('结算方式'));
  await ui(page).button('结算方式所有').waitFor();
  await page.keyboard.press('Escape');
  await ui(page).button('结算方式所有').waitFor({ state: 'detached' });
  assert.equal(await focusedName(page), '结算方式');

  // A province chosen with the arrow keys, then confirmed.
  await openWithKeyboard(
    page.getByRole('tab', { name: '发货地', exact: true }).filter({ visible: true }),
  );
  const provinces = page.getByRole('radiogroup', { name: '省份' }).filter({ visible: true });
  // Starts from the radio that is checked, since that is where the arrow keys move on from. Two
  // presses have to end on an entry other than 全部, and the next assertions require the checked and
  // the focused radio to be the same one.
  await provinces.getByRole('radio', { checked: true }).focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  const chosen =
    (await provinces.getByRole('radio', { checked: true }).getAttribute('aria-label')) ?? '';
  assert.notEqual(chosen, '全部');
  assert.equal(await focusedName(page), chosen);
  await ui(page).button('确认').focus();
  await page.keyboard.press('Enter');
  // The tab takes the chosen province into its name only after the confirmation, so waiting for
  // that name shows that the choice was applied.
  await page
    .getByRole('tab', { name: `发货地：${chosen}` })
    .filter({ visible: true })
    .waitFor();

  // The accept dialog and the confirmation alerts of the trip screen.
  await fromMenu(page, '我的行程');
  await showTab(page, '待运输');
  await openWithKeyboard(ui(page).button('我要接单'));
  const accept = page.getByRole('dialog').filter({ hasText: '陛下！您是否确定接单运输？' });
  await expectFocusKept(page, accept, 'the accept dialog');
  await escapeCloses(page, accept, '我要接单', 'the accept dialog');
  for (const [button, message] of [
    ['开始装货', '您确定现开始装货吗？'],
    ['取消运输', '陛下，真的要取消运输么？'],
  ]) {
    await openWithKeyboard(ui(page).button(button));
    const alert = page.getByRole('dialog').filter({ hasText: message });
    const stops = await expectFocusKept(page, alert, `the alert "${message}"`);
    // Stops repeat when Tab goes round more than once, so duplicates are dropped, and both sides
    // are sorted because only the set of buttons counts here, not their order.
    assert.deepEqual([...new Set(stops)].sort(), ['取消', '确定'].sort());
    // Nothing behind it is in reach (nor in the tree of a screen reader).
    assert.equal(
      await page
        .getByRole('tab', { name: '待运输' })
        .filter({ visible: true })
        .evaluate((el) => !!el.closest('[inert]')),
      true,
    );
    await escapeCloses(page, alert, button, `the alert "${message}"`);
    // Escape is "取消": the trip screen is still there.
    await page.getByRole('tab', { name: '待运输' }).filter({ visible: true }).waitFor();
  }
  assert.deepEqual(errors, []);
});

test('certification by keyboard: the vehicle types close on Escape; the submitted alert keeps the app behind it out of reach', async () => {
  const { page, errors } = await newPhonePage(browser);
  await openApp(page);
  await passIntro(page);
  await signIn(page, freshMobile('129'));
  await ui(page).field('姓名').waitFor({ timeout: 10000 });
  await certify(page, async () => {
    // The list of vehicle types opens in place; Escape closes it, back on its field.
    const types = page.getByRole('combobox', { name: '选择车型' }).filter({ visible: true });
    // The callback ends with the list closed and nothing chosen, so certify can go on to fill in
    // the second step itself.
    await openWithKeyboard(types);
    await page.getByRole('radio', { name: '大拖' }).filter({ visible: true }).waitFor();
    assert.equal(await types.getAttribute('aria-expanded'), 'true');
    await page.keyboard.press('Escape');
    await page.getByRole('radio', { name: '大拖' }).waitFor({ state: 'detached' });
    assert.equal(await focusedName(page), '选择车型');
  });
  const dialog = page.getByRole('dialog', { name: '恭喜陛下' });
  await dialog.waitFor({ timeout: 15000 });
  const stops = await expectFocusKept(page, dialog, 'the submitted alert', 4);
  // The alert has a single button, so however often Tab is pressed the only name collected may be
  // 确定.
  assert.deepEqual([...new Set(stops)], ['确定']);
  // Counts elements with tabindex 0 under an aria-hidden ancestor that are not also inside an
  // inert one. Being hidden from a screen reader does not take an element out of the Tab order,
  // while inert does, so the count has to be zero while the alert is open.
  const reachable = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[aria-hidden="true"] [tabindex="0"]')).filter(
        (el) => !el.closest('[inert]'),
      ).length,
  );
  assert.equal(reachable, 0, 'controls hidden from screen readers are still in the Tab order');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
  assert.deepEqual(errors, []);
});
