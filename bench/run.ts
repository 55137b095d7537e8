// npm run bench [-- PART ...] [--runs N]
// Parts: web, start, rows, dispatch, photo, server (all of them when none is named),
// and server-pg (on PostgreSQL with one and two instances; only when named).
// Every part measures the project and its anchor in the same run and prints
// its own table; a summary and a JSON file of every figure come at the end.
import fs from 'node:fs';
import os from 'node:os';

import { benchDispatchList, type DispatchListRow } from './dispatch-list';
import { formatNumber, formatSpread, table, type Spread } from './lib/stats';
import { WORK, workPath } from './lib/work';
import { benchPhoto, type PhotoRow } from './photo';
import { benchRows, rowsRatio, type RowsRow } from './rows';
import { benchServer, type ServerRow } from './server';
import { benchServerPg, type ServerPgRow } from './server-pg';
import { benchStart, startRatios, type StartRow } from './start';
import { benchWeb, type WebResult } from './web';

/** The most JS a start may fetch until the network is idle (gzip bytes). */
const IDLE_JS_CEILING = 330 * 1024;

/**
 * The one list of valid names: the Part type, isPart and the error text of parseArgs all derive
 * from it, and "as const" keeps the literals that the type needs. A name added here also needs its
 * case in the switch of main, which has no default branch.
 */
const PARTS = ['web', 'start', 'rows', 'dispatch', 'photo', 'server', 'server-pg'] as const;
/** The parts run when none is named. */
const DEFAULT_PARTS: Part[] = ['web', 'start', 'rows', 'dispatch', 'photo', 'server'];
type Part = (typeof PARTS)[number];

/**
 * The cast widens the tuple to plain strings, because its own includes would accept only a Part as
 * its argument.
 */
function isPart(value: string): value is Part {
  return (PARTS as readonly string[]).includes(value);
}

/**
 * Parts keep the order and the repeats of the command line, so a part named twice runs twice and
 * its later result replaces the earlier one. When --runs is absent, runs stays undefined and main
 * picks a default for each part.
 */
function parseArgs(argv: string[]): { parts: Part[]; runs?: number } {
  const parts: Part[] = [];
  let runs: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--runs' || arg.startsWith('--runs=')) {
      // "--runs=4" is split at the sign; "--runs 4" takes the next argument and moves i past it,
      // else the loop would read "4" as a part and throw.
      const value = arg.includes('=') ? arg.split('=')[1] : argv[++i];
      runs = Number(value);
      // A missing value becomes NaN and an empty one 0, so both end here, as does 2.5.
      if (!Number.isInteger(runs) || runs < 1)
        throw new Error(`--runs wants a whole number, not ${value}`);
    } else if (isPart(arg)) {
      parts.push(arg);
    } else {
      throw new Error(`unknown part "${arg}"; the parts are ${PARTS.join(', ')}`);
    }
  }
  // A copy, so that a caller changing its list leaves the shared default intact.
  return { parts: parts.length ? parts : [...DEFAULT_PARTS], runs };
}

/**
 * A field stays undefined until its part has run, and summary leaves out the lines of such a part.
 * The serverPg figures get no summary line: they appear in that part's own table and in the JSON
 * file.
 */
interface Results {
  web?: WebResult;
  start?: StartRow[];
  rows?: RowsRow[];
  dispatch?: DispatchListRow[];
  photo?: PhotoRow[];
  server?: ServerRow[];
  serverPg?: ServerPgRow[];
}

/** "1.23×", or "—" when there is nothing to compare. */
function ratioOf(project: number, anchor: number): string {
  // The negated comparison also catches a NaN anchor, which "anchor <= 0" would let through. 150
  // against 100 gives "1.50×".
  if (!Number.isFinite(project) || !(anchor > 0)) return '—';
  return `${(project / anchor).toFixed(2)}×`;
}

