/*
 * Checks the server running as several processes: reading the worker count from the settings,
 * giving up on a taken port, replacing a killed worker, and starting and stopping through the main
 * script. Each test has a data directory of its own, which the processes of one server share.
 * Processes come and go asynchronously, so the tests poll for the expected state instead of
 * checking it once.
 */
import { execFileSync, spawn } from 'node:child_process';
import cluster from 'node:cluster';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { readSettings, SettingsError } from '../src/foundation/settings';
import { startCluster } from '../src/start/cluster';
import { api, CONSOLE_KEY } from './helpers';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-cluster-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * cluster.workers can be undefined, and a worker that has died may still be listed for a moment,
 * hence the fallback and the isDead filter.
 */
const liveWorkers = () => Object.values(cluster.workers ?? {}).filter((w) => w && !w.isDead());

/**
 * Polls every 50 ms and does not throw when time runs out: it returns the condition's last value,
 * so callers must expect true.
 */
const until = async (done: () => boolean, ms = 10_000) => {
  const stop = Date.now() + ms;
  while (!done() && Date.now() < stop) await new Promise((r) => setTimeout(r, 50));
  return done();
};

describe('the number of server processes', () => {
  it.each([
    [{}, 1],
    [{ ROVALTO_WORKERS: '4' }, 4],
    [{ ROVALTO_WORKERS: '1', ROVALTO_DATA_DIR: ':memory:' }, 1],
  ])('reads %j as %d', (env, workers) => {
    expect(readSettings(env).workers).toBe(workers);
  });

  // Two workers cannot go with :memory:, since one process does not see another's memory; the
  // table above accepts the same directory with one.
  it.each([
    [{ ROVALTO_WORKERS: '0' }],
    [{ ROVALTO_WORKERS: '257' }],
    [{ ROVALTO_WORKERS: 'all' }],
    [{ ROVALTO_WORKERS: '2', ROVALTO_DATA_DIR: ':memory:' }],
  ])('refuses %j, naming the variable', (env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow('ROVALTO_WORKERS');
  });
});

describe('worker processes', () => {
  it('do not start on a port that is taken, and none is left behind', async () => {
    // Holds a port that the system picked (port 0), so the cluster is sure to find it taken.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      await expect(
        startCluster({
          port,
          dataDir,
          workers: 2,
          consoleToken: CONSOLE_KEY,
          log: () => undefined,
        }),
      ).rejects.toThrow(/ended at start/);
      expect(await until(() => liveWorkers().length === 0)).toBe(true);
    } finally {
      taken.close();
    }
  });

  it('are replaced when one dies, and the server goes on answering', async () => {
    const logs: string[] = [];
    const server = await startCluster({
      port: 0,
      dataDir,
      workers: 2,
      seed: true,
      consoleToken: CONSOLE_KEY,
      dist: '/nonexistent-dist',
      log: (line) => logs.push(line),
    });
    try {
      // The pids are noted before the kill, to tell the replacement from the worker that died.
      const before = liveWorkers().map((w) => w?.process.pid);
      expect(before).toHaveLength(2);
      process.kill(before[0] as number, 'SIGKILL');
      // A count of two alone would already hold before the death is noticed, so the old pid must
      // be gone as well.
      expect(
        await until(
          () =>
            liveWorkers().length === 2 && !liveWorkers().some((w) => w?.process.pid === before[0]),
        ),
      ).toBe(true);
      expect(logs.some((line) => line.includes(`${before[0]} ended`))).toBe(true);
      // Each request uses another mobile because one number gets only one code a minute.
      for (let n = 0; n < 4; n++) {
        expect(
          (await api(server, 'api/driver/ver-code.htm', { mobile: `1370000000${n}` })).code,
        ).toBe('SUCCESS');
      }
    } finally {
      await server.close();
    }
    expect(await until(() => liveWorkers().length === 0)).toBe(true);
  });

  it('npm start as several: READY, the count, and SIGTERM ends every process', async () => {
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, '..', 'src', 'start', 'main.ts')],
      {
        env: {
          ...process.env,
          ROVALTO_PORT: '0',
          ROVALTO_DATA_DIR: dataDir,
          ROVALTO_SEED: '1',
          ROVALTO_CONSOLE_TOKEN: CONSOLE_KEY,
          ROVALTO_WORKERS: '2',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Listening starts right after the spawn, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    /** Every process below the child. */
    const below = (pid: number): number[] => {
      let out = '';
      try {
        // ps lists direct children only, so the function calls itself for each. When there are
        // none, ps ends with an error, which the catch turns into an empty list and so ends the
        // recursion.
        out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
      } catch {
        return [];
      }
      const children = out.split('\n').map(Number).filter(Boolean);
      return children.flatMap((c) => [c, ...below(c)]);
    };
    let out = '';
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no READY line: ${out}`)), 20_000);
      child.stdout.on('data', (chunk) => {
        // Output arrives in chunks that can split a line, so the patterns are tried on everything
        // received so far.
        out += chunk;
        const match = /^READY (http:\/\/\S+)$/m.exec(out);
        if (match && /Server processes: 2/.test(out)) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
    });
    // Collected before SIGTERM, because the tree can no longer be walked from the child once it
    // has exited.
    const processes = below(child.pid as number);
    expect(processes.length).toBeGreaterThanOrEqual(2);
    expect((await api({ url }, 'api/driver/ver-code.htm', { mobile: '13700000009' })).code).toBe(
      'SUCCESS',
    );
    child.kill('SIGTERM');
    // A process ended by the signal itself would give null here, so 0 means it shut down on its
    // own terms.
    expect(await exited).toBe(0);
    const alive = (pid: number) => {
      try {
        // Signal 0 delivers nothing and only tests whether the process exists; it throws when
        // there is none.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    expect(await until(() => processes.every((pid) => !alive(pid)))).toBe(true);
  });
});
