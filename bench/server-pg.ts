// The platform server on PostgreSQL with one and with two instances, beside the
// single SQLite process, under the same load as the server part (50
// connections: the dispatch list signed in, sign-in, photo upload). With two
// instances the connections are split between them (each its own autocannon,
// all running at once) and the figures are of all their answers together.
// The database is ROVALTO_TEST_DATABASE_URL when set, else a throw-away
// cluster that scripts/postgres.mjs starts and removes; each setup gets a
// fresh schema in it. Every instance of a setup shares one picture folder.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { signIn } from './lib/platform';
import { startPlatform, type PlatformServer } from './lib/servers';
import { formatNumber, percentile, table } from './lib/stats';
import { log, ROOT, workPath } from './lib/work';
import { cameraPicture, phonePath } from './photo';
import {
  BOUNDARY,
  CONNECTIONS,
  DEFAULT_OPTIONS,
  freshCodes,
  load,
  uploadBody,
  type LoadPlan,
  type LoadRun,
} from './server';

export interface ServerPgRow {
  setup: string;
  endpoint: string;
  rps: number;
  p50: number;
  p95: number;
  p99: number;
  requests: number;
  failures: number;
}

interface Setup {
  name: string;
  /** PostgreSQL instances; none for the SQLite process. */
  instances: number;
}

const SETUPS: Setup[] = [
  { name: 'SQLite, 1 process', instances: 0 },
  { name: 'PostgreSQL, 1 instance', instances: 1 },
  { name: 'PostgreSQL, 2 instances', instances: 2 },
];