/** Each figure with its anchor, their ratio and the goal it is held to. */
function summary(results: Results): string[][] {
  // Every line holds five cells in the order of the header that main passes to table; the last is
  // empty where no goal is set.
  const lines: string[][] = [];
  const kb = (n: number) => `${formatNumber(n, 'KB')} KB`;
  const spread = (s: Spread, unit: 'ms' | 'req/s') => formatSpread(s, unit);
  if (results.web) {
    const { project, anchor } = results.web.start;
    lines.push([
      'JS before first paint, gzip',
      kb(project.beforePaint.gzip),
      kb(anchor.beforePaint.gzip),
      ratioOf(project.beforePaint.gzip, anchor.beforePaint.gzip),
      '≤ 1.5×',
    ]);
    // The ratio compares the first start only; the login figure is just shown beside it. The goal
    // is an absolute size, not a ratio.
    lines.push([
      'all JS until idle, gzip (first start / on login)',
      `${kb(project.untilIdle.gzip)} / ${kb(project.untilIdleOnLogin.gzip)}`,
      kb(anchor.untilIdle.gzip),
      ratioOf(project.untilIdle.gzip, anchor.untilIdle.gzip),
      `≤ ${kb(IDLE_JS_CEILING)}`,
    ]);
    lines.push([
      'index.html scripts, gzip',
      kb(results.web.project.gzip),
      kb(results.web.anchor.gzip),
      ratioOf(results.web.project.gzip, results.web.anchor.gzip),
      '',
    ]);
  }
  // The first scene: project and anchor served by the same server.
  for (const { server, rate, project, anchor } of startRatios(results.start ?? [])) {
    lines.push([
      `first scene painted, CPU ${rate}×, ${server} server (ms)`,
      spread(project.scene, 'ms'),
      spread(anchor.scene, 'ms'),
      ratioOf(project.scene.median, anchor.scene.median),
      rate === 1 ? '≤ 1.2×' : '≤ 1.3×',
    ]);
  }
  // A line needs both the list and its plain anchor at the same CPU rate; with either missing,
  // that rate is left out.
  for (const rate of [1, 4]) {
    const rows = results.rows?.find((r) => r.list === 'rows' && r.rate === rate);
    const plain = results.rows?.find((r) => r.list === 'plain' && r.rate === rate);
    if (rows && plain) {
      lines.push([
        `rows frame p95, CPU ${rate}× (ms)`,
        spread(rows.p95, 'ms'),
        spread(plain.p95, 'ms'),
        rowsRatio(rows.p95, plain.p95),
        '≤ 1.2×',
      ]);
      lines.push([
        `rows mount, CPU ${rate}× (ms)`,
        spread(rows.mount, 'ms'),
        spread(plain.mount, 'ms'),
        rowsRatio(rows.mount, plain.mount),
        '',
      ]);
    }
  }
  for (const rate of [1, 4]) {
    const list = results.dispatch?.find((r) => r.list === 'dispatch' && r.rate === rate);
    const plain = results.dispatch?.find((r) => r.list === 'plain' && r.rate === rate);
    if (list && plain) {
      lines.push([
        `dispatch centre frame p95, CPU ${rate}× (ms)`,
        spread(list.p95, 'ms'),
        spread(plain.p95, 'ms'),
        rowsRatio(list.p95, plain.p95),
        '≤ 1.2×',
      ]);
    }
  }
  const photo = results.photo?.find((r) => r.optionSet === 'DefaultOptions');
  if (photo)
    lines.push([
      'photo upload request (4000×3000 original)',
      kb(photo.requestBytes),
      kb(photo.original),
      ratioOf(photo.requestBytes, photo.original),
      '',
    ]);
  // The prefix also matches the "tiny answer" row of the bare server. The find below still gets
  // the same-bytes anchor, because benchServer pushes that row first. Scaling rows begin with
  // "scaling:" and stay out.
  const list = results.server?.filter((r) => r.endpoint.startsWith('dispatch list'));
  const platform = list?.find((r) => r.target === 'platform');
  const bare = list?.find((r) => r.target === 'bare');
  if (platform && bare) {
    lines.push([
      'dispatch list req/s, one process',
      spread(platform.rps, 'req/s'),
      spread(bare.rps, 'req/s'),
      ratioOf(platform.rps.median, bare.rps.median),
      '≥ 0.5×',
    ]);
    lines.push([
      'dispatch list p99, one process (ms)',
      spread(platform.p99, 'ms'),
      spread(bare.p99, 'ms'),
      ratioOf(platform.p99.median, bare.p99.median),
      '≤ 2×',
    ]);
    // Where serverCpu returns null, measured yields NaN for these figures. The 'ms' here only
    // picks the number format; the values are µs.
    lines.push([
      'dispatch list server CPU per answer (µs)',
      formatNumber(platform.cpuPerAnswer.median, 'ms'),
      formatNumber(bare.cpuPerAnswer.median, 'ms'),
      ratioOf(platform.cpuPerAnswer.median, bare.cpuPerAnswer.median),
      '',
    ]);
  }
  const scaling = results.server?.filter((r) => r.workers !== undefined) ?? [];
  if (scaling.length && bare) {
    // The best median of the anchor and all worker counts, so no ratio below exceeds 1.00×. With
    // the anchor at 20000 and workers at 9000 and 16000, the ceiling is 20000 and the ratios are
    // 0.45× and 0.80×.
    const ceiling = Math.max(bare.rps.median, ...scaling.map((r) => r.rps.median));
    for (const row of scaling) {
      // The goal column carries the load generator's CPU share instead: 0.97 shows as about 97 %,
      // a sign that the generator, not the server, sets the limit.
      lines.push([
        `dispatch list req/s, ${row.workers} worker(s)`,
        spread(row.rps, 'req/s'),
        `ceiling ≈ ${formatNumber(ceiling, 'req/s')}`,
        ratioOf(row.rps.median, ceiling),
        `load generator ${formatNumber(row.loadCpu.median * 100, 'ms')} % of a core`,
      ]);
    }
  }
  return lines;
}

