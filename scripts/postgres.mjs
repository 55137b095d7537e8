// Runs a command beside a throw-away PostgreSQL cluster: the server's tests use
// it to run their suite a second time on PostgreSQL.
//
//   node scripts/postgres.mjs -- npx jest --selectProjects server
//
// The cluster lives in a fresh temp folder, listens on a unix socket in that
// folder only, and has one empty database; the command gets its address as
//
//   ROVALTO_TEST_DATABASE_URL=postgres://postgres@localhost:5432/rovalto_test?host=<folder>
//
// When the command ends (or this runner gets SIGINT, SIGTERM or SIGHUP, or its
// parent goes away) the cluster is stopped and its folder removed, and the
// runner exits with the command's code.
//
// The server binaries (initdb, pg_ctl, postgres) are looked for in
// ROVALTO_POSTGRES_BIN when set, else in `pg_config --bindir`, the newest
// /usr/lib/postgresql/*/bin, or beside `initdb` on the PATH. Without them the
// runner says so and exits 0 without running the command, unless
// ROVALTO_REQUIRE_POSTGRES=1 (CI), when it exits 1.
//
// PostgreSQL refuses to run as root: as root, the cluster runs as the user
// `postgres` (which Debian's package makes) through `runuser`.
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  appendFileSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
} from 'node:fs';
import { constants as os, tmpdir } from 'node:os';
import path from 'node:path';

const DATABASE = 'rovalto_test';
const PORT = 5432;
// The longest path a unix socket may have (sun_path, with its closing zero).
const SOCKET_PATH_MAX = 107;
const STOP_GRACE_MS = 30000;
const PARENT_CHECK_MS = 500;
const SERVER_BINARIES = ['initdb', 'pg_ctl', 'postgres'];

const separator = process.argv.indexOf('--');
const command = separator === -1 ? process.argv.slice(2) : process.argv.slice(separator + 1);
if (command.length === 0) {
  console.error('usage: node scripts/postgres.mjs -- <command> [args…]');
  process.exit(2);
}

const hasServer = (dir) =>
  SERVER_BINARIES.every((name) => {
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });

/** The first word of a command's output, or undefined when it cannot run. */
function output(file, args) {
  const result = spawnSync(file, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  return result.status === 0 ? result.stdout.trim() : undefined;
}

/** The folder holding the server binaries, and where it was found, or a reason none was. */
function findBinaries() {
  const chosen = process.env.ROVALTO_POSTGRES_BIN;
  if (chosen) {
    return hasServer(chosen)
      ? { dir: chosen }
      : { missing: `no initdb, pg_ctl and postgres in ROVALTO_POSTGRES_BIN (${chosen})` };
  }
  // Debian's pg_config (libpq-dev) names a bindir even when no server is installed there.
  const configured = output('pg_config', ['--bindir']);
  if (configured && hasServer(configured)) return { dir: configured };

  const versions = '/usr/lib/postgresql';
  if (existsSync(versions)) {
    const newest = readdirSync(versions)
      .filter((name) => /^\d+(\.\d+)?$/.test(name))
      .sort((a, b) => Number(b) - Number(a))
      .map((name) => path.join(versions, name, 'bin'))
      .find(hasServer);
    if (newest) return { dir: newest };
  }

  for (const entry of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!entry || !existsSync(path.join(entry, 'initdb'))) continue;
    // A link on the PATH (/usr/local/bin/initdb) points into the folder with the others.
    const dir = path.dirname(realpathSync(path.join(entry, 'initdb')));
    if (hasServer(dir)) return { dir };
    if (hasServer(entry)) return { dir: entry };
  }
  return { missing: `no initdb, pg_ctl and postgres (pg_config, ${versions}/*/bin, PATH)` };
}

const found = findBinaries();
if (!found.dir) {
  const required = process.env.ROVALTO_REQUIRE_POSTGRES === '1';
  console.log(
    `PostgreSQL not found: ${found.missing}; install Debian's postgresql to run the server's tests on it too` +
      (required ? ' (ROVALTO_REQUIRE_POSTGRES=1: failing)' : ' (skipping them)'),
  );
  process.exit(required ? 1 : 0);
}
const bin = found.dir;

const asRoot = process.getuid?.() === 0;
const root = mkdtempSync(path.join(tmpdir(), 'rovalto-pg-'));
const data = path.join(root, 'data');
const log = path.join(root, 'server.log');

/**
 * Runs a PostgreSQL binary (as the user postgres when this runs as root) in a
 * session of its own, so that a Ctrl-C in the terminal reaches the command
 * alone and the cluster is stopped here, after it.
 */
