import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

/**
 * Over-the-air updates of the app's own code, by the Expo Updates protocol
 * (version 1; version 0 requests are answered the same way):
 *
 * - `GET /rovalto/api/update/manifest` with `expo-platform` (ios, android or
 *   web) and `expo-runtime-version` answers the manifest of the update served
 *   now for that platform and runtime version;
 * - `GET /rovalto/api/update/assets?platform=…&file=…` sends one of its files.
 *
 * Phone updates are the output of `expo export` (with its metadata.json) in
 * the updates folder; the web update is the web build the server serves at
 * "/". Beside either, an optional `update.json` gives the update's
 * `runtimeVersion`, `name` and `description`.
 */

const PLATFORMS = ['ios', 'android', 'web'] as const;
type UpdatePlatform = (typeof PLATFORMS)[number];

const Metadata = z.object({
  version: z.number(),
  fileMetadata: z.record(
    z.string(),
    z.object({
      bundle: z.string(),
      assets: z.array(z.object({ path: z.string(), ext: z.string() })),
    }),
  ),
});

const Details = z.object({
  runtimeVersion: z.string().min(1).max(64).optional(),
  name: z.string().max(64).optional(),
  description: z.string().max(2000).optional(),
});
type Details = z.infer<typeof Details>;

export interface UpdateAsset {
  hash: string;
  key: string;
  contentType: string;
  fileExtension?: string;
  url: string;
}

export interface UpdateManifest {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: UpdateAsset;
  assets: UpdateAsset[];
  metadata: Record<string, string>;
  extra: { name: string; description: string };
}

const TYPES: Record<string, string> = {
  js: 'application/javascript',
  hbc: 'application/javascript',
  bundle: 'application/javascript',
  css: 'text/css',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
};

const typeOf = (ext: string) =>
  TYPES[ext.replace(/^\./, '').toLowerCase()] ?? 'application/octet-stream';

/** The protocol's asset hash: SHA-256 in base64url. */
const hashOf = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('base64url');
const keyOf = (bytes: Buffer) => crypto.createHash('md5').update(bytes).digest('hex');

