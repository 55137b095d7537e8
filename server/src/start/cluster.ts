import cluster, { type Worker } from 'node:cluster';
import crypto from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { z } from 'zod';

import { openStore } from '../data/open';
import type { Param } from '../data/sql/sql';
import type { SqlStore } from '../data/store';
import { seedIfEmpty } from '../domain/seed';
import { loadWebBuild } from '../http/web';
import { updateServiceOptions } from '../routes/updates';
import { readyUploadDir, sweepUploads } from '../routes/upload';
import { webCacheDir, type ServerOptions } from './app';

/**
 * Several server processes on one database file: this (primary) process makes
 * the file and the folders ready, starts the workers, which share the
 * listening socket (Node's cluster hands each connection to one of them), and
 * passes their words on to each other:
 *
 * - "pushed": messages wait for registration ids; whoever holds such a stream sends them;
 * - "session-ended": a sign-out; the others forget the session and end its
 *   streams, and the worker that signed out hears back once all have ("ack"),
 *   so that its answer goes out only when no worker takes the token any more;
 * - "log": a line for the log.
 *
 * A worker that dies is replaced.
 */

/** The environment variable through which a worker gets its options. */
export const WORKER_OPTIONS = 'ROVALTO_WORKER_OPTIONS';
/** How long a sign-out waits for the other workers. */
export const ACK_TIMEOUT_MS = 2000;
const RESPAWN_DELAY_MS = 1000;

export const workerOptions = z.object({
  port: z.number().int().min(0).max(65535),
  host: z.string(),
  dataDir: z.string(),
  databaseUrl: z.string().optional(),
  poolSize: z.number().int().positive().optional(),
  uploadDir: z.string(),
  consoleToken: z.string().min(1),
  dist: z.string().optional(),
  updates: z.string().optional(),
  publicUrl: z.string().optional(),
  updateService: updateServiceOptions.optional(),
  codeLimits: z
    .object({
      intervalMs: z.number().optional(),
      perAddress: z.number().optional(),
      perMinute: z.number().optional(),
    })
    .optional(),
  trustProxy: z.union([z.literal(false), z.number(), z.string()]).optional(),
  webCacheDir: z.string(),
  clockFile: z.string().optional(),
  closeEachConnection: z.boolean().optional(),
});
export type WorkerOptions = z.infer<typeof workerOptions>;

/** The words between the workers and the primary process. */
export const peerMessage = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('pushed'), regIds: z.array(z.string()) }),
  z.object({ kind: z.literal('session-ended'), id: z.number(), hash: z.string() }),
  z.object({ kind: z.literal('ack'), id: z.number() }),
  z.object({ kind: z.literal('log'), line: z.string() }),
  z.object({ kind: z.literal('stop') }),
]);
export type PeerMessage = z.infer<typeof peerMessage>;

export interface ClusterOptions extends Omit<ServerOptions, 'now' | 'peers' | 'prepared'> {
  workers: number;
  /**
   * For tests: a file holding a number of milliseconds that the workers' clock
   * runs ahead, read at each use.
   */
  clockFile?: string;
}

export interface RunningCluster {
  url: string;
  port: number;
  /** The primary process's own connection to the database. */
  store: SqlStore;
  query: <T = Record<string, unknown>>(text: string, ...params: Param[]) => Promise<T[]>;
  consoleToken: string;
  uploadDir: string;
  workers: number;
  close: () => Promise<void>;
}

/** A port that nobody listens on now. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host, exclusive: true }, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** tsx's loader, for workers of a process that was not started with it. */
function loaderArgs(): string[] {
  return ['--import', pathToFileURL(require.resolve('tsx')).href];
}

