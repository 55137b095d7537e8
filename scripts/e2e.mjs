// Browser tests: builds the web app, starts the platform server on a free
// port (or, without one, a static server for the build), runs e2e/*.test.ts
// with Node's test runner and stops the server again.
//
//   node scripts/e2e.mjs [e2e/some.test.ts ...]
//   E2E_SKIP_BUILD=1 reuses dist/ as it is.

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DIST = join(ROOT, 'dist');
const SERVER_MAIN = join(ROOT, 'server', 'src', 'start', 'main.ts');
const expoEnv = { CI: 'true', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
// The server's one-code-per-number interval, shortened so that a journey that
// signs in twice need not wait a minute.
const CODE_INTERVAL_S = 2;

function run(command, args, env = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.on('error', fail);
    child.on('exit', (code, signal) => done(signal ? 1 : (code ?? 1)));
  });
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

const ON_TEST_DATABASE = process.argv.includes('--on-test-database');
if (ON_TEST_DATABASE && !process.env.ROVALTO_TEST_DATABASE_URL) {
  console.error(
    'e2e: --on-test-database needs ROVALTO_TEST_DATABASE_URL (run it through scripts/postgres.mjs)',
  );
  process.exit(2);
}

/** Starts the platform server and resolves its base address once it says READY. */
function startPlatformServer(consoleToken) {
  const child = spawn('npx', ['tsx', SERVER_MAIN], {
    cwd: ROOT,
    detached: true,
    env: {
      ...process.env,
      ROVALTO_PORT: '0',
      ROVALTO_DATA_DIR: ':memory:',
      ROVALTO_SEED: '1',
      ROVALTO_CONSOLE_TOKEN: consoleToken,
      ROVALTO_DIST: 'dist',
      ROVALTO_CODE_INTERVAL_S: String(CODE_INTERVAL_S),
      // Every browser test signs in from 127.0.0.1: the per-address ration of
      // codes would run out after the first few journeys.
      ROVALTO_SMS_PER_ADDRESS: '100000',
      ROVALTO_SMS_PER_MINUTE: '100000',
      // `--on-test-database`: the server keeps its data in the throw-away
      // PostgreSQL database that scripts/postgres.mjs made.
      ...(ON_TEST_DATABASE ? { ROVALTO_DATABASE_URL: process.env.ROVALTO_TEST_DATABASE_URL } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let seen = '';
    let ready = false;
    const timer = setTimeout(() => {
      void stopGroup(child);
      fail(new Error('the platform server did not report READY within 60 s'));
    }, 60000);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      if (ready) return; // the rest of its output is not needed
      seen += chunk;
      const match = /READY (http:\/\/\S+)/.exec(seen);
      if (match) {
        ready = true;
        clearTimeout(timer);
        done({ baseUrl: match[1], stop: () => stopGroup(child) });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (!ready) fail(new Error(`the platform server ended early (exit ${code})`));
    });
  });
}

function stopGroup(child) {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      done();
    }
    setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }, 5000).unref();
  });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** Serves dist/ on 127.0.0.1 (unknown paths get index.html) while no platform server exists. */
function startStaticServer() {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = resolve(DIST, '.' + path);
    if (file !== DIST && !file.startsWith(DIST + sep)) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(DIST, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      done({
        baseUrl: `http://127.0.0.1:${port}`,
        stop: () => new Promise((closed) => server.close(() => closed())),
      });
    });
  });
}

async function main() {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const built = await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
      expoEnv,
    );
    if (built !== 0) return built;
  }

  const consoleToken = randomBytes(24).toString('hex');
  const withPlatform = existsSync(SERVER_MAIN);
  const server = withPlatform ? await startPlatformServer(consoleToken) : await startStaticServer();
  if (withPlatform && ON_TEST_DATABASE)
    console.log('e2e: the platform server keeps its data in PostgreSQL');
  if (!withPlatform) console.log('e2e: no platform server yet, serving dist/ alone');
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      void server.stop().finally(() => process.exit(130));
    });
  }

  const files = process.argv.slice(2).filter((arg) => arg !== '--on-test-database');
  const tests = files.length
    ? files
    : readdirSync(join(ROOT, 'e2e'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => join('e2e', name));
  try {
    // A few files at a time: each drives its own Chromium against the one
    // server, and timing-sensitive journeys stay sound on a machine of a few cores.
    const concurrency = String(Math.max(1, Number(process.env.E2E_CONCURRENCY) || 4));
    return await run('npx', ['tsx', '--test', `--test-concurrency=${concurrency}`, ...tests], {
      E2E_BASE_URL: server.baseUrl,
      E2E_CONSOLE_TOKEN: consoleToken,
      E2E_CODE_INTERVAL_MS: String(CODE_INTERVAL_S * 1000),
      CHROMIUM_PATH: findChromium(),
    });
  } finally {
    await server.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`e2e: ${error.message}`);
    process.exit(1);
  },
);
