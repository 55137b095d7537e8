import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { ReleaseStore, uuidOf, type PhonePlatform, type Release } from '../domain/releases';
import {
  developmentKeyDir,
  developmentSigner,
  productionSigner,
  type UpdateSigner,
} from '../domain/updateSigning';

/**
 * Over-the-air updates of the app's own code, by the Expo Updates protocol
 * (version 1; version 0 requests are answered the same way):
 *
 * - `GET /rovalto/api/update/manifest` with `expo-platform` (ios, android or
 *   web) and `expo-runtime-version` answers the update a phone should run now
 *   for that platform and runtime version: a manifest, or a directive
 *   (`noUpdateAvailable`, `rollBackToEmbedded`);
 * - `GET /rovalto/api/update/assets?release=…&platform=…&file=…` sends one of
 *   a release's files.
 *
 * Phones get the newest release (releases.ts) that is not withdrawn and that
 * the phone has not reported as failed. A phone that runs a newer update than
 * that one (withdrawn, or failed on it) is taken back: to the earlier release,
 * given again under a new id and a later time (a phone launches the newest
 * update it holds), or, when there is none, to the build inside the app by
 * the `rollBackToEmbedded` directive. A phone reports the updates that failed
 * on it in the `failed` entry of `expo-extra-params` (the app sets it) and in
 * expo-updates' own `expo-recent-failed-update-ids`.
 *
 * Every manifest and directive part is signed (`expo-signature`) when the
 * request asks for it with `expo-expect-signature`. An app whose runtime
 * version is older than the oldest one served is told so: a
 * `noUpdateAvailable` directive whose `extra` says `tooOld` (multipart), or
 * 410 with a JSON body (JSON), both with the store link when one is set.
 *
 * The web update is the web build the server serves at "/", with the name,
 * description and publish time of the release that published it.
 */

const PLATFORMS = ['ios', 'android', 'web'] as const;
type UpdatePlatform = (typeof PLATFORMS)[number];

/** The update service's settings, as the server and its worker processes take them. */
export const updateServiceOptions = z.object({
  privateKeyFile: z.string().optional(),
  certificateFile: z.string().optional(),
  minRuntimeVersion: z.string().optional(),
  storeUrl: z.string().optional(),
});
export type UpdateServiceOptions = z.infer<typeof updateServiceOptions>;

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
  extra: { expoClient?: Record<string, unknown>; name: string; description: string };
}

type Directive =
  | { type: 'noUpdateAvailable'; extra?: Record<string, unknown> }
  | { type: 'rollBackToEmbedded'; parameters: { commitTime: string } };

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

/** The description an update without one is shown with. */
export const NO_DESCRIPTION = '暂无更新说明';

