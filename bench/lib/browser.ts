import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { findChromium } from './work';

const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // Frames keep their pace in a page nobody looks at.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

export function launchBrowser(): Promise<Browser> {
  // Playwright gives every launch a fresh profile folder of its own.
  return chromium.launch({
    executablePath: findChromium(),
    args: process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
  });
}

/** Device pixels per CSS pixel (BENCH_DPR; 1 like the browser tests, 3 like the phone this size is). */
export const DPR = Number(process.env.BENCH_DPR || 1);

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/** A phone-sized page (390×844, DPR) in a fresh context (an empty cache) with the CPU slowed `rate` times. */
export async function phonePage(browser: Browser, rate: number): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: DPR,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // tsx names inner functions through a helper the page does not have: the
  // functions handed to the page (init scripts, evaluate) need a stand-in.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp, close: () => context.close() };
}
