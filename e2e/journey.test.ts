/**
 * A new driver's first days, in the browser against the real platform server:
 * intro pages, sign-in with a code from the development SMS outbox, the
 * certification form with real pictures, the operator's approval arriving as a
 * push, and what later starts of the app lead to.
 */
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { signInToConsole } from './consoleDesk';
import {
  chooseFile,
  consoleToken,
  launchBrowser,
  newPhonePage,
  openApp,
  operator,
  pngFile,
  screenshot,
  signIn,
  visible,
} from './support';

/** The server's interval between two codes for one number (scripts/e2e.mjs shortens it). */
const CODE_INTERVAL_MS = Number(process.env.E2E_CODE_INTERVAL_MS || 60000);

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/**
 * Waits until an uploaded picture has loaded on the page (in the browser it
 * goes with the sign-in's picture cookie) and returns its address.
 */
async function shownPicture(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('img')).find(
        (img) =>
          img.src.includes('/rovalto/upload/') &&
          img.getClientRects().length > 0 &&
          img.complete &&
          img.naturalWidth > 0,
      )?.src,
    undefined,
    { timeout: 10000 },
  );
  return (await handle.jsonValue()) as string;
}

/** Uploaded pictures are the driver's own: a stranger gets nothing, the console sees them. */
async function expectPrivate(address: string) {
  assert.equal((await fetch(address)).status, 404, `${address} without credentials`);
  const asOperator = await fetch(address, { headers: { 'X-Console-Token': consoleToken } });
  assert.equal(asOperator.status, 200);
  assert.match(asOperator.headers.get('cache-control') ?? '', /^private/);
}

