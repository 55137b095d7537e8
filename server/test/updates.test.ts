import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { readSettings, SettingsError } from '../src/foundation/settings';
import { boot, type TestServer } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * A real phone update: this project exported for Android by `expo export`
 * (kept between runs in the temp folder, since the export takes a while).
 */
function exportedUpdate(): string {
  // The folder name is fixed, so a later run finds the earlier export, with metadata.json as the
  // sign that there is one. Remove the folder to test a fresh export.
  const dir = path.join(os.tmpdir(), 'rovalto-test-android-update');
  if (!fs.existsSync(path.join(dir, 'metadata.json'))) {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', dir], {
      cwd: ROOT,
      env: { ...process.env, CI: 'true', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'ignore',
    });
  }
  return dir;
}

/** A web build: an index page naming its entry script, and one more chunk. */
function webBuild(dir: string, entry: string, details?: object) {
  // A second call on the same folder replaces index.html and chunk-1.js but leaves the earlier
  // entry script beside the new one.
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/${entry}" defer></script></body></html>`,
  );
  // The script prints its own name, so two builds with different entry names also differ in their
  // bytes and hashes.
  fs.writeFileSync(
    path.join(dir, '_expo/static/js/web', entry),
    `console.log(${JSON.stringify(entry)});`,
  );
  fs.writeFileSync(path.join(dir, '_expo/static/js/web/chunk-1.js'), 'void 0;');
  if (details) fs.writeFileSync(path.join(dir, 'update.json'), JSON.stringify(details));
}

const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('base64url');

let server: TestServer;
let web: string;
let updates: string;

// The export may run inside this hook, hence four minutes instead of the 30 seconds set for tests
// in general. Both folders are filled before boot is given their paths.
beforeAll(async () => {
  updates = exportedUpdate();
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-web-'));
  webBuild(web, 'index-aaa.js');
  server = await boot(false, { dist: web, updates });
}, 240000);
afterAll(async () => {
  await server.close();
  fs.rmSync(web, { recursive: true, force: true });
});

/**
 * `extra` is spread last, so a test can replace a default by naming the same header. The default
 * accept value has no multipart type, which is why the plain calls can read JSON.
 */
const protocol = (
  platform: string,
  extra: Record<string, string> = {},
): Record<string, string> => ({
  'expo-protocol-version': '1',
  'expo-platform': platform,
  'expo-runtime-version': '1.0.0',
  accept: 'application/expo+json;q=0.9, application/json;q=0.8',
  ...extra,
});

const manifestOf = (headers: Record<string, string>) =>
  fetch(`${server.url}/rovalto/api/update/manifest`, { headers });

/** The parts of a multipart/mixed body by their name. */
async function parts(response: Response): Promise<Record<string, unknown>> {
  // The boundary is taken from the response header. Text before the first part and the closing
  // dashes have no name and drop out below, and joining the body again restores blank lines that
  // the split removed.
  const boundary = /boundary=([^;]+)/.exec(response.headers.get('content-type') ?? '')?.[1];
  if (!boundary) throw new Error('no boundary');
  const text = await response.text();
  const found: Record<string, unknown> = {};
  for (const chunk of text.split(`--${boundary}`)) {
    const [head, ...body] = chunk.split('\r\n\r\n');
    const name = /name="([^"]+)"/.exec(head)?.[1];
    if (name) found[name] = JSON.parse(body.join('\r\n\r\n').trim());
  }
  return found;
}

