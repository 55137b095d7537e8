import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { ROOT } from './work';

export interface Served {
  url: string;
  stop: () => Promise<void>;
}

export interface PlatformServer extends Served {
  /** The operator key of this run (kept in memory, never printed). */
  consoleToken: string;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
    return Promise.resolve();
  }
  const pid = child.pid;
  return new Promise((resolve) => {
    const force = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      clearTimeout(force);
      resolve();
    }
  });
}

/** Starts a TypeScript server script as its own process group and waits for "READY <url>". */
function startChild(script: string, env: Record<string, string>): Promise<Served> {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [script], {
    cwd: ROOT,
    detached: true,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let tail = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    tail = (tail + chunk.toString('utf8')).slice(-4000);
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    let ready = false;
    const timer = setTimeout(() => {
      void stopChild(child);
      reject(new Error(`${script} did not report READY within 60 s\n${tail}`));
    }, 60000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (ready) return;
      seen += chunk.toString('utf8');
      const match = /READY (http:\/\/\S+)/.exec(seen);
      if (match) {
        ready = true;
        clearTimeout(timer);
        resolve({ url: match[1], stop: () => stopChild(child) });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (!ready) reject(new Error(`${script} ended early (exit ${code})\n${tail}`));
    });
  });
}

/**
 * The project's platform server as `npm run server` starts it: its own process,
 * an in-memory seeded database (uploads in a temp folder removed at the end),
 * serving `dist` at "/"; `env` adds or overrides settings (a PostgreSQL
 * database, a shared picture folder).
 */
export async function startPlatform(
  dist: string,
  env: Record<string, string> = {},
  consoleToken = crypto.randomBytes(24).toString('hex'),
): Promise<PlatformServer> {
  const served = await startChild(path.join(ROOT, 'server', 'src', 'start', 'main.ts'), {
    ROVALTO_PORT: '0',
    ROVALTO_HOST: '127.0.0.1',
    ROVALTO_DATA_DIR: ':memory:',
    ROVALTO_SEED: '1',
    ROVALTO_CONSOLE_TOKEN: consoleToken,
    ROVALTO_DIST: dist,
    ...env,
  });
  return { ...served, consoleToken };
}

/** The bare Fastify anchor (bench/anchor/bare-server.ts) answering `answers` (JSON texts by route). */
export function startBare(answersFile: string): Promise<Served> {
  return startChild(path.join(ROOT, 'bench', 'anchor', 'bare-server.ts'), {
    BARE_ANSWERS: answersFile,
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** A plain static file server for a web build: no compression, no caching headers. */
export function startStatic(dist: string): Promise<Served> {
  const root = path.resolve(dist);
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(root, 'index.html');
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': fs.statSync(file).size,
    });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
