import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The app's web build, served from memory with its brotli and gzip copies.
 *
 * The copies are made once per content: at start each compressible file is
 * looked up by the SHA-256 of its bytes in a cache folder, and compressed (at
 * the best, slow settings) only when the cache lacks it. A cached copy is
 * used only after it has been unpacked and found equal to the file, so that a
 * damaged or planted cache file is never served.
 *
 * Files whose name carries a content hash (the bundles under
 * `_expo/static/js/`, the assets) never change under their name and may be
 * kept for a year; everything else, `index.html` above all, is revalidated
 * (ETag) on every use, so that a new build reaches the browser at once.
 */

const brotli = promisify(zlib.brotliCompress);
const unbrotli = promisify(zlib.brotliDecompress);
const gzip = promisify(zlib.gzip);
const gunzip = promisify(zlib.gunzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.xml': 'application/xml',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Kinds worth compressing (pictures and woff fonts are compressed already). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.xml',
  '.wasm',
  '.ico',
  '.ttf',
  '.otf',
]);
/** Below this a compressed copy gains nothing worth a header. */
const MIN_COMPRESS_BYTES = 512;

/** A name with a content hash of 16 or more hex digits: "index-1123da5b….js", "icon.808e…@2x.png". */
const HASHED = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip';

interface WebFile {
  type: string;
  cacheControl: string;
  etag: string;
  body: Buffer;
  /** The compressed copies, when smaller than the file. */
  encoded: Partial<Record<Encoding, Buffer>>;
}

export interface WebBuild {
  /** By URL path ("/index.html", "/_expo/static/js/web/index-….js"). */
  files: Map<string, WebFile>;
  index: WebFile;
  /** The folder it was read from, and where its compressed copies are kept. */
  dist: string;
  cacheDir: string;
  /** The size and time of its index.html: another stamp on disk means a new build. */
  stamp: string;
}

async function stampOf(dist: string): Promise<string | null> {
  try {
    const stat = await fs.stat(path.join(dist, 'index.html'));
    return `${stat.size}:${stat.mtimeMs}`;
  } catch {
    return null;
  }
}

async function listFiles(root: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (dir: string) => {
    for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile()) found.push(full);
    }
  };
  await walk(root);
  return found;
}

/** A compressed copy from the cache when it unpacks to the very bytes; made and kept otherwise. */
async function compressedCopy(
  body: Buffer,
  digest: string,
  encoding: Encoding,
  cacheDir: string,
): Promise<Buffer> {
  const file = path.join(cacheDir, `${digest}.${encoding === 'br' ? 'br' : 'gz'}`);
  try {
    const cached = await fs.readFile(file);
    const unpacked = encoding === 'br' ? await unbrotli(cached) : await gunzip(cached);
    if (unpacked.equals(body)) return cached;
  } catch {
    // Not there yet, or unreadable: make it anew.
  }
  const made =
    encoding === 'br'
      ? await brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : await gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION });
  try {
    await fs.mkdir(cacheDir, { recursive: true, mode: 0o700 });
    const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    await fs.writeFile(temp, made, { mode: 0o600 });
    await fs.rename(temp, file);
  } catch {
    // A cache that cannot be written costs the next start the compression again.
  }
  return made;
}

/** Copies that no build has used for this long leave the cache. */
const CACHE_KEEP_MS = 7 * 24 * 60 * 60 * 1000;

/** Marks the copies in use as fresh and removes those of builds long gone. */
async function pruneCache(cacheDir: string, used: Set<string>) {
  let names: string[];
  try {
    names = await fs.readdir(cacheDir);
  } catch {
    return;
  }
  const now = new Date();
  for (const name of names) {
    const file = path.join(cacheDir, name);
    try {
      const copy = /^([0-9a-f]{64})\.(br|gz)$/.exec(name);
      if (copy && used.has(copy[1])) await fs.utimes(file, now, now);
      else if (now.getTime() - (await fs.stat(file)).mtimeMs > CACHE_KEEP_MS) await fs.rm(file);
    } catch {
      // Another server may be at the same file: leave it.
    }
  }
}

/**
 * Reads a web build into memory with its compressed copies; null when the
 * folder holds no index.html.
 */
