/**
 * The page viewer in the browser: a framed page runs in an origin of its own.
 * A page whose script reaches for the app's window and storage (where the
 * sign-in token is kept) finds neither, while the platform's real pages still
 * show their title and hand outside links to a new tab.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { freshMobile, passIntro, signIn, visible } from './steps';
import { baseUrl, launchBrowser, newPhonePage, openApp, screenshot } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** A page on the platform's own address whose script tries to leave its frame. */
const PROBE = `<!doctype html><html><head><meta charset="utf-8"><title>探测</title></head><body>
<p id="out">…</p>
<script>
  function attempt(name, run) {
    try { run(); return name + ':reached'; } catch (e) { return name + ':blocked'; }
  }
  var results = [
    attempt('parent-document', function () { parent.document.title = 'taken'; }),
    attempt('parent-storage', function () { parent.localStorage.setItem('probe', 'taken'); }),
    attempt('own-storage', function () { return localStorage.length; }),
    attempt('cookies', function () { if (document.cookie === undefined) throw 0; document.cookie; }),
  ];
  document.getElementById('out').textContent = results.join(' ');
</script>
<a id="outside" href="https://example.com/rules?a=1&b=2">外部链接</a>
</body></html>`;

test('a framed page cannot reach the app; outside links go to a new tab', async () => {
  const { page, errors } = await newPhonePage(browser);
  const ui = visible(page);
  await page.route(`${baseUrl}/rovalto/api/info/userAgreement.htm`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PROBE }),
  );
  await openApp(page);
  await passIntro(page);
  await signIn(page, freshMobile('135'));
  await ui.field('姓名').waitFor({ timeout: 10000 });
  const stored = await page.evaluate(() => Object.keys(window.localStorage).sort());

  await page.getByRole('link', { name: '《用户协议》' }).filter({ visible: true }).click();
  const frame = page.frameLocator('iframe[data-testid="page-viewer"]');
  const out = frame.locator('#out');
  await out.filter({ hasText: 'parent-document' }).waitFor({ timeout: 10000 });
  const results = Object.fromEntries(
    (await out.innerText()).split(' ').map((entry) => entry.split(':') as [string, string]),
  );
  assert.deepEqual(results, {
    'parent-document': 'blocked',
    'parent-storage': 'blocked',
    'own-storage': 'blocked',
    cookies: 'blocked',
  });
  await screenshot(page, 'viewer-01-probe');
  assert.doesNotMatch(await page.title(), /taken/);
  assert.deepEqual(await page.evaluate(() => Object.keys(window.localStorage).sort()), stored);

  await ui.button('返回').click();
  await ui.field('姓名').waitFor({ timeout: 5000 });

  // The platform's real page tells its title and hands an outside link over.
  await page.unroute(`${baseUrl}/rovalto/api/info/userAgreement.htm`);
  await page.getByRole('link', { name: '《用户协议》' }).filter({ visible: true }).click();
  const real = page.frameLocator('iframe[data-testid="page-viewer"]').locator('h1');
  await real.waitFor({ timeout: 10000 });
  await ui.text('数据加载中...').waitFor({ state: 'hidden', timeout: 10000 });
  // The outside site is stood in for (the test machine has no network).
  await page
    .context()
    .route('https://example.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
    );
  const popup = page.context().waitForEvent('page', { timeout: 5000 });
  await page
    .frameLocator('iframe[data-testid="page-viewer"]')
    .locator('body')
    .evaluate((body) => {
      const link = document.createElement('a');
      link.href = 'https://example.com/rules?a=1&b=2';
      link.textContent = '外部链接';
      body.appendChild(link);
      link.click();
    });
  const opened = await popup;
  await opened.waitForLoadState();
  assert.equal(opened.url(), 'https://example.com/rules?a=1&b=2');
  await opened.close();
  await screenshot(page, 'viewer-02-agreement');
  assert.deepEqual(errors, []);
});
