// JavaScript of the web build: the scripts index.html loads, raw, gzip and
// brotli, and the packages their bytes come from; and, from a start in
// Chromium, the scripts fetched before the first scene was painted and all
// those fetched until the network was idle.
import fs from 'node:fs';
import path from 'node:path';

import { launchBrowser, phonePage } from './lib/browser';
import { blankBuild, projectBuild, type WebBuild } from './lib/builds';
import { brotliSize, gzipSize } from './lib/compress';
import {
  beforeScene,
  MARKERS,
  readStart,
  watchScene,
  type SceneMarker,
  type StartLoad,
} from './lib/scene';
import { startStatic } from './lib/servers';
import { appFolderOf, attribute, packageOf, UNMAPPED } from './lib/sourcemap';
import { formatNumber, table } from './lib/stats';

/**
 * The three totals are sums over the scripts in the page, each compressed by itself. The package
 * and folder lists cover only scripts that have a source map beside them, so their bytes can add
 * up to less than `raw`.
 */
export interface PageJs {
  scripts: string[];
  raw: number;
  gzip: number;
  brotli: number;
  /** Raw and gzip-alone bytes by package, largest first. */
  packages: { name: string; raw: number; gzip: number }[];
  /** The app's own code by top folder. */
  appFolders: { name: string; raw: number }[];
}

/** The script addresses of index.html (the code the first page needs before it can draw). */
export function firstPageScripts(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Matches only script tags with a double-quoted `src`, in document order. Inline scripts are
  // left out, and a page without any match gives an empty list.
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
}

/** The bundle without the source-map comments that only a build with maps carries. */
function withoutMapComments(code: string): string {
  return code.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
}

