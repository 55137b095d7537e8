// "First scene painted", shared by the cold-start runs and the web build's
// JS-before-paint figure: the first scene's marker element is in the page with
// a non-empty box and every picture in it decoded and shown (the app's splash
// picture; the anchor's scene has text only), timed after the paint of the
// frame in which that first holds, from the start of navigation. Markers: the
// app's Welcome scene (testID "scene-Welcome") with its splash picture, the
// anchor's root view (testID "blank-scene").
import type { Page } from 'playwright-core';

export interface SceneMarker {
  selector: string;
  picture: boolean;
}

export const MARKERS: Record<'project' | 'anchor', SceneMarker> = {
  project: { selector: '[data-testid="scene-Welcome"]', picture: true },
  anchor: { selector: '[data-testid="blank-scene"]', picture: false },
};

interface SceneProbe {
  painted: number;
}

/** Runs in the page before its own scripts: watches every frame for the first scene. */
function sceneProbe(marker: SceneMarker) {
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

export interface ScriptFetch {
  /** The script's address. */
  url: string;
  /** When its request started, ms from navigation start. */
  start: number;
  /** Bytes on the wire and decoded. */
  transfer: number;
  decoded: number;
}

export interface StartLoad {
  fcp: number;
  scene: number;
  /** Every script the page fetched from navigation until the network was idle. */
  scripts: ScriptFetch[];
}

/** Watches `page` for the first scene; call before `goto`. */
export async function watchScene(page: Page, marker: SceneMarker): Promise<void> {
  await page.addInitScript(sceneProbe, marker);
}

/**
 * After `goto`: waits for the first scene to be painted (and, when given, for
 * the element the start lands on), then for the network to be idle (nothing
 * in flight for half a second), and reads the times and the scripts fetched.
 */
export async function readStart(page: Page, landsOn?: string): Promise<StartLoad> {
  await page.waitForFunction(
    () => (window as unknown as { __scene?: SceneProbe }).__scene?.painted,
    undefined,
    { timeout: 60000, polling: 50 },
  );
  // The paint entries are queued a little after the paint itself.
  await page
    .waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint', 'paint').length > 0,
      undefined,
      { timeout: 5000, polling: 50 },
    )
    .catch(() => undefined);
  if (landsOn) await page.locator(landsOn).first().waitFor({ timeout: 30000 });
  await page.waitForLoadState('networkidle', { timeout: 30000 }).catch(() => undefined);
  return page.evaluate(() => {
    const fcp = performance
      .getEntriesByType('paint')
      .find((entry) => entry.name === 'first-contentful-paint');
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (entry): entry is PerformanceResourceTiming =>
          entry instanceof PerformanceResourceTiming && entry.initiatorType === 'script',
      )
      .map((entry) => ({
        url: entry.name,
        start: entry.startTime,
        transfer: entry.transferSize,
        decoded: entry.decodedBodySize,
      }));
    return {
      fcp: fcp ? fcp.startTime : Number.NaN,
      scene: (window as unknown as { __scene: SceneProbe }).__scene.painted,
      scripts,
    };
  });
}

/** The scripts whose request started before the first scene was painted. */
export function beforeScene(load: StartLoad): ScriptFetch[] {
  return load.scripts.filter((script) => script.start < load.scene);
}
