/**
 * Checks the access tests run on a screen as it is shown: text that is cut,
 * outside its box or the window, or lies over other text; controls smaller
 * than a finger; axe-core's WCAG 2.1 A/AA findings with and without the
 * browser asking for more contrast; and the keyboard inside a dialog.
 */
import assert from 'node:assert/strict';

import type { AxeResults } from 'axe-core';
import type { Locator, Page } from 'playwright-core';

/**
 * Resolves to the path of axe-core's minified build on disk, not to its source text. The script
 * has to be loaded into the page before axeFindings runs, because that function calls window.axe
 * and does not inject it.
 */
export const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
/**
 * Rule tags handed to axe-core. A rule runs when it carries one of these tags, so best-practice
 * rules that have no WCAG tag stay out of the findings.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The smallest side of a control a gloved finger hits, in CSS pixels. */
export const MIN_TARGET = 44;
/** The least gap between a destructive button and another control. */
export const MIN_DANGER_GAP = 8;

/** Names of the controls that undo or destroy something. */
const DANGER = /^(取消运输|删除|取消竞标|取消关注)/;

// The checks run in the page as plain script text: the test runner's
// transform would otherwise wrap named functions in a helper the page lacks.
const LAYOUT_SCRIPT = String.raw`(() => {
  const faults = [];
  const view = { width: document.documentElement.clientWidth, height: window.innerHeight };
  // Out of reach (a closed menu, the app behind a dialog) is not looked at;
  // text only hidden from screen readers is still drawn, and is.
  // A text in a box of no size that clips it is for screen readers only.
  const spokenOnly = (el) => {
    const r = el.getBoundingClientRect();
    return (r.width < 1 || r.height < 1) && getComputedStyle(el).overflow === 'hidden';
  };
  const shown = (el) =>
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
    !el.closest('[inert]') &&
    !spokenOnly(el);
  const describe = (el, text) => {
    const t = (text || el.textContent || el.getAttribute('aria-label') || el.getAttribute('placeholder') || '').trim();
    return JSON.stringify(t.slice(0, 30));
  };
  const round = (r) => '[' + [r.left, r.top, r.width, r.height].map((v) => Math.round(v)).join(',') + ']';
  // The layer an element is drawn in: the nearest fixed, absolute-with-order or modal ancestor.
  const layerOf = (el) => {
    for (let a = el; a; a = a.parentElement) {
      if (a.getAttribute('aria-modal') === 'true') return a;
      const cs = getComputedStyle(a);
      if (cs.position === 'fixed') return a;
      if (cs.position === 'absolute' && cs.zIndex !== 'auto') return a;
    }
    return document.body;
  };
  // Inside a sideways scroller (a pager): what lies beside the window is scrolled to.
  const inScrollerX = (el) => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      const o = getComputedStyle(a).overflowX;
      if ((o === 'auto' || o === 'scroll') && a.scrollWidth > a.clientWidth + 1) return true;
    }
    return false;
  };
  const texts = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent || '').trim();
    if (!text) continue;
    const el = node.parentElement;
    if (!el || !shown(el)) continue;
    if (el.closest('script, style, noscript, iframe')) continue;
    range.selectNodeContents(node);
    // A space left at the end of a wrapped line is no text to see.
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 5 && r.height > 0.5);
    if (rects.length === 0) continue;
    const what = describe(el, text);
    const cs = getComputedStyle(el);
    // Cut off with an ellipsis, or clamped to fewer lines than it needs.
    if (cs.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
      faults.push('cut short: ' + what + ' (' + el.scrollWidth + ' of ' + el.clientWidth + ' px)');
    else if (cs.webkitLineClamp !== 'none' && cs.webkitLineClamp && el.scrollHeight > el.clientHeight + 1)
      faults.push('cut to fewer lines: ' + what);
    const scrollsX = inScrollerX(el);
    for (const r of rects) {
      if (!scrollsX && (r.left < -1 || r.right > view.width + 1)) {
        faults.push('outside the window: ' + what + ' at ' + round(r));
        break;
      }
    }
    // Hidden by an ancestor that clips: the part outside its box cannot be seen
    // or scrolled to. Past a scrolling ancestor, that axis is reached by scrolling.
    let clipped = null;
    let checkX = true;
    let checkY = true;
    for (let a = el; a && a !== document.body && !clipped && (checkX || checkY); a = a.parentElement) {
      const acs = getComputedStyle(a);
      const clipsX = checkX && (acs.overflowX === 'hidden' || acs.overflowX === 'clip');
      const clipsY = checkY && (acs.overflowY === 'hidden' || acs.overflowY === 'clip');
      if (clipsX || clipsY) {
        const box = a.getBoundingClientRect();
        for (const r of rects) {
          if (clipsX && (r.left < box.left - 1 || r.right > box.right + 1)) clipped = a;
          else if (clipsY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)) clipped = a;
        }
      }
      if (acs.overflowX === 'auto' || acs.overflowX === 'scroll') checkX = false;
      if (acs.overflowY === 'auto' || acs.overflowY === 'scroll') checkY = false;
    }
    if (clipped) faults.push('clipped: ' + what + ' by ' + describe(clipped) + ' ' + round(clipped.getBoundingClientRect()));
    // Outside the box that holds it.
    const holder = el.tagName === 'SPAN' && el.parentElement && el.parentElement.closest('[dir]') ? null : el.parentElement;
    if (holder && holder !== document.body) {
      const box = holder.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        for (const r of rects) {
          if (r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1) {
            faults.push('outside its box: ' + what + ' ' + round(r) + ' in ' + round(box));
            break;
          }
        }
      }
    }
    // What of it is in sight: scrolled out of a scroller (or clipped) is not drawn over anything.
    let sight = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const acs = getComputedStyle(a);
      if (acs.overflowX === 'visible' && acs.overflowY === 'visible') continue;
      const box = a.getBoundingClientRect();
      sight = {
        left: Math.max(sight.left, box.left),
        top: Math.max(sight.top, box.top),
        right: Math.min(sight.right, box.right),
        bottom: Math.min(sight.bottom, box.bottom),
      };
    }
    const inSight = rects
      .map((r) => ({
        left: Math.max(r.left, sight.left),
        top: Math.max(r.top, sight.top),
        right: Math.min(r.right, sight.right),
        bottom: Math.min(r.bottom, sight.bottom),
      }))
      .filter((r) => r.right - r.left > 0.5 && r.bottom - r.top > 0.5);
    texts.push({ el, what, rects: inSight, layer: layerOf(el) });
  }
  // Two texts drawn over one another in the same layer.
  for (let i = 0; i < texts.length; i += 1) {
    for (let j = i + 1; j < texts.length; j += 1) {
      const a = texts[i];
      const b = texts[j];
      if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      let hit = false;
      for (const ra of a.rects) {
        for (const rb of b.rects) {
          const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
          const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
          if (w > 2 && h > 2) hit = true;
        }
      }
      if (hit) faults.push('over each other: ' + a.what + ' and ' + b.what);
    }
  }
  // Fields and drawn controls wider than the window.
  for (const el of document.querySelectorAll('input, textarea, [role="img"], [role="button"], [role="dialog"] *')) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || inScrollerX(el)) continue;
    if (r.left < -1 || r.right > view.width + 1) faults.push('outside the window: ' + el.tagName.toLowerCase() + ' ' + describe(el) + ' at ' + round(r));
  }
  // The page never scrolls sideways.
  if (document.documentElement.scrollWidth > view.width + 1)
    faults.push('the page is wider than the window: ' + document.documentElement.scrollWidth + ' px');
  // A field that runs out of the box around it.
  for (const el of document.querySelectorAll('input, textarea')) {
    if (!shown(el) || !el.parentElement) continue;
    const r = el.getBoundingClientRect();
    const box = el.parentElement.getBoundingClientRect();
    if (r.right > box.right + 1 || r.left < box.left - 1) faults.push('field outside its box: ' + describe(el) + ' ' + round(r) + ' in ' + round(box));
  }
  return Array.from(new Set(faults));
})()`;

