/**
 * Screen readers and keyboards, in the browser against the real platform
 * server: axe-core (WCAG 2.1 A and AA) over every screen a driver can reach,
 * a walk with the Tab key on each of them, the states that controls announce,
 * the input purposes of the fields, and the layout in a desktop window, a
 * phone and a phone zoomed to 200 %.
 */
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { AxeResults, ImpactValue } from 'axe-core';
import type { Browser, Locator, Page, Route } from 'playwright-core';

import {
  chooseFile,
  launchBrowser,
  newPhonePage,
  openApp,
  operator,
  pngFile,
  screenshot,
  signIn,
  visible,
} from './support';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** A fresh number for each sign-in: the server sends one code a minute per number. */
function freshMobile(prefix: string): string {
  return `${prefix}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

/** A page in a fresh context with axe-core loaded into every document it opens. */
async function auditedPage(viewport?: { width: number; height: number }) {
  const phone = await newPhonePage(browser, viewport);
  await phone.page.context().addInitScript({ path: AXE_SCRIPT });
  return phone;
}

interface Violation {
  screen: string;
  id: string;
  impact: ImpactValue | undefined;
  help: string;
  targets: string[];
}

interface ContrastPair {
  fgColor: string;
  bgColor: string;
  contrastRatio: number;
  fontSize: string;
  fontWeight: string;
}

const violations: Violation[] = [];
const contrastPairs = new Map<
  string,
  ContrastPair & { screens: Set<string>; texts: Set<string> }
>();
const audited: string[] = [];

/** Runs axe over the page as it is now and records what it finds under `screen`. */
async function audit(page: Page, screen: string): Promise<void> {
  const results = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    return (await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    })) as AxeResults;
  }, WCAG_TAGS);
  audited.push(screen);
  for (const found of results.violations) {
    violations.push({
      screen,
      id: found.id,
      impact: found.impact,
      help: found.help,
      targets: found.nodes.map((node) => node.target.join(' ')),
    });
    if (found.id !== 'color-contrast') continue;
    for (const node of found.nodes) {
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as
        ContrastPair | undefined;
      if (!data?.fgColor) continue;
      const key = `${data.fgColor} on ${data.bgColor}`;
      const entry = contrastPairs.get(key) ?? { ...data, screens: new Set(), texts: new Set() };
      entry.screens.add(screen);
      entry.texts.add(node.html.replace(/<[^>]*>/g, '').slice(0, 24));
      contrastPairs.set(key, entry);
    }
  }
}

interface TabStop {
  name: string;
  tag: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The page's Tab stops from the top of the document, in order, until the
 * focus comes round again or leaves the page.
 */
async function tabStops(page: Page, limit = 40): Promise<TabStop[]> {
  await page.evaluate(() => {
    document
      .querySelectorAll('[data-tab-stop]')
      .forEach((el) => el.removeAttribute('data-tab-stop'));
    const start = document.createElement('div');
    start.id = 'tab-walk-start';
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
  });
  const stops: TabStop[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((index) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || el.id === 'tab-walk-start') return null;
      if (el.hasAttribute('data-tab-stop')) return 'again';
      el.setAttribute('data-tab-stop', String(index));
      const box = el.getBoundingClientRect();
      const name =
        el.getAttribute('aria-label') ||
        el.getAttribute('placeholder') ||
        el.getAttribute('title') ||
        (el.textContent ?? '').trim().slice(0, 20);
      return { name, tag: el.tagName, x: box.x, y: box.y, width: box.width, height: box.height };
    }, i);
    if (stop === null || stop === 'again') break;
    stops.push(stop);
  }
  await page.evaluate(() => document.getElementById('tab-walk-start')?.remove());
  return stops;
}

/** Every Tab stop of the screen lies in the window and has a name. */
async function checkTabStops(page: Page, screen: string): Promise<TabStop[]> {
  const stops = await tabStops(page);
  const view = page.viewportSize() ?? { width: 0, height: 0 };
  for (const stop of stops) {
    const onScreen =
      stop.width > 0 &&
      stop.height > 0 &&
      stop.x + stop.width > 1 &&
      stop.x < view.width - 1 &&
      stop.y + stop.height > 1 &&
      stop.y < view.height - 1;
    assert.ok(onScreen, `${screen}: the Tab stop "${stop.name}" (${stop.tag}) is off screen`);
    assert.notEqual(stop.name, '', `${screen}: a ${stop.tag} Tab stop has no name`);
  }
  return stops;
}

/** The closed side menu is neither read nor reached: none of its entries is in the tree. */
async function expectMenuClosed(page: Page, screen: string) {
  for (const entry of ['首页', '更多']) {
    assert.equal(
      await page.getByRole('button', { name: entry, exact: true }).count(),
      0,
      `${screen}: the closed side menu's "${entry}" is in the accessibility tree`,
    );
  }
}

