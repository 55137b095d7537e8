// The 1,000-row sweep: 1,000 order records drawn by the app's RowView in the
// app's list (RefreshableList, given what the dispatch centre gives it),
// scrolled from top to bottom in Chromium, against a FlatList (its defaults)
// of plain Text rows of the same records. The list is scrolled by script, two
// rows' worth of pixels per animation frame, so both lists pass the same
// number of rows per frame; the frame times are the requestAnimationFrame
// deltas during the sweep. Mount: from asking for the first render to the
// first painted frame with the list's first rows.
import type { Browser } from 'playwright-core';
import { z } from 'zod';

import type { BenchState, SweepResult } from './harness/index';
import { launchBrowser, phonePage } from './lib/browser';
import { harnessBuild } from './lib/builds';
import { api, signIn } from './lib/platform';
import { startPlatform, type PlatformServer } from './lib/servers';
import { formatSpread, percentile, spread, table, type Spread } from './lib/stats';
import { log } from './lib/work';

const ROWS = 1000;
const ROWS_PER_FRAME = 2;
const SWEEP_LIMIT_MS = 240000;

const orderRecord = z.looseObject({ orderId: z.string() });
type OrderRecord = z.infer<typeof orderRecord>;
const listPage = z.object({ data: z.array(orderRecord) });

/** The platform's dispatch list (every page), repeated under new order numbers up to 1,000 rows. */
export async function orderRecords(server: PlatformServer, count = ROWS): Promise<OrderRecord[]> {
  const token = await signIn(server);
  const seen: OrderRecord[] = [];
  for (let page = 0; page < 50; page++) {
    const answer = await api(
      server,
      'api/order/getList.htm',
      { type: '1', page, sendAddr: null, recAddr: null, recTime: 0, orderType: 0 },
      token,
    );
    const rows = listPage.parse(answer.envelope.data).data;
    if (rows.length === 0) break;
    seen.push(...rows);
  }
  if (seen.length === 0) throw new Error('the dispatch list is empty');
  return Array.from({ length: count }, (_, i) => {
    const base = seen[i % seen.length];
    // Shipper pictures would be fetched from the platform: the rows show the app's default picture.
    return { ...base, orderId: `${base.orderId}-${String(i).padStart(4, '0')}`, creatorAvatar: '' };
  });
}

interface Sweep {
  mount: number;
  p50: number;
  p95: number;
  p99: number;
  frames: number;
  complete: boolean;
  ms: number;
  rowHeight: number;
}

async function sweepOnce(
  browser: Browser,
  url: string,
  records: OrderRecord[],
  rate: number,
): Promise<Sweep> {
  const phone = await phonePage(browser, rate);
  try {
    await phone.page.addInitScript((rows) => {
      (window as unknown as { __benchRows: unknown }).__benchRows = rows;
    }, records);
    await phone.page.goto(url, { waitUntil: 'load', timeout: 60000 });
    await phone.page.waitForFunction(
      () => (window as unknown as { __bench?: BenchState }).__bench?.mountEnd !== undefined,
      undefined,
      { timeout: 60000, polling: 50 },
    );
    // Let the list fill its first window before the sweep.
    await phone.page.waitForTimeout(1500);
    const result = await phone.page.evaluate(
      ([perFrame, limit]) => {
        const bench = (window as unknown as { __bench: BenchState }).__bench;
        if (!bench.sweep) throw new Error('the harness has no sweep');
        return bench.sweep(perFrame, limit).then((sweep: SweepResult) => ({
          sweep,
          mount: (bench.mountEnd ?? Number.NaN) - bench.mountStart,
        }));
      },
      [ROWS_PER_FRAME, SWEEP_LIMIT_MS] as const,
    );
    const frames = result.sweep.frames;
    return {
      mount: result.mount,
      p50: percentile(frames, 50),
      p95: percentile(frames, 95),
      p99: percentile(frames, 99),
      frames: frames.length,
      complete: result.sweep.complete,
      ms: result.sweep.ms,
      rowHeight: result.sweep.rowHeight,
    };
  } finally {
    await phone.close();
  }
}

