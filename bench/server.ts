// The platform server under 50 connections (autocannon, keep-alive, no
// pipelining): the dispatch list signed in, sign-in, and photo upload; the
// anchor is a bare Fastify route (bench/anchor/bare-server.ts) that reads the
// same requests and answers, from memory and with the same headers, the bytes
// the platform server answered at the start of the run. Both servers run as
// processes of their own, started by this benchmark, with the load generator
// in this process; besides the rates and latencies, each run reads the CPU
// time the server's processes and the load generator spent, so that a server
// faster than the load generator still shows what an answer costs it. Then
// the dispatch list with 1, 2, 4 … worker processes, up to where the one
// load generator process saturates.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import { z } from 'zod';
import { api, requestCode, signIn } from './lib/platform';
import { startBare, startPlatform, type PlatformServer, type Served } from './lib/servers';
import { formatNumber, formatSpread, percentile, spread, table, type Spread } from './lib/stats';
import { log, workPath } from './lib/work';
import { cameraPicture, phonePath } from './photo';

export const CONNECTIONS = 50;
const loginAnswerShape = z.object({ data: z.object({ to: z.string() }) });
const LIST_BODY = JSON.stringify({ type: '1', page: 0 });
const LIST = 'dispatch list (signed in)';
export const BOUNDARY = '----benchUploadBoundary7MA4YWxkTrZu0gW';

export interface LoadRun {
  rps: number;
  p50: number;
  p95: number;
  p99: number;
  requests: number;
  /** Connection errors, time-outs, answers other than HTTP 2xx or envelopes other than "SUCCESS". */
  failures: number;
  /** Every answer's latency (ms). */
  latencies: number[];
  /** The load generator's CPU time over the run's wall time (1 = one core all the time). */
  loadCpu: number;
  /** The run's wall time (ms). */
  wall: number;
}

/**
 * A plan is limited either by duration, in seconds, or by amount, a total number of requests. When
 * amount is set and not zero, load ignores duration.
 */
export interface LoadPlan {
  url: string;
  path: string;
  headers: Record<string, string>;
  /** One token per connection (sent as "_s="), or none. */
  tokens: string[];
  /** A fixed body, or a new body for every request. */
  body: string | Buffer | (() => string);
  duration?: number;
  amount?: number;
  /** Connections to keep open; CONNECTIONS by default. */
  connections?: number;
}

export function load(plan: LoadPlan): Promise<LoadRun> {
  const latencies: number[] = [];
  let failures = 0;
  const tokenOf = new WeakMap<object, string>();
  let next = 0;
  const started = performance.now();
  const cpuAtStart = process.cpuUsage();
  let last = started;
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: plan.url,
        connections: plan.connections ?? CONNECTIONS,
        ...(plan.amount ? { amount: plan.amount } : { duration: plan.duration }),
        timeout: 30,
        requests: [
          {
            method: 'POST',
            path: plan.path,
            // Each connection keeps its own driver's token.
            setupRequest: (request, context) => {
              const headers: Record<string, string> = { ...plan.headers };
              if (plan.tokens.length) {
                let token = tokenOf.get(context);
                if (!token) {
                  token = plan.tokens[next++ % plan.tokens.length];
                  tokenOf.set(context, token);
                }
                headers.Authorization = `_s=${token}`;
              }
              const body = typeof plan.body === 'function' ? plan.body() : plan.body;
              return { ...request, headers, body };
            },
            onResponse: (status, body) => {
              if (status < 200 || status > 299 || !body.includes('"code":"SUCCESS"')) failures++;
            },
          },
        ],
      },
      (error, result) => {
        if (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        const requests = latencies.length;
        const cpu = process.cpuUsage(cpuAtStart);
        const wall = performance.now() - started;
        resolve({
          loadCpu: (cpu.user + cpu.system) / 1000 / wall,
          wall,
          // autocannon's own duration is in whole ticks: count from the start to the last answer.
          rps: requests / ((last - started) / 1000),
          p50: percentile(latencies, 50),
          p95: percentile(latencies, 95),
          p99: percentile(latencies, 99),
          requests,
          failures: failures + result.errors + result.timeouts,
          latencies,
        });
      },
    );
    instance.on('response', (_client, _status, _bytes, responseTime) => {
      latencies.push(responseTime);
      last = performance.now();
    });
  });
}

