import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import pg from 'pg';
import sharp from 'sharp';

import { openStore } from '../src/data/open';
import type { SqlStore } from '../src/data/store';
import { startServer, type RunningServer, type ServerOptions } from '../src/start/app';
import { startCluster } from '../src/start/cluster';

/**
 * The PostgreSQL database the tests run on (a throw-away one, see
 * scripts/postgres.mjs); SQLite when unset. Each test server gets a schema of
 * its own in it.
 */
const TEST_DATABASE_URL = process.env.ROVALTO_TEST_DATABASE_URL || undefined;
export const ENGINE: 'sqlite' | 'postgres' = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

async function onTestDatabase(statement: string) {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A new empty database for a test server on the engine under test: on
 * PostgreSQL a fresh schema (its address and a way to drop it), on SQLite
 * nothing (the server makes its own).
 */
export async function freshDatabase(): Promise<{
  databaseUrl?: string;
  drop: () => Promise<void>;
}> {
  if (!TEST_DATABASE_URL) return { drop: async () => undefined };
  const schema = `t_${crypto.randomBytes(8).toString('hex')}`;
  await onTestDatabase(`CREATE SCHEMA ${schema}`);
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    databaseUrl: url.toString(),
    drop: () => onTestDatabase(`DROP SCHEMA ${schema} CASCADE`),
  };
}

/** A store on a new empty database of the engine under test; closing it drops the database. */
export async function freshStore(): Promise<SqlStore> {
  const fresh = await freshDatabase();
  const store = await openStore({ databaseUrl: fresh.databaseUrl, dataDir: ':memory:' });
  const close = store.close.bind(store);
  return Object.assign(store, {
    close: async () => {
      await close();
      await fresh.drop();
    },
  });
}

export const CONSOLE_KEY = 'test-console-key-0123456789';

export interface TestServer extends RunningServer {
  logs: string[];
  /** Moves the server's clock forward. */
  advance: (ms: number) => void;
}

/**
 * A real server on 127.0.0.1 with an in-memory, seeded database. Every test
 * client comes from 127.0.0.1: the code limits per address and overall are
 * lifted unless a test sets them.
 */
export async function boot(seed = true, options: ServerOptions = {}): Promise<TestServer> {
  const workers = Number(process.env.ROVALTO_TEST_WORKERS || 1);
  if (workers > 1) return bootWorkers(workers, seed, options);
  let offset = 0;
  const logs: string[] = [];
  const fresh = await freshDatabase();
  const server = await startServer({
    port: 0,
    dataDir: ':memory:',
    databaseUrl: fresh.databaseUrl,
    poolSize: 4,
    seed,
    consoleToken: CONSOLE_KEY,
    dist: '/nonexistent-dist',
    now: () => Date.now() + offset,
    log: (line) => logs.push(line),
    ...options,
    codeLimits: { perAddress: 1_000_000, perMinute: 1_000_000, ...options.codeLimits },
  });
  const close = server.close;
  return Object.assign(server, {
    logs,
    advance: (ms: number) => (offset += ms),
    close: async () => {
      await close();
      await fresh.drop();
    },
  });
}

/**
 * The same server as several worker processes on one database file in a
 * temporary folder (ROVALTO_TEST_WORKERS, see workers/). Their clock is moved
 * through a file; `db` is this process's own connection to the file. The
 * in-process parts of a single server (`app`, `push`, `now`, `heard`) do not
 * exist here.
 */