function pg(name, args, input) {
  const file = path.join(bin, name);
  const [runner, runnerArgs] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', file, ...args]]
    : [file, args];
  return new Promise((resolve) => {
    const child = spawn(runner, runnerArgs, {
      // A folder the user postgres can enter (the caller's may be private).
      cwd: root,
      detached: true,
      stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    if (input !== undefined) child.stdin.end(input);
    child.on('error', (error) => resolve({ code: 1, text: `${text}${error.message}\n` }));
    child.on('close', (code) => resolve({ code: code ?? 1, text }));
  });
}

class SetupError extends Error {}

async function must(name, args, input) {
  const result = await pg(name, args, input);
  // The single-user backend reports a failed statement without failing itself.
  if (result.code !== 0 || /^ERROR:/m.test(result.text)) {
    throw new SetupError(`${name} failed:\n${result.text.trim()}`);
  }
}

/** A postgresql.conf string: single quotes doubled. */
const quoted = (value) => `'${value.replaceAll("'", "''")}'`;

let started = false;

async function startCluster() {
  if (Buffer.byteLength(path.join(root, `.s.PGSQL.${PORT}`)) > SOCKET_PATH_MAX) {
    throw new SetupError(
      `the temp folder's path is too long for a unix socket: ${root} (set TMPDIR)`,
    );
  }
  if (asRoot) {
    const [uid, gid] = [output('id', ['-u', 'postgres']), output('id', ['-g', 'postgres'])];
    if (uid === undefined || gid === undefined) {
      throw new SetupError(
        "PostgreSQL does not run as root and there is no user 'postgres' to run it as",
      );
    }
    chownSync(root, Number(uid), Number(gid));
    const reach = spawnSync('runuser', ['-u', 'postgres', '--', 'test', '-w', root], {
      stdio: 'ignore',
    });
    if (reach.status !== 0) {
      throw new SetupError(
        `the user postgres cannot write to ${root}: set TMPDIR to a folder it can reach (/tmp)`,
      );
    }
  }
  // C collation: text sorts by bytes, as in SQLite.
  await must('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  // Settings in the file rather than on pg_ctl's command line, which goes through a shell.
  appendFileSync(
    path.join(data, 'postgresql.conf'),
    [
      '',
      '# A throw-away cluster for tests: a socket in its own folder, nothing on disk that need survive.',
      "listen_addresses = ''",
      `unix_socket_directories = ${quoted(root)}`,
      `port = ${PORT}`,
      // Many test servers, each with a small pool, run side by side.
      'max_connections = 300',
      'fsync = off',
      'synchronous_commit = off',
      'full_page_writes = off',
      '',
    ].join('\n'),
  );
  await must('postgres', ['--single', '-D', data, 'postgres'], `CREATE DATABASE ${DATABASE};\n`);
  started = true;
  await must('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', 'start']);
}

/** The postmaster's process id, from its lock file. */
function postmasterPid() {
  try {
    const pid = Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function cleanUp() {
  if (started) {
    const pid = postmasterPid();
    const stop = await pg('pg_ctl', ['-D', data, '-m', 'fast', '-w', '-t', '30', 'stop']);
    if (pid && alive(pid)) {
      // It did not stop in time: its backends end by themselves once it is gone.
      if (stop.code !== 0) console.error(stop.text.trim());
      process.kill(pid, 'SIGKILL');
      const end = Date.now() + 5000;
      while (alive(pid) && Date.now() < end)
        await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  rmSync(root, { recursive: true, force: true });
}

let child;
let stopping;

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

let forceTimer;

function stop(signal) {
  // A Ctrl-C reaches this runner from the terminal and again through npm: once is enough.
  if (stopping) return;
  stopping = signal;
  clearInterval(parentWatch);
  if (child?.pid && child.exitCode === null && child.signalCode === null) {
    // To the whole group, as a terminal does: npx, for one, ends without passing SIGTERM on.
    signalGroup(child.pid, signal === 'SIGHUP' ? 'SIGTERM' : signal);
    forceTimer = setTimeout(() => signalGroup(child.pid, 'SIGKILL'), STOP_GRACE_MS);
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// Orphaned: the parent that started this runner has gone.
const parent = process.ppid;
const parentWatch = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, PARENT_CHECK_MS);
parentWatch.unref();

/** A shell's exit status for a process ended by the signal. */
const signalled = (signal) => 128 + (os.signals[signal] ?? 0);

/** Runs the command (in a process group of its own: signals reach it from here, once). */
function runCommand(url) {
  return new Promise((resolve) => {
    child = spawn(command[0], command.slice(1), {
      stdio: 'inherit',
      detached: true,
      env: { ...process.env, ROVALTO_TEST_DATABASE_URL: url },
    });
    child.on('error', (error) => {
      console.error(`${command[0]} could not be started: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => {
      if (forceTimer) clearTimeout(forceTimer);
      resolve(code ?? (signal ? signalled(signal) : 1));
    });
  });
}

let exitCode = 1;
try {
  await startCluster();
  // '/' may stand in a query; anything else that could be read as syntax is escaped.
  const host = encodeURIComponent(root).replaceAll('%2F', '/');
  const url = `postgres://postgres@localhost:${PORT}/${DATABASE}?host=${host}`;
  if (stopping) exitCode = signalled(stopping);
  else exitCode = await runCommand(url);
} catch (error) {
  if (error instanceof SetupError) {
    console.error(`The test cluster could not be started: ${error.message}`);
    if (existsSync(log)) console.error(readFileSync(log, 'utf8').trim());
  } else {
    console.error(error);
  }
  exitCode = 1;
} finally {
  await cleanUp();
}
process.exit(exitCode);