/** The scripts' bytes by package and folder (by default the scripts index.html loads). */
export function measurePageJs(
  build: WebBuild,
  scripts: string[] = firstPageScripts(build.dist),
): PageJs {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  const byPackage = new Map<string, { raw: number; text: string[] }>();
  const byFolder = new Map<string, number>();
  for (const src of scripts) {
    const file = path.join(build.dist, src.replace(/^\//, ''));
    const code = withoutMapComments(fs.readFileSync(file, 'utf8'));
    raw += Buffer.byteLength(code, 'utf8');
    gzip += gzipSize(code);
    brotli += brotliSize(code);
    const mapFile = `${file}.map`;
    if (!fs.existsSync(mapFile)) continue;
    const mapJson = fs.readFileSync(mapFile, 'utf8');
    const packages = attribute(code, mapJson, packageOf);
    for (const [name, bytes] of packages.bytes) {
      const entry = byPackage.get(name) ?? { raw: 0, text: [] };
      entry.raw += bytes;
      entry.text.push(...(packages.text.get(name) ?? []));
      byPackage.set(name, entry);
    }
    for (const [name, bytes] of attribute(code, mapJson, appFolderOf).bytes) {
      byFolder.set(name, (byFolder.get(name) ?? 0) + bytes);
    }
  }
  const packages = [...byPackage.entries()]
    .map(([name, entry]) => ({ name, raw: entry.raw, gzip: gzipSize(entry.text.join('')) }))
    .sort((a, b) => b.raw - a.raw);
  const appFolders = [...byFolder.entries()]
    .map(([name, bytes]) => ({ name, raw: bytes }))
    .sort((a, b) => b.raw - a.raw);
  return { scripts, raw, gzip, brotli, packages, appFolders };
}

/** Script files of a build, each compressed by itself as a server sends it. */
export interface ScriptSizes {
  scripts: string[];
  raw: number;
  gzip: number;
  brotli: number;
}

function sizesOf(build: WebBuild, scripts: string[]): ScriptSizes {
  const sizes: ScriptSizes = { scripts, raw: 0, gzip: 0, brotli: 0 };
  for (const src of scripts) {
    const code = withoutMapComments(
      fs.readFileSync(path.join(build.dist, src.replace(/^\//, '')), 'utf8'),
    );
    sizes.raw += Buffer.byteLength(code, 'utf8');
    sizes.gzip += gzipSize(code);
    sizes.brotli += brotliSize(code);
  }
  return sizes;
}

export interface StartJs {
  /** Requested before the first scene was painted. */
  beforePaint: ScriptSizes;
  /** Everything fetched from navigation until the network was idle (a first start). */
  untilIdle: ScriptSizes;
  /** The same for a start that lands on the login screen (the intro was seen before). */
  untilIdleOnLogin: ScriptSizes;
}

/** How a start is set up and where it lands: a first start, and one after the intro. */
interface StartCase {
  /** Stored before the page's scripts run (the browser's localStorage). */
  stored: Record<string, string>;
  landsOn?: string;
}

/** What the app keeps once the intro was completed (Core/Records, Core/Storage). */
const INTRO_SEEN = { 'record:flip': JSON.stringify({ rawData: { played: true }, expires: null }) };

const CASES = {
  project: {
    first: { stored: {}, landsOn: '[data-testid="intro-pager"]' },
    login: { stored: INTRO_SEEN, landsOn: 'input[placeholder="请输入手机号"]' },
  },
  anchor: { first: { stored: {} }, login: { stored: {} } },
} satisfies Record<'project' | 'anchor', Record<'first' | 'login', StartCase>>;

/**
 * Starts the build in a phone-sized Chromium (served by the plain static
 * server, CPU 1×) and sorts the scripts it fetched by the first scene's paint.
 */
async function measureStartJs(
  build: WebBuild,
  marker: SceneMarker,
  cases: Record<'first' | 'login', StartCase>,
): Promise<StartJs> {
  const served = await startStatic(build.dist);
  const browser = await launchBrowser();
  const local = (url: string) => new URL(url).pathname;
  const start = async ({ stored, landsOn }: StartCase) => {
    const phone = await phonePage(browser, 1);
    try {
      await phone.page.addInitScript((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, stored);
      await watchScene(phone.page, marker);
      await phone.page.goto(`${served.url}/`, { waitUntil: 'load', timeout: 60000 });
      return await readStart(phone.page, landsOn);
    } finally {
      await phone.close();
    }
  };
  const all = (load: StartLoad) => [...new Set(load.scripts.map((s) => local(s.url)))];
  try {
    const first = await start(cases.first);
    const login = await start(cases.login);
    return {
      beforePaint: sizesOf(
        build,
        beforeScene(first).map((s) => local(s.url)),
      ),
      untilIdle: sizesOf(build, all(first)),
      untilIdleOnLogin: sizesOf(build, all(login)),
    };
  } finally {
    await browser.close();
    await served.stop();
  }
}

/** The all-JS ceiling: the first page as it was before the start was split. */
export const ALL_JS_CEILING = 330 * 1024;

export interface WebResult {
  project: PageJs;
  anchor: PageJs;
  start: { project: StartJs; anchor: StartJs };
  anchorPackages: string;
  exportMs: { project: number; anchor: number };
}

export async function benchWeb(top = 15): Promise<WebResult> {
  const project = await projectBuild();
  const blank = await blankBuild();
  const a = measurePageJs(project);
  const b = measurePageJs(blank);
  const start = {
    project: await measureStartJs(project, MARKERS.project, CASES.project),
    anchor: await measureStartJs(blank, MARKERS.anchor, CASES.anchor),
  };
  const kb = (n: number) => formatNumber(n, 'KB');
  const ratio = (x: number, y: number) => `${(x / y).toFixed(1)}×`;
  const ratio2 = (x: number, y: number) => `${(x / y).toFixed(2)}×`;

  console.log(
    '\n## JS of a start, by the first scene (KB; each script gzip -9 / brotli q11 by itself)\n',
  );
  const p = start.project;
  const q = start.anchor;
  console.log(
    table(
      ['', 'project', 'blank anchor', 'project / anchor', 'goal'],
      [
        [
          'JS before first paint, gzip',
          kb(p.beforePaint.gzip),
          kb(q.beforePaint.gzip),
          ratio2(p.beforePaint.gzip, q.beforePaint.gzip),
          '≤ 1.5×',
        ],
        [
          'JS before first paint, raw',
          kb(p.beforePaint.raw),
          kb(q.beforePaint.raw),
          ratio2(p.beforePaint.raw, q.beforePaint.raw),
          '',
        ],
        [
          'JS before first paint, scripts',
          String(p.beforePaint.scripts.length),
          String(q.beforePaint.scripts.length),
          '',
          '',
        ],
        [
          'all JS until idle, gzip',
          kb(p.untilIdle.gzip),
          kb(q.untilIdle.gzip),
          ratio2(p.untilIdle.gzip, q.untilIdle.gzip),
          `≤ ${kb(ALL_JS_CEILING)}`,
        ],
        [
          'all JS until idle, brotli',
          kb(p.untilIdle.brotli),
          kb(q.untilIdle.brotli),
          ratio2(p.untilIdle.brotli, q.untilIdle.brotli),
          '',
        ],
        [
          'all JS until idle, scripts',
          String(p.untilIdle.scripts.length),
          String(q.untilIdle.scripts.length),
          '',
          '',
        ],
        [
          'all JS until idle, start on login, gzip',
          kb(p.untilIdleOnLogin.gzip),
          kb(q.untilIdleOnLogin.gzip),
          ratio2(p.untilIdleOnLogin.gzip, q.untilIdleOnLogin.gzip),
          `≤ ${kb(ALL_JS_CEILING)}`,
        ],
      ],
    ),
  );
  console.log(
    [
      'a start at CPU 1× from the plain static server, both apps built with the same `expo export`; "before first paint": the',
      'scripts requested before the first scene was painted (bench/lib/scene.ts), "until idle": every script fetched until',
      'nothing was in flight for half a second once the start had landed: a first start lands on the intro pages; "start on',
      'login" has the intro completed before and lands on the login screen',
    ].join('\n'),
  );
  const idle = measurePageJs(project, p.untilIdle.scripts);
  console.log(`\nTop ${top} contributors to all JS until idle, project (KB):\n`);
  console.log(
    table(
      ['package', 'raw', 'gzip alone'],
      idle.packages.slice(0, top).map((pkg) => [pkg.name, kb(pkg.raw), kb(pkg.gzip)]),
    ),
  );

  console.log('\n## Scripts index.html loads (KB; gzip -9, brotli q11)\n');
  console.log(
    table(
      ['', 'project', 'blank anchor', 'project / anchor'],
      [
        ['raw', kb(a.raw), kb(b.raw), ratio(a.raw, b.raw)],
        ['gzip', kb(a.gzip), kb(b.gzip), ratio(a.gzip, b.gzip)],
        ['brotli', kb(a.brotli), kb(b.brotli), ratio(a.brotli, b.brotli)],
        ['scripts', String(a.scripts.length), String(b.scripts.length), ''],
        [
          'export time (s)',
          formatNumber(project.exportMs, 's'),
          formatNumber(blank.exportMs, 's'),
          '',
        ],
      ],
    ),
  );
  console.log(
    `\nanchor: blank Expo web app, ${Object.entries(blank.versions)
      .map(([n, v]) => `${n}@${v}`)
      .join(
        ' ',
      )}; packages ${blank.packages === 'installed' ? 'installed from the registry' : 'borrowed from the project (registry unreachable)'}`,
  );
  console.log('sizes are of one build each (a build is deterministic: no runs to spread)');

  const anchorRaw = new Map(b.packages.map((p) => [p.name, p.raw]));
  console.log(`\nTop ${top} contributors to the scripts index.html loads, project (KB):\n`);
  console.log(
    table(
      ['package', 'raw', 'share', 'gzip alone', 'in anchor (raw)'],
      a.packages
        .slice(0, top)
        .map((p) => [
          p.name,
          kb(p.raw),
          `${((100 * p.raw) / a.raw).toFixed(1)} %`,
          kb(p.gzip),
          anchorRaw.has(p.name) ? kb(anchorRaw.get(p.name) ?? 0) : '—',
        ]),
    ),
  );
  const rest = a.packages.slice(top);
  if (rest.length) {
    console.log(
      `… and ${rest.length} more packages, ${kb(rest.reduce((s, p) => s + p.raw, 0))} KB raw`,
    );
  }
  console.log(`\nThe app's own code (App/) by folder (KB raw):\n`);
  console.log(
    table(
      ['folder', 'raw'],
      a.appFolders.map((f) => [f.name, kb(f.raw)]),
    ),
  );
  console.log(`\nTop contributors to the anchor's page (KB):\n`);
  console.log(
    table(
      ['package', 'raw', 'gzip alone'],
      b.packages.slice(0, 8).map((p) => [p.name, kb(p.raw), kb(p.gzip)]),
    ),
  );
  console.log(`"${UNMAPPED}" is bundler glue (module wrappers, line breaks) no source claims.`);
  return {
    project: a,
    anchor: b,
    start,
    anchorPackages: blank.packages,
    exportMs: { project: project.exportMs, anchor: blank.exportMs },
  };
}
