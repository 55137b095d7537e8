// The dispatch list with 1,000 seeded orders: the platform server is seeded,
// the operator publishes orders until 1,000 are open, the driver fetches every
// page, and the app's dispatch centre screen (its own rows and list) holds
// them all while the page scrolls it from top to bottom in Chromium, beside a
// plain FlatList of Text rows of the same records. Prints frame times p50/p95
// and how many rows the page keeps in its DOM.
//
//   npm run bench -- dispatch [--runs N]   (or npx tsx bench/dispatch-list.ts [--runs N])
import path from 'node:path';

import type { Browser } from 'playwright-core';
import { z } from 'zod';

import type { DispatchBenchState, DispatchSweep } from './dispatch-list.harness';
import { launchBrowser, phonePage } from './lib/browser';
import { harnessBuild } from './lib/builds';
import { api, signIn } from './lib/platform';
import { startPlatform, type PlatformServer } from './lib/servers';
import { formatSpread, percentile, spread, table, type Spread } from './lib/stats';
import { log } from './lib/work';
import { rowsRatio } from './rows';

const ORDERS = 1000;
/**
 * At two rows per frame, 1,000 rows take about 500 frames, roughly 8 s when frames come every 16.7
 * ms, so the 90 s limit only cuts in when frames run far slower than that.
 */
const ROWS_PER_FRAME = 2;
const SWEEP_LIMIT_MS = 90000;

/**
 * The loose objects matter: a plain z.object would strip every field but orderId, and the rows are
 * later handed whole to the page, which draws other fields such as sendCorp and recCorp.
 */
const listPage = z.object({ data: z.array(z.looseObject({ orderId: z.string() })) });
/**
 * The literal true makes parse throw on an answer without ok: true, so seeding stops there instead
 * of going on with no stations or shippers.
 */
const consoleRows = z.object({
  ok: z.literal(true),
  data: z.array(z.looseObject({ uuid: z.string() })),
});
type Record_ = z.infer<typeof listPage>['data'][number];

/**
 * Leaving out the body makes this a GET; any body, even null, makes it a POST. The HTTP status is
 * not looked at: the caller gets unknown and has to parse it.
 */