export async function startCluster(options: ClusterOptions): Promise<RunningCluster> {
  const dataDir = options.dataDir ?? path.resolve(__dirname, '..', '..', 'data');
  if (dataDir === ':memory:' && !options.databaseUrl) {
    throw new Error('worker processes share a database file: give a data folder, not :memory:');
  }
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const uploadDir = path.resolve(options.uploadDir ?? path.join(dataDir, 'upload'));
  readyUploadDir(uploadDir);

  // Everything that must happen once, before any worker takes a request.
  const store = await openStore({
    databaseUrl: options.databaseUrl,
    poolSize: options.poolSize,
    dataDir,
  });
  if (options.seed) await seedIfEmpty(store, Date.now());
  const swept = await sweepUploads({ store, uploadDir });
  if (swept > 0) log(`removed ${swept} picture file(s) left by interrupted uploads`);
  const cacheDir = options.webCacheDir ?? webCacheDir(dataDir);
  const dist = path.resolve(options.dist ?? path.resolve(__dirname, '..', '..', '..', 'dist'));
  await loadWebBuild(dist, cacheDir);

  const consoleToken = options.consoleToken || crypto.randomBytes(24).toString('base64url');
  const host = options.host ?? '127.0.0.1';
  const settings: WorkerOptions = {
    // Workers listening on port 0 would join every other cluster of this
    // process that did: a port of its own is picked here instead.
    port: options.port || (await freePort(host)),
    host,
    dataDir,
    databaseUrl: options.databaseUrl,
    poolSize: options.poolSize,
    uploadDir,
    consoleToken,
    dist,
    updates: options.updates,
    publicUrl: options.publicUrl,
    updateService: options.updateService,
    codeLimits: options.codeLimits,
    trustProxy: options.trustProxy,
    webCacheDir: cacheDir,
    clockFile: options.clockFile,
    closeEachConnection: options.closeEachConnection,
  };

  cluster.setupPrimary({ exec: path.join(__dirname, 'worker.ts'), execArgv: loaderArgs() });
  const workers = new Set<Worker>();
  /** Workers that listen, and so take words. */
  const serving = new WeakSet<Worker>();
  /** Sign-outs waiting for the other workers: the worker that asked and who has still to answer. */
  const waiting = new Map<string, { from: Worker; id: number; left: Set<Worker> }>();
  let closing = false;
  let relayed = 0;

  const settle = (key: string) => {
    const wait = waiting.get(key);
    if (!wait || wait.left.size > 0) return;
    waiting.delete(key);
    if (wait.from.isConnected()) wait.from.send({ kind: 'ack', id: wait.id } satisfies PeerMessage);
  };

  const onMessage = (from: Worker, raw: unknown) => {
    const parsed = peerMessage.safeParse(raw);
    if (!parsed.success) return;
    const message = parsed.data;
    // Only those already serving: one still starting has no stream nor session to end.
    const others = [...workers].filter((w) => w !== from && serving.has(w) && w.isConnected());
    switch (message.kind) {
      case 'log':
        log(message.line);
        break;
      case 'pushed':
        for (const worker of others) worker.send(message);
        break;
      case 'session-ended': {
        relayed += 1;
        const key = `r${relayed}`;
        waiting.set(key, { from, id: message.id, left: new Set(others) });
        for (const worker of others) {
          worker.send({
            kind: 'session-ended',
            id: relayed,
            hash: message.hash,
          } satisfies PeerMessage);
        }
        settle(key);
        break;
      }
      case 'ack': {
        const wait = waiting.get(`r${message.id}`);
        wait?.left.delete(from);
        settle(`r${message.id}`);
        break;
      }
      default:
        break;
    }
  };

  let running = false;
  const fork = () => {
    const worker = cluster.fork({ [WORKER_OPTIONS]: JSON.stringify(settings) });
    workers.add(worker);
    worker.once('listening', () => serving.add(worker));
    worker.on('message', (raw: unknown) => onMessage(worker, raw));
    worker.on('exit', (code, signal) => {
      workers.delete(worker);
      for (const [key, wait] of waiting) {
        wait.left.delete(worker);
        settle(key);
      }
      // Once all have started, one that dies is replaced (a second later, so
      // that one dying over and over does not keep the machine busy).
      if (running && !closing) {
        log(`server worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
        setTimeout(() => closing || fork(), RESPAWN_DELAY_MS).unref();
      }
    });
    return worker;
  };

  const stopAll = () =>
    Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((resolve) => {
            const force = setTimeout(() => worker.process.kill('SIGKILL'), 10_000);
            worker.once('exit', () => {
              clearTimeout(force);
              resolve();
            });
            // One still starting may not hear a word yet; a signal it does.
            if (serving.has(worker) && worker.isConnected()) {
              worker.send({ kind: 'stop' } satisfies PeerMessage);
            } else worker.process.kill('SIGTERM');
          }),
      ),
    );

  let port: number;
  try {
    port = await new Promise<number>((resolve, reject) => {
      let listening = 0;
      for (let n = 0; n < options.workers; n++) {
        const worker = fork();
        worker.once('listening', (address) => {
          listening += 1;
          if (listening === options.workers) resolve(address.port);
        });
        worker.once('exit', (code) =>
          reject(new Error(`a server worker ended at start (${code})`)),
        );
      }
    });
  } catch (error) {
    // One that cannot start means none can: stop the others and say so.
    closing = true;
    await stopAll();
    await store.close();
    throw error;
  }
  running = true;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    store,
    query: (text, ...params) => store.writeSql((sql) => sql.all(text, ...params)),
    consoleToken,
    uploadDir,
    workers: options.workers,
    close: () => {
      closed ??= (async () => {
        closing = true;
        await stopAll();
        await store.close();
      })();
      return closed;
    },
  };
}