/**
 * A part that throws ends the whole run: neither the summary nor the JSON file is written, even
 * for parts already measured.
 */
async function main() {
  const { parts, runs } = parseArgs(process.argv.slice(2));
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  console.log(`# Benchmarks: ${parts.join(', ')}`);
  console.log(
    `${new Date().toISOString()} · Node ${process.version} · ${os.cpus().length} × ${cpu} · work folder ${WORK}`,
  );
  const results: Results = {};
  // With || an empty variable falls back to the default too, where ?? would turn it into 0.
  const seconds = Number(process.env.BENCH_SECONDS || 5);
  const signIns = Number(process.env.BENCH_SIGNINS || 5000);
  // Parts run strictly one after the other, so that they don't compete for the same cores and
  // distort each other's figures.
  for (const part of parts) {
    switch (part) {
      case 'web':
        results.web = await benchWeb();
        break;
      case 'start':
        results.start = await benchStart(runs ?? 5);
        break;
      case 'rows':
        results.rows = await benchRows(runs ?? 3);
        break;
      case 'dispatch':
        results.dispatch = await benchDispatchList(runs ?? 3);
        break;
      case 'photo':
        results.photo = await benchPhoto(runs ?? 3);
        break;
      case 'server':
        results.server = await benchServer(runs ?? 3, seconds, signIns);
        break;
      // This part takes no run count, so --runs has no effect on it, and the same two variables
      // have smaller defaults here.
      case 'server-pg':
        results.serverPg = await benchServerPg(
          Number(process.env.BENCH_SECONDS || 3),
          Number(process.env.BENCH_SIGNINS || 1000),
        );
        break;
    }
  }
  // Empty when only server-pg ran, in which case the heading is skipped as well.
  const lines = summary(results);
  if (lines.length) {
    console.log('\n## Summary (project vs anchor)\n');
    console.log(table(['measure', 'project', 'anchor', 'ratio', 'goal'], lines));
  }
  // Colons are not allowed in Windows file names: 03:04:05.678Z becomes 03-04-05-678Z.
  const file = workPath(`results-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  // Returning undefined drops "picture" and "text" at any depth, keeping bulky content out of the
  // file. JSON has no NaN, so such figures are written as null.
  fs.writeFileSync(
    file,
    JSON.stringify(
      results,
      (key, value: unknown) => (key === 'picture' || key === 'text' ? undefined : value),
      2,
    ),
  );
  console.log(`\nevery figure: ${file}`);
}

// The explicit exit ends the process even if a part left a handle open; a failure exits with 1, so
// the calling shell or npm sees it.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : String(error));
    process.exit(1);
  },
);