/** A throw-away PostgreSQL from scripts/postgres.mjs, kept until `stop`. */
async function throwAwayPostgres(): Promise<{ url: string; stop: () => Promise<void> }> {
  const holder = `process.stdout.write('DATABASE ' + process.env.ROVALTO_TEST_DATABASE_URL + '\\n'); setInterval(() => undefined, 1e9);`;
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'scripts', 'postgres.mjs'), '--', process.execPath, '-e', holder],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  let out = '';
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no PostgreSQL within 60 s\n${out}`)), 60_000);
    void exited.then(() => reject(new Error(`no PostgreSQL: ${out}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /^DATABASE (postgres\S+)$/m.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
  return {
    url,
    stop: async () => {
      // The runner ends the holder, stops the cluster and removes its folder.
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function onDatabase(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Every answer of loads that ran at once, as one. */
function together(runs: LoadRun[]): LoadRun {
  const latencies = runs.flatMap((run) => run.latencies);
  return {
    rps: runs.reduce((sum, run) => sum + run.rps, 0),
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
    requests: latencies.length,
    failures: runs.reduce((sum, run) => sum + run.failures, 0),
    latencies,
    // The loads ran at once in this one process: each read the whole process's time.
    loadCpu: Math.max(...runs.map((run) => run.loadCpu)),
    wall: Math.max(...runs.map((run) => run.wall)),
  };
}

/** Starts a setup's servers: the SQLite process, or N instances on a fresh schema. */
async function startSetup(setup: Setup, databaseUrl: string, uploadDir: string) {
  const consoleToken = crypto.randomBytes(24).toString('hex');
  const env: Record<string, string> = {
    ROVALTO_UPLOAD_DIR: uploadDir,
    ROVALTO_SMS_PER_ADDRESS: '100000',
    ROVALTO_SMS_PER_MINUTE: '100000',
  };
  if (setup.instances === 0) {
    return { servers: [await startPlatform(workPath('no-web-build'), env, consoleToken)] };
  }
  const schema = `bench_${crypto.randomBytes(6).toString('hex')}`;
  await onDatabase(databaseUrl, `CREATE SCHEMA ${schema}`);
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  env.ROVALTO_DATABASE_URL = url.toString();
  const servers: PlatformServer[] = [];
  // One after the other: the first makes and seeds the tables.
  for (let i = 0; i < setup.instances; i++) {
    servers.push(await startPlatform(workPath('no-web-build'), env, consoleToken));
  }
  return { servers, drop: () => onDatabase(databaseUrl, `DROP SCHEMA ${schema} CASCADE`) };
}

export async function benchServerPg(seconds = 3, signIns = 1000): Promise<ServerPgRow[]> {
  const picture = (await phonePath(await cameraPicture(), DEFAULT_OPTIONS)).picture;
  const upload = uploadBody(picture);
  const given = process.env.ROVALTO_TEST_DATABASE_URL;
  log(given ? 'PostgreSQL from ROVALTO_TEST_DATABASE_URL' : 'starting a throw-away PostgreSQL');
  const database = given ? { url: given, stop: async () => undefined } : await throwAwayPostgres();
  const rows: ServerPgRow[] = [];
  const json = { 'Content-Type': 'text/html' };
  const multipart = { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` };
  try {
    for (const setup of SETUPS) {
      log(`starting ${setup.name}`);
      const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-bench-upload-'));
      const { servers, drop } = await startSetup(setup, database.url, uploadDir);
      try {
        // Each connection keeps one driver; the drivers signed in on every instance in turn.
        const tokens = await Promise.all(
          Array.from({ length: CONNECTIONS }, (_, i) => signIn(servers[i % servers.length])),
        );
        const share = (i: number) =>
          Math.floor(CONNECTIONS / servers.length) + (i < CONNECTIONS % servers.length ? 1 : 0);
        const endpoints: {
          name: string;
          plans: (warmUp: boolean) => Promise<LoadPlan[]>;
        }[] = [
          {
            name: 'dispatch list (signed in)',
            plans: async (warmUp) =>
              servers.map((server, i) => ({
                url: server.url,
                path: '/rovalto/api/order/getList.htm',
                headers: json,
                tokens: tokens.filter((_, t) => t % servers.length === i),
                body: JSON.stringify({ type: '1', page: 0 }),
                duration: warmUp ? 1 : seconds,
                connections: share(i),
              })),
          },
          {
            name: `sign-in (${signIns} new drivers)`,
            plans: async (warmUp) => {
              const amount = warmUp ? 100 : signIns;
              log(`asking ${amount} verification codes`);
              // A code asked on one instance is good on all of them.
              const bodies = await freshCodes(servers[0], amount);
              let at = 0;
              return servers.map((server, i) => ({
                url: server.url,
                path: '/rovalto/api/driver/login.htm',
                headers: json,
                tokens: [],
                body: () => bodies[at++ % bodies.length],
                amount: Math.round((amount * share(i)) / CONNECTIONS),
                connections: share(i),
              }));
            },
          },
          {
            name: `upload (${(upload.length / 1024).toFixed(0)} KB picture)`,
            plans: async (warmUp) =>
              servers.map((server, i) => ({
                url: server.url,
                path: '/rovalto/api/driver/uploadImg.htm',
                headers: multipart,
                tokens: tokens.filter((_, t) => t % servers.length === i),
                body: upload,
                duration: warmUp ? 1 : seconds,
                connections: share(i),
              })),
          },
        ];
        for (const endpoint of endpoints) {
          await Promise.all((await endpoint.plans(true)).map(load));
          log(`${endpoint.name}, ${setup.name}`);
          const run = together(await Promise.all((await endpoint.plans(false)).map(load)));
          rows.push({
            setup: setup.name,
            endpoint: endpoint.name,
            rps: run.rps,
            p50: run.p50,
            p95: run.p95,
            p99: run.p99,
            requests: run.requests,
            failures: run.failures,
          });
        }
      } finally {
        await Promise.all(servers.map((server) => server.stop()));
        await drop?.();
        fs.rmSync(uploadDir, { recursive: true, force: true });
      }
    }
  } finally {
    await database.stop();
  }

  console.log(
    `\n## Platform server on SQLite and on PostgreSQL at ${CONNECTIONS} connections (latency in ms; one run of ${seconds} s, sign-in: ${signIns} requests)\n`,
  );
  const ordered = [...rows].sort((x, y) => x.endpoint.localeCompare(y.endpoint));
  console.log(
    table(
      ['endpoint', 'setup', 'req/s', 'p50', 'p95', 'p99', 'requests', 'failures'],
      ordered.map((r) => [
        r.endpoint,
        r.setup,
        formatNumber(r.rps, 'req/s'),
        formatNumber(r.p50, 'ms'),
        formatNumber(r.p95, 'ms'),
        formatNumber(r.p99, 'ms'),
        r.requests.toLocaleString('en-US'),
        String(r.failures),
      ]),
    ),
  );
  console.log(
    `the load generator runs in this process on the same ${os.cpus().length} cores as every server and the database; with two instances each takes half of the connections`,
  );
  return rows;
}