async function consoleCall(server: PlatformServer, route: string, body?: unknown) {
  const response = await fetch(`${server.url}/console/api/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'X-Console-Token': server.consoleToken, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as unknown;
}

/** Publishes orders between the seeded stations until `count` are open, and lists them all. */
async function seededOrders(server: PlatformServer, count: number): Promise<Record_[]> {
  const token = await signIn(server);
  // Reads pages from 0 until one holds fewer than 20 rows. With exactly 1,000 open orders, pages 0
  // to 49 are full and the empty page 50 ends the loop. The bound is a backstop: for a count of
  // 1,000 it allows 55 requests.
  const listAll = async () => {
    const rows: Record_[] = [];
    for (let page = 0; page < count / 20 + 5; page++) {
      const answer = await api(
        server,
        'api/order/getList.htm',
        { type: '1', page, sendAddr: null, recAddr: null, recTime: 0, orderType: 0 },
        token,
      );
      const got = listPage.parse(answer.envelope.data).data;
      rows.push(...got);
      if (got.length < 20) break;
    }
    return rows;
  };
  const stations = consoleRows.parse(await consoleCall(server, 'stations')).data;
  const shippers = consoleRows.parse(await consoleCall(server, 'shippers')).data;
  // Zero or negative when enough orders are already open; the loop below then publishes nothing.
  const missing = count - (await listAll()).length;
  for (let i = 0; i < missing; i++) {
    const send = stations[i % stations.length];
    // Spreads receivers differently from senders. With 10 stations, order 2 goes from index 2 to
    // (14 + 3) % 10 = 7. The two can meet: with 9 stations, order 1 gets index 1 for both, and the
    // request below then takes the next station, index 2. That way out needs at least two
    // stations.
    const rec = stations[(i * 7 + 3) % stations.length];
    // Orders are published one after another. Demand runs from 30 to 220 in steps of 10 and
    // repeats every 20 orders. The answer is not parsed here; the recount after the loop is what
    // notices orders that did not open.
    await consoleCall(server, 'orders', {
      shipperUuid: shippers[i % shippers.length].uuid,
      sendStationUuid: send.uuid,
      recStationUuid: rec.uuid === send.uuid ? stations[(i + 1) % stations.length].uuid : rec.uuid,
      orderType: (i % 2) + 1,
      demand: 30 + (i % 20) * 10,
    });
  }
  const rows = await listAll();
  if (rows.length < count) throw new Error(`only ${rows.length} orders are open`);
  // Shipper pictures would be fetched from the platform: the rows show the default picture.
  return rows.slice(0, count).map((row) => ({ ...row, creatorAvatar: '' }));
}

interface Sweep {
  p50: number;
  p95: number;
  maxRows: number;
  endRows: number;
  frames: number;
  complete: boolean;
}

/**
 * Each run gets its own context, so no run starts with a cache or page state left by an earlier
 * one.
 */
async function sweepOnce(browser: Browser, url: string, records: Record_[], rate: number) {
  const phone = await phonePage(browser, rate);
  try {
    // Has to come before goto: the harness reads __benchRows once, while its module loads, and
    // would otherwise fall back to an empty list.
    await phone.page.addInitScript((rows) => {
      (window as unknown as { __benchRows: unknown }).__benchRows = rows;
    }, records);
    await phone.page.goto(url, { waitUntil: 'load', timeout: 60000 });
    await phone.page.waitForFunction(
      () =>
        (window as unknown as { __dispatchBench?: DispatchBenchState }).__dispatchBench?.shownAt !==
        undefined,
      undefined,
      { timeout: 60000, polling: 50 },
    );
    // Leaves time after the first rows appear, so that start-up rendering weighs less on the
    // recorded frames.
    await phone.page.waitForTimeout(1500);
    // This callback runs inside the page and cannot see this module's constants, so both numbers
    // travel as arguments. evaluate waits for the promise the sweep returns.
    const sweep = await phone.page.evaluate(
      ([perFrame, limit]) => {
        const bench = (window as unknown as { __dispatchBench: DispatchBenchState })
          .__dispatchBench;
        if (!bench.sweep) throw new Error('no sweep');
        return bench.sweep(perFrame, limit);
      },
      [ROWS_PER_FRAME, SWEEP_LIMIT_MS] as const,
    );
    log(
      `  ${sweep.frames.length} frames in ${(sweep.ms / 1000).toFixed(1)} s${sweep.complete ? '' : ', cut short'}`,
    );
    return summarise(sweep);
  } finally {
    await phone.close();
  }
}

/**
 * The harness records a row count on every step but a frame time only from the second step on, so
 * domRows is never empty here and is one longer than frames.
 */
function summarise(sweep: DispatchSweep): Sweep {
  return {
    p50: percentile(sweep.frames, 50),
    p95: percentile(sweep.frames, 95),
    maxRows: Math.max(...sweep.domRows),
    endRows: sweep.domRows.at(-1) ?? 0,
    frames: sweep.frames.length,
    complete: sweep.complete,
  };
}

export interface DispatchListRow {
  list: 'dispatch' | 'plain';
  rate: number;
  p50: Spread;
  p95: Spread;
  maxRows: Spread;
  endRows: Spread;
  /**
   * How many runs hit the time limit before the end; their figures still count in the spreads
   * above.
   */
  incomplete: number;
}

/**
 * The records are seeded once and shared by every sweep, so both lists show the same data. With
 * the defaults that makes 2 rates × 2 lists × 3 runs = 12 sweeps.
 */
export async function benchDispatchList(runs = 3, rates = [1, 4]): Promise<DispatchListRow[]> {
  const build = await harnessBuild(
    path.join('bench', 'dispatch-list.harness.tsx'),
    'dispatch-list',
  );
  const server = await startPlatform(build.dist);
  const browser = await launchBrowser();
  const out: DispatchListRow[] = [];
  try {
    log(`seeding ${ORDERS} open orders`);
    const records = await seededOrders(server, ORDERS);
    for (const rate of rates) {
      for (const list of ['dispatch', 'plain'] as const) {
        const sweeps: Sweep[] = [];
        for (let run = 0; run < runs; run++) {
          log(`dispatch list, ${list}, CPU ${rate}×, run ${run + 1}/${runs}`);
          sweeps.push(await sweepOnce(browser, `${server.url}/?mode=${list}`, records, rate));
        }
        out.push({
          list,
          rate,
          p50: spread(sweeps.map((s) => s.p50)),
          p95: spread(sweeps.map((s) => s.p95)),
          maxRows: spread(sweeps.map((s) => s.maxRows)),
          endRows: spread(sweeps.map((s) => s.endRows)),
          incomplete: sweeps.filter((s) => !s.complete).length,
        });
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(
    `\n## Dispatch list, ${ORDERS} seeded orders, Chromium 390×844 (median (min–max) of ${runs} runs; ${ROWS_PER_FRAME} rows per frame)\n`,
  );
  // Pairs rows by CPU rate, so a 4× dispatch row is compared with the 4× plain row and not the 1×
  // one.
  const anchorOf = (r: DispatchListRow) => out.find((a) => a.list === 'plain' && a.rate === r.rate);
  console.log(
    table(
      [
        'list',
        'CPU',
        'frame p50',
        'frame p95',
        'p95 ÷ anchor',
        'DOM rows, most',
        'DOM rows at the end',
      ],
      out.map((r) => {
        const anchor = anchorOf(r);
        return [
          (r.list === 'dispatch' ? 'dispatch centre rows' : 'anchor: plain Text rows') +
            (r.incomplete ? ` (${r.incomplete} cut short)` : ''),
          `${r.rate}×`,
          formatSpread(r.p50, 'ms'),
          formatSpread(r.p95, 'ms'),
          r.list === 'dispatch' && anchor ? rowsRatio(r.p95, anchor.p95) : '',
          formatSpread(r.maxRows, ''),
          formatSpread(r.endRows, ''),
        ];
      }),
    ),
  );
  console.log(
    'anchor: the same records as one plain Text each in a FlatList, from the same bench build and platform server',
  );
  console.log(
    'goal: frame p95 ≤ 1.2× the anchor; headless Chromium paces frames at 16.7 ms: compare with the anchor, not with 16.7',
  );
  return out;
}

// Importing this module for benchDispatchList does not start a run; only executing the file
// directly does.
if (require.main === module) {
  const at = process.argv.indexOf('--runs');
  // indexOf gives -1 without the flag, which leaves 3 runs; "--runs 5" gives 5.
  const runs = at > 0 ? Number(process.argv[at + 1]) : 3;
  benchDispatchList(runs).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
