import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../src/app';

import { boot, CONSOLE_KEY, png, signIn, upload, type TestServer } from './helpers';

/** Every file below a folder, as paths relative to it. */
function filesBelow(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) found.push(path.relative(root, full));
    }
  };
  if (fs.existsSync(root)) walk(root);
  return found.sort();
}

const uploadRows = async (server: RunningServer) =>
  (await server.query<{ path: string }>('SELECT path FROM uploads ORDER BY path')).map(
    (row) => row.path,
  );

/** The two files a stored picture must have, relative to the upload folder. */
const filesOf = (src: string) => {
  const rest = src.replace(/^upload\//, '');
  return [rest, rest.replace(/\/([^/]+)$/, '/100/$1')];
};

describe('a stored picture and its row come together or not at all', () => {
  it('a failure while writing the small copy leaves neither file nor row, and says so', async () => {
    const server: TestServer = await boot();
    try {
      const driver = await signIn(server);
      const year = String(new Date().getUTCFullYear());
      const folder = path.join(server.uploadDir, '1', year);
      fs.mkdirSync(folder, { recursive: true });
      // A folder nobody may create files in, not even root.
      fs.symlinkSync('/proc', path.join(folder, '100'));
      const rowsBefore = await uploadRows(server);

      const answer = await upload(server, driver.token, await png(), 1);
      expect(fs.readdirSync(folder)).toEqual(['100']);
      expect(await uploadRows(server)).toEqual(rowsBefore);
      expect(answer.status).toBe(500);
      expect(answer.body).toEqual({ code: 'SYSTEM_ERROR', retMsg: '图片保存失败，请稍后再试' });
      expect(server.logs.some((line) => line.startsWith('upload not stored'))).toBe(true);

      // Other kinds of picture are not held up.
      expect((await upload(server, driver.token, await png(), 2)).body.code).toBe('SUCCESS');
    } finally {
      await server.close();
    }
  });

  it('files without a row and unfinished files are swept at the next start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-sweep-'));
    const start = () =>
      startServer({
        port: 0,
        dataDir,
        seed: true,
        consoleToken: CONSOLE_KEY,
        dist: '/nonexistent-dist',
        log: () => undefined,
      });
    try {
      const first = await start();
      const driver = await signIn(first);
      const kept = (await upload(first, driver.token, await png(), 1)).body.data.src as string;
      await first.close();

      const year = kept.split('/')[2];
      const folder = path.join(dataDir, 'upload', '1', year);
      const left = [
        `1/${year}/${'a'.repeat(32)}.png`,
        `1/${year}/100/${'a'.repeat(32)}.png`,
        `1/${year}/100/${'b'.repeat(32)}.jpg`,
        `1/${year}/.tmp-${'c'.repeat(32)}.png`,
        `1/${year}/100/.tmp-${'c'.repeat(32)}.png`,
        `4/${year}/${'d'.repeat(32)}.webp`,
      ];
      for (const file of left) {
        const full = path.join(dataDir, 'upload', file);
        fs.mkdirSync(path.dirname(full), { recursive: true });
        fs.writeFileSync(full, 'half a picture');
      }
      // Whatever is not ours stays.
      fs.writeFileSync(path.join(folder, 'README.txt'), 'notes');

      const second = await start();
      try {
        expect(filesBelow(path.join(dataDir, 'upload'))).toEqual(
          [...filesOf(kept), `1/${year}/README.txt`].sort(),
        );
        const shown = await fetch(`${second.url}/rovalto/${kept}`, {
          headers: { Authorization: `_s=${driver.token}` },
        });
        expect(shown.status).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('after kill -9 in the middle of uploads, every file left has its row and every row its files', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-kill-'));
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, '..', 'src', 'main.ts')],
      {
        detached: true,
        env: {
          ...process.env,
          ROVALTO_PORT: '0',
          ROVALTO_DATA_DIR: dataDir,
          ROVALTO_SEED: '1',
          ROVALTO_CONSOLE_TOKEN: CONSOLE_KEY,
        },
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    const exited = new Promise((resolve) => child.on('exit', resolve));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        const timer = setTimeout(() => reject(new Error('no READY line')), 20000);
        child.stdout.on('data', (chunk) => {
          out += chunk;
          const match = /^READY (\S+)$/m.exec(out);
          if (match) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        });
      });
      const target = { url };
      const driver = await signIn(target);
      const picture = await png(1200, 900);
      const uploads = Array.from({ length: 24 }, (_, i) =>
        upload(target, driver.token, picture, i % 6).catch(() => null),
      );
      await Promise.race(uploads);
      process.kill(-(child.pid as number), 'SIGKILL');
      await exited;
      await Promise.all(uploads);

      const restarted = await startServer({
        port: 0,
        dataDir,
        consoleToken: CONSOLE_KEY,
        dist: '/nonexistent-dist',
        log: () => undefined,
      });
      try {
        const rows = await uploadRows(restarted);
        expect(rows.length).toBeGreaterThan(0);
        expect(filesBelow(path.join(dataDir, 'upload'))).toEqual(rows.flatMap(filesOf).sort());
      } finally {
        await restarted.close();
      }
    } finally {
      if (child.exitCode === null && child.signalCode === null) {
        process.kill(-(child.pid as number), 'SIGKILL');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30000);
});
