/**
 * The operator console page in the browser: signing in on its form and
 * moving between its views by the navigation, as an operator does.
 */
import type { Page } from 'playwright-core';

import { baseUrl } from './support';

/**
 * Opens the console (at `#/<view>` when given) of the server at `base` and
 * signs in with an operator's secret or the owner's key.
 */
export async function signInToConsole(
  page: Page,
  secret: string,
  view?: string,
  base = baseUrl,
): Promise<void> {
  await page.goto(`${base}/console/${view ? `#/${view}` : ''}`);
  const form = page.getByRole('form', { name: '朗程快车 · 运营控制台' });
  await form.getByLabel('登录密钥').fill(secret);
  await form.getByRole('button', { name: '登录' }).click();
  await page.getByRole('navigation', { name: '功能导航' }).waitFor();
}

/** Follows the navigation's link to a view and waits for its heading. */
export async function showView(page: Page, name: string): Promise<void> {
  await page
    .getByRole('navigation', { name: '功能导航' })
    .getByRole('link', { name, exact: true })
    .click();
  await page.getByRole('heading', { level: 2, name, exact: true }).waitFor();
}
