// Cold start in a phone-sized headless Chromium: first contentful paint and
// "first scene painted", at CPU 1× and 4×, the app against the blank anchor,
// each served by the platform server and by a plain static server.
//
// "First scene painted": the first scene's marker element is in the page with
// a non-empty box and every picture in it decoded and shown (the app's splash
// picture; the anchor's scene has text only), timed after the paint of the
// frame in which that first holds, from the start of navigation. Markers: the
// app's Welcome scene (testID "scene-Welcome") with its splash picture, the
// anchor's root view (testID "blank-scene").
import type { Browser } from 'playwright-core';

import { launchBrowser, phonePage } from './lib/browser';
import { blankBuild, projectBuild } from './lib/builds';
import { startPlatform, startStatic, type Served } from './lib/servers';
import { formatSpread, spread, table, type Spread } from './lib/stats';
import { log } from './lib/work';

interface Load {
  fcp: number;
  scene: number;
  /** Bytes of script that crossed the wire, and their size once decoded. */
  scriptTransfer: number;
  scriptDecoded: number;
}

interface SceneProbe {
  painted: number;
}

/** Runs in the page before its own scripts: watches every frame for the first scene. */
function sceneProbe(marker: { selector: string; picture: boolean }) {
  const probe: SceneProbe = { painted: 0 };
  (window as unknown as { __scene: SceneProbe }).__scene = probe;
  const shown = (): boolean => {
    const element = document.querySelector(marker.selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (!marker.picture) return (element.textContent ?? '').trim().length > 0;
    const pictures = Array.from(element.querySelectorAll('img'));
    if (pictures.length === 0) return false;
    if (!pictures.every((img) => img.complete && img.naturalWidth > 0)) return false;
    // react-native-web draws the picture as the background of the image view.
    return Array.from(element.querySelectorAll<HTMLElement>('div')).some((div) =>
      div.style.backgroundImage.startsWith('url('),
    );
  };
  const tick = () => {
    if (!shown()) {
      requestAnimationFrame(tick);
      return;
    }
    // This frame paints the scene: note the time once the paint is done.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      probe.painted = performance.now();
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(tick);
}

const MARKERS = {
  project: { selector: '[data-testid="scene-Welcome"]', picture: true },
  anchor: { selector: '[data-testid="blank-scene"]', picture: false },
};

async function coldLoad(
  browser: Browser,
  url: string,
  marker: { selector: string; picture: boolean },
  rate: number,
): Promise<Load> {
  const phone = await phonePage(browser, rate);
  try {
    await phone.page.addInitScript(sceneProbe, marker);
    await phone.page.goto(url, { waitUntil: 'load', timeout: 60000 });
    await phone.page.waitForFunction(
      () => (window as unknown as { __scene?: SceneProbe }).__scene?.painted,
      undefined,
      { timeout: 60000, polling: 50 },
    );
    // The paint entries are queued a little after the paint itself.
    await phone.page
      .waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint', 'paint').length > 0,
        undefined,
        { timeout: 5000, polling: 50 },
      )
      .catch(() => undefined);
    return await phone.page.evaluate(() => {
      const fcp = performance
        .getEntriesByType('paint')
        .find((entry) => entry.name === 'first-contentful-paint');
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (entry): entry is PerformanceResourceTiming =>
            entry instanceof PerformanceResourceTiming && entry.initiatorType === 'script',
        );
      return {
        fcp: fcp ? fcp.startTime : Number.NaN,
        scene: (window as unknown as { __scene: SceneProbe }).__scene.painted,
        scriptTransfer: scripts.reduce((sum, entry) => sum + entry.transferSize, 0),
        scriptDecoded: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      };
    });
  } finally {
    await phone.close();
  }
}

export interface StartRow {
  app: 'project' | 'anchor';
  server: 'platform' | 'static';
  rate: number;
  fcp: Spread;
  scene: Spread;
  scriptTransfer: number;
}

export async function benchStart(runs = 5, rates = [1, 4]): Promise<StartRow[]> {
  const project = await projectBuild();
  const blank = await blankBuild();
  log('starting servers for the cold-start runs');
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
      const loads = new Map<string, Load[]>(combos.map(([a, s]) => [`${a}/${s}`, []]));
      // One warm-up load each (the servers' first answers, the browser's first page).
      for (const [app, server] of combos) {
        await coldLoad(browser, `${servers[`${app}/${server}`].url}/`, MARKERS[app], rate);
      }
      for (let run = 0; run < runs; run++) {
        log(`cold start, CPU ${rate}×, run ${run + 1}/${runs}`);
        for (const [app, server] of combos) {
          const key = `${app}/${server}`;
          loads.get(key)?.push(await coldLoad(browser, `${servers[key].url}/`, MARKERS[app], rate));
        }
      }
      for (const [app, server] of combos) {
        const list = loads.get(`${app}/${server}`) ?? [];
        rows.push({
          app,
          server,
          rate,
          fcp: spread(list.map((l) => l.fcp)),
          scene: spread(list.map((l) => l.scene)),
          scriptTransfer: list[0]?.scriptTransfer ?? Number.NaN,
        });
      }
    }
  } finally {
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
        'JS on the wire (KB)',
      ],
      rows.map((r) => [
        r.app === 'project' ? 'project' : 'blank anchor',
        r.server === 'platform' ? 'platform server' : 'static server',
        `${r.rate}×`,
        formatSpread(r.fcp, 'ms'),
        formatSpread(r.scene, 'ms'),
        (r.scriptTransfer / 1024).toFixed(1),
      ]),
    ),
  );
  console.log(
    [
      "first scene painted: the app's Welcome scene with its splash picture decoded and drawn, the anchor's root view with its text,",
      "timed on the page after the frame that draws it; first contentful paint is the browser's own time of presenting a frame,",
      'so the first scene can read a few ms under it',
    ].join('\n'),
  );
  return rows;
}