/**
 * Evaluates to an array of plain objects, since DOM elements themselves cannot be passed back from
 * the page. An element that matches several selectors still appears once. Opacity is not asked
 * about, so a fully transparent control is measured too, while one inside an inert or aria-hidden
 * subtree is skipped. The name is cut to 30 characters from its start, which keeps the prefix that
 * DANGER tests.
 */
const TARGETS_SCRIPT = String.raw`(() => {
  const selector = [
    'a[href]', 'button', 'input', 'textarea', 'select',
    '[role="button"]', '[role="link"]', '[role="checkbox"]', '[role="radio"]', '[role="tab"]',
    '[role="switch"]', '[role="combobox"]', '[role="menuitem"]', '[tabindex="0"]',
  ].join(',');
  const out = [];
  for (const el of document.querySelectorAll(selector)) {
    if (!el.checkVisibility({ checkVisibilityCSS: true })) continue;
    if (el.closest('[inert], [aria-hidden="true"]')) continue;
    if (el.getAttribute('role') === 'none' || el.getAttribute('role') === 'presentation') continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const name = (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '').trim().slice(0, 30);
    out.push({
      name,
      role: el.getAttribute('role') || el.tagName.toLowerCase(),
      x: r.left, y: r.top, width: r.width, height: r.height,
    });
  }
  return out;
})()`;