/** A UUID made from a digest, so that one update keeps one id. */
function uuidOf(bytes: Buffer | string): string {
  const hex = crypto.createHash('sha256').update(bytes).digest('hex');
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** A file strictly inside a folder, or null (no "..", no absolute paths, no links out). */
function inside(root: string, relative: string): string | null {
  if (!relative || relative.includes('\0') || path.isAbsolute(relative)) return null;
  const file = path.resolve(root, relative);
  if (!file.startsWith(path.resolve(root) + path.sep)) return null;
  try {
    const real = fs.realpathSync(file);
    if (!real.startsWith(fs.realpathSync(root) + path.sep)) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

function readDetails(folder: string): Details {
  try {
    const parsed = Details.safeParse(
      JSON.parse(fs.readFileSync(path.join(folder, 'update.json'), 'utf8')),
    );
    return parsed.success ? parsed.data : {};
  } catch {
    return {};
  }
}

/** The app's version in app.json: the runtime version of an update that names none. */
export function appVersion(): string {
  try {
    const config = JSON.parse(
      fs.readFileSync(path.resolve(__dirname, '..', '..', 'app.json'), 'utf8'),
    ) as { expo?: { version?: unknown } };
    return typeof config.expo?.version === 'string' ? config.expo.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

export interface UpdateFolders {
  /** The web build served at "/". */
  dist: string;
  /** The `expo export` output of the phone update. */
  updates: string;
  /** The runtime version of an update that names none. */
  defaultRuntimeVersion: string;
  /**
   * The server's public address (no trailing slash), which the asset
   * addresses start with; asked at each request, since a server listening on
   * port 0 knows its own only once it listens. Never taken from the request:
   * a Host header is the client's to write.
   */
  publicUrl: () => string;
}

/** A manifest and the files it names, by their path in the folder (the launch asset's first). */
type Built = { manifest: UpdateManifest; files: Map<string, string>; launch: string } | null;

/** Builds manifests from the folders, again whenever their contents change. */
class UpdateSource {
  private cache = new Map<string, { stamp: string; built: Built }>();

  constructor(private folders: UpdateFolders) {}

  private stamp(platform: UpdatePlatform): string {
    const file =
      platform === 'web'
        ? path.join(this.folders.dist, 'index.html')
        : path.join(this.folders.updates, 'metadata.json');
    try {
      const stat = fs.statSync(file);
      const details = path.join(path.dirname(file), 'update.json');
      const extra = fs.existsSync(details) ? fs.statSync(details).mtimeMs : 0;
      return `${stat.mtimeMs}:${stat.size}:${extra}`;
    } catch {
      return 'none';
    }
  }

  get(platform: UpdatePlatform, origin: string): Built {
    const stamp = `${this.stamp(platform)}@${origin}`;
    const cached = this.cache.get(platform);
    if (cached && cached.stamp === stamp) return cached.built;
    let built: Built = null;
    try {
      built = platform === 'web' ? this.web(origin) : this.phone(platform, origin);
    } catch {
      built = null;
    }
    this.cache.set(platform, { stamp, built });
    return built;
  }

  private asset(
    platform: UpdatePlatform,
    root: string,
    relative: string,
    origin: string,
    files: Map<string, string>,
    url?: string,
  ): UpdateAsset {
    const file = inside(root, relative);
    if (!file) throw new Error(`missing ${relative}`);
    const bytes = fs.readFileSync(file);
    const ext = path.extname(relative).replace(/^\./, '');
    files.set(relative, file);
    return {
      hash: hashOf(bytes),
      key: keyOf(bytes),
      contentType: typeOf(ext),
      ...(ext ? { fileExtension: `.${ext}` } : {}),
      url:
        url ??
        `${origin}/rovalto/api/update/assets?platform=${platform}&file=${encodeURIComponent(relative)}`,
    };
  }

  private phone(platform: 'ios' | 'android', origin: string): Built {
    const root = this.folders.updates;
    const metadataText = fs.readFileSync(path.join(root, 'metadata.json'));
    const metadata = Metadata.parse(JSON.parse(metadataText.toString('utf8')));
    const own = metadata.fileMetadata[platform];
    if (!own) return null;
    const files = new Map<string, string>();
    const launchAsset = {
      ...this.asset(platform, root, own.bundle, origin, files),
      // The launch asset is the bundle whatever its file name says.
      contentType: 'application/javascript',
      fileExtension: '.bundle',
    };
    const assets = own.assets.map((entry) => {
      const asset = this.asset(platform, root, entry.path, origin, files);
      return { ...asset, contentType: typeOf(entry.ext), fileExtension: `.${entry.ext}` };
    });
    const details = readDetails(root);
    const createdAt = fs.statSync(path.join(root, 'metadata.json')).mtime.toISOString();
    return {
      files,
      launch: own.bundle,
      manifest: {
        id: uuidOf(Buffer.concat([metadataText, Buffer.from(launchAsset.hash)])),
        createdAt,
        runtimeVersion: details.runtimeVersion ?? this.folders.defaultRuntimeVersion,
        launchAsset,
        assets,
        metadata: {},
        extra: { name: details.name ?? '', description: details.description ?? '' },
      },
    };
  }

  private web(origin: string): Built {
    const root = this.folders.dist;
    const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    // The runtime and the shared code come first in a split build: the entry is the last script.
    const entry = [
      ...html.matchAll(/<script[^>]+src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/g),
    ].pop()?.[1];
    if (!entry) return null;
    const files = new Map<string, string>();
    const launchAsset = this.asset('web', root, entry, origin, files, `${origin}/${entry}`);
    // The build's other code and style files, which the entry loads as it needs them.
    const others: string[] = [];
    const walk = (dir: string) => {
      for (const item of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
        const relative = `${dir}/${item.name}`;
        if (item.isDirectory()) walk(relative);
        else if (relative !== entry && /\.(js|css)$/.test(item.name)) others.push(relative);
      }
    };
    if (fs.existsSync(path.join(root, '_expo', 'static'))) walk('_expo/static');
    const assets = others
      .sort()
      .map((relative) => this.asset('web', root, relative, origin, files, `${origin}/${relative}`));
    const details = readDetails(root);
    return {
      files,
      launch: entry,
      manifest: {
        id: uuidOf(html),
        createdAt: fs.statSync(path.join(root, 'index.html')).mtime.toISOString(),
        runtimeVersion: details.runtimeVersion ?? this.folders.defaultRuntimeVersion,
        launchAsset,
        assets,
        metadata: {},
        extra: { name: details.name ?? '', description: details.description ?? '' },
      },
    };
  }
}

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : undefined;
};

/** The media types the client takes, best first ("*" and no header: JSON). */
function pickType(accept: string | undefined): 'multipart' | 'expo-json' | 'json' | null {
  if (!accept) return 'json';
  const offered = accept
    .split(',')
    .map((part) => {
      const [type, ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return { type: type.trim().toLowerCase(), q: q ? Number(q.slice(2)) : 1 };
    })
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q);
  for (const { type } of offered) {
    if (type === 'multipart/mixed') return 'multipart';
    if (type === 'application/expo+json') return 'expo-json';
    if (type === 'application/json' || type === 'application/*' || type === '*/*') return 'json';
  }
  return null;
}

function protocolHeaders(reply: FastifyReply, version: string) {
  reply
    .header('expo-protocol-version', version)
    .header('expo-sfv-version', '0')
    .header('cache-control', 'private, max-age=0');
}

export function updateRoutes(app: FastifyInstance, folders: UpdateFolders) {
  const source = new UpdateSource(folders);
  const origin = () => folders.publicUrl().replace(/\/+$/, '');

  app.get('/rovalto/api/update/manifest', async (request, reply) => {
    const protocol = header(request, 'expo-protocol-version') ?? '0';
    if (protocol !== '0' && protocol !== '1') {
      return reply.code(400).type('text/plain; charset=utf-8').send('不支持的协议版本');
    }
    const platform =
      header(request, 'expo-platform') ?? (request.query as { platform?: string }).platform;
    if (!PLATFORMS.includes(platform as UpdatePlatform)) {
      return reply
        .code(400)
        .type('text/plain; charset=utf-8')
        .send('expo-platform 必须为 ios、android 或 web');
    }
    const runtime = header(request, 'expo-runtime-version');
    if (!runtime) {
      return reply.code(400).type('text/plain; charset=utf-8').send('缺少 expo-runtime-version');
    }
    const type = pickType(header(request, 'accept'));
    if (!type) return reply.code(406).type('text/plain; charset=utf-8').send('不支持的内容类型');

    protocolHeaders(reply, protocol);
    const built = source.get(platform as UpdatePlatform, origin());
    // No update for this platform and runtime version: the app runs what it has.
    if (!built || built.manifest.runtimeVersion !== runtime) {
      if (protocol === '1' && type === 'multipart') {
        return sendMultipart(reply, { directive: { type: 'noUpdateAvailable' } });
      }
      return reply.code(protocol === '1' ? 204 : 404).send();
    }
    const current = header(request, 'expo-current-update-id');
    if (protocol === '1' && type === 'multipart' && current === built.manifest.id) {
      return sendMultipart(reply, { directive: { type: 'noUpdateAvailable' } });
    }
    if (type === 'multipart') return sendMultipart(reply, { manifest: built.manifest });
    reply.header('expo-manifest-filters', '').header('expo-server-defined-headers', '');
    return reply
      .type(type === 'expo-json' ? 'application/expo+json' : 'application/json')
      .send(JSON.stringify(built.manifest));
  });

  app.get('/rovalto/api/update/assets', async (request, reply) => {
    const query = request.query as { platform?: string; file?: string };
    const platform = query.platform as UpdatePlatform;
    if (!PLATFORMS.includes(platform) || typeof query.file !== 'string') {
      return reply.code(400).type('text/plain; charset=utf-8').send('参数有误');
    }
    // Only files that the update served now names are sent.
    const built = source.get(platform, origin());
    const file = built?.files.get(query.file);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('未找到');
    const isLaunch = built?.launch === query.file;
    reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .type(isLaunch ? 'application/javascript' : typeOf(path.extname(file)));
    return reply.send(fs.readFileSync(file));
  });
}

/** A multipart/mixed answer of the protocol, with a manifest or a directive part. */
function sendMultipart(
  reply: FastifyReply,
  part: { manifest: UpdateManifest } | { directive: { type: string } },
) {
  const boundary = `rovalto-${crypto.randomBytes(12).toString('hex')}`;
  const [name, body] =
    'manifest' in part ? ['manifest', part.manifest] : ['directive', part.directive];
  const text = [
    `--${boundary}`,
    `Content-Type: application/json; charset=utf-8`,
    `Content-Disposition: form-data; name="${name}"`,
    '',
    JSON.stringify(body),
    `--${boundary}`,
    'Content-Type: application/json',
    'Content-Disposition: form-data; name="extensions"',
    '',
    JSON.stringify({ assetRequestHeaders: {} }),
    `--${boundary}--`,
    '',
  ].join('\r\n');
  reply.header('expo-manifest-filters', '').header('expo-server-defined-headers', '');
  return reply.type(`multipart/mixed; boundary=${boundary}`).send(text);
}