const TICKS_PER_SECOND = 100;

/**
 * The CPU time (ms) spent so far by every process of the server listening on
 * `url`'s port: its process group (the starter, and with workers the
 * primary and every worker). Null where /proc or ss is not there.
 */
export function serverCpu(url: string): (() => number) | null {
  try {
    const port = new URL(url).port;
    const listening = execFileSync('ss', ['-Hltnp', `sport = :${port}`], { encoding: 'utf8' });
    const pid = /pid=(\d+)/.exec(listening)?.[1];
    if (!pid) return null;
    const fields = (stat: string) => stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const group = fields(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'))[2];
    return () => {
      let ticks = 0;
      for (const entry of fs.readdirSync('/proc')) {
        if (!/^\d+$/.test(entry)) continue;
        try {
          const f = fields(fs.readFileSync(`/proc/${entry}/stat`, 'utf8'));
          // After the name: state, ppid, pgrp, … utime (14th field) and stime (15th).
          if (f[2] === group) ticks += Number(f[11]) + Number(f[12]);
        } catch {
          /* gone meanwhile */
        }
      }
      return (ticks * 1000) / TICKS_PER_SECOND;
    };
  } catch {
    return null;
  }
}

/** One load run with the server's CPU time per answer (µs) beside it. */
async function measured(
  plan: LoadPlan,
  cpu: (() => number) | null,
): Promise<LoadRun & { cpuPerAnswer: number; serverCpu: number }> {
  const before = cpu?.() ?? Number.NaN;
  const run = await load(plan);
  const spent = (cpu?.() ?? Number.NaN) - before;
  return { ...run, cpuPerAnswer: (spent * 1000) / run.requests, serverCpu: spent / run.wall };
}

/** The body of the app's photo upload: "images" (named after its slot) then "dirType". */
export function uploadBody(picture: Buffer): Buffer {
  // Joined as buffers because the picture is binary and would be damaged by a trip through a
  // string. The line break before each later delimiter belongs to the delimiter, not to the
  // picture or the field value.
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="images"; filename="deliveryPoundPic.png"\r\n` +
        'Content-Type: multipart/form-data\r\n\r\n',
    ),
    picture,
    Buffer.from(
      `\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="dirType"\r\n\r\n4\r\n--${BOUNDARY}--\r\n`,
    ),
  ]);
}

/**
 * The default option set's limits and quality (DefaultOptions in
 * App/Theme/Constants.ts, which Node cannot load for its pictures).
 */
export const DEFAULT_OPTIONS = { quality: 1, maxWidth: 432, maxHeight: 576, allowsEditing: false };

/** Fresh verification codes for `count` new numbers, with 50 requests in flight. */
export async function freshCodes(server: PlatformServer, count: number): Promise<string[]> {
  // Filled in the order the answers arrive, not the order of asking. Each entry is a complete
  // sign-in body, ready to post.
  const bodies: string[] = [];
  let claimed = 0;
  const ask = async () => {
    // There is no await between this check and the increment, so the workers sharing claimed can
    // never ask for more than count codes. With a count of 1, the first worker claims it and the
    // other 49 end at once.
    while (claimed < count) {
      claimed++;
      const { mobile, code } = await requestCode(server);
      bodies.push(JSON.stringify({ mobile, idCode: code, regID: '', userType: 1 }));
    }
  };
  // One failed request rejects the whole call, so a caller never gets a list shorter than it asked
  // for.
  await Promise.all(Array.from({ length: CONNECTIONS }, ask));
  return bodies;
}

export interface ServerRow {
  endpoint: string;
  target: 'platform' | 'bare';
  rps: Spread;
  p50: Spread;
  p95: Spread;
  p99: Spread;
  requests: number;
  failures: number;
  /** The server's CPU time per answer (µs). */
  cpuPerAnswer: Spread;
  /** The server's CPU time over wall time (cores kept busy). */
  serverCpu: Spread;
  /** The load generator's CPU time over wall time (1 = one core all the time). */
  loadCpu: Spread;
  /** Rows of the scaling part: the platform's worker processes. */
  workers?: number;
}


export async function benchServer(runs = 3, seconds = 5, signIns = 5000): Promise<ServerRow[]> {
  const picture = (await phonePath(await cameraPicture(), DEFAULT_OPTIONS)).picture;
  const upload = uploadBody(picture);
  log('starting the platform server and the bare anchor');
  // Many new numbers from one address in a short time: the code limits are lifted.
  const platform = await startPlatform(workPath('no-web-build'), {
    ROVALTO_SMS_PER_ADDRESS: '100000',
    ROVALTO_SMS_PER_MINUTE: '100000',
  });
  let bare: Served | undefined;
  const out: ServerRow[] = [];
  try {
    const tokens = await Promise.all(Array.from({ length: CONNECTIONS }, () => signIn(platform)));
    // What the platform answers, for the anchor to answer the same bytes.
    const listAnswer = await api(
      platform,
      'api/order/getList.htm',
      JSON.parse(LIST_BODY),
      tokens[0],
    );
    const [loginBody] = await freshCodes(platform, 1);
    const loginAnswer = await fetch(`${platform.url}/rovalto/api/driver/login.htm`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/html' },
      body: loginBody,
    }).then((r) => r.text());
    const uploadAnswer = await fetch(`${platform.url}/rovalto/api/driver/uploadImg.htm`, {
      method: 'POST',
      headers: {
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
        Authorization: `_s=${tokens[0]}`,
      },
      body: new Uint8Array(upload),
    }).then((r) => r.text());
    if (!uploadAnswer.includes('"SUCCESS"')) throw new Error('the platform refused the upload');
    // The anchor answers a sign-in of the same size, without a live token in it.
    const liveToken = loginAnswerShape.parse(JSON.parse(loginAnswer)).data.to;
    const redactedLogin = loginAnswer.replace(liveToken, 'x'.repeat(liveToken.length));
    const answersFile = workPath('bare-answers.json');
    fs.writeFileSync(
      answersFile,
      JSON.stringify({ list: listAnswer.text, login: redactedLogin, upload: uploadAnswer }),
    );
    bare = await startBare(answersFile);
    const bareUrl = bare.url;

    const json = { 'Content-Type': 'text/html' };
    const multipart = { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` };
    const endpoints: {
      name: string;
      plan: (target: 'platform' | 'bare', warmUp: boolean) => Promise<LoadPlan>;
      /** Run against one server only. */
      only?: 'platform' | 'bare';
    }[] = [
      {
        name: LIST,
        plan: async (target, warmUp) => ({
          url: target === 'platform' ? platform.url : bareUrl,
          path: target === 'platform' ? '/rovalto/api/order/getList.htm' : '/bare/list',
          headers: json,
          tokens,
          body: LIST_BODY,
          duration: warmUp ? 1 : seconds,
        }),
      },
      {
        name: 'dispatch list: tiny answer',
        plan: async (_target, warmUp) => ({
          url: bareUrl,
          path: '/bare/hello',
          headers: json,
          tokens,
          body: LIST_BODY,
          duration: warmUp ? 1 : seconds,
        }),
        only: 'bare',
      },
      {
        name: `sign-in (${signIns} new drivers)`,
        plan: async (target, warmUp) => {
          const amount = warmUp ? 200 : signIns;
          log(`asking ${amount} verification codes`);
          const bodies = await freshCodes(platform, amount);
          let at = 0;
          return {
            url: target === 'platform' ? platform.url : bareUrl,
            path: target === 'platform' ? '/rovalto/api/driver/login.htm' : '/bare/login',
            headers: json,
            tokens: [],
            body: () => bodies[at++ % bodies.length],
            amount,
          };
        },
      },
      {
        name: `upload (${(upload.length / 1024).toFixed(0)} KB picture)`,
        plan: async (target, warmUp) => ({
          url: target === 'platform' ? platform.url : bareUrl,
          path: target === 'platform' ? '/rovalto/api/driver/uploadImg.htm' : '/bare/upload',
          headers: multipart,
          tokens,
          body: upload,
          duration: warmUp ? 1 : seconds,
        }),
      },
    ];

    const cpuOf = { platform: serverCpu(platform.url), bare: serverCpu(bareUrl) };
    for (const endpoint of endpoints) {
      const results = { platform: [] as Measured[], bare: [] as Measured[] };
      const targets = endpoint.only ? [endpoint.only] : (['platform', 'bare'] as const);
      for (const target of targets) {
        await load(await endpoint.plan(target, true));
      }
      for (let run = 0; run < runs; run++) {
        for (const target of targets) {
          log(`${endpoint.name}, ${target}, run ${run + 1}/${runs}`);
          results[target].push(await measured(await endpoint.plan(target, false), cpuOf[target]));
        }
      }
      for (const target of targets) {
        out.push({ endpoint: endpoint.name, target, ...summed(results[target]) });
      }
    }
  } finally {
    await bare?.stop();
    await platform.stop();
  }
  const listBare = out.find((r) => r.endpoint === LIST && r.target === 'bare');
  const scaling = await benchScaling(runs, seconds);
  out.push(...scaling);

  console.log(
    `\n## Platform server at ${CONNECTIONS} connections (latency in ms; median (min–max) of ${runs} runs of ${seconds} s, sign-in: ${signIns} requests a run)\n`,
  );
  const cores = (r: ServerRow) => formatSpread(r.serverCpu, 'x');
  console.log(
    table(
      [
        'endpoint',
        'server',
        'req/s',
        'p50',
        'p95',
        'p99',
        'CPU µs/answer',
        'server cores',
        'load gen. core',
        'requests',
        'failures',
      ],
      out
        .filter((r) => r.workers === undefined)
        .map((r) => [
          r.endpoint,
          r.target === 'platform' ? 'platform' : 'anchor: bare Fastify',
          formatSpread(r.rps, 'req/s'),
          formatSpread(r.p50, 'ms'),
          formatSpread(r.p95, 'ms'),
          formatSpread(r.p99, 'ms'),
          formatSpread(r.cpuPerAnswer, ''),
          cores(r),
          formatSpread(r.loadCpu, 'x'),
          r.requests.toLocaleString('en-US'),
          String(r.failures),
        ]),
    ),
  );
  console.log(
    'the anchor reads the same requests and answers, from memory with the same headers, the bytes the platform answered; "tiny answer" is the same anchor answering {"code":"SUCCESS"} (188 B with its headers). CPU µs/answer: CPU time of all the server\'s processes over its answers; server cores and load gen. core: CPU time over wall time (1.0 = one core all the time)',
  );

  console.log('\n### Platform against its anchor (ratio = platform / anchor)\n');
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  const ratioRows: string[][] = [];
  for (const endpoint of [...new Set(out.map((r) => r.endpoint))]) {
    const mine = out.find((r) => r.endpoint === endpoint && r.target === 'platform');
    const anchor = out.find((r) => r.endpoint === endpoint && r.target === 'bare');
    if (!mine || !anchor || mine.workers !== undefined) continue;
    const goal = endpoint === LIST;
    ratioRows.push(
      [
        endpoint,
        'req/s',
        formatSpread(mine.rps, 'req/s'),
        formatSpread(anchor.rps, 'req/s'),
        ratio(mine.rps.median, anchor.rps.median),
        goal ? '≥ 0.5×' : '',
      ],
      [
        '',
        'p99 (ms)',
        formatSpread(mine.p99, 'ms'),
        formatSpread(anchor.p99, 'ms'),
        ratio(mine.p99.median, anchor.p99.median),
        goal ? '≤ 2×' : '',
      ],
      [
        '',
        'CPU µs/answer',
        formatSpread(mine.cpuPerAnswer, ''),
        formatSpread(anchor.cpuPerAnswer, ''),
        ratio(mine.cpuPerAnswer.median, anchor.cpuPerAnswer.median),
        '',
      ],
    );
  }
  console.log(table(['endpoint', 'figure', 'platform', 'anchor', 'ratio', 'goal'], ratioRows));

  if (scaling.length) {
    const ceiling = Math.max(
      ...[...scaling, ...(listBare ? [listBare] : [])].map((r) => r.rps.median),
    );
    console.log(
      `\n### Dispatch list with worker processes (one load generator process, ${CONNECTIONS} connections; ratio against the same-bytes anchor, one process)\n`,
    );
    console.log(
      table(
        [
          'server',
          'req/s',
          'ratio',
          'p99',
          'ratio',
          'CPU µs/answer',
          'server cores',
          'load gen. core',
          'failures',
        ],
        [
          ...(listBare ? [{ name: 'anchor: bare Fastify, 1 process', row: listBare }] : []),
          ...scaling.map((row) => ({
            name: `platform, ${row.workers} worker${row.workers === 1 ? '' : 's'}`,
            row,
          })),
        ].map(({ name, row }) => [
          name,
          formatSpread(row.rps, 'req/s'),
          listBare ? ratio(row.rps.median, listBare.rps.median) : '',
          formatSpread(row.p99, 'ms'),
          listBare ? ratio(row.p99.median, listBare.p99.median) : '',
          formatSpread(row.cpuPerAnswer, ''),
          cores(row),
          formatSpread(row.loadCpu, 'x'),
          String(row.failures),
        ]),
      ),
    );
    console.log(
      `ceiling of the load generator: ≈ ${formatNumber(ceiling, 'req/s')} req/s of this answer from one autocannon process (its core near 1.0 above); more workers add server cores, not answers, past it`,
    );
  }
  return out;
}