/** A mobile number not used before in this run (one code a minute per number). */
const freshMobile = (prefix: string) =>
  `${prefix}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;

/** Uploads a picture to a photo slot of the certification form and checks the answer. */
async function uploadPhoto(page: Page, caption: string, width: number, height: number) {
  const uploaded = page.waitForResponse(
    (response) => response.url().includes('uploadImg.htm') && response.status() === 200,
  );
  await chooseFile(
    page,
    () => visible(page).button(caption).click(),
    pngFile(width, height, `${caption}.png`),
  );
  const answer = await (await uploaded).json();
  assert.equal(answer.code, 'SUCCESS', `upload of ${caption}: ${answer.retMsg}`);
  await expectPicked(page, caption);
}

/** The slot shows its picked picture and still names itself. */
async function expectPicked(page: Page, caption: string) {
  const slot = visible(page).button(caption);
  await slot.locator('img[src^="blob:"]').first().waitFor({ state: 'attached', timeout: 5000 });
  assert.equal(await slot.getByText(caption, { exact: true }).isVisible(), true);
}

/** Waits for the main group's first scene: its title and the home button. */
async function expectMain(page: Page) {
  const ui = visible(page);
  await ui.button('首页菜单').waitFor({ timeout: 30000 });
  await ui.text('朗程快车').first().waitFor();
}

test('a new driver: intro, sign-in, certification, approval and the next starts', async () => {
  const { page, errors } = await newPhonePage(browser);
  const ui = visible(page);
  const mobile = `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;

  // First start: the splash, then the intro pages.
  await openApp(page);
  await page.getByTestId('scene-Welcome').waitFor({ state: 'visible', timeout: 15000 });
  await screenshot(page, 'journey-01-welcome');
  await page.getByTestId('intro-pager').waitFor({ state: 'visible', timeout: 5000 });
  assert.equal(await ui.button('立即体验').count(), 0);
  await page.waitForTimeout(800);
  await screenshot(page, 'journey-02-intro-first');

  // The pages turn by themselves; the button comes with the fourth.
  await ui.button('立即体验').waitFor({ timeout: 15000 });
  await page.waitForTimeout(500);
  await screenshot(page, 'journey-03-intro-last');
  await ui.button('立即体验').click();

  // The login screen, then a code from the outbox and the sign-in.
  await ui.field('请输入手机号').waitFor({ timeout: 5000 });
  await screenshot(page, 'journey-04-login');
  // A wrong number is refused before anything is sent.
  await ui.field('请输入手机号').fill('13800');
  await ui.button('获取验证码').click();
  await ui.text('请输入正确的手机号').waitFor({ timeout: 3000 });
  const firstAsked = await signIn(page, mobile, 'journey-05-login-countdown');

  // A new driver goes to the certification form.
  await ui.field('姓名').waitFor({ timeout: 10000 });
  await ui.text('司机认证').first().waitFor();
  await screenshot(page, 'journey-06-certification');

  // The agreement opens in the page viewer: the platform's own page, framed.
  await page.getByRole('link', { name: '《用户协议》' }).filter({ visible: true }).click();
  const frame = page.locator('iframe[data-testid="page-viewer"]').filter({ visible: true });
  await frame.waitFor({ timeout: 5000 });
  assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts');
  await ui.text('数据加载中...').waitFor({ state: 'hidden', timeout: 10000 });
  const agreement = page.frameLocator('iframe[data-testid="page-viewer"]').locator('body');
  assert.match((await agreement.innerText()).trim(), /\S/);
  await ui.text('用户协议').first().waitFor();
  await screenshot(page, 'journey-06b-agreement');
  // The bar's back arrow, read out in Chinese, closes the viewer.
  await ui.button('返回').click();
  await ui.field('姓名').waitFor({ timeout: 5000 });

  const upload = (caption: string, width: number, height: number) =>
    uploadPhoto(page, caption, width, height);

  await ui.field('姓名').fill('张三');
  await ui.field('身份证号').fill('35010219900101123X');
  await ui.field('驾驶证号').fill('350102199001011234');
  await upload('正面头像', 300, 300);
  await upload('身份证正面', 640, 400);
  await upload('身份证反面', 640, 400);
  await upload('驾驶证正本', 640, 440);
  await upload('驾驶证副本', 640, 440);
  await screenshot(page, 'journey-07-certification-personal');
  await ui.button('下一步').click();

  await ui.field('车牌号').fill('闽A12345');
  await ui.field('载重').fill('30');
  await page.getByRole('combobox', { name: '选择车型' }).filter({ visible: true }).click();
  await page.getByRole('radio', { name: '前四后八' }).filter({ visible: true }).click();
  await ui.field('品牌').fill('解放');
  await ui.field('挂靠物流公司').fill('福州顺达物流有限公司');
  await ui.field('行驶证号').fill('350100123456');
  await upload('行驶证正本', 640, 440);
  await upload('行驶证副本', 640, 440);
  await page.getByRole('checkbox', { name: '我同意' }).filter({ visible: true }).click();
  await screenshot(page, 'journey-08-certification-vehicle');

  const submitted = page.waitForResponse((response) =>
    /driver\/auth[^/]*\.htm/.test(response.url()),
  );
  await ui.button('提交').click();
  const submitAnswer = await (await submitted).json();
  assert.equal(submitAnswer.code, 'SUCCESS', `certification: ${submitAnswer.retMsg}`);

  // Submitted: the main group, under review.
  await expectMain(page);
  await ui.text('提交认证成功，请等待审核').waitFor({ timeout: 5000 });
  await page.waitForTimeout(300);
  await screenshot(page, 'journey-09-main-submitted');
  await ui.button('确定').click();
  const [driver] = (
    await operator<{ mobile: string; isNewDriver: number }[]>('GET', 'drivers')
  ).filter((entry) => entry.mobile === mobile);
  assert.equal(driver?.isNewDriver, 2);

  // The operator reviews the photos in the console, in a browser of its own:
  // they come with the operator key alone.
  const operatorContext = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  try {
    const desk = await operatorContext.newPage();
    await signInToConsole(desk, consoleToken, 'drivers');
    await desk
      .getByRole('row')
      .filter({ hasText: mobile })
      .getByRole('button', { name: '照片', exact: true })
      .click({ timeout: 10000 });
    await desk.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('#photos img')).filter(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ).length === 6,
      undefined,
      { timeout: 10000 },
    );
    await screenshot(desk, 'journey-09b-console-photos');
  } finally {
    await operatorContext.close();
  }

  // The operator approves; the push reaches the app.
  await operator('POST', 'certifications/approve', { mobile });
  await page
    .getByRole('alert')
    .filter({ hasText: '审核通过' })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15000 });
  await screenshot(page, 'journey-10-approved-push');
  const pushes = await operator<{ extras: string; deliveredAt: unknown }[]>(
    'GET',
    `push?mobile=${mobile}`,
  );
  const approval = pushes.find((entry) => JSON.parse(entry.extras).code === 'AUTH_SUCC');
  assert.ok(approval?.deliveredAt, 'the approval push was delivered to the app');

  // The profile now reads certified; the details show what was submitted.
  await ui.button('首页菜单').click();
  await ui.button(/ 个人中心$/).click();
  await ui.text('认证成功').first().waitFor({ timeout: 5000 });
  await ui.text('闽A12345').first().waitFor();
  await ui.text(mobile).first().waitFor();
  const avatar = await shownPicture(page);
  await expectPrivate(avatar);
  await page.waitForTimeout(400);
  await screenshot(page, 'journey-10b-person-centre');
  await ui.button('设置').click();
  await ui.text('1990年01月01日').first().waitFor({ timeout: 5000 });
  assert.equal(await shownPicture(page), avatar);
  await screenshot(page, 'journey-10c-profile');
  // The row announces its value with its label.
  await ui.button('实名认证 认证成功').click();
  await ui.text('35010219900101123X').first().waitFor({ timeout: 5000 });
  await ui.text('福州顺达物流有限公司').first().waitFor();
  await screenshot(page, 'journey-10d-certification-details');

  // Signed in before the approval: the stored sign-in does not count, the next start asks again.
  await page.reload();
  await ui.field('请输入手机号').waitFor({ timeout: 15000 });
  assert.equal(await page.getByTestId('intro-pager').count(), 0);
  await screenshot(page, 'journey-11-reload-login');

  // The server gives one code per number in each interval.
  const wait = firstAsked + CODE_INTERVAL_MS + 1000 - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  await signIn(page, mobile);
  await expectMain(page);

  // Certified at sign-in: the next start goes straight to the main group.
  await page.reload();
  await expectMain(page);
  assert.equal(await ui.field('请输入手机号').count(), 0);
  await page.waitForTimeout(500);
  await screenshot(page, 'journey-12-reload-main');

  assert.deepEqual(errors, []);
});