async function bootWorkers(
  workers: number,
  seed: boolean,
  options: ServerOptions,
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-workers-'));
  const clockFile = path.join(dataDir, 'clock-offset');
  fs.writeFileSync(clockFile, '0');
  let offset = 0;
  const logs: string[] = [];
  const { now: _now, peers: _peers, prepared: _prepared, ...rest } = options;
  const fresh = await freshDatabase();
  const cluster = await startCluster({
    databaseUrl: fresh.databaseUrl,
    poolSize: 4,
    port: 0,
    seed,
    consoleToken: CONSOLE_KEY,
    dist: '/nonexistent-dist',
    log: (line) => logs.push(line),
    ...rest,
    dataDir,
    workers,
    clockFile,
    // Each request on a connection of its own: one after another they meet both workers.
    closeEachConnection: true,
    codeLimits: { perAddress: 1_000_000, perMinute: 1_000_000, ...options.codeLimits },
  });
  const absent = (name: string) => () => {
    throw new Error(`${name} is not there with worker processes`);
  };
  const server = {
    ...cluster,
    logs,
    advance: (ms: number) => {
      offset += ms;
      fs.writeFileSync(clockFile, String(offset));
    },
    close: async () => {
      await cluster.close();
      await fresh.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  for (const name of ['app', 'push', 'now', 'heard']) {
    Object.defineProperty(server, name, { get: absent(name) });
  }
  return server as unknown as TestServer;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

export interface Envelope {
  code: string;
  retMsg: string;
  data?: Loose;
}

/** Posts like the app does: JSON body declared as "text/html", the token as "_s=". */
export async function api(
  server: { url: string },
  path: string,
  body: unknown = {},
  token?: string | null,
): Promise<Envelope> {
  const headers: Record<string, string> = { 'Content-Type': 'text/html' };
  if (token) headers.Authorization = `_s=${token}`;
  const response = await fetch(`${server.url}/rovalto/${path}`, {
    method: 'POST',
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

export async function consoleApi(
  server: { url: string },
  path: string,
  body?: unknown,
  key: string = CONSOLE_KEY,
): Promise<{ status: number; ok: boolean; data?: Loose; message?: string }> {
  const response = await fetch(`${server.url}/console/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'X-Console-Token': key, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, ...((await response.json()) as { ok: boolean }) };
}

let mobileCounter = 0;
/** A fresh mobile number per call. */
export function newMobile(): string {
  mobileCounter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileCounter).padStart(4, '0')}`;
}

export function newRegId(): string {
  return `reg${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`.padEnd(20, 'x');
}

/** The code the development SMS outbox holds for a number. */
export async function smsCode(server: { url: string }, mobile: string): Promise<string> {
  const outbox = await consoleApi(server, `sms?mobile=${mobile}`);
  return outbox.data[0].code;
}

export async function signIn(server: { url: string }, mobile = newMobile(), regID = '') {
  expect((await api(server, 'api/driver/ver-code.htm', { mobile })).code).toBe('SUCCESS');
  const code = await smsCode(server, mobile);
  const login = await api(server, 'api/driver/login.htm', {
    mobile,
    idCode: code,
    regID,
    userType: 1,
  });
  expect(login.code).toBe('SUCCESS');
  return { token: login.data.to as string, uuid: login.data.userUuid as string, mobile, login };
}

/** A signed-in, certified driver. */
/** The paths of a driver's certification photos, as their uploads answered. */
export interface CertificationPhotos {
  idFront: string;
  idBack: string;
  dlFront: string;
  dlBack: string;
  vlFront: string;
  vlBack: string;
}

/** A complete, valid certification form ("auth.htm") with the given photos. */
export function certificationForm(p: CertificationPhotos, driverUuid: string) {
  return {
    name: '张三',
    driverAuthInfo: {
      idenPicUrl: p.idFront,
      revIdenUrl: p.idBack,
      idenNo: '35010219900101123X',
      drivLicense: '350102199001011234',
      drivPicUrl: p.dlFront,
      revDrivUrl: p.dlBack,
      driverUuid,
    },
    carInfo: {
      carNo: '闽A12345',
      carType: '2',
      sum: '30',
      brand: '解放',
      logisCompany: '福州顺达物流有限公司',
      drivLicense: 'XS350100123456',
      drivLicUrl: p.vlFront,
      revDrivUrl: p.vlBack,
    },
  };
}

export async function certifiedDriver(server: TestServer, regID = '') {
  const driver = await signIn(server, newMobile(), regID);
  const approved = await consoleApi(server, 'certifications/approve', { mobile: driver.mobile });
  expect(approved.ok).toBe(true);
  return driver;
}

export async function png(width = 300, height = 200): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 32, g: 53, b: 97 } } })
    .png()
    .toBuffer();
}

export async function jpeg(width = 300, height = 200): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } } })
    .jpeg()
    .toBuffer();
}

export async function webp(width = 300, height = 200): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 20, g: 200, b: 40 } } })
    .webp()
    .toBuffer();
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
  return Buffer.concat([head, body, tail]);
}

/**
 * A real, complete black-and-white PNG of any size: one bit a pixel, so that
 * a 30000 × 30000 picture is about 100 KB on the wire.
 */
