/*
 * Checks that a stored picture stays whole, meaning one database row and two files, through failed
 * writes, a kill, restarts and folders shared by servers. Most tests upload a picture or plant
 * files by hand, then compare the exact file list from `filesBelow` with what `uploadRows` and
 * `filesOf` say should exist. The sweep at server start judges files by age, so tests write files
 * first, then set their times back with `makeOld`, and then start the server that should sweep.
 * Some servers run inside the test process, others as processes of their own, where a kill or exit
 * code can be observed.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readSettings } from '../src/foundation/settings';
import { SWEEP_GRACE_MS } from '../src/routes/upload';
import { startServer, type RunningServer } from '../src/start/app';

import { boot, CONSOLE_KEY, png, runMain, signIn, upload, type TestServer } from './helpers';

/** Every file below a folder, as paths relative to it. */
function filesBelow(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // A symbolic link counts as neither directory nor file here, so the walk does not follow it
      // and the result leaves it out.
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) found.push(path.relative(root, full));
    }
  };
  // A folder that was not created gives an empty list instead of an error.
  if (fs.existsSync(root)) walk(root);
  // The order is that of a plain `sort()`, so expected lists must be sorted the same way before
  // `toEqual`.
  return found.sort();
}

/** Gives a file the modification time of `ageMs` ago. */
const makeOld = (file: string, ageMs = SWEEP_GRACE_MS + 60_000) => {
  const then = new Date(Date.now() - ageMs);
  // Call this after the last write to the file, because writing sets the modification time to now
  // again.
  fs.utimesSync(file, then, then);
};

const uploadRows = async (server: RunningServer) =>
  (await server.query<{ path: string }>('SELECT path FROM uploads ORDER BY path')).map(
    (row) => row.path,
  );

