import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { consoleRoutes } from '../console';
import { updateConsole } from '../console/updates';
import { openStore } from '../data/open';
import { PgStore } from '../data/postgres/store';
import type { Param } from '../data/sql/sql';
import type { SqlStore } from '../data/store';
import { CodeGuard } from '../domain/codeLimits';
import { PushHub } from '../domain/push';
import { seedIfEmpty } from '../domain/seed';
import type { UpdateSigner } from '../domain/updateSigning';
import { NO_PEERS, type PeerEvents, type Peers } from '../foundation/peers';
import { DEFAULT_CODE_LIMITS, type CodeLimits, type TrustProxy } from '../foundation/settings';
import { SessionCache, sessionCheck } from '../http/auth';
import type { EndpointDeps } from '../http/endpoint';
import { failure } from '../http/envelope';
import { loadWebBuild, webRoutes } from '../http/web';
import { bidRoutes } from '../routes/bids';
import { breachRoutes } from '../routes/breach';
import { driverRoutes } from '../routes/driver';
import { feedbackRoutes } from '../routes/feedback';
import { financeRoutes } from '../routes/finance';
import { orderRoutes } from '../routes/order';
import { pageRoutes } from '../routes/pages';
import { paperRoutes } from '../routes/papers';
import { pictureRoutes } from '../routes/pictures';
import { pushRoutes } from '../routes/push';
import { tranOrderRoutes } from '../routes/tranOrder';
import { appVersion, loadSigner, updateRoutes, type UpdateServiceOptions } from '../routes/updates';
import { MAX_UPLOAD_BYTES, readyUploadDir, sweepUploads, uploadRoutes } from '../routes/upload';
import { startHousekeeping } from './housekeeping';

export interface ServerOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /** A folder for the database and the uploads, or ":memory:". */
  dataDir?: string;
  /** A PostgreSQL database (postgres://…) instead of the SQLite file in the data folder. */
  databaseUrl?: string;
  /** PostgreSQL connections this process keeps at most. */
  poolSize?: number;
  /**
   * The picture folder, which every server instance on the database must
   * reach; `<dataDir>/upload` by default, a temporary folder for ":memory:".
   */
  uploadDir?: string;
  /** Seed an empty database. */
  seed?: boolean;
  /** The operator key; a random one when absent. */
  consoleToken?: string;
  /** The web build to serve at "/". */
  dist?: string;
  /** The clock, for tests. */
  now?: () => number;
  log?: (line: string) => void;
  /** How often verification codes may be sent (each field defaults on its own). */
  codeLimits?: Partial<CodeLimits>;
  /** Proxies whose X-Forwarded-For names the client; none by default. */
  trustProxy?: TrustProxy;
  /** The releases folder (releases.ts): `<dataDir>/updates` by default, server/updates for ":memory:". */
  updates?: string;
  /**
   * The address phones reach the server at, which the update manifest's
   * asset addresses start with; the listening address by default.
   */
  publicUrl?: string;
  /** The update service's signing key, oldest runtime version served and store link. */
  updateService?: UpdateServiceOptions;
  /**
   * The other processes on the same database: none by default on SQLite; on
   * PostgreSQL the instances hear each other through the database.
   */
  peers?: Peers;
  /**
   * The database and the picture folders have been made ready by the process
   * that started this one (seeded, swept): leave them as they are.
   */
  prepared?: boolean;
  /** Where the compressed copies of the web build are kept. */
  webCacheDir?: string;
  /**
   * Answer every request on a connection of its own (`Connection: close`):
   * tests use it so that one test's requests meet several worker processes.
   */
  closeEachConnection?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  store: SqlStore;
  /** Runs one statement in a transaction of its own and gives its rows (tests, tools). */
  query: <T = Record<string, unknown>>(text: string, ...params: Param[]) => Promise<T[]>;
  consoleToken: string;
  uploadDir: string;
  app: FastifyInstance;
  push: PushHub;
  /** The server's clock. */
  now: () => number;
  /** What the server does when another process speaks (a worker passes the primary's words on). */
  heard: PeerEvents;
  close: () => Promise<void>;
}

const API_BODY_LIMIT = 64 * 1024;
/** A hop count trusts that many proxies in front of the server; a text names them. */
const proxyTrust = (trust: TrustProxy) =>
  typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;

/** Where the compressed copies of the web build are kept for a data folder. */
export function webCacheDir(dataDir: string): string {
  return dataDir === ':memory:'
    ? path.join(os.tmpdir(), 'rovalto-web-cache')
    : path.join(dataDir, 'web-cache');
}