export function bitmapPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  const rows = Buffer.alloc((Math.ceil(width / 8) + 1) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** One multipart part: a text field, or a file (bytes and file name). */
export type Part = [name: string, value: string] | [name: string, bytes: Buffer, fileName: string];

/** Posts any sequence of multipart parts to the upload address. */
export async function uploadParts(
  server: { url: string },
  token: string | null,
  parts: Part[],
): Promise<{ status: number; body: Envelope }> {
  const form = new FormData();
  for (const part of parts) {
    if (part.length === 2) form.append(part[0], part[1]);
    else
      form.append(
        part[0],
        new Blob([new Uint8Array(part[1])], { type: 'multipart/form-data' }),
        part[2],
      );
  }
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `_s=${token}`;
  const response = await fetch(`${server.url}/rovalto/api/driver/uploadImg.htm`, {
    method: 'POST',
    headers,
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Envelope };
}

/** Uploads like the app: part "images" named `<slot>.png` declared "multipart/form-data", then "dirType". */
export async function upload(
  server: { url: string },
  token: string | null,
  bytes: Buffer,
  dirType: string | number | null = 1,
  fileName = 'idFront.png',
): Promise<{ status: number; body: Envelope }> {
  const form = new FormData();
  form.append(
    'images',
    new Blob([new Uint8Array(bytes)], { type: 'multipart/form-data' }),
    fileName,
  );
  if (dirType !== null) form.append('dirType', String(dirType));
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `_s=${token}`;
  const response = await fetch(`${server.url}/rovalto/api/driver/uploadImg.htm`, {
    method: 'POST',
    headers,
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Envelope };
}

/** Every row of every table, to show that a refused request changed nothing. */
export async function snapshot(server: Pick<RunningServer, 'store' | 'query'>): Promise<string> {
  const tables = await server.query<{ name: string }>(
    server.store.engine === 'postgres'
      ? 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name'
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const rows = [];
  for (const { name } of tables)
    rows.push([name, await server.query(`SELECT * FROM "${name}" ORDER BY 1`)]);
  return JSON.stringify(rows);
}

/** A published order open for bidding. */
export async function publishedOrder(
  server: TestServer,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const published = await consoleApi(server, 'orders', { demand: 100, expFreight: 80, ...extra });
  expect(published.ok).toBe(true);
  return published.data.orderId;
}

/** A server process started as its own process group, to be killed whole. */
export interface ServerGroup {
  url: string;
  process: ChildProcess;
  exited: Promise<unknown>;
}

/** `npm run server` as its own process group with these settings; resolves once READY. */
export async function startServerGroup(env: Record<string, string>): Promise<ServerGroup> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, '..', 'src', 'start', 'main.ts')],
    {
      detached: true,
      env: {
        ...process.env,
        ROVALTO_PORT: '0',
        ROVALTO_SEED: '1',
        ROVALTO_CONSOLE_TOKEN: CONSOLE_KEY,
        ROVALTO_DIST: '/nonexistent-dist',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise((resolve) => child.on('exit', resolve));
  let out = '';
  child.stderr?.on('data', (chunk) => (out += chunk));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no READY line: ${out}`)), 20_000);
    void exited.then(() => reject(new Error(`the server ended: ${out}`)));
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const match = /^READY (\S+)$/m.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
  return { url, process: child, exited };
}

/** Sends the signal to the whole process group of a server, unless it has ended. */
export function signalGroup(group: ServerGroup, signal: NodeJS.Signals) {
  if (group.process.exitCode !== null || group.process.signalCode !== null) return;
  try {
    process.kill(-(group.process.pid as number), signal);
  } catch {
    // Already gone.
  }
}

/**
 * `npm run server` with these settings: its address once READY, or nothing
 * when it ends first.
 */
export async function runMain(env: Record<string, string>) {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, '..', 'src', 'start', 'main.ts')],
    {
      env: {
        ...process.env,
        ROVALTO_PORT: '0',
        ROVALTO_SEED: '1',
        ROVALTO_CONSOLE_TOKEN: CONSOLE_KEY,
        ROVALTO_DIST: '/nonexistent-dist',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk) => (err += chunk));
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const url = await new Promise<string | undefined>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no READY line: ${out}${err}`)), 20_000);
    exited.then(() => {
      clearTimeout(timer);
      resolve(undefined);
    });
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /^READY (\S+)$/m.exec(out);
      if (match && (!env.ROVALTO_WORKERS || /Server processes/.test(out))) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
  return {
    url,
    stderr: () => err,
    exitCode: () => child.exitCode,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads the server-sent events of a push stream. */
export function openStream(url: string) {
  const events: { alertContent: string; extras: string }[] = [];
  let ended = false;
  let buffer = '';
  let answered: (status: number) => void = () => undefined;
  const status = new Promise<number>((resolve) => (answered = resolve));
  const controller = new AbortController();
  fetch(url, { signal: controller.signal }).then(
    async (response) => {
      answered(response.status);
      const reader = response.body?.getReader();
      const decoder = new TextDecoder();
      try {
        for (;;) {
          const chunk = await reader?.read();
          if (!chunk || chunk.done) break;
          buffer += decoder.decode(chunk.value, { stream: true });
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const frame = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (!/^event: push$/m.test(frame)) continue;
            const data = /^data: (.*)$/m.exec(frame);
            if (data) events.push(JSON.parse(data[1]));
          }
        }
      } catch {
        // Closed from this side.
      }
      ended = true;
    },
    () => {
      answered(0);
      ended = true;
    },
  );
  return {
    events,
    status: () => status,
    ended: () => ended,
    close: () => controller.abort(),
    /** The events once there are `n` of them, or what came within `ms`. */
    waitFor: async (n: number, ms = 3000) => {
      const until = Date.now() + ms;
      while (events.length < n && Date.now() < until) await pause(10);
      return events;
    },
    /** Whether the server ended the stream within `ms`. */
    waitForEnd: async (ms = 3000) => {
      const until = Date.now() + ms;
      while (!ended && Date.now() < until) await pause(10);
      return ended;
    },
  };
}