/** The two files a stored picture must have, relative to the upload folder. */
const filesOf = (src: string) => {
  // For `upload/1/2025/x.png` the result is `1/2025/x.png` and `1/2025/100/x.png`: the second
  // pattern matches just the last slash and name, and puts `100` between them.
  const rest = src.replace(/^upload\//, '');
  return [rest, rest.replace(/\/([^/]+)$/, '/100/$1')];
};

describe('a stored picture and its row come together or not at all', () => {
  it('a failure while writing the small copy leaves neither file nor row, and says so', async () => {
    const server: TestServer = await boot();
    try {
      const driver = await signIn(server);
      const year = String(new Date().getUTCFullYear());
      // The link has to lie in the folder this upload will use, hence kind 1 and the current UTC
      // year. The folder itself stays writable, so the failure comes with the small copy.
      const folder = path.join(server.uploadDir, '1', year);
      fs.mkdirSync(folder, { recursive: true });
      // A folder nobody may create files in, not even root.
      fs.symlinkSync('/proc', path.join(folder, '100'));
      // Comparing with the rows from before keeps the check independent of what `boot` put into
      // the table.
      const rowsBefore = await uploadRows(server);

      const answer = await upload(server, driver.token, await png(), 1);
      // `readdirSync` lists the link itself, so this exact result rules out a finished picture as
      // well as a leftover temporary file.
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
    // Both starts use the same data folder, so the second one finds the row of the kept picture.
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
      // The first server is closed before the leftovers are planted, which leaves the second start
      // as the one that has to remove them.
      await first.close();

      // `upload/1/2025/x.png` splits into `upload`, `1`, `2025` and the name, so index 2 is the
      // year the server chose.
      const year = kept.split('/')[2];
      const folder = path.join(dataDir, 'upload', '1', year);
      // Covers a full pair without a row, a small copy on its own, temporary files in both
      // folders, and a folder of another kind.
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
        // Left long enough ago that no upload can still be on its way.
        makeOld(full);
      }
      // Whatever is not ours stays.
      fs.writeFileSync(path.join(folder, 'README.txt'), 'notes');
      // Aged like the others, so that its age cannot be the reason it stays.
      makeOld(path.join(folder, 'README.txt'));

      const second = await start();
      try {
        expect(filesBelow(path.join(dataDir, 'upload'))).toEqual(
          [...filesOf(kept), `1/${year}/README.txt`].sort(),
        );
        // The token comes from the first server, so this also needs the sign-in to survive the
        // restart.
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
    // `detached` makes the child the leader of its own process group. The `tsx` command runs the
    // server in a further process, and a signal to the negative pid reaches both.
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, '..', 'src', 'start', 'main.ts')],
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
    // Registered right after the spawn so the exit cannot be missed. The promise stays resolved,
    // so awaiting it a second time is harmless.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        const timer = setTimeout(() => reject(new Error('no READY line')), 20000);
        child.stdout.on('data', (chunk) => {
          // Output may arrive in pieces, so the pattern is tried on everything received so far,
          // not on the single chunk.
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
      // `i % 6` spreads the 24 uploads over kinds 0 to 5, four for each. Connections cut by the
      // kill become `null`, so neither `race` nor `all` below rejects.
      const uploads = Array.from({ length: 24 }, (_, i) =>
        upload(target, driver.token, picture, i % 6).catch(() => null),
      );
      // Waits for the first upload to settle, so that the kill comes when something is stored and
      // others may still be under way.
      await Promise.race(uploads);
      process.kill(-(child.pid as number), 'SIGKILL');
      // The files may be aged only once the process is gone; a late write would make one look new
      // again.
      await exited;
      await Promise.all(uploads);
      // The next start comes after the grace period.
      const uploadDir = path.join(dataDir, 'upload');
      // Finished pictures are aged too, so after the restart it is their rows that keep them.
      for (const file of filesBelow(uploadDir)) makeOld(path.join(uploadDir, file));

      const restarted = await startServer({
        port: 0,
        dataDir,
        consoleToken: CONSOLE_KEY,
        dist: '/nonexistent-dist',
        log: () => undefined,
      });
      try {
        const rows = await uploadRows(restarted);
        // Without this, an empty table and an empty folder would pass the next check.
        expect(rows.length).toBeGreaterThan(0);
        // One comparison covers both directions: a file without a row and a row lacking a file
        // each make the lists differ.
        expect(filesBelow(path.join(dataDir, 'upload'))).toEqual(rows.flatMap(filesOf).sort());
      } finally {
        await restarted.close();
      }
    } finally {
      // Both are `null` only while the child has not ended. Signalling a group that no longer
      // exists would throw and hide the real failure.
      if (child.exitCode === null && child.signalCode === null) {
        process.kill(-(child.pid as number), 'SIGKILL');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30000);
});

describe('the picture folder setting', () => {
  const serverDir = path.resolve(__dirname, '..');
  // The upload folder defaults to `upload` inside the data folder, and there is none with the
  // database in memory. A blank setting counts as not given, a given one wins and loses its
  // trailing slash, and a relative one is resolved against the working directory.
  it.each([
    [{}, path.join(serverDir, 'data', 'upload')],
    [{ ROVALTO_DATA_DIR: '/srv/rovalto' }, '/srv/rovalto/upload'],
    [{ ROVALTO_DATA_DIR: ':memory:' }, undefined],
    [{ ROVALTO_DATA_DIR: ':memory:', ROVALTO_UPLOAD_DIR: '  ' }, undefined],
    [{ ROVALTO_DATA_DIR: '/srv/rovalto', ROVALTO_UPLOAD_DIR: '/mnt/pictures/' }, '/mnt/pictures'],
    [{ ROVALTO_DATA_DIR: ':memory:', ROVALTO_UPLOAD_DIR: '/mnt/pictures' }, '/mnt/pictures'],
    [{ ROVALTO_UPLOAD_DIR: 'shared/pictures' }, path.resolve('shared/pictures')],
  ])('reads %j as %s', (env, uploadDir) => {
    expect(readSettings(env).uploadDir).toBe(uploadDir);
  });
});

describe('a picture folder shared by several server instances', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-shared-'));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('a start leaves what another instance is uploading, and sweeps what was left long ago', async () => {
    // Two instances on one database and one picture folder outside their data folder.
    const dataDir = path.join(root, 'data');
    const uploadDir = path.join(root, 'shared', 'pictures');
    const start = () =>
      startServer({
        port: 0,
        dataDir,
        uploadDir,
        seed: true,
        consoleToken: CONSOLE_KEY,
        dist: '/nonexistent-dist',
        log: () => undefined,
      });
    const first = await start();
    try {
      const driver = await signIn(first);
      const kept = (await upload(first, driver.token, await png(), 1)).body.data.src as string;
      const year = kept.split('/')[2];
      const name = (letter: string, ext = 'png') => `${letter.repeat(32)}.${ext}`;
      // [file, age]: the first instance in the middle of uploads (a temporary
      // file being written; a picture renamed into place whose row is not in
      // yet), and what an instance killed long ago left behind.
      const cases: [string, number, 'stays' | 'goes'][] = [
        [`1/${year}/.tmp-${name('a')}`, 0, 'stays'],
        [`1/${year}/100/.tmp-${name('a')}`, 0, 'stays'],
        [`2/${year}/${name('b', 'jpg')}`, 1000, 'stays'],
        [`2/${year}/100/${name('b', 'jpg')}`, 1000, 'stays'],
        [`3/${year}/${name('c', 'webp')}`, SWEEP_GRACE_MS - 60_000, 'stays'],
        [`1/${year}/.tmp-${name('d')}`, SWEEP_GRACE_MS + 60_000, 'goes'],
        [`2/${year}/${name('e', 'jpg')}`, SWEEP_GRACE_MS + 60_000, 'goes'],
        [`2/${year}/100/${name('e', 'jpg')}`, 2 * SWEEP_GRACE_MS, 'goes'],
      ];
      // The ages lie a minute either side of the grace period, which leaves room for a slow run
      // without moving a file across the limit.
      for (const [file, age] of cases) {
        const full = path.join(uploadDir, file);
        fs.mkdirSync(path.dirname(full), { recursive: true });
        fs.writeFileSync(full, 'a picture on its way');
        makeOld(full, age);
      }
      // Pictures with rows stay however old they are.
      for (const file of filesOf(kept)) makeOld(path.join(uploadDir, file), 2 * SWEEP_GRACE_MS);

      // The first instance is still running here, unlike in the restart tests above.
      const second = await start();
      try {
        expect(filesBelow(uploadDir)).toEqual(
          [
            ...filesOf(kept),
            ...cases.filter(([, , fate]) => fate === 'stays').map(([file]) => file),
          ].sort(),
        );
        // With a folder given, the default one inside the data folder must not even be created.
        expect(fs.existsSync(path.join(dataDir, 'upload'))).toBe(false);
        // Either instance shows the picture from the shared folder.
        for (const server of [first, second]) {
          const shown = await fetch(`${server.url}/rovalto/${kept}`, {
            headers: { Authorization: `_s=${driver.token}` },
          });
          expect(shown.status).toBe(200);
        }
      } finally {
        await second.close();
      }
    } finally {
      await first.close();
    }
  });

  it.each([
    ['one process, database in memory', { ROVALTO_DATA_DIR: ':memory:' }],
    ['two worker processes', { ROVALTO_DATA_DIR: 'data', ROVALTO_WORKERS: '2' }],
  ])('ROVALTO_UPLOAD_DIR is where uploads go and pictures come from (%s)', async (_, env) => {
    // None of these nested folders exists yet, so the start has to create them.
    const uploadDir = path.join(root, 'nfs', 'rovalto', 'pictures');
    // The `data` in the table just marks a database on disk; it is replaced by a path under
    // `root`, so `afterEach` removes it.
    const dataDir = env.ROVALTO_DATA_DIR === ':memory:' ? ':memory:' : path.join(root, 'data');
    const server = await runMain({
      ...env,
      ROVALTO_DATA_DIR: dataDir,
      ROVALTO_UPLOAD_DIR: uploadDir,
    });
    let src: string;
    try {
      expect(server.url).toBeDefined();
      const target = { url: server.url as string };
      const driver = await signIn(target);
      const answer = await upload(target, driver.token, await png(), 3);
      expect(answer.body.code).toBe('SUCCESS');
      src = answer.body.data.src as string;
      expect(filesBelow(uploadDir)).toEqual(filesOf(src).sort());
      // The first entry of `filesOf` is the full picture, and the answer must match it byte for
      // byte.
      const stored = fs.readFileSync(path.join(uploadDir, filesOf(src)[0]));
      const shown = await fetch(`${target.url}/rovalto/${src}`, {
        headers: { Authorization: `_s=${driver.token}` },
      });
      expect(shown.status).toBe(200);
      expect(Buffer.from(await shown.arrayBuffer()).equals(stored)).toBe(true);
      if (dataDir !== ':memory:') expect(fs.existsSync(path.join(dataDir, 'upload'))).toBe(false);
    } finally {
      await server.stop();
    }
    // A folder that was given outlives the server, even with the database in memory.
    expect(filesBelow(uploadDir)).toEqual(filesOf(src).sort());
  });

  it.each([
    ['one process', {}],
    ['two worker processes', { ROVALTO_WORKERS: '2' }],
  ])(
    'a picture folder that cannot be written stops the start, naming it and the setting (%s)',
    async (_, env) => {
      // Nobody may create files there, not even root.
      const uploadDir = path.join(root, 'pictures');
      // The path exists and is a folder, yet refuses new files, so a check for existence alone
      // would not notice.
      fs.symlinkSync('/proc', uploadDir);
      const dataDir = path.join(root, 'data');
      const server = await runMain({
        ...env,
        ROVALTO_DATA_DIR: dataDir,
        ROVALTO_UPLOAD_DIR: uploadDir,
      });
      // Stopped before the checks, so that a server which did start is not left running when one
      // of them fails.
      await server.stop();
      expect(server.url).toBeUndefined();
      expect(server.exitCode()).toBe(1);
      const lines = server.stderr().trim().split('\n');
      // Exactly one line is expected with two workers as well, not one per process.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(uploadDir);
      expect(lines[0]).toContain('ROVALTO_UPLOAD_DIR');
      // Nothing was started on the way: not even the database.
      expect(fs.existsSync(path.join(dataDir, 'rovalto.db'))).toBe(false);
    },
  );
});
