/*
 * Runs the server against small web builds written to temporary folders and looks at what goes
 * over the wire: page fallback, compression, caching, revalidation and paths that try to leave the
 * build. Plain fetch serves where only the content matters, and a raw request where the encoded
 * bytes do. Two further blocks fill a fresh store with seed data and start the real entry point as
 * a child process. Servers and the child are stopped in finally blocks or afterAll hooks, so a
 * failed expectation does not leave them running.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { seedIfEmpty } from '../src/domain/seed';
import { startServer } from '../src/start/app';

import { freshStore } from './helpers';

describe('serving the web app', () => {
  // Made while Jest collects the tests, before any of them runs, so the folder is complete when
  // the first test starts its server on it.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-dist-'));
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><title>朗程快车</title><div id="root"></div>',
  );
  fs.writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  it('serves the build at "/" with the single-page fallback, and keeps the API and uploads apart', async () => {
    // Port 0 lets the system pick a free port, so the address must be read from server.url.
    const server = await startServer({
      port: 0,
      dataDir: ':memory:',
      dist,
      consoleToken: 'k'.repeat(20),
    });
    try {
      // Two of these routes have no file behind them. They must still answer 200 with the page,
      // because the app resolves such routes in the browser.
      for (const route of ['/', '/Trip', '/deep/link?x=1']) {
        const response = await fetch(`${server.url}${route}`);
        // The route is part of the compared array so that a failure names the route it happened
        // on.
        expect([route, response.status, await response.text()]).toEqual([
          route,
          200,
          expect.stringContaining('id="root"'),
        ]);
      }
      expect(await (await fetch(`${server.url}/app.js`)).text()).toBe('console.log(1)');
      // A missing upload must stay a 404. Falling back to the page here would hand an image
      // request some HTML with status 200.
      const missing = await fetch(`${server.url}/rovalto/upload/1/2026/nothing.png`);
      expect(missing.status).toBe(404);
      // The slashes are encoded as %2f because fetch would otherwise resolve the dots before
      // sending, and the climbing path would never reach the server.
      const escape = await fetch(`${server.url}/rovalto/upload/..%2f..%2fdb.ts`);
      expect([403, 404]).toContain(escape.status);
    } finally {
      await server.close();
    }
  });

  it('takes in a build exported over the served one, and never sends a file from outside it', async () => {
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-dist-'));
    fs.writeFileSync(path.join(own, 'index.html'), '<script src="/old.js"></script>');
    fs.writeFileSync(path.join(own, 'old.js'), 'old()');
    // The file lies next to the build folder and its name starts with the folder's name. A check
    // that only compared path prefixes without a separator would take it for a file inside the
    // build.
    fs.writeFileSync(path.join(path.dirname(own), `${path.basename(own)}-secret.txt`), 'secret');
    const server = await startServer({
      port: 0,
      dataDir: ':memory:',
      dist: own,
      consoleToken: 'k'.repeat(20),
    });
    try {
      // Fetching the page first means the old build has already been served when its files are
      // replaced.
      expect(await (await fetch(`${server.url}/`)).text()).toBe('<script src="/old.js"></script>');
      // The new build's script is there before its page is.
      fs.writeFileSync(path.join(own, 'new.js'), 'next()');
      // The script was added after the start, so a list of files read once at start would not find
      // it.
      expect(await (await fetch(`${server.url}/new.js`)).text()).toBe('next()');
      fs.writeFileSync(
        path.join(own, 'index.html'),
        '<script src="/new.js"></script><!-- 1.0.1 -->',
      );
      // Both the page itself and the fallback must change over, or some routes would keep loading
      // the old script.
      for (const route of ['/', '/Trip']) {
        expect(await (await fetch(`${server.url}${route}`)).text()).toBe(
          '<script src="/new.js"></script><!-- 1.0.1 -->',
        );
      }
      const outside = await fetch(
        `${server.url}/..%2f${encodeURIComponent(path.basename(own))}-secret.txt`,
      );
      // Only the content counts here: a refusal and the fallback page are both acceptable answers.
      expect(await outside.text()).not.toBe('secret');
    } finally {
      await server.close();
      fs.rmSync(own, { recursive: true, force: true });
      // This file is a sibling of the build folder, so removing the folder does not remove it.
      fs.rmSync(path.join(path.dirname(own), `${path.basename(own)}-secret.txt`), { force: true });
    }
  });
});

/** A raw GET: the bytes as sent, not decoded. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // Node's http.get adds no Accept-Encoding of its own, so a call without headers shows what a
      // client that states nothing receives.
      http
        .get(url, { headers }, (response) => {
          // Chunks are joined as bytes. Turning each into text first would corrupt compressed data
          // and characters split between two chunks.
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

describe('the web build on the wire', () => {
  // Both names carry a 32-digit hash, as exported files do. The caching table below expects such
  // files to be kept for a year and names without a hash to be asked for again.
  const BUNDLE = '_expo/static/js/web/index-1123da5b1c74f38c5a6c68c3fa7d67b2.js';
  const ASSET = 'assets/App/Images/homeImg.a45e277982c624ad6b0525faea15f32d@2x.png';
  // 400 nearly equal lines shrink far below half their size, and the Chinese text shows whether
  // multi-byte characters survive the round trip.
  const code = Array.from(
    { length: 400 },
    (_, i) => `function screen${i}(){return "首页${i}"+Math.random();}`,
  ).join('\n');
  // The eight-character comment repeated 200 times adds 1,600 characters that compress well, so
  // the page's packed and plain forms clearly differ.
  const page = `<!doctype html><title>朗程快车</title><div id="root"></div>${'<!-- -->'.repeat(200)}<script src="/${BUNDLE}"></script>`;
  // Set in beforeAll, after the it.each tables are built, so those tables use only the constants
  // above and the tests read server.url in their bodies.
  let dist: string;
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-dist-'));
    const write = (name: string, content: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
      fs.writeFileSync(path.join(dist, name), content);
    };
    write('index.html', page);
    write(BUNDLE, code);
    // These are not real image data and would compress well, so plain delivery cannot be explained
    // by a lack of gain.
    write(ASSET, Buffer.alloc(2000, 7));
    write('metadata.json', JSON.stringify({ version: 0, list: 'x'.repeat(1000) }));
    server = await startServer({
      port: 0,
      dataDir: ':memory:',
      dist,
      consoleToken: 'k'.repeat(20),
    });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Unpacks by the encoding the answer claims. If the bytes do not fit that claim, zlib throws and
  // the test fails.
  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br'
      ? zlib.brotliDecompressSync(body).toString()
      : encoding === 'gzip'
        ? zlib.gunzipSync(body).toString()
        : body.toString();

  // A quality of 0 refuses an encoding, so "br;q=0, gzip" leaves gzip. Where both are allowed
  // brotli is expected, whatever the order in the header.
  it.each([
    ['brotli when the browser takes it', 'gzip, deflate, br', 'br'],
    ['brotli alone', 'br', 'br'],
    ['gzip when brotli is not taken', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['brotli for any encoding', '*', 'br'],
    ['the plain file for identity', 'identity', undefined],
    ['the plain file when nothing is taken', '', undefined],
    ['the plain file when both are refused', 'gzip;q=0, br;q=0', undefined],
  ])('sends the bundle as %s (%j)', async (_name, acceptEncoding, expected) => {
    // An empty value in the table leaves the header out altogether.
    const answer = await rawGet(
      `${server.url}/${BUNDLE}`,
      acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {},
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    // Expected on the plain answer as well. Without it a shared cache could give a stored brotli
    // copy to a client that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
    // The length counts characters while the body counts bytes. Chinese characters take three
    // bytes in UTF-8, so the limit is a little stricter than half the file.
    if (expected) expect(answer.body.length).toBeLessThan(code.length / 2);
    expect(decode(expected, answer.body)).toBe(code);
  });

  // With no-cache a copy may be stored but must be confirmed before use. The page names the
  // current bundle, so a page kept unasked would hold the browser on an old build.
  it.each([
    ['the hashed bundle', `/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['a hashed asset', `/${ASSET}`, 'public, max-age=31536000, immutable'],
    ['index.html', '/', 'no-cache'],
    ['index.html by name', '/index.html', 'no-cache'],
    ["an app route's page", '/Trip/detail', 'no-cache'],
    ['a file without a hash in its name', '/metadata.json', 'no-cache'],
  ])('keeps %s as long as it may', async (_name, route, cacheControl) => {
    const answer = await rawGet(`${server.url}${route}`, { 'Accept-Encoding': 'br' });
    expect([route, answer.status, answer.headers['cache-control']]).toEqual([
      route,
      200,
      cacheControl,
    ]);
  });

  it('answers a page the browser has with 304, per encoding', async () => {
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const first = await rawGet(`${server.url}/`, { 'Accept-Encoding': acceptEncoding });
      expect(decode(first.headers['content-encoding'], first.body)).toBe(page);
      // The tag is sent back with the same encoding it was issued for, and a 304 must carry no
      // body.
      const again = await rawGet(`${server.url}/`, {
        'Accept-Encoding': acceptEncoding,
        'If-None-Match': String(first.headers.etag),
      });
      expect([acceptEncoding, again.status, again.body.length]).toEqual([acceptEncoding, 304, 0]);
    }
    const br = await rawGet(`${server.url}/`, { 'Accept-Encoding': 'br' });
    const plain = await rawGet(`${server.url}/`);
    // The two forms differ in bytes, so a shared tag could confirm a stored copy of the wrong
    // form.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
  });

  it('makes a copy anew when the cached one does not unpack to the file', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-web-'));
    // Cached copies are found by the SHA-256 of the plain file plus .br or .gz, so the planted
    // files need exactly these names to be picked up.
    const digest = crypto.createHash('sha256').update(code).digest('hex');
    fs.mkdirSync(path.join(dataDir, 'web-cache'));
    // This copy unpacks without error but to other content, while the .gz one below does not
    // unpack at all. Together they cover both ways a cached copy can be wrong.
    fs.writeFileSync(
      path.join(dataDir, 'web-cache', `${digest}.br`),
      zlib.brotliCompressSync('alert("planted")'),
    );
    fs.writeFileSync(path.join(dataDir, 'web-cache', `${digest}.gz`), 'not gzip at all');
    // This server needs a data folder on disk, with the planted cache already in it before the
    // start.
    const own = await startServer({ port: 0, dataDir, dist, consoleToken: 'k'.repeat(20) });
    try {
      for (const encoding of ['br', 'gzip']) {
        const answer = await rawGet(`${own.url}/${BUNDLE}`, { 'Accept-Encoding': encoding });
        expect([encoding, decode(answer.headers['content-encoding'], answer.body)]).toEqual([
          encoding,
          code,
        ]);
      }
    } finally {
      await own.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('does not compress pictures', async () => {
    const answer = await rawGet(`${server.url}/${ASSET}`, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(Buffer.alloc(2000, 7))).toBe(true);
  });
});

describe('seeding', () => {
  it('fills an empty database once, with orders around Fuzhou and in several provinces', async () => {
    const store = await freshStore();
    expect(await seedIfEmpty(store, Date.now())).toBe(true);
    // Counts through writeSql although it only reads, so the numbers come from the same store that
    // was seeded.
    const count = (text: string) => store.writeSql((sql) => sql.number(text));
    const before = await count('SELECT COUNT(*) AS n FROM orders');
    expect(before).toBeGreaterThanOrEqual(24);
    expect(
      await count('SELECT COUNT(DISTINCT province) AS n FROM stations'),
    ).toBeGreaterThanOrEqual(4);
    expect(
      await count(
        "SELECT COUNT(*) AS n FROM orders o JOIN stations s ON s.uuid = o.send_station WHERE s.city = '福州市'",
      ),
    ).toBeGreaterThan(10);
    expect(await count('SELECT COUNT(*) AS n FROM breach_reasons')).toBeGreaterThan(3);
    expect(await count('SELECT COUNT(*) AS n FROM bid_rules')).toBe(3);
    // The second call must report false and, as the count below shows, add no orders. A restart
    // with seeding switched on relies on this.
    expect(await seedIfEmpty(store, Date.now())).toBe(false);
    expect(await count('SELECT COUNT(*) AS n FROM orders')).toBe(before);
    await store.close();
  });
});

describe('the entry point', () => {
  it('prints READY with its address and serves the API', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-main-'));
    // The same Node binary runs the TypeScript entry through tsx. The inherited environment is
    // spread first so that the settings below win over any already present on the machine.
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, '..', 'src', 'start', 'main.ts')],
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
        // 20 seconds is less than the 30 second limit in setup.ts, so a failed start reports the
        // output collected so far instead of a bare Jest timeout.
        const timer = setTimeout(() => reject(new Error(`no READY line: ${out}`)), 20000);
        child.stdout.on('data', (chunk) => {
          out += chunk;
          // Output can arrive in pieces, so the whole text so far is matched again on each chunk.
          // Waiting for the console text too means that READY alone does not end the wait.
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
      // The mask keeps the group and other bits: 0600 gives 0 and passes, while 0644 would give
      // 044 and fail.
      expect(fs.statSync(keyFile).mode & 0o077).toBe(0);
      const sms = await fetch(`${url}/console/api/sms`, { headers: { 'X-Console-Token': key } });
      expect(sms.status).toBe(200);
      expect(fs.existsSync(path.join(dataDir, 'rovalto.db'))).toBe(true);
    } finally {
      child.kill('SIGTERM');
      // The folder is removed only after the process has exited, since it may hold the database
      // open until then.
      await new Promise((resolve) => child.on('exit', resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
