// Cold start in a phone-sized headless Chromium: first contentful paint and
// "first scene painted" (bench/lib/scene.ts), at CPU 1× and 4×, the app
// against the blank anchor, each served by the platform server and by a plain
// static server; with the script bytes fetched before the first scene was
// painted and until the network was idle.
import type { Browser } from 'playwright-core';

import { launchBrowser, phonePage } from './lib/browser';
import { blankBuild, projectBuild } from './lib/builds';
import {
  beforeScene,
  MARKERS,
  readStart,
  watchScene,
  type SceneMarker,
  type ScriptFetch,
  type StartLoad,
} from './lib/scene';
import { startPlatform, startStatic, type Served } from './lib/servers';
import { formatNumber, formatSpread, spread, table, type Spread } from './lib/stats';
import { log } from './lib/work';

/**
 * Each load opens its own page and closes it in the finally block, so a navigation that fails or
 * times out after 60 s leaves no page open beside the next measurement.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  marker: SceneMarker,
  rate: number,
): Promise<StartLoad> {
  const phone = await phonePage(browser, rate);
  try {
    // The watch is set up before navigation, because the scene may already be painted by the time
    // goto resolves on the load event.
    await watchScene(phone.page, marker);
    await phone.page.goto(url, { waitUntil: 'load', timeout: 60000 });
    return await readStart(phone.page);
  } finally {
    await phone.close();
  }
}

/**
 * Adds up bytes as transferred, not as unpacked: transfers of 1000 and 500 give 1500, and an empty
 * list gives 0.
 */
const wire = (scripts: ScriptFetch[]) => scripts.reduce((sum, script) => sum + script.transfer, 0);

/**
 * App, server and rate together identify a row; startRatios relies on this, as it takes the first
 * anchor row that matches.
 */
export interface StartRow {
  app: 'project' | 'anchor';
  server: 'platform' | 'static';
  rate: number;
  fcp: Spread;
  scene: Spread;
  /** Script bytes on the wire: every script until the network was idle (first run). */
  scriptTransfer: number;
  /** Of those, the scripts requested before the first scene was painted. */
  scriptBeforeScene: number;
}

/** Project and anchor rows of the same server and CPU rate, side by side. */
export function startRatios(rows: StartRow[]) {
  // Returning an empty array drops a row from the result, so anchor rows, and project rows without
  // a partner, yield nothing. The eight rows of a default run become four pairs.
  return rows.flatMap((project) => {
    if (project.app !== 'project') return [];
    const anchor = rows.find(
      (r) => r.app === 'anchor' && r.server === project.server && r.rate === project.rate,
    );
    return anchor ? [{ server: project.server, rate: project.rate, project, anchor }] : [];
  });
}

/**
 * With the defaults, two rates times four combinations times six loads (one warm-up, five
 * measured) make 48 page loads and eight rows.
 */