test('two drivers on one phone: photos, a refusal, no avatar, and the logo on a dense screen', async () => {
  const { page, errors } = await newPhonePage(browser, { deviceScaleFactor: 2 });
  const ui = visible(page);
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  const alertWith = (text: string) =>
    page.getByRole('alert').filter({ hasText: text }).filter({ visible: true });

  await openApp(page);
  await ui.button('立即体验').waitFor({ timeout: 20000 });
  await ui.button('立即体验').click();
  await ui.field('请输入手机号').waitFor({ timeout: 5000 });

  // The login logo is drawn from a picture at least as dense as the screen.
  const logo = page.locator('div[role="img"][aria-label="朗程快车"]').filter({ visible: true });
  const hidden = logo.locator('img');
  await hidden.waitFor({ state: 'attached', timeout: 5000 });
  const drawn = await logo.boundingBox();
  const natural = await hidden.evaluate((img) => (img as HTMLImageElement).naturalWidth);
  assert.ok(drawn && drawn.width > 100, 'the logo is drawn');
  assert.ok(
    natural >= drawn.width * 2,
    `logo picture ${natural} px wide for ${drawn.width * 2} device pixels`,
  );
  await screenshot(page, 'drivers-01-login-dense');

  // The first driver starts the form.
  const first = freshMobile('137');
  await signIn(page, first);
  await ui.field('姓名').waitFor({ timeout: 10000 });

  // A text file named like a picture is refused with a word, and nothing is uploaded.
  const uploadsBefore = requested.filter((path) => path.endsWith('uploadImg.htm')).length;
  await chooseFile(page, () => ui.button('身份证正面').click(), {
    name: 'idFront.png',
    mimeType: 'image/png',
    buffer: Buffer.from('这不是一张图片，只是改了名字的文字。\n'),
  });
  await alertWith('所选文件不是图片').waitFor({ timeout: 5000 });
  await page.waitForTimeout(400);
  await screenshot(page, 'drivers-02-not-a-picture');
  await ui.button('确定').click();
  assert.equal(requested.filter((path) => path.endsWith('uploadImg.htm')).length, uploadsBefore);
  assert.equal(await ui.button('身份证正面').locator('img[src^="blob:"]').count(), 0);

  await uploadPhoto(page, '身份证正面', 640, 400);
  await uploadPhoto(page, '身份证反面', 640, 400);
  await page.waitForTimeout(300);
  await screenshot(page, 'drivers-03-captions-kept');

  // Back to the login screen: the first driver is signed out.
  const loggedOut = page.waitForRequest((request) => request.url().endsWith('/logout.htm'));
  await ui.button('返回').click();
  await ui.field('请输入手机号').waitFor({ timeout: 5000 });
  await loggedOut;

  // The second driver on the same browser finds empty photo slots.
  const second = freshMobile('136');
  await signIn(page, second);
  await ui.field('姓名').waitFor({ timeout: 10000 });
  await page.waitForTimeout(300);
  await screenshot(page, 'drivers-04-second-driver-form');
  for (const caption of ['身份证正面', '身份证反面', '驾驶证正本', '驾驶证副本']) {
    assert.equal(await ui.button(caption).locator('img[src^="blob:"]').count(), 0, caption);
  }
  await ui.field('姓名').fill('李四');
  await ui.field('身份证号').fill('350102198505051234');
  await ui.field('驾驶证号').fill('350102198505051234');
  await ui.button('下一步').click();
  await ui.text('请上传身份证正面照').waitFor({ timeout: 3000 });

  // No avatar this time.
  await uploadPhoto(page, '身份证正面', 640, 400);
  await uploadPhoto(page, '身份证反面', 640, 400);
  await uploadPhoto(page, '驾驶证正本', 640, 440);
  await uploadPhoto(page, '驾驶证副本', 640, 440);
  await ui.button('下一步').click();
  await ui.field('车牌号').fill('闽B54321');
  // More than a truck carries: the server refuses.
  await ui.field('载重').fill('200');
  await page.getByRole('combobox', { name: '选择车型' }).filter({ visible: true }).click();
  await page.getByRole('radio', { name: '大拖' }).filter({ visible: true }).click();
  await ui.field('品牌').fill('东风');
  await ui.field('挂靠物流公司').fill('厦门远航物流有限公司');
  await ui.field('行驶证号').fill('350200654321');
  await uploadPhoto(page, '行驶证正本', 640, 440);
  await uploadPhoto(page, '行驶证副本', 640, 440);
  await page.getByRole('checkbox', { name: '我同意' }).filter({ visible: true }).click();

  const refused = page.waitForResponse((response) => /driver\/auth\.htm/.test(response.url()));
  await ui.button('提交').click();
  const refusal = await (await refused).json();
  assert.notEqual(refusal.code, 'SUCCESS');
  await alertWith(`提交认证失败，${refusal.retMsg}`).waitFor({ timeout: 5000 });
  await page.waitForTimeout(400);
  await screenshot(page, 'drivers-05-refused');
  await ui.button('确定').click();
  // Still on the form, everything as typed: corrected and sent again.
  assert.equal(await ui.field('载重').inputValue(), '200');
  await ui.field('载重').fill('30');
  const accepted = page.waitForResponse((response) => /driver\/auth\.htm/.test(response.url()));
  await ui.button('提交').click();
  const answer = await (await accepted).json();
  assert.equal(answer.code, 'SUCCESS', `certification: ${answer.retMsg}`);
  await expectMain(page);
  await alertWith('提交认证成功，请等待审核').waitFor({ timeout: 5000 });
  await ui.button('确定').click();

  // Certified without an avatar, and no avatar was ever asked to be saved.
  await operator('POST', 'certifications/approve', { mobile: second });
  await alertWith('审核通过').first().waitFor({ timeout: 15000 });
  await screenshot(page, 'drivers-06-second-certified');
  assert.equal(requested.filter((path) => path.endsWith('/updateDriverInfo.htm')).length, 0);
  assert.equal(await ui.text(/更新头像失败/).count(), 0);
  const [driver] = (
    await operator<{ mobile: string; isNewDriver: number }[]>('GET', 'drivers')
  ).filter((entry) => entry.mobile === second);
  assert.equal(driver?.isNewDriver, 1);

  assert.deepEqual(errors, []);
});