describe('the update endpoint for phones, with a real exported update', () => {
  it('answers the manifest of the protocol: id, createdAt, runtimeVersion, launch asset and assets', async () => {
    const response = await manifestOf(protocol('android'));
    expect(response.status).toBe(200);
    expect(response.headers.get('expo-protocol-version')).toBe('1');
    expect(response.headers.get('expo-sfv-version')).toBe('0');
    expect(response.headers.get('cache-control')).toBe('private, max-age=0');
    expect(response.headers.get('content-type')).toMatch(/^application\/expo\+json/);
    const manifest = await response.json();
    expect(manifest.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(new Date(manifest.createdAt).toISOString()).toBe(manifest.createdAt);
    expect(manifest.runtimeVersion).toBe('1.0.0');

    const metadata = JSON.parse(fs.readFileSync(path.join(updates, 'metadata.json'), 'utf8'));
    const own = metadata.fileMetadata.android;
    expect(manifest.launchAsset).toMatchObject({
      contentType: 'application/javascript',
      fileExtension: '.bundle',
    });
    expect(manifest.assets).toHaveLength(own.assets.length);
    expect(own.assets.length).toBeGreaterThan(0);

    // Every asset is served at its address, and its bytes have the hash the manifest gives.
    for (const asset of [manifest.launchAsset, ...manifest.assets]) {
      const file = await fetch(asset.url);
      expect([asset.url, file.status]).toEqual([asset.url, 200]);
      expect(sha256(Buffer.from(await file.arrayBuffer()))).toBe(asset.hash);
      expect(asset.key).toMatch(/^[0-9a-f]{32}$/);
    }
    const bundle = fs.readFileSync(path.join(updates, own.bundle));
    expect(manifest.launchAsset.hash).toBe(sha256(bundle));

    // Complete: the app config the export was made with, and each file with its own type.
    expect(manifest.extra.expoClient).toMatchObject({ name: '朗程快车', version: '1.0.0' });
    const png = manifest.assets.find(
      (asset: { fileExtension: string }) => asset.fileExtension === '.png',
    );
    expect(png.contentType).toBe('image/png');
    expect((await fetch(png.url)).headers.get('content-type')).toBe('image/png');
  });

  it('answers multipart/mixed with a manifest part when the client asks for it, as expo-updates does', async () => {
    const response = await manifestOf(
      protocol('android', { accept: 'multipart/mixed,application/expo+json,application/json' }),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^multipart\/mixed; boundary=/);
    const found = await parts(response);
    expect(found.manifest).toMatchObject({ runtimeVersion: '1.0.0' });
    expect(found.extensions).toEqual({ assetRequestHeaders: {} });
  });

  it('tells a client that already runs the update that there is none, by a directive', async () => {
    // The id comes from a first request that names no current update; sending it back makes this
    // client up to date.
    const { id } = await (await manifestOf(protocol('android'))).json();
    const response = await manifestOf(
      protocol('android', { accept: 'multipart/mixed', 'expo-current-update-id': id }),
    );
    expect(await parts(response)).toEqual({
      directive: { type: 'noUpdateAvailable' },
      extensions: { assetRequestHeaders: {} },
    });
  });

  // A row changes one header of a request that otherwise succeeds, so the status is due to that
  // header. A well-formed request with nothing to offer gives 204, a malformed one 400.
  it.each<[string, Record<string, string>, number]>([
    ['another runtime version: no update (JSON)', { 'expo-runtime-version': '0.9.0' }, 204],
    ['a platform the export lacks', { 'expo-platform': 'ios' }, 204],
    ['no platform', { 'expo-platform': '' }, 400],
    ['an unknown platform', { 'expo-platform': 'windows' }, 400],
    ['no runtime version', { 'expo-runtime-version': '' }, 400],
    ['an unknown protocol version', { 'expo-protocol-version': '7' }, 400],
    ['a media type it cannot give', { accept: 'text/html' }, 406],
  ])('%s', async (_, change, status) => {
    const headers = protocol('android', change);
    // An empty value in the table means the header is left out entirely, not sent empty.
    for (const [name, value] of Object.entries(headers)) if (value === '') delete headers[name];
    expect((await manifestOf(headers)).status).toBe(status);
  });

  it.each([
    ['a file the update does not name', 'metadata.json'],
    ['a path out of the folder', '../../app.json'],
    ['an absolute path', '/etc/passwd'],
  ])('sends no %s', async (_, file) => {
    // Encoding turns "../../app.json" into "..%2F..%2Fapp.json", so the path reaches the server
    // whole as a query value.
    const response = await fetch(
      `${server.url}/rovalto/api/update/assets?platform=android&file=${encodeURIComponent(file)}`,
    );
    expect(response.status).toBe(404);
  });
});

describe('the update endpoint for the web build', () => {
  it('names the build served now, and follows a new one with its name and description', async () => {
    const first = await (await manifestOf(protocol('web'))).json();
    expect(first.launchAsset.url).toBe(`${server.url}/_expo/static/js/web/index-aaa.js`);
    // The entry script appears as the launch asset only and is not repeated here.
    expect(first.assets.map((asset: { url: string }) => asset.url)).toEqual([
      `${server.url}/_expo/static/js/web/chunk-1.js`,
    ]);

    // The server is not restarted. Since index-aaa.js is still in the folder, the new launch asset
    // has to come from what index.html names.
    webBuild(web, 'index-bbb.js', { name: '1.0.1', description: '建议反馈直达客服' });
    const next = await (await manifestOf(protocol('web'))).json();
    expect(next.id).not.toBe(first.id);
    expect(next.launchAsset.url).toBe(`${server.url}/_expo/static/js/web/index-bbb.js`);
    expect(next.extra).toEqual({ name: '1.0.1', description: '建议反馈直达客服' });
    const entry = await fetch(next.launchAsset.url);
    expect(sha256(Buffer.from(await entry.arrayBuffer()))).toBe(next.launchAsset.hash);
  });
});

/** A manifest request over a raw connection, with headers a browser's fetch would not send. */
function rawManifest(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const sent = request(`${url}/rovalto/api/update/manifest`, { headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

/** Every asset address a manifest names. */
const addressesOf = (manifest: { launchAsset: { url: string }; assets: { url: string }[] }) => [
  manifest.launchAsset.url,
  ...manifest.assets.map((asset) => asset.url),
];

describe('the asset addresses of a manifest', () => {
  const HOSTILE_HOSTS = [
    '<script>alert(1)</script>',
    'evil.example.com',
    'evil.example.com:8443',
    '127.0.0.1:1@evil.example.com',
  ];

  it.each(['android', 'web'])(
    'never come from the Host header or forwarding headers (%s)',
    async (platform) => {
      for (const host of HOSTILE_HOSTS) {
        for (const accept of ['application/json', 'multipart/mixed']) {
          const answer = await rawManifest(server.url, {
            ...protocol(platform, { accept }),
            host,
            'x-forwarded-host': 'evil.example.com',
            'x-forwarded-proto': 'gopher',
          });
          expect([host, accept, answer.status]).toEqual([host, accept, 200]);
          const echoed = ['<script', 'evil.example.com', 'gopher'].filter((part) =>
            answer.text.includes(part),
          );
          expect([host, accept, echoed]).toEqual([host, accept, []]);
          const manifest =
            accept === 'multipart/mixed'
              ? JSON.parse(/\{"id".*\}/.exec(answer.text)![0])
              : JSON.parse(answer.text);
          for (const url of addressesOf(manifest))
            expect(url.startsWith(`${server.url}/`)).toBe(true);
        }
      }
    },
  );

  it('start with the public address when one is set, and the files are served there', async () => {
    const publicUrl = 'https://updates.example.com/freight';
    const behind = await boot(false, { dist: web, updates, publicUrl });
    try {
      for (const platform of ['android', 'web']) {
        const answer = await rawManifest(behind.url, {
          ...protocol(platform),
          host: 'evil.example.com',
        });
        const urls = addressesOf(JSON.parse(answer.text));
        expect(urls.length).toBeGreaterThan(1);
        for (const url of urls) {
          expect(url.startsWith(`${publicUrl}/`)).toBe(true);
          // Behind the proxy that address leads here: the same path and query.
          const here = await fetch(`${behind.url}${url.slice(publicUrl.length)}`);
          expect([url, here.status]).toEqual([url, 200]);
        }
      }
    } finally {
      await behind.close();
    }
  });

  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    [' https://App.Example.com/ ', 'https://app.example.com'],
    ['https://example.com/freight/', 'https://example.com/freight'],
  ])('ROVALTO_PUBLIC_URL %j is read as %s', (value, expected) => {
    expect(readSettings({ ROVALTO_PUBLIC_URL: value }).publicUrl).toBe(expected);
  });

  it('ROVALTO_PUBLIC_URL is unset by default: the listening address is used', () => {
    expect(readSettings({}).publicUrl).toBeUndefined();
    expect(readSettings({ ROVALTO_PUBLIC_URL: ' ' }).publicUrl).toBeUndefined();
  });

  it.each([
    'example.com',
    'ftp://example.com',
    'javascript:alert(1)',
    'http://<script>',
    'https://user:secret@example.com',
    'https://example.com/?a=1',
    'https://example.com/#top',
  ])('ROVALTO_PUBLIC_URL %j stops the start with the setting named', (value) => {
    expect(() => readSettings({ ROVALTO_PUBLIC_URL: value })).toThrow(SettingsError);
    expect(() => readSettings({ ROVALTO_PUBLIC_URL: value })).toThrow(/^ROVALTO_PUBLIC_URL is not/);
  });
});
