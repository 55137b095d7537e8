import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../src/app';
import { openDatabase } from '../src/data/sqlite/open';
import { seedIfEmpty } from '../src/seed';

describe('serving the web app', () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-dist-'));
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><title>朗程快车</title><div id="root"></div>',
  );
  fs.writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  it('serves the build at "/" with the single-page fallback, and keeps the API and uploads apart', async () => {
    const server = await startServer({
      port: 0,
      dataDir: ':memory:',
      dist,
      consoleToken: 'k'.repeat(20),
    });
    try {
      for (const route of ['/', '/Trip', '/deep/link?x=1']) {
        const response = await fetch(`${server.url}${route}`);
        expect([route, response.status, await response.text()]).toEqual([
          route,
          200,
          expect.stringContaining('id="root"'),
        ]);
      }
      expect(await (await fetch(`${server.url}/app.js`)).text()).toBe('console.log(1)');
      const missing = await fetch(`${server.url}/rovalto/upload/1/2026/nothing.png`);
      expect(missing.status).toBe(404);
      const escape = await fetch(`${server.url}/rovalto/upload/..%2f..%2fdb.ts`);
      expect([403, 404]).toContain(escape.status);
    } finally {
      await server.close();
    }
  });
});

describe('seeding', () => {
  it('fills an empty database once, with orders around Fuzhou and in several provinces', () => {
    const db = openDatabase(':memory:');
    expect(seedIfEmpty(db, Date.now())).toBe(true);
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const before = count('SELECT COUNT(*) AS n FROM orders');
    expect(before).toBeGreaterThanOrEqual(24);
    expect(count('SELECT COUNT(DISTINCT province) AS n FROM stations')).toBeGreaterThanOrEqual(4);
    expect(
      count(
        "SELECT COUNT(*) AS n FROM orders o JOIN stations s ON s.uuid = o.send_station WHERE s.city = '福州市'",
      ),
    ).toBeGreaterThan(10);
    expect(count('SELECT COUNT(*) AS n FROM breach_reasons')).toBeGreaterThan(3);
    expect(count('SELECT COUNT(*) AS n FROM bid_rules')).toBe(3);
    expect(seedIfEmpty(db, Date.now())).toBe(false);
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(before);
    db.close();
  });
});

describe('the entry point', () => {
  it('prints READY with its address and serves the API', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-main-'));
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, '..', 'src', 'main.ts')],
      {
        env: {
          ...process.env,
          ROVALTO_PORT: '0',
          ROVALTO_DATA_DIR: dataDir,
          ROVALTO_SEED: '1',
          ROVALTO_CONSOLE_TOKEN: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let out = '';
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no READY line: ${out}`)), 20000);
        child.stdout.on('data', (chunk) => {
          out += chunk;
          const match = /^READY (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
          if (match && /Console: /.test(out)) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        });
      });
      const page = await fetch(`${url}/rovalto/api/info/aboutUs.htm`);
      expect(page.status).toBe(200);
      // The generated operator key is not printed, only where it is kept.
      const keyFile = /is in (\S+)/.exec(out)?.[1] as string;
      const key = fs.readFileSync(keyFile, 'utf8').trim();
      expect(out).not.toContain(key);
      expect(fs.statSync(keyFile).mode & 0o077).toBe(0);
      const sms = await fetch(`${url}/console/api/sms`, { headers: { 'X-Console-Token': key } });
      expect(sms.status).toBe(200);
      expect(fs.existsSync(path.join(dataDir, 'rovalto.db'))).toBe(true);
    } finally {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.on('exit', resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