/**
 * One control's box, in CSS pixels from the top left corner of the viewport at the moment of
 * measuring. Scrolling or a redraw makes x and y stale, so measure and judge without touching the
 * page in between. The name is empty when the control has no aria-label, placeholder or text; the
 * role falls back to the lower-case tag name.
 */
export interface Target {
  name: string;
  role: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Texts cut, outside their box or the window, or over other text, on the page as it is. */
export function layoutFaults(page: Page): Promise<string[]> {
  // Playwright evaluates a string as an expression, so the result is what the self-calling
  // function returns: fault lines with duplicates removed. The script first walks the text nodes
  // and judges each alone, keeping its visible rectangles, and then compares those in pairs, which
  // is why the pair check comes after the walk. Edges get 1 px of tolerance: in a 1280 px window a
  // text ending at 1281 passes and one ending at 1282 is reported. Two texts count as overlapping
  // when they share more than 2 px both ways.
  return page.evaluate(LAYOUT_SCRIPT) as Promise<string[]>;
}

/** Every control a finger or the keyboard can reach on the page as it is, with its box. */
export function controlBoxes(page: Page): Promise<Target[]> {
  // The cast is not checked at run time, so the fields the script pushes and those of Target have
  // to be changed together.
  return page.evaluate(TARGETS_SCRIPT) as Promise<Target[]>;
}

/**
 * The largest of the four signed distances between facing edges. It is positive when the boxes are
 * apart on at least one axis, 0 when they touch and negative when they overlap on both. With a at
 * x 0 and b at x 106, both 100 wide and 44 high on one row, the values are 6, -206, -44 and -44,
 * so the gap is 6. For boxes set diagonally it is the larger axis gap, not the straight line: 5
 * across and 12 down gives 12.
 */
const gap = (a: Target, b: Target) =>
  Math.max(
    b.x - (a.x + a.width),
    a.x - (b.x + b.width),
    b.y - (a.y + a.height),
    a.y - (b.y + b.height),
  );

/** Controls under the smallest target, and destructive buttons too close to another control. */
export function targetFaults(targets: Target[]): string[] {
  // Works on the measured boxes alone and never touches the page, so one list from controlBoxes
  // can be judged after the page has moved on.
  const faults: string[] = [];
  for (const t of targets) {
    // Either side being short is enough. The half pixel absorbs fractional layout: 43.5 passes,
    // while 43.4 is reported and printed rounded, as 43.
    if (t.width < MIN_TARGET - 0.5 || t.height < MIN_TARGET - 0.5)
      faults.push(`${t.role} "${t.name}" is ${Math.round(t.width)}×${Math.round(t.height)}`);
  }
  // DANGER has no global flag, so test() keeps no position between calls and can be reused for
  // each name. It is anchored at the start: a name that merely contains one of the words further
  // in is not treated as destructive.
  for (const danger of targets.filter((t) => DANGER.test(t.name))) {
    // The inner loop covers the whole list, destructive controls included, so two of them standing
    // too close are reported twice, once from each side.
    for (const other of targets) {
      // Compared by identity, which works because filter() keeps the same objects. Comparing names
      // would wrongly skip a second button that carries the same name.
      if (other === danger) continue;
      // The accepted band runs from just under 0 up to 7.5 px: touching boxes (0) and a gap of 6
      // are reported, 7.6 passes, and an overlap of -3 is left out.
      const apart = gap(danger, other);
      // Nested or overlapping boxes are the same control drawn in parts.
      if (apart > -0.5 && apart < MIN_DANGER_GAP - 0.5)
        faults.push(`"${danger.name}" is ${Math.round(apart)} px from "${other.name}"`);
    }
  }
  return faults;
}

/** axe-core's WCAG 2.1 A/AA violations on the page as it is, one line each node. */
export async function axeFindings(page: Page): Promise<{ id: string; line: string }[]> {
  // The callback is serialised and run in the page, where this module's constants do not exist;
  // the tags therefore travel as an argument.
  const results = (await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    // Limiting resultTypes to violations spares axe-core from detailing the nodes of passed and
    // incomplete rules, which nothing below reads.
    return axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
  }, WCAG_TAGS)) as AxeResults;
  // Flattens rules into nodes: one rule broken by three elements gives three entries with the same
  // id. The id is kept beside the text so that a caller can select by rule without parsing the
  // line. The target is a list of selectors, joined by spaces, and the markup is cut to 80
  // characters.
  return results.violations.flatMap((found) =>
    found.nodes.map((node) => ({
      id: found.id,
      line: `${found.id} (${found.impact}): ${node.target.join(' ')} ${node.html.slice(0, 80)}`,
    })),
  );
}

