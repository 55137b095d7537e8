/**
 * The throw-away PostgreSQL runner in a real process tree: the command reaches
 * the cluster through ROVALTO_TEST_DATABASE_URL, its exit code comes back, and
 * however the run ends the cluster's processes and folder are gone.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const RUNNER = path.join(ROOT, 'scripts', 'postgres.mjs');

const runs = (file: string, args: string[]) =>
  spawnSync(file, args, { stdio: 'ignore' }).status === 0;

/** Whether the server binaries are where the runner looks, and psql to talk to them. */
function postgresInstalled(): boolean {
  if (!runs('psql', ['--version'])) return false;
  const bindir = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (bindir.status === 0 && existsSync(path.join(bindir.stdout.trim(), 'initdb'))) return true;
  const versions = '/usr/lib/postgresql';
  if (
    existsSync(versions) &&
    readdirSync(versions).some((v) => existsSync(path.join(versions, v, 'bin', 'initdb')))
  ) {
    return true;
  }
  return runs('sh', ['-c', 'command -v initdb']);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The command lines of every running process. */
const processes = () => execFileSync('ps', ['-A', '-o', 'args='], { encoding: 'utf8' });

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** Runs `sh -c script` through the runner; an undefined setting is left out. */
function startRunner(script: string, settings: Record<string, string | undefined> = {}): Run {
  const env = { ...process.env, ...settings };
  for (const [name, value] of Object.entries(settings)) if (value === undefined) delete env[name];
  const child = spawn(process.execPath, [RUNNER, '--', 'sh', '-c', script], {
    cwd: ROOT,
    // A process group of its own, as a terminal gives a command.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, output: () => output, exited };
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

// Prints the address, the cluster's folder and postmaster and what the database answers.
const PROBE = [
  'echo "url $ROVALTO_TEST_DATABASE_URL"',
  'dir=$(psql "$ROVALTO_TEST_DATABASE_URL" -Atc "show data_directory") || exit 90',
  'echo "data $dir"',
  'echo "postmaster $(head -n 1 "$dir/postmaster.pid")"',
  'echo "answer $(psql "$ROVALTO_TEST_DATABASE_URL" -Atc "select 1")"',
  'echo "collation $(psql "$ROVALTO_TEST_DATABASE_URL" -Atc "select datcollate from pg_database where datname = current_database()")"',
].join('; ');

const describeWithPostgres = postgresInstalled() ? describe : describe.skip;

describeWithPostgres('the throw-away PostgreSQL runner', () => {
  let run: Run | undefined;

  afterEach(() => {
    // Whatever this test started and is still there goes, by its id.
    const sleeper = Number(/^sleeper (\d+)$/m.exec(run?.output() ?? '')?.[1]);
    for (const pid of [run?.child.pid, sleeper]) {
      if (pid && alive(pid)) process.kill(pid, 'SIGKILL');
    }
    run = undefined;
  });

  it.each`
    ending                     | tail                                    | signal       | target       | code
    ${'the command succeeds'}  | ${''}                                   | ${undefined} | ${'process'} | ${0}
    ${'the command fails'}     | ${'exit 3'}                             | ${undefined} | ${'process'} | ${3}
    ${'SIGTERM to the runner'} | ${'sleep 60 & echo "sleeper $!"; wait'} | ${'SIGTERM'} | ${'process'} | ${143}
    ${'Ctrl-C in a terminal'}  | ${'echo "sleeper $$"; exec sleep 60'}   | ${'SIGINT'}  | ${'group'}   | ${130}
  `(
    'when $ending: exit code $code, the cluster stopped and its folder removed',
    async ({
      tail,
      signal,
      target,
      code,
    }: {
      tail: string;
      signal?: NodeJS.Signals;
      target: 'process' | 'group';
      code: number;
    }) => {
      run = startRunner(tail ? `${PROBE}; ${tail}` : PROBE);
      const current = run;
      if (signal) {
        expect(await until(() => /sleeper \d+/.test(current.output()), 30000)).toBe(true);
        const pid = current.child.pid ?? 0;
        process.kill(target === 'group' ? -pid : pid, signal);
      }
      expect(await current.exited).toBe(code);

      const output = current.output();
      expect(output).toMatch(/^answer 1$/m);
      // Text sorts by bytes, as in SQLite.
      expect(output).toMatch(/^collation C$/m);
      const data = /^data (\/.+)$/m.exec(output)?.[1] ?? '';
      const postmaster = Number(/^postmaster (\d+)$/m.exec(output)?.[1]);
      expect(data).toMatch(/rovalto-pg-[^/]+\/data$/);
      expect(postmaster).toBeGreaterThan(0);

      const url = new URL(/^url (.+)$/m.exec(output)?.[1] ?? '');
      expect([url.protocol, url.username, url.pathname]).toEqual([
        'postgres:',
        'postgres',
        '/rovalto_test',
      ]);
      // The socket is in the cluster's own folder.
      expect(url.searchParams.get('host')).toBe(path.dirname(data));
      expect(path.dirname(path.dirname(data))).toBe(tmpdir());

      expect(existsSync(path.dirname(data))).toBe(false);
      expect(alive(postmaster)).toBe(false);
      expect(processes()).not.toContain(data);
      // The signal reached the command (with SIGTERM: all of it, not only its shell;
      // a shell's background job ignores SIGINT).
      const sleeper = Number(/^sleeper (\d+)$/m.exec(output)?.[1]);
      if (sleeper) expect(await until(() => !alive(sleeper), 5000)).toBe(true);
    },
    60000,
  );
});

describe('the throw-away PostgreSQL runner without PostgreSQL', () => {
  let empty: string;

  beforeEach(() => {
    empty = mkdtempSync(path.join(tmpdir(), 'rovalto-no-pg-'));
  });

  afterEach(() => {
    rmSync(empty, { recursive: true, force: true });
  });

  it.each`
    require      | code
    ${undefined} | ${0}
    ${'1'}       | ${1}
  `(
    'says so, runs nothing and exits $code when ROVALTO_REQUIRE_POSTGRES is $require',
    async ({ require, code }: { require?: string; code: number }) => {
      const run = startRunner('echo ran', {
        ROVALTO_POSTGRES_BIN: empty,
        ROVALTO_REQUIRE_POSTGRES: require,
      });
      expect(await run.exited).toBe(code);
      expect(run.output()).toMatch(/^PostgreSQL not found: .*install Debian's postgresql/m);
      expect(run.output()).not.toContain('ran');
    },
  );
});
