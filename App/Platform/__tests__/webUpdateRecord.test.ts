/*
 * Checks how the web build tells a first start from a rollback, using one record in localStorage
 * and the address of the running entry script. startFlags() compares the two, returns the flags
 * and updates the record, so a second call can answer differently from the first. runningBuild()
 * finds that address among the page's scripts, shown here on pages built with jsdom.
 */
import { JSDOM } from 'jsdom';

import { readRecord, runningBuild, startFlags, type UpdateRecord } from '../webUpdateRecord';

/** The browser's storage, in memory. */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    // A missing key gives null and not undefined, as in the browser.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

const A = '/_expo/static/js/web/index-aaa.js';
const B = '/_expo/static/js/web/index-bbb.js';

beforeEach(() => {
  // Has to be configurable, or neither the reset after the case nor the next case could define it
  // again.
  Object.defineProperty(globalThis, 'localStorage', {
    value: memoryStorage(),
    configurable: true,
  });
});
afterEach(() => {
  Object.defineProperty(globalThis, 'localStorage', { value: undefined, configurable: true });
});

describe('the flags of a start in the browser', () => {
  // With A confirmed, running B is a first start and leaves the record alone. Running A while B is
  // marked as failed is a rollback, and the mark is removed.
  it.each<
    [string, UpdateRecord, string, { firstTime: boolean; rolledBack: boolean }, UpdateRecord]
  >([
    ['the very first start', {}, A, { firstTime: false, rolledBack: false }, { confirmed: A }],
    [
      'the confirmed build again',
      { confirmed: A },
      A,
      { firstTime: false, rolledBack: false },
      { confirmed: A },
    ],
    ['a new build', { confirmed: A }, B, { firstTime: true, rolledBack: false }, { confirmed: A }],
    [
      'a new build whose first start failed, still served',
      { confirmed: A, failed: B },
      B,
      { firstTime: true, rolledBack: false },
      { confirmed: A, failed: B },
    ],
    [
      'back on the confirmed build after a failed first start: told once',
      { confirmed: A, failed: B },
      A,
      { firstTime: false, rolledBack: true },
      { confirmed: A },
    ],
  ])('%s', (_, before, running, flags, after) => {
    // An empty record is not written at all, so the first row starts from truly empty storage.
    if (Object.keys(before).length) localStorage.setItem('rovalto.update', JSON.stringify(before));
    expect(startFlags(running)).toEqual(flags);
    expect(readRecord()).toEqual(after);
  });

  // The first call removes the failed mark, so the second finds nothing left to report.
  it('a rollback is told at one start only', () => {
    localStorage.setItem('rovalto.update', JSON.stringify({ confirmed: A, failed: B }));
    expect(startFlags(A).rolledBack).toBe(true);
    expect(startFlags(A).rolledBack).toBe(false);
  });

  // The last two are valid JSON of the wrong shape, so parsing alone is not enough. A then counts
  // as a very first start and is confirmed.
  it.each(['not json', '[1]', '{"confirmed":5}'])('a damaged record %p counts as none', (raw) => {
    localStorage.setItem('rovalto.update', raw);
    expect(startFlags(A)).toEqual({ firstTime: false, rolledBack: false });
    expect(readRecord()).toEqual({ confirmed: A });
  });
});

describe('the running build', () => {
  const page = (...scripts: string[]) =>
    new JSDOM(
      `<!DOCTYPE html><html><body>${scripts.map((src) => `<script src="${src}" defer></script>`).join('')}</body></html>`,
      { url: 'http://127.0.0.1:8080/' },
    ).window.document;

  // The split build lists the runtime and shared code before the entry, so taking the first script
  // would name the wrong one. A page without such a script gives an empty name.
  it.each([
    ['a build in one script', [A], A],
    [
      'a build split into runtime, shared code and entry',
      [
        '/_expo/static/js/web/__expo-metro-runtime-rrr.js',
        '/_expo/static/js/web/__common-ccc.js',
        B,
      ],
      B,
    ],
    ['a page without the build', ['/other/script.js'], ''],
  ])('is named by its entry script: %s', (_name, scripts, expected) => {
    expect(runningBuild(page(...scripts))).toBe(expected);
  });
});
