// npm run bench [-- PART ...] [--runs N]
// Parts: web, start, rows, dispatch, photo, server (all of them when none is named),
// and server-pg (on PostgreSQL with one and two instances; only when named).
// Every part measures the project and its anchor in the same run and prints
// its own table; a summary and a JSON file of every figure come at the end.
import fs from 'node:fs';
import os from 'node:os';

import { benchDispatchList, type DispatchListRow } from './dispatch-list';
import { formatNumber, formatSpread, table } from './lib/stats';
import { WORK, workPath } from './lib/work';
import { benchPhoto, type PhotoRow } from './photo';
import { benchRows, type RowsRow } from './rows';
import { benchServer, type ServerRow } from './server';
import { benchServerPg, type ServerPgRow } from './server-pg';
import { benchStart, type StartRow } from './start';
import { benchWeb, type WebResult } from './web';

/**
 * The one list behind both the type Part and the run-time check in isPart. A name added here is
 * accepted on the command line at once, but it runs only when main's switch has a case for it,
 * since that switch has no default.
 */
const PARTS = ['web', 'start', 'rows', 'dispatch', 'photo', 'server', 'server-pg'] as const;
/** The parts run when none is named. */
const DEFAULT_PARTS: Part[] = ['web', 'start', 'rows', 'dispatch', 'photo', 'server'];
type Part = (typeof PARTS)[number];

function isPart(value: string): value is Part {
  return (PARTS as readonly string[]).includes(value);
}

/**
 * Keeps the parts in the order given, and keeps repeats: "rows rows" runs that part twice and the
 * second result replaces the first. Anything that is neither --runs nor a known part throws before
 * a benchmark starts.
 */
function parseArgs(argv: string[]): { parts: Part[]; runs?: number } {
  const parts: Part[] = [];
  let runs: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--runs' || arg.startsWith('--runs=')) {
      // "--runs=5" carries its value after the sign; "--runs 5" takes the next argument and moves
      // i past it, so that 5 is not then read as a part name. A missing value becomes NaN and an
      // empty one 0, and both are refused below.
      const value = arg.includes('=') ? arg.split('=')[1] : argv[++i];
      runs = Number(value);
      if (!Number.isInteger(runs) || runs < 1)
        throw new Error(`--runs wants a whole number, not ${value}`);
    } else if (isPart(arg)) {
      parts.push(arg);
    } else {
      throw new Error(`unknown part "${arg}"; the parts are ${PARTS.join(', ')}`);
    }
  }
  // runs stays undefined when not given, so that main can apply a different default for each part.
  return { parts: parts.length ? parts : [...DEFAULT_PARTS], runs };
}

interface Results {
  web?: WebResult;
  start?: StartRow[];
  rows?: RowsRow[];
  dispatch?: DispatchListRow[];
  photo?: PhotoRow[];
  server?: ServerRow[];
  serverPg?: ServerPgRow[];
}

/**
 * Builds one line per measure, with the project's figure before the anchor's. A line needs both
 * sides, so parts that were not run simply leave no line, and the result may be empty.
 */
function summary(results: Results): string[][] {
  const lines: string[][] = [];
  const kb = (n: number) => `${formatNumber(n, 'KB')} KB`;
  if (results.web) {
    lines.push(['first-page JS, gzip', kb(results.web.project.gzip), kb(results.web.anchor.gzip)]);
    lines.push(['first-page JS, raw', kb(results.web.project.raw), kb(results.web.anchor.raw)]);
  }
  for (const rate of [1, 4]) {
    const project = results.start?.find(
      (r) => r.app === 'project' && r.server === 'platform' && r.rate === rate,
    );
    const anchor = results.start?.find(
      (r) => r.app === 'anchor' && r.server === 'static' && r.rate === rate,
    );
    if (project && anchor) {
      lines.push([
        `first scene painted, CPU ${rate}× (ms)`,
        formatSpread(project.scene, 'ms'),
        formatSpread(anchor.scene, 'ms'),
      ]);
    }
  }
  for (const rate of [1, 4]) {
    const rows = results.rows?.find((r) => r.list === 'rows' && r.rate === rate);
    const plain = results.rows?.find((r) => r.list === 'plain' && r.rate === rate);
    if (rows && plain) {
      lines.push([
        `rows frame p95, CPU ${rate}× (ms)`,
        formatSpread(rows.p95, 'ms'),
        formatSpread(plain.p95, 'ms'),
      ]);
      lines.push([
        `rows mount, CPU ${rate}× (ms)`,
        formatSpread(rows.mount, 'ms'),
        formatSpread(plain.mount, 'ms'),
      ]);
    }
  }
  const photo = results.photo?.find((r) => r.optionSet === 'DefaultOptions');
  if (photo)
    lines.push([
      'photo upload request (4000×3000 original)',
      kb(photo.requestBytes),
      kb(photo.original),
    ]);
  // The prefix also matches the "dispatch list: tiny answer" row, whose target is "bare" too. The
  // find calls below take the first match, so they rely on benchServer listing the signed-in
  // dispatch list ahead of the tiny answer.
  const list = results.server?.filter((r) => r.endpoint.startsWith('dispatch list'));
  const platform = list?.find((r) => r.target === 'platform');
  const bare = list?.find((r) => r.target === 'bare');
  if (platform && bare) {
    lines.push([
      'dispatch list p99 (ms)',
      formatSpread(platform.p99, 'ms'),
      formatSpread(bare.p99, 'ms'),
    ]);
    lines.push([
      'dispatch list req/s',
      formatSpread(platform.rps, 'req/s'),
      formatSpread(bare.rps, 'req/s'),
    ]);
  }
  return lines;
}

async function main() {
  const { parts, runs } = parseArgs(process.argv.slice(2));
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  console.log(`# Benchmarks: ${parts.join(', ')}`);
  console.log(
    `${new Date().toISOString()} · Node ${process.version} · ${os.cpus().length} × ${cpu} · work folder ${WORK}`,
  );
  const results: Results = {};
  // With || rather than ??, a variable that is set but empty also falls back to the default.
  const seconds = Number(process.env.BENCH_SECONDS || 5);
  const signIns = Number(process.env.BENCH_SIGNINS || 5000);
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
      case 'server-pg':
        // Reads the same two variables again because its defaults are smaller: 3 seconds and 1000
        // sign-ins instead of 5 and 5000. The --runs option has no effect here, nor on the web
        // part.
        results.serverPg = await benchServerPg(
          Number(process.env.BENCH_SECONDS || 3),
          Number(process.env.BENCH_SIGNINS || 1000),
        );
        break;
    }
  }
  const lines = summary(results);
  if (lines.length) {
    console.log('\n## Summary (project vs anchor)\n');
    console.log(table(['measure', 'project', 'anchor'], lines));
  }
  // Colons and dots in the time become dashes, as in 03:04:05.678Z to 03-04-05-678Z, because some
  // file systems refuse colons in names.
  const file = workPath(`results-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  // The replacer drops every property named "picture" or "text", at any depth, because
  // JSON.stringify leaves out properties whose value is undefined. The file is written only once
  // all parts are done, so a part that throws leaves none.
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

// Exits explicitly on both paths, so that a handle still open cannot keep the process alive, and a
// failure gives exit code 1 to the calling script.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : String(error));
    process.exit(1);
  },
);