export async function loadWebBuild(dist: string, cacheDir: string): Promise<WebBuild | null> {
  const stamp = await stampOf(dist);
  if (stamp === null) return null;
  const files = new Map<string, WebFile>();
  const used = new Set<string>();
  for (const full of await listFiles(dist)) {
    const relative = path.relative(dist, full).split(path.sep).join('/');
    const ext = path.extname(full).toLowerCase();
    const body = await fs.readFile(full);
    const digest = crypto.createHash('sha256').update(body).digest('hex');
    const encoded: WebFile['encoded'] = {};
    if (COMPRESSIBLE.has(ext) && body.length >= MIN_COMPRESS_BYTES) {
      for (const encoding of ['br', 'gzip'] as const) {
        const copy = await compressedCopy(body, digest, encoding, cacheDir);
        used.add(digest);
        if (copy.length < body.length) encoded[encoding] = copy;
      }
    }
    files.set(`/${relative}`, {
      type: TYPES[ext] ?? 'application/octet-stream',
      cacheControl: HASHED.test(path.basename(full)) ? IMMUTABLE : REVALIDATE,
      etag: `"${digest.slice(0, 32)}"`,
      body,
      encoded,
    });
  }
  await pruneCache(cacheDir, used);
  const index = files.get('/index.html') as WebFile;
  // The page itself is never kept without asking, whatever its name.
  index.cacheControl = REVALIDATE;
  return { files, index, dist: path.resolve(dist), cacheDir, stamp };
}

/**
 * The encodings a request accepts, by its Accept-Encoding header: "br" and
 * "gzip" unless refused with q=0 (also through "*").
 */
export function acceptedEncodings(header: string | string[] | undefined): Set<Encoding> {
  const accepted = new Set<Encoding>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  for (const encoding of ['br', 'gzip'] as const) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > 0) accepted.add(encoding);
  }
  return accepted;
}

function sendWebFile(request: FastifyRequest, reply: FastifyReply, file: WebFile) {
  reply.header('Cache-Control', file.cacheControl).header('Content-Type', file.type);
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  const encoding = (['br', 'gzip'] as const).find((e) => file.encoded[e] && accepted.has(e));
  if (file.encoded.br || file.encoded.gzip) reply.header('Vary', 'Accept-Encoding');
  // The copies differ in bytes, so each has its own tag.
  const etag = encoding ? `${file.etag.slice(0, -1)}-${encoding}"` : file.etag;
  reply.header('ETag', etag);
  const match = request.headers['if-none-match'];
  if (typeof match === 'string' && match.split(',').some((tag) => tag.trim() === etag)) {
    return reply.code(304).send();
  }
  if (encoding) reply.header('Content-Encoding', encoding);
  const body = encoding ? (file.encoded[encoding] as Buffer) : file.body;
  return reply.send(body);
}

/**
 * Serves the build at "/": its files by path, and index.html for every other
 * GET outside the API and the console (the app's own routes).
 */
export function webRoutes(app: FastifyInstance, first: WebBuild) {
  let build = first;
  let loading: Promise<WebBuild> | null = null;
  // A build exported over the served one (a web update) is taken in whole when
  // the page is next asked for: index.html is revalidated on every use anyway.
  const current = async (): Promise<WebBuild> => {
    if ((await stampOf(build.dist)) === build.stamp) return build;
    loading ??= loadWebBuild(build.dist, build.cacheDir)
      .then((fresh) => (fresh ? (build = fresh) : build))
      .finally(() => {
        loading = null;
      });
    return loading;
  };

  app.get('/*', async (request, reply) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      pathname = '';
    }
    const isPage = pathname === '/' || pathname === '/index.html';
    const served = isPage ? await current() : build;
    const file = served.files.get(isPage ? '/index.html' : pathname);
    if (file) return sendWebFile(request, reply, file);
    if (pathname.startsWith('/rovalto/') || pathname.startsWith('/console/')) {
      return reply.callNotFound();
    }
    const late = await exportedSince(served, pathname);
    if (late) return sendWebFile(request, reply, late);
    // The app's own routes: the page.
    return sendWebFile(request, reply, (await current()).index);
  });
}

/**
 * A file of a build exported into the folder after the start (the phone
 * update endpoint already names it): sent as it is on disk, uncompressed and
 * revalidated, until the page is next asked for and the new build is taken in whole.
 */
async function exportedSince(build: WebBuild, pathname: string): Promise<WebFile | null> {
  const ext = path.extname(pathname).toLowerCase();
  if (!ext || pathname.includes('\0')) return null;
  const full = path.resolve(build.dist, `.${pathname}`);
  if (!full.startsWith(build.dist + path.sep)) return null;
  if (
    path
      .relative(build.dist, full)
      .split(path.sep)
      .some((part) => part.startsWith('.'))
  ) {
    return null;
  }
  try {
    const stat = await fs.stat(full);
    if (!stat.isFile()) return null;
    const body = await fs.readFile(full);
    const digest = crypto.createHash('sha256').update(body).digest('hex');
    return {
      type: TYPES[ext] ?? 'application/octet-stream',
      cacheControl: REVALIDATE,
      etag: `"${digest.slice(0, 32)}"`,
      body,
      encoded: {},
    };
  } catch {
    return null;
  }
}
