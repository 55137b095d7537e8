/**
 * `npm start` in a real process tree: the runner starts the platform server on
 * a prebuilt web build, and a signal to the runner alone must stop the server
 * and free its port.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const RUNNER = path.join(ROOT, 'scripts', 'run.mjs');

/** Every process below `pid`, read from the process table. */
function descendants(pid: number): number[] {
  const table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  const visit = (parent: number) => {
    for (const [child, ppid] of table) {
      if (ppid === parent) {
        found.push(child);
        visit(child);
      }
    }
  };
  visit(pid);
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

function exited(child: ChildProcess, ms: number): Promise<number | null | 'running'> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('running'), ms);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

describe('npm start runner', () => {
  let dist: string;
  let runner: ChildProcess | undefined;
  let started: number[] = [];

  beforeEach(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'rovalto-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>prebuilt</title>');
    started = [];
  });

  afterEach(() => {
    // Whatever this test started and is still there goes, by its id.
    for (const pid of [...started, runner?.pid]) {
      if (pid && alive(pid)) process.kill(pid, 'SIGKILL');
    }
    runner = undefined;
    rmSync(dist, { recursive: true, force: true });
  });

  /** Starts the runner directly or through `npm start`; resolves once the server is READY. */
  async function startRunner(via: 'node' | 'npm'): Promise<{ url: string; port: number }> {
    const [command, args] =
      via === 'node'
        ? [process.execPath, [RUNNER, '--no-build']]
        : ['npm', ['start', '--silent', '--', '--no-build']];
    runner = spawn(command, args, {
      cwd: ROOT,
      // A process group of its own, as a terminal gives a command.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ROVALTO_PORT: '0',
        ROVALTO_DATA_DIR: ':memory:',
        ROVALTO_DIST: dist,
        ROVALTO_CONSOLE_TOKEN: 'runner-test-console-key-0123456789',
      },
    });
    let output = '';
    runner.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no READY line: ${output}`)), 30000);
      runner?.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /READY (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      runner?.once('exit', (code) => reject(new Error(`runner ended (${code}): ${output}`)));
    });
    started = descendants(runner.pid ?? -1);
    return { url, port: Number(new URL(url).port) };
  }

  it.each`
    via       | signal       | target
    ${'node'} | ${'SIGTERM'} | ${'process'}
    ${'node'} | ${'SIGINT'}  | ${'process'}
    ${'node'} | ${'SIGINT'}  | ${'group'}
    ${'npm'}  | ${'SIGTERM'} | ${'process'}
    ${'npm'}  | ${'SIGINT'}  | ${'group'}
  `(
    'started by $via: $signal to its $target stops the server and frees the port',
    async ({
      via,
      signal,
      target,
    }: {
      via: 'node' | 'npm';
      signal: NodeJS.Signals;
      target: 'process' | 'group';
    }) => {
      // A signal to the group is what a Ctrl-C in the terminal sends.
      const { url, port } = await startRunner(via);
      // The prebuilt web build is served as it is.
      const page = await fetch(`${url}/`);
      expect(await page.text()).toContain('prebuilt');
      expect(started.length).toBeGreaterThan(0);

      const pid = runner?.pid ?? 0;
      process.kill(target === 'group' ? -pid : pid, signal);

      const code = await exited(runner as ChildProcess, 15000);
      // The runner itself waits for the server and reports its clean exit.
      if (via === 'node') expect(code).toBe(0);
      else expect(code).not.toBe('running');
      expect(await until(() => started.every((pid) => !alive(pid)), 5000)).toBe(true);
      expect(await until(async () => !(await listening(port)), 5000)).toBe(true);
    },
    40000,
  );
});