/** The name an update without one is shown with: its runtime version and publish time. */
export function fallbackName(runtimeVersion: string, createdAt: string): string {
  return `${runtimeVersion} (${createdAt.slice(0, 16).replace('T', ' ')})`;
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

const ROOT = path.resolve(__dirname, '..', '..', '..');

/** The app's version in app.json: the runtime version of an update that names none. */
export function appVersion(): string {
  try {
    const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
      expo?: { version?: unknown };
    };
    return typeof config.expo?.version === 'string' ? config.expo.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

/**
 * The app config of an export that did not keep its own (a loose `expo
 * export`): app.json through app.config.js, as the export read it, with the
 * SDK version Expo adds. app.config.js is run as Node runs it, whatever loads
 * this module.
 */
function projectConfig(): Record<string, unknown> | undefined {
  try {
    const json = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
      expo: Record<string, unknown>;
    };
    const file = path.join(ROOT, 'app.config.js');
    const holder: { exports: unknown } = { exports: {} };
    const run = vm.runInThisContext(
      `(function (module, exports, require, __filename, __dirname) {${fs.readFileSync(file, 'utf8')}\n})`,
      { filename: file },
    ) as (...args: unknown[]) => void;
    run(holder, holder.exports, createRequire(file), file, ROOT);
    const configure = holder.exports as (context: { config: Record<string, unknown> }) => unknown;
    const expo = JSON.parse(
      fs.readFileSync(createRequire(file).resolve('expo/package.json'), 'utf8'),
    ) as { version: string };
    const config = JSON.parse(JSON.stringify(configure({ config: json.expo }))) as Record<
      string,
      unknown
    >;
    return { ...config, sdkVersion: config.sdkVersion ?? `${expo.version.split('.')[0]}.0.0` };
  } catch {
    return undefined;
  }
}

/** Dotted numbers compared part by part; null when either is not such a version. */
export function compareRuntimeVersions(a: string, b: string): number | null {
  const pattern = /^\d+(\.\d+)*$/;
  if (!pattern.test(a) || !pattern.test(b)) return null;
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** The strings of a structured-field dictionary (`a="x", b=y, c`); bare keys are left out. */
export function dictionaryStrings(value: string | undefined): Record<string, string> {
  const found: Record<string, string> = {};
  if (!value) return found;
  const pattern = /\s*([a-z*][a-z0-9_.*-]*)(?:=(?:"((?:[^"\\]|\\.)*)"|([^,;\s]*)))?[^,]*(?:,|$)/gy;
  for (const match of value.matchAll(pattern)) {
    if (!match[0]) break;
    const text = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3];
    if (text !== undefined) found[match[1]] = text;
  }
  return found;
}