/** The project's median over the anchor's, as "1.25×". */
export function rowsRatio(project: Spread, anchor: Spread): string {
  if (!Number.isFinite(project.median) || !(anchor.median > 0)) return '—';
  return `${(project.median / anchor.median).toFixed(2)}×`;
}

export interface RowsRow {
  list: 'rows' | 'plain';
  rate: number;
  p50: Spread;
  p95: Spread;
  p99: Spread;
  mount: Spread;
  sweepMs: Spread;
  frames: Spread;
  rowHeight: number;
  incomplete: number;
}

export async function benchRows(runs = 3, rates = [1, 4]): Promise<RowsRow[]> {
  const harness = await harnessBuild();
  const server = await startPlatform(harness.dist);
  const browser = await launchBrowser();
  const out: RowsRow[] = [];
  try {
    const records = await orderRecords(server);
    for (const rate of rates) {
      const sweeps = { rows: [] as Sweep[], plain: [] as Sweep[] };
      for (let run = 0; run < runs; run++) {
        for (const list of ['rows', 'plain'] as const) {
          log(`row sweep, ${list}, CPU ${rate}×, run ${run + 1}/${runs}`);
          sweeps[list].push(await sweepOnce(browser, `${server.url}/?mode=${list}`, records, rate));
        }
      }
      for (const list of ['rows', 'plain'] as const) {
        const s = sweeps[list];
        out.push({
          list,
          rate,
          p50: spread(s.map((x) => x.p50)),
          p95: spread(s.map((x) => x.p95)),
          p99: spread(s.map((x) => x.p99)),
          mount: spread(s.map((x) => x.mount)),
          sweepMs: spread(s.map((x) => x.ms)),
          frames: spread(s.map((x) => x.frames)),
          rowHeight: s[0]?.rowHeight ?? Number.NaN,
          incomplete: s.filter((x) => !x.complete).length,
        });
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  const anchorOf = (r: RowsRow) => out.find((a) => a.list === 'plain' && a.rate === r.rate);
  const ratio = (r: RowsRow, pick: (x: RowsRow) => Spread) => {
    const anchor = anchorOf(r);
    return anchor ? rowsRatio(pick(r), pick(anchor)) : '—';
  };
  console.log(
    `\n## 1,000-row sweep, Chromium 390×844 (ms; median (min–max) of ${runs} runs; ${ROWS_PER_FRAME} rows per frame)\n`,
  );
  console.log(
    table(
      [
        'list',
        'CPU',
        'frame p50',
        'frame p95',
        'p95 ÷ anchor',
        'frame p99',
        'mount',
        'mount ÷ anchor',
        'sweep (s)',
        'frames',
        'row px',
      ],
      out.map((r) => [
        r.list === 'rows' ? 'RowView "order" rows' : 'anchor: plain Text rows',
        `${r.rate}×`,
        formatSpread(r.p50, 'ms'),
        formatSpread(r.p95, 'ms'),
        r.list === 'rows' ? ratio(r, (x) => x.p95) : '',
        formatSpread(r.p99, 'ms'),
        formatSpread(r.mount, 'ms'),
        r.list === 'rows' ? ratio(r, (x) => x.mount) : '',
        formatSpread(r.sweepMs, 's'),
        formatSpread(r.frames, '') + (r.incomplete ? ` (${r.incomplete} cut short)` : ''),
        r.rowHeight.toFixed(0),
      ]),
    ),
  );
  console.log(
    'anchor: the same 1,000 records as one plain Text each in a FlatList with its defaults (the rows: the app\'s RefreshableList), from the same bench build and platform server, run by run beside the rows; "frames" above the anchor\'s mean the sweep waited for rows',
  );
  console.log(
    'goal: frame p95 ≤ 1.2× the anchor at CPU 1× and 4×; headless Chromium paces frames at 16.7 ms, so compare the rows with the anchor, not with 16.7',
  );
  return out;
}