/**
 * Starts one server: opens the store, seeds it, starts what runs beside the
 * requests, builds the Fastify app, registers the routes and listens.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? path.resolve(__dirname, '..', '..', 'data');
  // A signing key that cannot be used stops the start before anything is opened.
  const signer = loadSigner(dataDir, options.updateService);
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const storage = await openStorage(options, dataDir);
  let services: Services;
  try {
    await seedAndSweep(storage, options, now, log);
    services = await startServices(storage, options, now, log);
  } catch (error) {
    await storage.store.close();
    throw error;
  }
  const consoleToken = options.consoleToken || crypto.randomBytes(24).toString('base64url');
  const app = await buildApp(options, log);
  // Known once the server listens, before any request can come.
  let listening = '';
  await registerRoutes(app, options, {
    storage,
    services,
    now,
    log,
    consoleToken,
    signer,
    publicUrl: () => options.publicUrl ?? listening,
  });
  const { url, port } = await listen(app, options);
  listening = url;

  const { store, uploadDir, tempUploads } = storage;
  const { push } = services;
  let closed = false;
  return {
    url,
    port,
    store,
    query: (text, ...params) => store.writeSql((sql) => sql.all(text, ...params)),
    consoleToken,
    uploadDir,
    app,
    push,
    now,
    heard: services.heard,
    close: async () => {
      if (closed) return;
      closed = true;
      services.stopHousekeeping();
      push.closeAll();
      await app.close();
      await services.stopPeers();
      await store.close();
      if (tempUploads) fs.rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

/** The server's folders and its store. */
interface Storage {
  dataDir: string;
  inMemory: boolean;
  uploadDir: string;
  /** The picture folder is a temporary one of this server's own, removed when it closes. */
  tempUploads: boolean;
  store: SqlStore;
}

/**
 * Opens the store: the picture folder made ready, then the database opened,
 * its schema checked and migrated (data/open.ts).
 */
async function openStorage(options: ServerOptions, dataDir: string): Promise<Storage> {
  const inMemory = dataDir === ':memory:';
  const tempUploads = inMemory && options.uploadDir === undefined;
  const uploadDir = tempUploads
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-upload-'))
    : path.resolve(options.uploadDir ?? path.join(dataDir, 'upload'));
  readyUploadDir(uploadDir);
  const store = await openStore({
    databaseUrl: options.databaseUrl,
    poolSize: options.poolSize,
    dataDir,
  });
  return { dataDir, inMemory, uploadDir, tempUploads, store };
}

/**
 * Seeds an empty database when asked, and removes what interrupted uploads
 * left in the picture folder; neither when the process that started this one
 * has done both.
 */
async function seedAndSweep(
  { store, uploadDir }: Storage,
  options: ServerOptions,
  now: () => number,
  log: (line: string) => void,
) {
  if (options.prepared) return;
  if (options.seed) await seedIfEmpty(store, now());
  const swept = await sweepUploads({ store, uploadDir });
  if (swept > 0) log(`removed ${swept} picture file(s) left by interrupted uploads`);
}

/** What runs beside the requests: the sign-ins kept here, the other processes, the push hub, the housekeeping. */
interface Services {
  sessions: SessionCache;
  push: PushHub;
  /** What this process does when another one speaks. */
  heard: PeerEvents;
  /**
   * Forgets an ended session and ends its streams, here and in the other
   * processes; resolves once none of them takes its token any more.
   */
  sessionEnded: (sessionHash: string) => Promise<void>;
  stopHousekeeping: () => void;
  stopPeers: () => Promise<void>;
}

/** Starts the housekeeping and the peers: the words between the processes and the push hub on them. */
async function startServices(
  { store }: Storage,
  options: ServerOptions,
  now: () => number,
  log: (line: string) => void,
): Promise<Services> {
  const shared = store instanceof PgStore;
  // Instances on other machines cannot be made to forget a session before a
  // sign-out answers (the word comes a moment later): on a shared database
  // every request looks its session up, one indexed read in its own snapshot.
  const sessions = new SessionCache(!shared);
  let push: PushHub | null = null;
  const endHere = (sessionHash: string) => {
    sessions.forget(sessionHash);
    push?.endStreams(sessionHash);
  };
  const heard: PeerEvents = {
    pushed: (regIds) => push?.deliver(regIds),
    sessionEnded: endHere,
  };
  let peers: Peers = NO_PEERS;
  let stopPeers: () => Promise<void> = async () => undefined;
  if (options.peers) peers = options.peers;
  else if (store instanceof PgStore) {
    const words = await store.peers(heard, log);
    peers = words;
    stopPeers = () => words.close();
  }
  const hub = new PushHub({
    store,
    now,
    log,
    sessions: sessionCheck({ store, sessions, now }),
    peers,
  });
  push = hub;
  // Another instance's word may get lost: look at the shared log as well.
  if (shared) hub.watchLog(1000);
  const stopHousekeeping = startHousekeeping({ store, now, log });
  return {
    sessions,
    push: hub,
    heard,
    sessionEnded: async (sessionHash) => {
      endHere(sessionHash);
      await peers.sessionEnded(sessionHash);
    },
    stopHousekeeping,
    stopPeers,
  };
}