/** The strings of a structured-field list (`"a", "b"`). */
function listStrings(value: string | undefined): string[] {
  if (!value) return [];
  return [...value.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((match) => match[1]);
}

export interface UpdateFolders {
  /** The web build served at "/". */
  dist: string;
  /** The releases folder (releases.ts). */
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
  service?: UpdateServiceOptions;
  /** The signer (loadSigner), made before anything else starts so that a bad key stops the start. */
  signer: UpdateSigner;
}

/** The production signer the settings name, or the development one of the data folder. */
export function loadSigner(dataDir: string, service: UpdateServiceOptions = {}): UpdateSigner {
  return service.privateKeyFile && service.certificateFile
    ? productionSigner(service.privateKeyFile, service.certificateFile)
    : developmentSigner(developmentKeyDir(dataDir));
}

/** A manifest and the files it names, by their path in the folder, with their types. */
interface Built {
  manifest: UpdateManifest;
  files: Map<string, { file: string; contentType: string }>;
}

function assetOf(
  root: string,
  relative: string,
  contentType: string,
  url: string,
  files: Built['files'],
): UpdateAsset {
  const file = inside(root, relative);
  if (!file) throw new Error(`missing ${relative}`);
  const bytes = fs.readFileSync(file);
  const ext = path.extname(relative).replace(/^\./, '');
  files.set(relative, { file, contentType });
  return {
    hash: hashOf(bytes),
    key: keyOf(bytes),
    contentType,
    ...(ext ? { fileExtension: `.${ext}` } : {}),
    url,
  };
}

/** The manifests of releases, each built once (a release never changes). */
class Manifests {
  private phones = new Map<string, Built | null>();
  private webCache: { stamp: string; built: Built | null } | null = null;
  private fallbackConfig: Record<string, unknown> | undefined | null = null;

  constructor(
    private folders: UpdateFolders,
    private releases: ReleaseStore,
  ) {}

  private expoClient(release: Release): Record<string, unknown> | undefined {
    if (release.expoClient) return release.expoClient;
    if (this.fallbackConfig === null) this.fallbackConfig = projectConfig();
    return this.fallbackConfig;
  }

  phone(release: Release, platform: PhonePlatform, origin: string): Built | null {
    const key = `${release.id}:${platform}:${origin}`;
    if (!this.phones.has(key)) {
      let built: Built | null = null;
      try {
        built = this.buildPhone(release, platform, origin);
      } catch {
        built = null;
      }
      this.phones.set(key, built);
    }
    return this.phones.get(key) ?? null;
  }

  private buildPhone(release: Release, platform: PhonePlatform, origin: string): Built | null {
    const own = release.metadata?.fileMetadata[platform];
    if (!own) return null;
    const files: Built['files'] = new Map();
    const url = (file: string) =>
      `${origin}/rovalto/api/update/assets?release=${release.id}&platform=${platform}&file=${encodeURIComponent(file)}`;
    const launchAsset = {
      ...assetOf(release.dir, own.bundle, 'application/javascript', url(own.bundle), files),
      // The launch asset is the bundle whatever its file name says.
      fileExtension: '.bundle',
    };
    const assets = own.assets.map((entry) => ({
      ...assetOf(release.dir, entry.path, typeOf(entry.ext), url(entry.path), files),
      fileExtension: `.${entry.ext}`,
    }));
    const expoClient = this.expoClient(release);
    return {
      files,
      manifest: {
        id: release.id,
        createdAt: release.createdAt,
        runtimeVersion: release.runtimeVersion,
        launchAsset,
        assets,
        metadata: {},
        extra: {
          ...(expoClient ? { expoClient } : {}),
          name: release.name || fallbackName(release.runtimeVersion, release.createdAt),
          description: release.description || NO_DESCRIPTION,
        },
      },
    };
  }

  web(origin: string): Built | null {
    const root = this.folders.dist;
    const index = path.join(root, 'index.html');
    let stamp = 'none';
    try {
      const stat = fs.statSync(index);
      const details = path.join(root, 'update.json');
      const extra = fs.existsSync(details) ? fs.statSync(details).mtimeMs : 0;
      stamp = `${stat.mtimeMs}:${stat.size}:${extra}@${origin}`;
    } catch {
      // no build
    }
    if (this.webCache?.stamp !== stamp) {
      let built: Built | null = null;
      try {
        built = stamp === 'none' ? null : this.buildWeb(origin);
      } catch {
        built = null;
      }
      this.webCache = { stamp, built };
    }
    const built = this.webCache.built;
    if (!built) return null;
    // The release that published this build names it (it may come after the build was read).
    // The launch asset is the first file named (its path in the build, whatever the public address).
    const entry = `/${[...built.files.keys()][0]}`;
    const release = this.releases
      .list()
      .find((candidate) => candidate.web && candidate.web.entry === entry);
    if (!release) return built;
    return {
      files: built.files,
      manifest: {
        ...built.manifest,
        createdAt: release.createdAt,
        extra: {
          name: release.name || fallbackName(release.runtimeVersion, release.createdAt),
          description: release.description || NO_DESCRIPTION,
        },
      },
    };
  }

  private buildWeb(origin: string): Built | null {
    const root = this.folders.dist;
    const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    // The runtime and the shared code come first in a split build: the entry is the last script.
    const entry = [
      ...html.matchAll(/<script[^>]+src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/g),
    ].pop()?.[1];
    if (!entry) return null;
    const files: Built['files'] = new Map();
    const launchAsset = assetOf(root, entry, 'application/javascript', `${origin}/${entry}`, files);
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
      .map((relative) =>
        assetOf(root, relative, typeOf(path.extname(relative)), `${origin}/${relative}`, files),
      );
    const details = readDetails(root);
    const createdAt = fs.statSync(path.join(root, 'index.html')).mtime.toISOString();
    const runtimeVersion = details.runtimeVersion ?? this.folders.defaultRuntimeVersion;
    return {
      files,
      manifest: {
        id: uuidOf(html),
        createdAt,
        runtimeVersion,
        launchAsset,
        assets,
        metadata: {},
        extra: {
          name: details.name || fallbackName(runtimeVersion, createdAt),
          description: details.description || NO_DESCRIPTION,
        },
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

/** What a phone should do now. */
type Decision =
  | { kind: 'tooOld' }
  | { kind: 'none' }
  | { kind: 'current'; manifest: UpdateManifest }
  | { kind: 'manifest'; manifest: UpdateManifest }
  | { kind: 'embedded'; commitTime: string };

/** The most failed update ids a request is read for. */
const MAX_FAILED_IDS = 20;

/** The update ids a request reports as failed on the phone. */
function failedIds(request: FastifyRequest): Set<string> {
  const reported = dictionaryStrings(header(request, 'expo-extra-params')).failed ?? '';
  return new Set(
    [...reported.split(/[\s,]+/), ...listStrings(header(request, 'expo-recent-failed-update-ids'))]
      .map((id) => id.trim().toLowerCase())
      .filter((id) => id.length > 0)
      .slice(0, MAX_FAILED_IDS),
  );
}

export interface UpdateService {
  releases: ReleaseStore;
  signer: UpdateSigner;
  /** What a phone on a release (or on the build inside the app) gets at its next check. */
  nextFor(platform: PhonePlatform, runtimeVersion: string, currentId?: string): Decision;
}

export function updateRoutes(app: FastifyInstance, folders: UpdateFolders): UpdateService {
  const service = folders.service ?? {};
  const releases = new ReleaseStore(folders.updates, folders.defaultRuntimeVersion);
  const manifests = new Manifests(folders, releases);
  const signer = folders.signer;
  const origin = () => folders.publicUrl().replace(/\/+$/, '');

  const tooOld = (runtime: string) =>
    !!service.minRuntimeVersion &&
    (compareRuntimeVersions(runtime, service.minRuntimeVersion) ?? 0) < 0;

  function decidePhone(
    platform: PhonePlatform,
    runtime: string,
    currentId: string | undefined,
    failed: Set<string>,
  ): Decision {
    if (tooOld(runtime)) return { kind: 'tooOld' };
    const all = releases
      .list()
      .filter(
        (release) => release.runtimeVersion === runtime && release.platforms.includes(platform),
      );
    const refused = new Set<string>();
    for (const id of failed) {
      const resolved = releases.resolve(id);
      if (resolved) refused.add(resolved.release.id);
    }
    const best = all.find((release) => !release.withdrawnAt && !refused.has(release.id));
    const current = releases.resolve(currentId);
    const origins = origin();
    if (!current || current.release.runtimeVersion !== runtime) {
      if (!best) return { kind: 'none' };
      const built = manifests.phone(best, platform, origins);
      return built ? { kind: 'manifest', manifest: built.manifest } : { kind: 'none' };
    }
    // One millisecond after the update the phone runs: the time at which going back wins.
    const after = Date.parse(current.createdAt) + 1;
    if (!best) return { kind: 'embedded', commitTime: new Date(after).toISOString() };
    const built = manifests.phone(best, platform, origins);
    if (!built) return { kind: 'none' };
    if (best.id === current.release.id) return { kind: 'current', manifest: built.manifest };
    if (best.createdAt > current.createdAt) return { kind: 'manifest', manifest: built.manifest };
    const again = releases.reissue(best, after);
    return { kind: 'manifest', manifest: { ...built.manifest, ...again } };
  }

  function decideWeb(runtime: string, currentId: string | undefined): Decision {
    if (tooOld(runtime)) return { kind: 'tooOld' };
    const built = manifests.web(origin());
    if (!built || built.manifest.runtimeVersion !== runtime) return { kind: 'none' };
    if (currentId === built.manifest.id) return { kind: 'current', manifest: built.manifest };
    return { kind: 'manifest', manifest: built.manifest };
  }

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
    if (!runtime || runtime.length > 64) {
      return reply.code(400).type('text/plain; charset=utf-8').send('缺少 expo-runtime-version');
    }
    const type = pickType(header(request, 'accept'));
    if (!type) return reply.code(406).type('text/plain; charset=utf-8').send('不支持的内容类型');

    protocolHeaders(reply, protocol);
    const current = header(request, 'expo-current-update-id')?.toLowerCase();
    const decision =
      platform === 'web'
        ? decideWeb(runtime, current)
        : decidePhone(platform as PhonePlatform, runtime, current, failedIds(request));
    const sign = header(request, 'expo-expect-signature') !== undefined;
    const multipart = protocol === '1' && type === 'multipart';

    switch (decision.kind) {
      case 'tooOld': {
        const answer = {
          tooOld: true,
          runtimeVersion: runtime,
          minRuntimeVersion: service.minRuntimeVersion,
          ...(service.storeUrl ? { downloadUrl: service.storeUrl } : {}),
        };
        if (multipart) {
          return sendMultipart(
            reply,
            { directive: { type: 'noUpdateAvailable', extra: answer } },
            sign && signer,
          );
        }
        const body = JSON.stringify({
          code: 'RUNTIME_TOO_OLD',
          message: '您的应用版本已更新,请前往应用商店下载新的版本',
          ...answer,
        });
        if (sign) reply.header('expo-signature', signer.signatureHeader(body));
        return reply.code(410).type('application/json; charset=utf-8').send(body);
      }
      case 'none':
      case 'embedded':
        if (multipart) {
          const directive: Directive =
            decision.kind === 'embedded'
              ? { type: 'rollBackToEmbedded', parameters: { commitTime: decision.commitTime } }
              : { type: 'noUpdateAvailable' };
          return sendMultipart(reply, { directive }, sign && signer);
        }
        return reply.code(protocol === '1' ? 204 : 404).send();
      case 'current':
        if (multipart) {
          return sendMultipart(reply, { directive: { type: 'noUpdateAvailable' } }, sign && signer);
        }
        break;
      default:
        break;
    }
    const manifest = decision.manifest;
    if (type === 'multipart') return sendMultipart(reply, { manifest }, sign && signer);
    const body = JSON.stringify(manifest);
    reply.header('expo-manifest-filters', '').header('expo-server-defined-headers', '');
    if (sign) reply.header('expo-signature', signer.signatureHeader(body));
    return reply
      .type(type === 'expo-json' ? 'application/expo+json' : 'application/json')
      .send(body);
  });

  app.get('/rovalto/api/update/assets', async (request, reply) => {
    const query = request.query as { release?: unknown; platform?: unknown; file?: unknown };
    const platform = query.platform as UpdatePlatform;
    if (!PLATFORMS.includes(platform) || typeof query.file !== 'string') {
      return reply.code(400).type('text/plain; charset=utf-8').send('参数有误');
    }
    // Only files that a release served now names are sent.
    let built: Built | null = null;
    if (platform === 'web') built = manifests.web(origin());
    else if (typeof query.release === 'string') {
      const release = releases.get(query.release);
      if (release && !release.withdrawnAt) built = manifests.phone(release, platform, origin());
    }
    const found = built?.files.get(query.file);
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('未找到');
    reply.header('cache-control', 'public, max-age=31536000, immutable').type(found.contentType);
    return reply.send(fs.readFileSync(found.file));
  });

  return {
    releases,
    signer,
    nextFor: (platform, runtimeVersion, currentId) =>
      decidePhone(platform, runtimeVersion, currentId, new Set()),
  };
}

/** A multipart/mixed answer of the protocol, with a manifest or a directive part, signed when asked. */
function sendMultipart(
  reply: FastifyReply,
  part: { manifest: UpdateManifest } | { directive: Directive },
  signer: UpdateSigner | false,
) {
  const boundary = `rovalto-${crypto.randomBytes(12).toString('hex')}`;
  const [name, body] =
    'manifest' in part ? ['manifest', part.manifest] : ['directive', part.directive];
  const text = JSON.stringify(body);
  const lines = [
    `--${boundary}`,
    `Content-Type: application/json; charset=utf-8`,
    `Content-Disposition: form-data; name="${name}"`,
    ...(signer ? [`expo-signature: ${signer.signatureHeader(text)}`] : []),
    '',
    text,
    `--${boundary}`,
    'Content-Type: application/json',
    'Content-Disposition: form-data; name="extensions"',
    '',
    JSON.stringify({ assetRequestHeaders: {} }),
    `--${boundary}--`,
    '',
  ];
  reply.header('expo-manifest-filters', '').header('expo-server-defined-headers', '');
  return reply.type(`multipart/mixed; boundary=${boundary}`).send(lines.join('\r\n'));
}
