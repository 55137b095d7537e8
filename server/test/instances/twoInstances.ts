import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../src/start/app';
import { CONSOLE_KEY, ENGINE, freshDatabase, type TestServer } from '../helpers';

/** These tests need PostgreSQL: on SQLite there is one process per database file. */
export const describeOnPostgres = ENGINE === 'postgres' ? describe : describe.skip;

export interface Instances {
  a: TestServer;
  b: TestServer;
  /** The database both run on. */
  databaseUrl: string;
  /** The picture folder both share. */
  uploadDir: string;
  /** One more instance on the same database and picture folder. */
  another: () => Promise<TestServer>;
  /** Closes every instance still open, drops the database and the picture folder. */
  close: () => Promise<void>;
}

/**
 * Two server instances, as two machines would run them, on one fresh
 * PostgreSQL database and one picture folder, started at the same moment on
 * the empty database (so that both migrate and seed it at once). Each keeps
 * its own log.
 */
export async function twoInstances(): Promise<Instances> {
  const fresh = await freshDatabase();
  const databaseUrl = fresh.databaseUrl;
  if (!databaseUrl) throw new Error('two instances need ROVALTO_TEST_DATABASE_URL (PostgreSQL)');
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-shared-upload-'));
  const open = new Set<RunningServer>();

  const start = async (): Promise<TestServer> => {
    const logs: string[] = [];
    const server = await startServer({
      port: 0,
      dataDir: ':memory:',
      databaseUrl,
      poolSize: 6,
      seed: true,
      consoleToken: CONSOLE_KEY,
      uploadDir,
      dist: '/nonexistent-dist',
      log: (line) => logs.push(line),
      codeLimits: { perAddress: 1_000_000, perMinute: 1_000_000 },
    });
    open.add(server);
    const close = server.close;
    return Object.assign(server, {
      logs,
      advance: () => {
        throw new Error('instances on one database keep the real clock');
      },
      close: async () => {
        open.delete(server);
        await close();
      },
    });
  };

  const [a, b] = await Promise.all([start(), start()]);
  return {
    a,
    b,
    databaseUrl,
    uploadDir,
    another: start,
    close: async () => {
      await Promise.all([...open].map((server) => server.close()));
      await fresh.drop();
      fs.rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