/**
 * Builds the Fastify app: how bodies are read, the headers every answer
 * carries, and failures answered in the form their caller reads.
 */
async function buildApp(
  options: ServerOptions,
  log: (line: string) => void,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: API_BODY_LIMIT,
    forceCloseConnections: true,
    trustProxy: proxyTrust(options.trustProxy ?? false),
  });
  // The app declares "text/html" for its JSON bodies: every body is read as text
  // and parsed as JSON by the endpoint itself. Bytes that are not UTF-8 are
  // refused rather than turned into U+FFFD.
  app.removeAllContentTypeParsers();
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, utf8.decode(body as Buffer));
    } catch {
      done(Object.assign(new Error('body is not UTF-8'), { statusCode: 400 }));
    }
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 6, fieldSize: 1024 },
  });

  const closeEach = options.closeEachConnection === true;
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    // Only our own pages may frame what we serve (the app shows the info pages in a frame);
    // routes that may not be framed at all say so themselves.
    if (!reply.hasHeader('X-Frame-Options')) reply.header('X-Frame-Options', 'SAMEORIGIN');
    if (closeEach) reply.header('Connection', 'close');
  });

  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) log(`error on ${request.url}: ${(error as Error).stack ?? error}`);
    if (request.url.startsWith('/rovalto/api/')) {
      reply.code(status >= 500 ? 500 : 200);
      return status === 413
        ? failure('PARAM_ERROR', '请求数据过大')
        : status >= 500
          ? failure('SYSTEM_ERROR', '服务器开小差了，请稍后再试')
          : failure('PARAM_ERROR', '请求有误');
    }
    reply.code(status);
    return { ok: false, message: status >= 500 ? '服务器内部错误' : '请求有误' };
  });
  return app;
}

/** What the routes are registered with. */
interface RouteParts {
  storage: Storage;
  services: Services;
  now: () => number;
  log: (line: string) => void;
  consoleToken: string;
  signer: UpdateSigner;
  /** The address phones reach the server at. */
  publicUrl: () => string;
}

/** Registers every route, each with what it works with and nothing else. */
async function registerRoutes(app: FastifyInstance, options: ServerOptions, parts: RouteParts) {
  const { store, uploadDir, dataDir, inMemory } = parts.storage;
  const { push, sessions } = parts.services;
  const { now, log, consoleToken } = parts;
  const endpoints: EndpointDeps = { store, push, sessions, now, log };
  driverRoutes(app, {
    ...endpoints,
    codes: new CodeGuard({ ...DEFAULT_CODE_LIMITS, ...options.codeLimits }),
    sessionEnded: parts.services.sessionEnded,
  });
  uploadRoutes(app, { store, sessions, now, uploadDir, log });
  orderRoutes(app, endpoints);
  bidRoutes(app, endpoints);
  breachRoutes(app, endpoints);
  tranOrderRoutes(app, endpoints);
  paperRoutes(app, endpoints);
  financeRoutes(app, endpoints);
  pageRoutes(app);
  const consoleApi = consoleRoutes(app, { store, push, now, log }, consoleToken);
  pushRoutes(app, { store, sessions, now, push, log });
  feedbackRoutes(app, endpoints);

  // Pictures are not served as a plain folder: each one is sent by the
  // picture route after checking who asks.
  await app.register(fastifyStatic, {
    root: uploadDir,
    serve: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
  });
  pictureRoutes(app, { store, sessions, now, uploadDir, consoleToken });

  const dist = path.resolve(options.dist ?? path.resolve(__dirname, '..', '..', '..', 'dist'));
  const updates = updateRoutes(app, {
    dist,
    updates: path.resolve(
      options.updates ??
        (inMemory ? path.resolve(__dirname, '..', '..', 'updates') : path.join(dataDir, 'updates')),
    ),
    defaultRuntimeVersion: appVersion(),
    publicUrl: parts.publicUrl,
    service: options.updateService,
    signer: parts.signer,
  });
  updateConsole(consoleApi, updates, now);
  const web = await loadWebBuild(dist, options.webCacheDir ?? webCacheDir(dataDir));
  if (web) webRoutes(app, web);
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isApp =
      request.method === 'GET' && !url.startsWith('/rovalto/') && !url.startsWith('/console/');
    if (url.startsWith('/rovalto/api/'))
      return reply.code(404).send(failure('NOT_FOUND', '接口不存在'));
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(isApp ? '网页版尚未构建' : '未找到');
  });
}

/** Listens; gives the address the server is reached at. */
async function listen(app: FastifyInstance, options: ServerOptions) {
  const host = options.host ?? '127.0.0.1';
  const address = await app.listen({ port: options.port ?? 0, host });
  const port = new URL(address).port;
  return { url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`, port: Number(port) };
}
