/**
 * Load on the dispatch list, beside a bare Fastify route in the same run.
 *
 *   npx tsx server/perf/dispatch-load.ts [--workers N] [--connections 50] [--seconds 10] [--threads 5]
 *
 * Starts the platform server (server/src/start/main.ts, seeded, on a file database in
 * a temporary folder, with ROVALTO_WORKERS=N, by default one per core as npm
 * start runs it) and a bare Fastify server with one POST route answering a
 * small envelope, each in a process of its own on 127.0.0.1. Signs in as many drivers as there are connections, then
 * loads first the bare route and then "order/getList.htm" (the dispatch list as
 * the app asks for it, each request with one of the drivers' tokens) with
 * autocannon, and prints p50, p99 and requests per second of both. Every
 * request goes to this machine only, and the run ends by itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Fastify from 'fastify';

const CONSOLE_KEY = 'load-console-key-0123456789';
const MAIN = path.join(__dirname, '..', 'src', 'start', 'main.ts');

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} wants a whole number`);
  return value;
}

/** The bare route: the same body handling as the API (text read as JSON), a fixed answer. */
async function bareServer() {
  const app = Fastify({ logger: false });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.post('/bare', async (request) => {
    JSON.parse(String(request.body || '{}'));
    return { code: 'SUCCESS', retMsg: '操作成功', data: { page: 0, data: [] } };
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`READY ${address}\n`);
}

/** Starts a child and resolves the address it prints after "READY". */
function started(child: ChildProcess, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start: ${out}`)), 60_000);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      out += chunk;
      const match = /READY (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`${what} ended early (${code}): ${out}`)));
  });
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'text/html', ...headers },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: string; data?: { to?: string } };
}

async function signIn(base: string, n: number): Promise<string> {
  const mobile = `136${String(process.pid % 10000).padStart(4, '0')}${String(n).padStart(4, '0')}`;
  const sent = await post(`${base}/rovalto/api/driver/ver-code.htm`, { mobile });
  if (sent.code !== 'SUCCESS') throw new Error(`ver-code: ${sent.code}`);
  const outbox = (await (
    await fetch(`${base}/console/api/sms?mobile=${mobile}`, {
      headers: { 'X-Console-Token': CONSOLE_KEY },
    })
  ).json()) as { data: { code: string }[] };
  const login = await post(`${base}/rovalto/api/driver/login.htm`, {
    mobile,
    idCode: outbox.data[0].code,
    regID: '',
    userType: 1,
  });
  if (login.code !== 'SUCCESS' || !login.data?.to) throw new Error(`login: ${login.code}`);
  return login.data.to;
}

interface Figures {
  p50: number;
  p99: number;
  rps: number;
  bad: number;
}

/** The request hook that puts the drivers' tokens on the requests, in turn. */
const ROTATE_TOKEN = path.join(__dirname, 'rotate-token.cjs');

async function load(
  url: string,
  body: string,
  tokens: string[],
  connections: number,
  seconds: number,
  threads: number,
): Promise<Figures> {
  process.env.ROVALTO_LOAD_TOKENS = tokens.join(',');
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    // The load comes from several threads, so that reading large answers does
    // not make the measuring side the slow one.
    workers: threads,
    requests: [
      {
        method: 'POST',
        body,
        headers: { 'Content-Type': 'text/html' },
        setupRequest: ROTATE_TOKEN,
      },
    ],
  });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.average,
    bad: result.non2xx + result.errors + result.timeouts,
  };
}

async function main() {
  const connections = option('connections', 50);
  const seconds = option('seconds', 10);
  // Connections are shared out among the threads: a divisor of them.
  const threads = option('threads', 5);
  // As many server processes as npm start runs, unless told.
  const workers = option('workers', os.availableParallelism());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-load-'));
  const children: ChildProcess[] = [];
  const run = (args: string[], env: Record<string, string> = {}) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    return child;
  };
  try {
    const bare = await started(run([__filename, '--bare']), 'the bare server');
    const platform = await started(
      run([MAIN], {
        ROVALTO_PORT: '0',
        ROVALTO_DATA_DIR: dataDir,
        ROVALTO_SEED: '1',
        ROVALTO_CONSOLE_TOKEN: CONSOLE_KEY,
        ROVALTO_DIST: path.join(dataDir, 'no-dist'),
        ROVALTO_SMS_PER_ADDRESS: '100000',
        ROVALTO_SMS_PER_MINUTE: '100000',
        ROVALTO_WORKERS: String(workers),
      }),
      'the platform server',
    );
    const tokens: string[] = [];
    for (let n = 0; n < connections; n++) tokens.push(await signIn(platform, n));
    const list = JSON.stringify({
      type: '1',
      page: 0,
      sendAddr: null,
      recAddr: null,
      recTime: 0,
      orderType: 0,
    });
    const check = await post(`${platform}/rovalto/api/order/getList.htm`, JSON.parse(list), {
      Authorization: `_s=${tokens[0]}`,
    });
    if (check.code !== 'SUCCESS') throw new Error(`dispatch list: ${check.code}`);

    // A short warm-up of each, then the measured runs one after the other.
    const dispatchList = `${platform}/rovalto/api/order/getList.htm`;
    await load(`${bare}/bare`, list, [], connections, 2, threads);
    await load(dispatchList, list, tokens, connections, 2, threads);
    const figures = {
      bare: await load(`${bare}/bare`, list, [], connections, seconds, threads),
      dispatch: await load(dispatchList, list, tokens, connections, seconds, threads),
    };
    const line = (name: string, f: Figures) =>
      `${name.padEnd(10)} p50 ${String(f.p50).padStart(4)} ms  p99 ${String(f.p99).padStart(4)} ms  ${f.rps.toFixed(0).padStart(7)} req/s  failed ${f.bad}`;
    process.stdout.write(
      [
        `${connections} connections from ${threads} threads, ${seconds} s each, ${workers} server process(es), ${os.cpus().length} cores`,
        line('bare', figures.bare),
        line('dispatch', figures.dispatch),
        `dispatch/bare: p99 ×${(figures.dispatch.p99 / Math.max(1, figures.bare.p99)).toFixed(2)}, req/s ×${(figures.dispatch.rps / figures.bare.rps).toFixed(2)}`,
        '',
      ].join('\n'),
    );
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--bare')) {
  bareServer().catch((error) => {
    process.stderr.write(`${(error as Error).stack}\n`);
    process.exit(1);
  });
} else {
  main().then(
    () => process.exit(0),
    (error) => {
      process.stderr.write(`${(error as Error).stack}\n`);
      process.exit(1);
    },
  );
}