type Measured = LoadRun & { cpuPerAnswer: number; serverCpu: number };

/** One row's figures from its runs. */
function summed(list: Measured[]) {
  return {
    rps: spread(list.map((r) => r.rps)),
    p50: spread(list.map((r) => r.p50)),
    p95: spread(list.map((r) => r.p95)),
    p99: spread(list.map((r) => r.p99)),
    cpuPerAnswer: spread(list.map((r) => r.cpuPerAnswer)),
    serverCpu: spread(list.map((r) => r.serverCpu)),
    loadCpu: spread(list.map((r) => r.loadCpu)),
    requests: list.reduce((sum, r) => sum + r.requests, 0),
    failures: list.reduce((sum, r) => sum + r.failures, 0),
  };
}

/**
 * The dispatch list with 1, 2, 4 … worker processes (ROVALTO_WORKERS, on a
 * database file of their own; BENCH_WORKERS lists the counts), each count
 * started afresh with its own signed-in drivers.
 */
async function benchScaling(runs: number, seconds: number): Promise<ServerRow[]> {
  const counts = (process.env.BENCH_WORKERS || '1,2,4,8')
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n >= 1 && n <= os.cpus().length);
  const rows: ServerRow[] = [];
  for (const workers of counts) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-bench-workers-'));
    log(`starting the platform with ${workers} worker process(es)`);
    const server = await startPlatform(workPath('no-web-build'), {
      ROVALTO_DATA_DIR: dataDir,
      ROVALTO_WORKERS: String(workers),
      ROVALTO_SMS_PER_ADDRESS: '100000',
      ROVALTO_SMS_PER_MINUTE: '100000',
    });
    try {
      const tokens = await Promise.all(Array.from({ length: CONNECTIONS }, () => signIn(server)));
      const plan = (warmUp: boolean): LoadPlan => ({
        url: server.url,
        path: '/rovalto/api/order/getList.htm',
        headers: { 'Content-Type': 'text/html' },
        tokens,
        body: LIST_BODY,
        duration: warmUp ? 1 : seconds,
      });
      const cpu = serverCpu(server.url);
      await load(plan(true));
      const list: Measured[] = [];
      for (let run = 0; run < runs; run++) {
        log(`dispatch list, ${workers} worker(s), run ${run + 1}/${runs}`);
        list.push(await measured(plan(false), cpu));
      }
      rows.push({
        endpoint: `scaling: dispatch list, ${workers} worker(s)`,
        target: 'platform',
        workers,
        ...summed(list),
      });
    } finally {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return rows;
}