/** One screen: settle, audit, walk it with Tab, and check the closed menu stays out of reach. */
async function visit(page: Page, screen: string, options: { menuOpen?: boolean } = {}) {
  await page.waitForTimeout(450); // transitions end
  await audit(page, screen);
  const stops = await checkTabStops(page, screen);
  if (!options.menuOpen) await expectMenuClosed(page, screen);
  await screenshot(page, `a11y-${screen}`);
  return stops;
}

/** Checks the document's title on the screen being shown. */
async function expectTitle(page: Page, screen: string) {
  assert.match(await page.title(), /\S/, `${screen}: the document has no title`);
}

/** Returns scene by scene to the main group's first scene. */
async function backToMain(page: Page) {
  const ui = visible(page);
  for (let i = 0; i < 6 && (await ui.button('首页菜单').count()) === 0; i += 1) {
    await visible(page).button('返回').first().click();
    await page.waitForTimeout(400);
  }
  await ui.button('首页菜单').waitFor({ timeout: 3000 });
}

/** The text that describes a control (`aria-describedby`). */
function description(control: Locator): Promise<string> {
  return control.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim(),
  );
}

/** A gate that holds upload requests until released, or fails them. */
function uploadGate(page: Page) {
  const held: Route[] = [];
  let mode: 'hold' | 'fail' | 'pass' = 'pass';
  void page.route('**/uploadImg.htm', async (route) => {
    if (mode === 'fail') await route.abort('connectionreset');
    else if (mode === 'hold') held.push(route);
    else await route.continue();
  });
  return {
    hold: () => {
      mode = 'hold';
    },
    fail: () => {
      mode = 'fail';
    },
    release: async () => {
      mode = 'pass';
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

test('every reachable screen: no serious or critical axe findings, Tab stays on screen, states and purposes are exposed', async () => {
  const { page, errors } = await auditedPage();
  const ui = visible(page);
  const mobile = freshMobile('137');

  // Splash, intro pages.
  await openApp(page);
  await page.getByTestId('scene-Welcome').waitFor({ state: 'visible', timeout: 15000 });
  await audit(page, 'splash');
  await expectTitle(page, 'splash');
  await expectMenuClosed(page, 'splash');
  await page.getByTestId('intro-pager').waitFor({ state: 'visible', timeout: 5000 });
  await expectTitle(page, 'intro');
  await visit(page, 'intro');
  await ui.button('立即体验').waitFor({ timeout: 15000 });
  await visit(page, 'intro-last');
  await ui.button('立即体验').click();

  // Login: the fields come first in the Tab order, before anything of the closed menu.
  await ui.field('请输入手机号').waitFor({ timeout: 5000 });
  await expectTitle(page, 'login');
  const loginStops = await visit(page, 'login');
  assert.deepEqual(
    loginStops.slice(0, 4).map((stop) => stop.name),
    ['手机号', '验证码', '获取验证码', '登录'],
  );
  for (const [placeholder, token] of [
    ['请输入手机号', 'tel'],
    ['请输入验证码', 'one-time-code'],
  ]) {
    assert.equal(await ui.field(placeholder).getAttribute('autocomplete'), token, placeholder);
  }
  await ui.field('请输入手机号').fill('13800');
  await ui.button('获取验证码').click();
  await ui.text('请输入正确的手机号').waitFor({ timeout: 3000 });
  await visit(page, 'login-toast');
  await signIn(page, mobile);

  // Certification, step 1, with a running upload and a failed one on their slots.
  await ui.field('姓名').waitFor({ timeout: 10000 });
  await expectTitle(page, 'certification');
  assert.equal(await ui.field('姓名').getAttribute('autocomplete'), 'name');
  await visit(page, 'certification-1');

  const gate = uploadGate(page);
  const upload = async (caption: string) => {
    const uploaded = page.waitForResponse(
      (response) => response.url().includes('uploadImg.htm') && response.status() === 200,
    );
    await chooseFile(page, () => ui.button(caption).click(), pngFile(320, 200, `${caption}.png`));
    assert.equal((await (await uploaded).json()).code, 'SUCCESS', caption);
  };
  gate.hold();
  await chooseFile(page, () => ui.button('身份证正面').click(), pngFile(320, 200));
  const running = page.getByTestId('photo-slot-idFront-uploading').filter({ visible: true });
  await running.waitFor({ timeout: 5000 });
  assert.equal(await ui.button('身份证正面').getAttribute('aria-busy'), 'true');
  assert.equal(await description(ui.button('身份证正面')), '上传中');
  await visit(page, 'certification-1-uploading');
  gate.fail();
  await chooseFile(page, () => ui.button('身份证反面').click(), pngFile(320, 200));
  await page.getByTestId('photo-slot-idBack-failed').filter({ visible: true }).waitFor();
  await ui.text('上传失败').first().waitFor();
  assert.match(await description(ui.button('身份证反面')), /^上传失败/);
  assert.notEqual(await ui.button('身份证反面').getAttribute('aria-busy'), 'true');
  await visit(page, 'certification-1-upload-failed');
  // The slice's alert says so too; once it is closed, the slot still shows the failure.
  await ui.button('确定').click();
  await page.getByTestId('photo-slot-idBack-failed').filter({ visible: true }).waitFor();
  await screenshot(page, 'a11y-certification-1-upload-failed-slot');
  const idFrontDone = page.waitForResponse((r) => r.url().includes('uploadImg.htm'));
  await gate.release();
  await idFrontDone;
  await running.waitFor({ state: 'hidden', timeout: 5000 });
  await upload('身份证反面');
  assert.equal(await page.getByTestId('photo-slot-idBack-failed').count(), 0);

  await ui.field('姓名').fill('李四');
  await ui.field('身份证号').fill('35010219880202123X');
  await ui.field('驾驶证号').fill('350102198802021234');
  await upload('正面头像');
  await upload('驾驶证正本');
  await upload('驾驶证副本');
  await ui.button('下一步').click();

  // Step 2: the vehicle-type list states its openness and its choice; the box its tick.
  await ui.field('车牌号').waitFor();
  await visit(page, 'certification-2');
  const types = page.getByRole('combobox', { name: '选择车型' }).filter({ visible: true });
  assert.equal(await types.getAttribute('aria-expanded'), 'false');
  await types.click();
  assert.equal(await types.getAttribute('aria-expanded'), 'true');
  const choice = (name: string) => page.getByRole('radio', { name }).filter({ visible: true });
  assert.equal(await choice('大拖').getAttribute('aria-checked'), 'false');
  await visit(page, 'certification-2-types');
  await choice('大拖').click();
  await types.click();
  assert.equal(await choice('大拖').getAttribute('aria-checked'), 'true');
  await choice('前四后八').click();

  await ui.field('车牌号').fill('闽B54321');
  await ui.field('载重').fill('25');
  await ui.field('品牌').fill('东风');
  await ui.field('挂靠物流公司').fill('厦门海运物流有限公司');
  await ui.field('行驶证号').fill('350200654321');
  await upload('行驶证正本');
  await upload('行驶证副本');
  await ui.button('提交').click();
  await ui.text('您还未同意用户协议，请确认。').waitFor();
  await visit(page, 'certification-agreement-alert', { menuOpen: true });
  await ui.button('确定').click();

  // The agreement in the page viewer.
  await page.getByRole('link', { name: '《用户协议》' }).filter({ visible: true }).click();
  await page.locator('iframe[data-testid="page-viewer"]').filter({ visible: true }).waitFor();
  await ui.text('数据加载中...').waitFor({ state: 'hidden', timeout: 10000 });
  await expectTitle(page, 'agreement');
  await visit(page, 'agreement-page');
  await visible(page).button('返回').click();

  const agree = page.getByRole('checkbox', { name: '我同意' }).filter({ visible: true });
  await agree.waitFor();
  assert.equal(await agree.getAttribute('aria-checked'), 'false');
  await agree.click();
  assert.equal(await agree.getAttribute('aria-checked'), 'true');
  await ui.button('提交').click();

  // Submitted: the success dialog over the main group has a name.
  await ui.text('提交认证成功，请等待审核').waitFor({ timeout: 15000 });
  // Named by its title once it has faded in.
  await page.getByRole('dialog', { name: '恭喜陛下' }).waitFor({ timeout: 3000 });
  await visit(page, 'submitted-dialog', { menuOpen: true });
  await ui.button('确定').click();
  await ui.button('首页菜单').waitFor();
  await visit(page, 'main');

  // The side menu while open: its entries are reached, the scenes behind are not.
  await ui.button('首页菜单').click();
  await ui.button('更多').waitFor();
  const menuStops = await visit(page, 'side-menu-open', { menuOpen: true });
  assert.ok(menuStops.some((stop) => / 个人中心$/.test(stop.name)));
  assert.ok(!menuStops.some((stop) => stop.name === '首页菜单'));
  await ui.button(/ 个人中心$/).click();

  // Profile screens: rows announce their values.
  await ui.text(mobile).first().waitFor({ timeout: 5000 });
  await visit(page, 'person-centre');
  await ui.button('设置').click();
  await ui.text('1988年02月02日').first().waitFor({ timeout: 5000 });
  await visit(page, 'profile');
  for (const name of ['昵称 李四', '邮箱地址 空', '实名认证 认证审核中']) {
    assert.equal(await ui.button(name).count(), 1, `the profile row "${name}"`);
  }
  assert.equal(await page.getByRole('radio', { name: '男' }).getAttribute('aria-checked'), 'true');
  await page.getByRole('radio', { name: '女' }).click();
  assert.equal(await page.getByRole('radio', { name: '女' }).getAttribute('aria-checked'), 'true');
  assert.equal(await page.getByRole('radio', { name: '男' }).getAttribute('aria-checked'), 'false');
  await ui.button('昵称 李四').click();
  await ui.button(/^邮箱地址/).click();
  for (const [placeholder, token] of [
    ['请输入昵称', 'nickname'],
    ['请输入邮箱地址', 'email'],
  ]) {
    assert.equal(await ui.field(placeholder).getAttribute('autocomplete'), token, placeholder);
  }
  await visit(page, 'profile-editing');
  await ui.button(/^实名认证/).click();
  await ui.text('35010219880202123X').first().waitFor({ timeout: 5000 });
  await visit(page, 'certification-details');

  // Scenes behind the menu, each once its content shows.
  const behindMenu: [string, string, string | RegExp][] = [
    // The list at rest shows its rows (or that it has none), no refresh header.
    ['消息中心', 'message-centre', /^更新时间：|^目前没有消息数据$/],
    ['更多', 'more', '用户指南'],
  ];
  for (const [entry, screen, shown] of behindMenu) {
    await backToMain(page);
    await ui.button('首页菜单').click();
    await ui.button(entry).last().click();
    await ui.text(shown).first().waitFor({ timeout: 5000 });
    await expectTitle(page, screen);
    await visit(page, screen);
  }

  // The More menu's pages.
  for (const [row, screen, shown] of [
    ['用户指南', 'guide-list', '运输协议'],
    ['关于我们', 'about', '点击这里检查更新'],
    ['推荐分享', 'share', 'Android'],
    ['建议反馈', 'feedback', '提交'],
  ]) {
    await ui.button(row).click();
    await ui.text(shown).first().waitFor({ timeout: 5000 });
    await visit(page, screen);
    await ui.button('返回').first().click();
    await ui.button('用户指南').waitFor({ timeout: 5000 });
  }

  // Under review the wallet is refused.
  await backToMain(page);
  await ui.button('首页菜单').click();
  await ui.button('我的钱包').last().click();
  await ui.text('您的认证审核未通过，暂无法无法使用该功能，请耐心等待').waitFor({ timeout: 5000 });
  await visit(page, 'gate-refusal');
  await ui.button('确定').click();

  // The operator refuses: the push alert, then the refusal reaches the person centre.
  await operator('POST', 'certifications/reject', { mobile, reason: '照片不清晰' });
  await ui
    .text(/是否重新认证？/)
    .first()
    .waitFor({ timeout: 15000 });
  await visit(page, 'refusal-alert', { menuOpen: true });
  await ui.button('否').click();
  await backToMain(page);
  await ui.button('首页菜单').click();
  await ui.button(/ 个人中心$/).click();
  await ui.button('认证审核未通过').waitFor({ timeout: 5000 });
  await visit(page, 'person-centre-refused');
  await ui.button('认证审核未通过').click();
  await ui.field('姓名').waitFor({ timeout: 5000 });
  await visit(page, 'certification-again');

  // Approved after all: the wallet opens.
  await backToMain(page);
  await operator('POST', 'certifications/approve', { mobile });
  // The approval reaches the app as a push (its banner may not outlive the scene moves).
  for (let i = 0; i < 50; i += 1) {
    const log = await operator<{ extras: string; deliveredAt: unknown }[]>(
      'GET',
      `push?mobile=${mobile}`,
    );
    if (log.some((entry) => entry.extras.includes('AUTH_SUCC') && entry.deliveredAt)) break;
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(1000);
  await backToMain(page);
  await ui.button('首页菜单').click();
  await ui.button('我的钱包').last().click();
  await ui.text('注：可提现余额为本周之前已结算的所有运费。').first().waitFor({ timeout: 5000 });
  await expectTitle(page, 'wallet');
  await visit(page, 'wallet');

  // The wallet's screens: withdrawal, card list, add-card form and account log.
  await backToMain(page);
  await ui.button('首页菜单').click();
  await ui.button('我的钱包').last().click();
  await ui.button('提现').click();
  await ui.text('提现金额必须为1000的倍数，详细请阅读:').waitFor({ timeout: 5000 });
  await visit(page, 'withdraw');
  await ui.button('请选择银行').click();
  await ui.text('目前没有银行卡信息').waitFor({ timeout: 5000 });
  await visit(page, 'bank-cards');
  await ui.button('添加').click();
  await ui.field('请输入持卡人名称').waitFor({ timeout: 5000 });
  await visit(page, 'add-bank-card');
  await backToMain(page);
  await ui.button('首页菜单').click();
  await ui.button('我的钱包').last().click();
  await ui.button('明细').click();
  await ui.text('目前没有财务列表数据').waitFor({ timeout: 5000 });
  await visit(page, 'account-log');

  const summary = new Map<string, number>();
  for (const found of violations) {
    const key = `${found.id} (${found.impact})`;
    summary.set(key, (summary.get(key) ?? 0) + 1);
  }
  const serious = violations.filter(
    (found) =>
      found.id !== 'color-contrast' && (found.impact === 'serious' || found.impact === 'critical'),
  );
  console.log(
    `axe over ${audited.length} screens: ${violations.length} violations, ` +
      `${violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').length} serious or critical`,
  );
  for (const [key, count] of summary) console.log(`  ${key}: ${count}`);
  for (const found of violations.filter((v) => v.id !== 'color-contrast'))
    console.log(
      `  ${found.screen}: ${found.id} (${found.impact}) ${found.targets.slice(0, 3).join(' | ')}`,
    );
  for (const [pair, entry] of contrastPairs) {
    console.log(
      `  contrast ${pair}: ${entry.contrastRatio}:1 at ${entry.fontSize} ${entry.fontWeight}` +
        ` (${[...entry.texts].join(' / ')}; ${[...entry.screens].join(', ')})`,
    );
  }
  assert.deepEqual(
    serious.map((found) => `${found.screen}: ${found.id}: ${found.help} [${found.targets[0]}]`),
    [],
  );
  // The upload that the test failed on purpose is the only error allowed.
  assert.deepEqual(
    errors.filter((error) => error !== 'Failed to load resource: net::ERR_CONNECTION_RESET'),
    [],
  );
});
