// npm start: builds the web app when it is missing, then runs the platform
// server on 127.0.0.1, seeding an empty database. The server prints the app's
// and the operator console's addresses. It runs one server process per core
// (ROVALTO_WORKERS to choose).
//
// Stopping the runner (Ctrl-C, SIGTERM, a closed terminal) stops the server:
// the signal is passed on, the runner waits for the server to close and exits
// with its code. A server that does not close within STOP_GRACE_MS is killed.
// When the runner's parent goes away (`npm start` killed: npm ends without
// passing SIGTERM through its shell), the runner stops the server the same way.
//
//   node scripts/run.mjs [--no-build]   (or ROVALTO_SKIP_BUILD=1): serve dist/ as it is.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(root, process.env.ROVALTO_DIST || 'dist');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const skipBuild = process.argv.includes('--no-build') || process.env.ROVALTO_SKIP_BUILD === '1';
const STOP_GRACE_MS = 10000;
const PARENT_CHECK_MS = 500;

/** The newest modification time under the app's sources. */
function newestSource() {
  let newest = 0;
  const visit = (entry) => {
    const stat = statSync(entry);
    if (stat.isDirectory()) {
      for (const name of readdirSync(entry)) {
        if (name !== '__tests__' && name !== 'node_modules') visit(path.join(entry, name));
      }
    } else newest = Math.max(newest, stat.mtimeMs);
  };
  for (const source of ['App', 'index.ts', 'app.json']) {
    const full = path.join(root, source);
    if (existsSync(full)) visit(full);
  }
  return newest;
}

const built = path.join(dist, 'index.html');
// Build when there is no web build yet, or when the app changed since the last one.
if (!skipBuild && (!existsSync(built) || statSync(built).mtimeMs < newestSource())) {
  console.log('Building the web app (expo export) …');
  const build = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: 'true', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (build.status !== 0) {
    console.error('The web build failed; see the output above.');
    process.exit(build.status ?? 1);
  }
}

// The server runs in this Node binary with tsx's loader, so that it is the
// runner's direct child and receives the signals itself (`npx tsx` puts two
// processes in between, and npx exits on SIGTERM without passing it on). It has
// a process group of its own: a Ctrl-C in the terminal reaches it once, from here.
const main = path.join('server', 'src', 'start', 'main.ts');
const server = spawn(process.execPath, ['--import', 'tsx', main], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: process.platform !== 'win32',
  env: {
    ...process.env,
    ROVALTO_HOST: process.env.ROVALTO_HOST || '127.0.0.1',
    ROVALTO_PORT: process.env.ROVALTO_PORT ?? '8080',
    ROVALTO_SEED: process.env.ROVALTO_SEED ?? '1',
    ROVALTO_DIST: dist,
    // One server process per core on the database file (an in-memory database has room for one).
    ROVALTO_WORKERS:
      process.env.ROVALTO_WORKERS ??
      (process.env.ROVALTO_DATA_DIR === ':memory:' ? '1' : String(availableParallelism())),
  },
});

let stopping = false;
let forceTimer = null;

function forceStop() {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
}

function stop(signal) {
  // A Ctrl-C reaches the runner from the terminal and again through npm: once is enough.
  if (stopping) return;
  stopping = true;
  clearInterval(parentWatch);
  // The server closes cleanly on SIGINT and SIGTERM; a hang-up asks the same.
  server.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
  forceTimer = setTimeout(forceStop, STOP_GRACE_MS);
}

// Orphaned: the parent that started the runner has gone.
const parent = process.ppid;
const parentWatch = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, PARENT_CHECK_MS);
parentWatch.unref();

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stop(signal));
}

server.on('error', (error) => {
  console.error(`The server could not be started: ${error.message}`);
  process.exit(1);
});

server.on('exit', (code, signal) => {
  if (forceTimer) clearTimeout(forceTimer);
  process.exit(code ?? (signal ? 1 : 0));
});