export async function benchStart(runs = 5, rates = [1, 4]): Promise<StartRow[]> {
  const project = await projectBuild();
  const blank = await blankBuild();
  log('starting servers for the cold-start runs');
  // The keys must keep the app/server form: the loops below build the same string to find a
  // server, and the Record type would not report a misspelt key.
  const servers: Record<string, Served> = {
    'project/platform': await startPlatform(project.dist),
    'project/static': await startStatic(project.dist),
    'anchor/platform': await startPlatform(blank.dist),
    'anchor/static': await startStatic(blank.dist),
  };
  const browser = await launchBrowser();
  const rows: StartRow[] = [];
  try {
    const combos: [StartRow['app'], StartRow['server']][] = [
      ['project', 'platform'],
      ['project', 'static'],
      ['anchor', 'static'],
      ['anchor', 'platform'],
    ];
    for (const rate of rates) {
      // A new map for each rate keeps samples taken at 1× out of the medians for 4×.
      const loads = new Map<string, StartLoad[]>(combos.map(([a, s]) => [`${a}/${s}`, []]));
      // One warm-up load each (the servers' first answers, the browser's first page).
      for (const [app, server] of combos) {
        // The result is dropped on purpose, so the warm-up never enters a spread or the script
        // byte counts.
        await coldLoad(browser, `${servers[`${app}/${server}`].url}/`, MARKERS[app], rate);
      }
      // Runs are the outer loop and combinations the inner one, so a machine that slows down
      // midway affects all four combinations rather than the last one measured.
      for (let run = 0; run < runs; run++) {
        log(`cold start, CPU ${rate}×, run ${run + 1}/${runs}`);
        for (const [app, server] of combos) {
          const key = `${app}/${server}`;
          // Loads are awaited one at a time; running them in parallel would make them compete for
          // the CPU and distort the timings.
          loads.get(key)?.push(await coldLoad(browser, `${servers[key].url}/`, MARKERS[app], rate));
        }
      }
      for (const [app, server] of combos) {
        // The times use every measured run, the byte counts only the first. With zero runs the
        // list is empty and the byte counts become NaN.
        const list = loads.get(`${app}/${server}`) ?? [];
        rows.push({
          app,
          server,
          rate,
          fcp: spread(list.map((l) => l.fcp)),
          scene: spread(list.map((l) => l.scene)),
          scriptTransfer: list[0] ? wire(list[0].scripts) : Number.NaN,
          scriptBeforeScene: list[0] ? wire(beforeScene(list[0])) : Number.NaN,
        });
      }
    }
  } finally {
    // Runs after a failed load too, and closes the browser first so that no page is still talking
    // to a server being stopped.
    await browser.close();
    for (const served of Object.values(servers)) await served.stop();
  }

  console.log(
    `\n## Cold start, Chromium 390×844 (ms from navigation start; median (min–max) of ${runs} runs)\n`,
  );
  console.log(
    table(
      [
        'app',
        'served by',
        'CPU',
        'first contentful paint',
        'first scene painted',
        'JS before the scene (KB)',
        'all JS until idle (KB)',
      ],
      rows.map((r) => [
        r.app === 'project' ? 'project' : 'blank anchor',
        r.server === 'platform' ? 'platform server' : 'static server',
        `${r.rate}×`,
        formatSpread(r.fcp, 'ms'),
        formatSpread(r.scene, 'ms'),
        (r.scriptBeforeScene / 1024).toFixed(1),
        (r.scriptTransfer / 1024).toFixed(1),
      ]),
    ),
  );
  // The goals are only printed for the reader; no ratio is compared with them here, so missing one
  // does not stop the run. Medians of 600 ms and 500 ms print as 1.20×.
  console.log(
    '\nProject against the anchor served the same way (medians; goal: first scene ≤ 1.2× at 1×, ≤ 1.3× at 4×)\n',
  );
  console.log(
    table(
      ['served by', 'CPU', 'first scene: project', 'anchor', 'ratio', 'JS before the scene: ratio'],
      startRatios(rows).map((r) => [
        r.server === 'platform' ? 'platform server' : 'static server',
        `${r.rate}×`,
        formatNumber(r.project.scene.median, 'ms'),
        formatNumber(r.anchor.scene.median, 'ms'),
        `${(r.project.scene.median / r.anchor.scene.median).toFixed(2)}×`,
        `${(r.project.scriptBeforeScene / r.anchor.scriptBeforeScene).toFixed(2)}×`,
      ]),
    ),
  );
  console.log(
    [
      "first scene painted: the app's Welcome scene with its splash picture decoded and drawn, the anchor's root view with its text,",
      "timed on the page after the frame that draws it; first contentful paint is the browser's own time of presenting a frame,",
      'so the first scene can read a few ms under it. Script bytes are as they crossed the wire (the platform server compresses,',
      'the static server does not), of the first run: before the scene, the scripts requested before it was painted.',
    ].join('\n'),
  );
  // Callers get the unrounded figures in bytes; the division by 1024 and the rounding apply only
  // to the printed tables.
  return rows;
}