/** Whether the focused element lies inside `container`. */
export function focusInside(container: Locator): Promise<boolean> {
  // contains() is also true for the element itself, so a dialog that takes the focus on its own
  // box counts as inside. When nothing is focused, activeElement is normally the body, and the
  // answer for a dialog is false.
  return container.evaluate((el) => el.contains(document.activeElement));
}

/** What has the focus, by name. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Browsers report the body as the active element when nothing has the focus, so both cases
    // become the same readable marker.
    if (!el || el === document.body) return '(nothing)';
    // Uses || so that an empty string falls through to the next source as null does. A field with
    // neither label nor placeholder has no text content and ends up as its tag name, such as
    // INPUT.
    return (
      el.getAttribute('aria-label') ||
      el.getAttribute('placeholder') ||
      (el.textContent ?? '').trim().slice(0, 20) ||
      el.tagName
    );
  });
}

/**
 * The keyboard in an open dialog: the focus is inside it, and Tab and
 * Shift+Tab, pressed more times than it has controls, never leave it.
 * Returns the names the focus passed.
 */
export async function expectFocusKept(
  page: Page,
  dialog: Locator,
  what: string,
  presses = 12,
): Promise<string[]> {
  // Waits for the dialog to be visible, but the focus check after it is made once, without
  // retrying. The dialog must therefore have taken the focus by the time it shows.
  await dialog.waitFor();
  assert.ok(
    await focusInside(dialog),
    `${what}: the focus is not inside it when it opens (${await focusedName(page)})`,
  );
  const names: string[] = [];
  // The backward round starts from wherever the forward round ended. To prove the wrap at both
  // ends, presses has to exceed the number of controls: with 5 controls, 12 presses go round more
  // than twice in each direction.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i += 1) {
      await page.keyboard.press(key);
      // Checked after each press, because focus that slips out and comes back would go unseen by a
      // single check at the end.
      assert.ok(
        await focusInside(dialog),
        `${what}: ${key} ×${i + 1} took the focus out, to ${await focusedName(page)}`,
      );
      // Repeats are kept in the order met, so with the default of 12 presses a passing run returns
      // 24 names, the first 12 from Tab.
      names.push(await focusedName(page));
    }
  }
  return names;
}
