/*
 * Publishes real exported updates into a server's releases folder and plays the phone and the
 * operator against it. The phone side asks for a manifest, splits the multipart answer and
 * verifies each signed part with the certificate that a build would carry. The operator side lists
 * and withdraws releases, and the next manifest request must show the effect. One Android export
 * is shared by the whole run, while releaseServer gives a block or test its own data folder, keys
 * and releases. Other blocks cover the signing settings, version limits, the key-making command
 * and the web build.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { publishRelease } from '../src/domain/releases';
import {
  developmentKeyDir,
  keyIdOf,
  makeKeyPair,
  SigningKeyError,
} from '../src/domain/updateSigning';
import { readSettings, SettingsError } from '../src/foundation/settings';
import { compareRuntimeVersions, dictionaryStrings } from '../src/routes/updates';
import { publicConfig } from '../src/start/updateCli';
import { boot, CONSOLE_KEY, type TestServer } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

/** A real phone update: this project exported for Android by `expo export`, kept between runs. */
function exportedUpdate(): string {
  // The folder has a fixed name and is reused as long as metadata.json is in it. After a change to
  // the app, delete it to have a new export made.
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

interface Part {
  headers: Record<string, string>;
  /** The part's body exactly as sent. */
  body: string;
  /**
   * The body parsed for convenience. Signatures must be verified against body, as writing this
   * object out again could give other bytes.
   */
  json: Record<string, unknown>;
}

/** The parts of a multipart/mixed answer by name, with their headers and exact bodies. */
async function partsOf(response: Response): Promise<Record<string, Part>> {
  // The boundary is taken as it stands up to the next semicolon, so a quoted one would not match
  // the text below.
  const boundary = /boundary=([^;]+)/.exec(response.headers.get('content-type') ?? '')?.[1];
  if (!boundary) throw new Error(`no multipart answer: ${response.status}`);
  const text = await response.text();
  const found: Record<string, Part> = {};
  // The text before the first boundary and the closing dashes have no blank line after headers, so
  // the test for it below skips them.
  for (const chunk of text.split(`--${boundary}`)) {
    const at = chunk.indexOf('\r\n\r\n');
    if (at < 0) continue;
    const headers: Record<string, string> = {};
    // Each chunk starts with the line break that ended its boundary line, which gives an empty
    // first line without a colon. Only the first colon splits, so values such as web addresses
    // stay whole.
    for (const line of chunk.slice(0, at).split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    // Skips the four characters of the blank line and drops one final line break, which belongs to
    // the next boundary. One character more or less would make a valid signature fail.
    const body = chunk.slice(at + 4).replace(/\r\n$/, '');
    const name = /name="([^"]+)"/.exec(headers['content-disposition'] ?? '')?.[1];
    // A named part must hold JSON or the parse throws, and a part without a name is left out.
    if (name) found[name] = { headers, body, json: JSON.parse(body) };
  }
  return found;
}

/**
 * The code signing settings a phone build gets from app.config.js with a
 * certificate file (read by Node as Expo reads it, in a process of its own).
 */
function buildSigning(certificateFile: string) {
  const script =
    "process.stdout.write(JSON.stringify(require('./app.config.js')({ config: { version: '1.0.0' } }).updates))";
  // A new process sees this certificate path in its environment and cannot return a config loaded
  // earlier for another certificate.
  const updates = JSON.parse(
    execFileSync(process.execPath, ['-e', script], {
      cwd: ROOT,
      env: { ...process.env, ROVALTO_UPDATE_CERTIFICATE: certificateFile },
    }).toString('utf8'),
  ) as {
    enabled: boolean;
    codeSigningCertificate: string;
    codeSigningMetadata: { keyid: string; alg: string };
  };
  // The config gives the certificate's path relative to the project root, so it is joined to ROOT
  // before reading.
  return {
    enabled: updates.enabled,
    certificatePem: fs.readFileSync(path.join(ROOT, updates.codeSigningCertificate), 'utf8'),
    metadata: updates.codeSigningMetadata,
  };
}

/**
 * A part's signature checked as expo-updates checks it against the
 * certificate its build carries: the `expo-signature` header's key id must be
 * the build's, and `sig` an RSA-SHA256 (PKCS#1 v1.5) signature of the exact
 * part body. Throws what the phone would refuse the update for.
 */
function phoneAccepts(part: Part, build: ReturnType<typeof buildSigning>): true {
  // The steps run in the order header, key id, signature, each with its own message. A foreign
  // certificate therefore fails on the key id before any signature is computed, and a changed body
  // fails on the signature.
  const header = part.headers['expo-signature'];
  if (!header) throw new Error('No expo-signature header specified');
  const { sig, keyid } = dictionaryStrings(header);
  if (keyid !== build.metadata.keyid) throw new Error(`Key with keyid=${keyid} not found`);
  const publicKey = new crypto.X509Certificate(build.certificatePem).publicKey;
  if (
    !crypto.verify('sha256', Buffer.from(part.body, 'utf8'), publicKey, Buffer.from(sig, 'base64'))
  ) {
    throw new Error('Manifest download was successful, but signature was incorrect');
  }
  return true;
}

/**
 * Extra headers come last and so replace the defaults. The phone asks for key id "main", but the
 * answer names the id of the certificate really used, which is what phoneAccepts compares.
 */
const phoneHeaders = (extra: Record<string, string> = {}): Record<string, string> => ({
  'expo-protocol-version': '1',
  'expo-platform': 'android',
  'expo-runtime-version': '1.0.0',
  accept: 'multipart/mixed,application/expo+json,application/json',
  'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"',
  ...extra,
});

/**
 * Calls the console with the owner key: a GET without a body, a POST with one.
 */
const consoleCall = (server: TestServer, route: string, body?: unknown) =>
  fetch(`${server.url}/console/api/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'X-Console-Token': CONSOLE_KEY, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

let exported: string;
let expoClient: Record<string, unknown>;
// A first export bundles the whole app, so this hook gets four minutes instead of the usual limit.
// Later runs find the folder and finish quickly.
beforeAll(() => {
  exported = exportedUpdate();
  expoClient = publicConfig();
}, 240000);

/** A server on its own data folder and releases folder. */
async function releaseServer(options: Parameters<typeof boot>[1] = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-releases-'));
  const updates = path.join(dataDir, 'updates');
  // The methods go through self.server and not a local variable, because one test restarts the
  // server and assigns the new one here. Requests and close then reach the new server. The options
  // are spread last, so a caller may replace the folders.
  const self = {
    server: await boot(false, { dataDir, updates, ...options }),
    dataDir,
    updates,
    /** The signing settings of a development build against this server's data folder. */
    get signing() {
      // Read on each use and not at creation, since with a production key the development
      // certificate does not exist.
      return buildSigning(path.join(developmentKeyDir(dataDir), 'certificate.pem'));
    },
    manifestRequest: (extra: Record<string, string> = {}) =>
      fetch(`${self.server.url}/rovalto/api/update/manifest`, { headers: phoneHeaders(extra) }),
    // The same exported files go out under each name, so releases differ only in name, description
    // and time. The time is given by the test because it decides which release is newest.
    publish: (name: string, createdAt: string, description = `${name} 的说明`) =>
      publishRelease(updates, exported, {
        name,
        description,
        runtimeVersion: '1.0.0',
        expoClient,
        createdAt: new Date(createdAt),
      }),
    close: async () => {
      // The server closes first, so nothing is writing to the folder when it is removed.
      await self.server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return self;
}
type ReleaseServer = Awaited<ReturnType<typeof releaseServer>>;

describe('signed manifests and directives', () => {
  let at: ReleaseServer;
  beforeAll(async () => {
    at = await releaseServer();
    // Published after the server has started: a release has to be picked up without a restart.
    at.publish('1.0.1', '2027-01-01T01:00:00.000Z');
  });
  afterAll(() => at.close());

  it('a manifest verifies with the certificate the phone build carries; a changed byte is refused', async () => {
    expect(at.signing.enabled).toBe(true);
    const { manifest } = await partsOf(await at.manifestRequest());
    expect(manifest.headers['expo-signature']).toMatch(
      /^sig="[A-Za-z0-9+/=]+", keyid="[0-9a-f]{16}"$/,
    );
    expect(phoneAccepts(manifest, at.signing)).toBe(true);

    const tampered = manifest.body.replace('"1.0.1"', '"1.0.2"');
    // Guards the next step. If the replacement had found nothing, the body would be unchanged and
    // the refusal would prove nothing.
    expect(tampered).not.toBe(manifest.body);
    expect(() => phoneAccepts({ ...manifest, body: tampered }, at.signing)).toThrow(
      /signature was incorrect/,
    );
    // A newly made certificate stands for a build with another key, which must refuse the manifest
    // by its key id.
    const other = buildSigning(makeCertificateFile());
    expect(() => phoneAccepts(manifest, other)).toThrow(/keyid/);
  });

  it('the native build carries that certificate and key id (the config plugin writes them into the Android manifest)', () => {
    const certificateFile = path.join(developmentKeyDir(at.dataDir), 'certificate.pem');
    // Introspection runs the config plugins and prints the native settings they produce, without
    // building the app. Starting the Expo command takes a while, so the test has a limit of 60
    // seconds.
    const introspected = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
      cwd: ROOT,
      env: {
        ...process.env,
        ROVALTO_UPDATE_CERTIFICATE: certificateFile,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    }).toString('utf8');
    const metaData = (
      JSON.parse(introspected) as {
        _internal: {
          modResults: {
            android: {
              manifest: {
                manifest: {
                  application: { 'meta-data'?: { $: Record<string, string> }[] }[];
                };
              };
            };
          };
        };
      }
    )._internal.modResults.android.manifest.manifest.application[0]['meta-data'];
    // A missing entry gives undefined. The certificate then fails to parse, and the metadata
    // compares as an empty object.
    const value = (name: string) =>
      metaData?.find((entry) => entry.$['android:name'] === name)?.$['android:value'];
    const certificate = value('expo.modules.updates.CODE_SIGNING_CERTIFICATE') ?? '';
    // Fingerprints are compared instead of the PEM text, so line breaks changed on the way into
    // the Android manifest do not matter.
    expect(new crypto.X509Certificate(certificate).fingerprint256).toBe(
      new crypto.X509Certificate(fs.readFileSync(certificateFile)).fingerprint256,
    );
    expect(JSON.parse(value('expo.modules.updates.CODE_SIGNING_METADATA') ?? '{}')).toEqual({
      keyid: keyIdOf(fs.readFileSync(certificateFile, 'utf8')),
      alg: 'rsa-v1_5-sha256',
    });
  }, 60000);

  // The table is built before a release exists, so the running id is filled in for __RUNNING__
  // inside the test. Version 9.9.9 has no release and gives no update. Reporting the only release
  // as failed leaves nothing to go back to but the build inside the app.
  it.each<[string, Record<string, string>, string]>([
    ['noUpdateAvailable', { 'expo-runtime-version': '9.9.9' }, 'noUpdateAvailable'],
    ['rollBackToEmbedded', { 'expo-extra-params': 'failed="__RUNNING__"' }, 'rollBackToEmbedded'],
  ])('the %s directive is signed too', async (_, extra, type) => {
    const { manifest } = await partsOf(await at.manifestRequest());
    const id = String(manifest.json.id);
    const headers = Object.fromEntries(
      Object.entries(extra).map(([name, value]) => [name, value.replace('__RUNNING__', id)]),
    );
    const { directive } = await partsOf(
      await at.manifestRequest({ ...headers, 'expo-current-update-id': id }),
    );
    expect(directive.json.type).toBe(type);
    expect(phoneAccepts(directive, at.signing)).toBe(true);
  });

  it('is not signed when the phone does not ask; the private key is never sent nor logged', async () => {
    const response = await fetch(`${at.server.url}/rovalto/api/update/manifest`, {
      headers: { ...phoneHeaders(), 'expo-expect-signature': '' },
    });
    expect(response.status).toBe(200);
    // Here the header is left out altogether, not sent blank, and the manifest must come without a
    // signature.
    const plain = await fetch(`${at.server.url}/rovalto/api/update/manifest`, {
      headers: Object.fromEntries(
        Object.entries(phoneHeaders()).filter(([name]) => name !== 'expo-expect-signature'),
      ),
    });
    const { manifest } = await partsOf(plain);
    expect(manifest.headers['expo-signature']).toBeUndefined();

    const key = fs.readFileSync(
      path.join(developmentKeyDir(at.dataDir), 'private-key.pem'),
      'utf8',
    );
    // The first line of a PEM file is its BEGIN marker. The second is key material, enough to
    // recognise a leak in logs or answers.
    const keyBody = key.split('\n')[1];
    expect(at.server.logs.join('\n')).not.toContain(keyBody);
    for (const route of [
      '/rovalto/api/update/assets?platform=android&file=../update-signing/private-key.pem',
    ]) {
      // The path climbs out of the releases folder. The status is not checked, only that the key
      // text is not in the answer.
      const answer = await fetch(`${at.server.url}${route}`);
      expect((await answer.text()).includes(keyBody)).toBe(false);
    }
  });

  it('the development key pair is made once in the data folder, the key readable by its owner only', async () => {
    const dir = developmentKeyDir(at.dataDir);
    expect(fs.statSync(path.join(dir, 'private-key.pem')).mode & 0o077).toBe(0);
    const keyId = at.signing.metadata.keyid;
    // Restarting on the same data folder must find the existing pair. A new key would have another
    // id, and builds carrying the first certificate would refuse the updates.
    await at.server.close();
    at.server = await boot(false, { dataDir: at.dataDir, updates: at.updates });
    const { manifest } = await partsOf(await at.manifestRequest());
    expect(dictionaryStrings(manifest.headers['expo-signature']).keyid).toBe(keyId);
    // The release published before the restart is still served, now signed by the new process with
    // the same key.
    expect(phoneAccepts(manifest, at.signing)).toBe(true);
  });
});

/**
 * Folders to delete at the end. The command-line and web build tests add theirs here as well.
 */
const keyFiles: string[] = [];
/** A production key pair in files, as `npm run update:keys` writes it. */
function makeKeyFiles() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-keys-'));
  keyFiles.push(dir);
  const pair = makeKeyPair('rovalto updates test', 1);
  // The mode is given as the file is created, so there is no moment at which others could read the
  // key.
  fs.writeFileSync(path.join(dir, 'private-key.pem'), pair.privateKeyPem, { mode: 0o600 });
  fs.writeFileSync(path.join(dir, 'certificate.pem'), pair.certificatePem);
  return {
    privateKeyFile: path.join(dir, 'private-key.pem'),
    certificateFile: path.join(dir, 'certificate.pem'),
    certificatePem: pair.certificatePem,
  };
}
const makeCertificateFile = () => makeKeyFiles().certificateFile;
// Registered outside any describe block, so it runs after the tests of all blocks are done with
// the files.
afterAll(() => {
  for (const dir of keyFiles) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the production key from the settings', () => {
  it('signs with the key the settings name, under its certificate key id', async () => {
    const files = makeKeyFiles();
    const at = await releaseServer({ updateService: files });
    try {
      at.publish('1.0.1', '2027-01-01T01:00:00.000Z');
      const { manifest } = await partsOf(await at.manifestRequest());
      const build = buildSigning(files.certificateFile);
      // Both sides derive the key id from the certificate itself, so server and build agree
      // without a separately configured name.
      expect(build.metadata).toEqual({
        keyid: keyIdOf(files.certificatePem),
        alg: 'rsa-v1_5-sha256',
      });
      expect(phoneAccepts(manifest, build)).toBe(true);
      // No development key pair is made beside it.
      expect(fs.existsSync(developmentKeyDir(at.dataDir))).toBe(false);
    } finally {
      await at.close();
    }
  });

  it('a key and a certificate that do not belong together stop the start, without showing the key', async () => {
    // Two complete pairs are made so that each file is valid by itself and only the combination is
    // wrong.
    const one = makeKeyFiles();
    const two = makeKeyFiles();
    const start = boot(false, {
      updateService: { privateKeyFile: one.privateKeyFile, certificateFile: two.certificateFile },
    });
    // The start is attempted once, and the same rejected promise is examined three times: for its
    // type, for the certificate file it names and for key text it must not contain.
    await expect(start).rejects.toThrow(SigningKeyError);
    await expect(start).rejects.toThrow(two.certificateFile);
    const message = await start.catch((error: Error) => error.message);
    expect(message).not.toContain(fs.readFileSync(one.privateKeyFile, 'utf8').split('\n')[1]);
  });

  // The settings are passed in as an object, so neither process.env nor a running server is
  // involved. A key and a certificate are accepted only as a pair.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a key without its certificate', { ROVALTO_UPDATE_PRIVATE_KEY: '/x/key.pem' }, /together/],
    ['a certificate without its key', { ROVALTO_UPDATE_CERTIFICATE: '/x/cert.pem' }, /together/],
    [
      'a runtime version that is not dotted numbers',
      { ROVALTO_UPDATE_MIN_RUNTIME: 'v2' },
      /^ROVALTO_UPDATE_MIN_RUNTIME is not/,
    ],
    [
      'a store link that is no web address',
      { ROVALTO_UPDATE_STORE_URL: 'market:details' },
      /^ROVALTO_UPDATE_STORE_URL is not/,
    ],
  ])('%s stops the start', (_, env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });

  it('reads the update settings', () => {
    // Relative key paths come back resolved against the working directory, and the spaces around
    // 1.2 are trimmed.
    expect(
      readSettings({
        ROVALTO_UPDATE_PRIVATE_KEY: 'keys/private-key.pem',
        ROVALTO_UPDATE_CERTIFICATE: 'keys/certificate.pem',
        ROVALTO_UPDATE_MIN_RUNTIME: ' 1.2 ',
        ROVALTO_UPDATE_STORE_URL: 'https://rovalto.cn/download?app=driver',
      }).updateService,
    ).toEqual({
      privateKeyFile: path.resolve('keys/private-key.pem'),
      certificateFile: path.resolve('keys/certificate.pem'),
      minRuntimeVersion: '1.2',
      storeUrl: 'https://rovalto.cn/download?app=driver',
    });
  });
});

describe('releases: the newest not withdrawn is served, a withdrawal takes phones back', () => {
  // The tests in this block share these releases and depend on their order: the earlier ones need
  // both in service, and the withdrawal test takes both away for good.
  let at: ReleaseServer;
  let first: string;
  let second: string;
  beforeAll(async () => {
    at = await releaseServer();
    first = at.publish('1.0.1', '2027-01-01T01:00:00.000Z').id;
    // The last argument replaces the helper's default description, which is why the first test
    // below finds the fallback text.
    second = at.publish('1.0.2', '2027-01-01T02:00:00.000Z', '').id;
  });
  afterAll(() => at.close());

  // Besides fetching, verifies every part the phone would act on, so each test that uses it covers
  // signing too.
  const manifestFor = async (extra: Record<string, string> = {}) => {
    const parts = await partsOf(await at.manifestRequest(extra));
    for (const part of Object.values(parts)) {
      // The extensions part is skipped because no signature is expected on it.
      if (part.headers['content-disposition']?.includes('extensions')) continue;
      expect(phoneAccepts(part, at.signing)).toBe(true);
    }
    return parts;
  };

  it('serves the newest release, complete: publish time, name, fallback description, app config, asset types', async () => {
    const { manifest } = await manifestFor();
    const served = manifest.json as {
      id: string;
      createdAt: string;
      extra: { name: string; description: string; expoClient: { name: string } };
      assets: { url: string; contentType: string; fileExtension: string }[];
    };
    // The second release has the later time, 02:00 against 01:00, and so is the one served.
    expect(served.id).toBe(second);
    expect(served.createdAt).toBe('2027-01-01T02:00:00.000Z');
    expect(served.extra).toMatchObject({ name: '1.0.2', description: '暂无更新说明' });
    expect(served.extra.expoClient).toEqual(expoClient);
    expect(served.extra.expoClient.name).toBe('朗程快车');
    const png = served.assets.find((asset) => asset.fileExtension === '.png');
    expect(png?.contentType).toBe('image/png');
    // Following the address from the manifest shows that it leads to a real file of the stated
    // type.
    const file = await fetch(png!.url);
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('the console lists the releases newest first', async () => {
    const answer = await (await consoleCall(at.server, 'updates')).json();
    expect(answer.ok).toBe(true);
    expect(answer.data.map((r: { id: string }) => r.id)).toEqual([second, first]);
    expect(answer.data[0]).toMatchObject({
      name: '1.0.2',
      createdAt: '2027-01-01T02:00:00.000Z',
      runtimeVersion: '1.0.0',
      platforms: ['android'],
      withdrawn: false,
      servedOn: ['android'],
    });
    // Not withdrawn and yet served nowhere, because the newer release has taken its place on
    // android.
    expect(answer.data[1]).toMatchObject({ withdrawn: false, servedOn: [] });
  });

  it('a phone that reports the running update as failed gets the one before it again, newer', async () => {
    // The earlier release carries 01:00, while the phone runs one from 02:00 and takes only
    // something later. So the old content is offered under a third id with a time after 02:00.
    const { manifest } = await manifestFor({
      'expo-current-update-id': second,
      'expo-extra-params': `failed="${second}"`,
    });
    const again = manifest.json as { id: string; createdAt: string; extra: { name: string } };
    expect(again.id).not.toBe(first);
    expect(again.id).not.toBe(second);
    expect(again.extra.name).toBe('1.0.1');
    expect(Date.parse(again.createdAt)).toBeGreaterThan(Date.parse('2027-01-01T02:00:00.000Z'));
    // On it, the phone is up to date.
    const { directive } = await manifestFor({
      'expo-current-update-id': again.id,
      'expo-extra-params': `failed="${second}"`,
    });
    // The phone still reports the failure while running the replacement. Without this answer it
    // would be offered the same content over and over.
    expect(directive.json).toEqual({ type: 'noUpdateAvailable' });
  });

  it('a withdrawal from the console reaches the next check: the release before, then the build inside the app', async () => {
    // The file's address is noted before the withdrawal, as later manifests no longer name it.
    const servedFile = String(
      ((await manifestFor()).manifest.json as { launchAsset: { url: string } }).launchAsset.url,
    );
    const withdrawn = await (
      await consoleCall(at.server, 'updates/withdraw', { id: second })
    ).json();
    // The answer tells the operator for each platform what phones will get next.
    expect(withdrawn).toMatchObject({
      ok: true,
      data: { id: second, next: { android: { kind: 'release', id: first } } },
    });

    // A phone on the withdrawn release: the one before, under a new id and a later time.
    const back = (await manifestFor({ 'expo-current-update-id': second })).manifest.json as {
      id: string;
      createdAt: string;
    };
    expect(back.id).not.toBe(first);
    // Both are ISO times in UTC, whose text order is also their time order, so comparing strings
    // is enough.
    expect(back.createdAt > '2027-01-01T02:00:00.000Z').toBe(true);
    // A phone on nothing yet, or on the earlier release itself.
    expect((await manifestFor()).manifest.json.id).toBe(first);
    // This phone already runs the release now in service under its original id, so it needs no
    // reissued copy.
    expect((await manifestFor({ 'expo-current-update-id': first })).directive.json).toEqual({
      type: 'noUpdateAvailable',
    });
    // The withdrawn release's files are no longer sent.
    expect((await fetch(servedFile)).status).toBe(404);

    const listed = await (await consoleCall(at.server, 'updates')).json();
    // A withdrawn release stays in the list, marked as such, and keeps its place by publish time.
    expect(listed.data[0]).toMatchObject({ id: second, withdrawn: true, servedOn: [] });
    expect(listed.data[1]).toMatchObject({ id: first, servedOn: ['android'] });

    const last = await (await consoleCall(at.server, 'updates/withdraw', { id: first })).json();
    expect(last.data.next).toEqual({ android: { kind: 'embedded' } });
    // Three phones that must all go back: one on each withdrawn release, and one on the reissued
    // copy. The copy has the latest time, so a roll-back dated only by the original releases would
    // fail for it.
    for (const [current, runningSince] of [
      [second, '2027-01-01T02:00:00.000Z'],
      [first, '2027-01-01T01:00:00.000Z'],
      [back.id, back.createdAt],
    ]) {
      const { directive } = await manifestFor({ 'expo-current-update-id': current });
      const rollBack = directive.json as { type: string; parameters: { commitTime: string } };
      expect(rollBack.type).toBe('rollBackToEmbedded');
      // Later than what the phone runs, or expo-updates would keep it.
      expect(Date.parse(rollBack.parameters.commitTime)).toBeGreaterThan(Date.parse(runningSince));
    }
    // A phone back on the build inside the app has nothing more to do.
    expect(
      (await manifestFor({ 'expo-current-update-id': crypto.randomUUID() })).directive.json,
    ).toEqual({
      type: 'noUpdateAvailable',
    });
  });

  // The unknown id is well formed and gets 404, while the malformed one is turned down with 400.
  // Without a key the answer is 401 even though the id is well formed.
  it.each<[string, Record<string, string> | undefined, unknown, number]>([
    ['an unknown release', { 'X-Console-Token': CONSOLE_KEY }, { id: crypto.randomUUID() }, 404],
    ['a malformed id', { 'X-Console-Token': CONSOLE_KEY }, { id: '../x' }, 400],
    ['no operator key', {}, { id: crypto.randomUUID() }, 401],
  ])('a withdrawal of %s is refused', async (_, headers, body, status) => {
    const response = await fetch(`${at.server.url}/console/api/updates/withdraw`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
  });
});

describe('too old for updates', () => {
  const STORE = 'https://rovalto.cn/download/driver.apk';
  let at: ReleaseServer;
  beforeAll(async () => {
    at = await releaseServer({ updateService: { minRuntimeVersion: '1.1', storeUrl: STORE } });
    // The release fits the phone's version 1.0.0, so the refusal below comes from the limit of 1.1
    // and not from a lack of releases.
    at.publish('1.0.1', '2027-01-01T01:00:00.000Z');
  });
  afterAll(() => at.close());

  it('an app older than the oldest runtime version served gets the too-old answer, signed', async () => {
    const { directive } = await partsOf(await at.manifestRequest());
    // The type is one that expo-updates knows and takes as nothing to do. The reason and the
    // download address travel beside it in extra, for the app to read.
    expect(directive.json).toEqual({
      type: 'noUpdateAvailable',
      extra: {
        tooOld: true,
        runtimeVersion: '1.0.0',
        minRuntimeVersion: '1.1',
        downloadUrl: STORE,
      },
    });
    expect(phoneAccepts(directive, at.signing)).toBe(true);

    // A client that takes only JSON cannot receive a directive part, so it gets the same facts
    // with status 410.
    const json = await at.manifestRequest({ accept: 'application/json' });
    expect(json.status).toBe(410);
    expect(await json.json()).toMatchObject({ tooOld: true, downloadUrl: STORE });
  });

  // Parts compare as numbers, so 1.10 is above 1.9 because 10 is above 9. A missing part counts as
  // 0, which makes 1.1 equal to 1.1.0. Text that is not dotted numbers gives null, not an order.
  it.each<[string, string, number | null]>([
    ['1.0.0', '1.1', -1],
    ['1.1', '1.1.0', 0],
    ['1.10', '1.9', 1],
    ['2', '1.99.99', 1],
    ['abc', '1.0', null],
  ])('runtime version %s against %s', (a, b, expected) => {
    expect(compareRuntimeVersions(a, b)).toBe(expected);
  });
});

describe('npm run update:keys', () => {
  // Runs the command as its own process. A non-zero exit makes execFileSync throw, and the helper
  // turns that into a status with the error output, so tests can treat success and refusal alike.
  const keys = (...args: string[]) => {
    try {
      const out = execFileSync(
        process.execPath,
        ['--import', 'tsx', 'server/src/start/updateCli.ts', 'keys', ...args],
        {
          cwd: ROOT,
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      return { status: 0, text: out.toString('utf8') };
    } catch (error) {
      const failed = error as { status: number; stderr: Buffer };
      return { status: failed.status, text: failed.stderr.toString('utf8') };
    }
  };

  it('makes a key readable by its owner only and a certificate, and says where each goes; never twice', () => {
    // The signing folder does not exist yet, so the command has to create it. Its parent is
    // registered below for removal.
    const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-cli-')), 'signing');
    keyFiles.push(path.dirname(out));
    const made = keys('--out', out, '--years', '2');
    expect(made.status).toBe(0);
    const key = path.join(out, 'private-key.pem');
    const certificate = path.join(out, 'certificate.pem');
    expect(fs.statSync(key).mode & 0o077).toBe(0);
    expect(made.text).toContain(`ROVALTO_UPDATE_PRIVATE_KEY=${key}`);
    expect(made.text).toContain(`ROVALTO_UPDATE_CERTIFICATE=${certificate}`);
    expect(made.text).toContain(keyIdOf(fs.readFileSync(certificate, 'utf8')));
    // The key itself is never printed.
    expect(made.text).not.toContain(fs.readFileSync(key, 'utf8').split('\n')[1]);
    const again = keys('--out', out);
    // Overwriting would destroy the key that installed builds trust through their certificate, so
    // the second run stops with status 2 and leaves the file alone.
    expect([again.status, again.text]).toEqual([2, `${key} exists: not overwritten\n`]);
  }, 30000);

  it('refuses a folder inside the repository', () => {
    const inside = keys('--out', path.join(ROOT, 'server', 'keys'));
    expect(inside.status).toBe(2);
    expect(inside.text).toMatch(/inside the repository/);
    // The refusal has to come before anything is written, so not even an empty folder may remain.
    expect(fs.existsSync(path.join(ROOT, 'server', 'keys'))).toBe(false);
  }, 30000);
});

describe('the web build named by the release that published it', () => {
  it('has its name, description and publish time, behind a public address with a path too', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-web-release-'));
    keyFiles.push(dist);
    fs.mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
    // The script address in this page is the same as the entry in the release below, which is how
    // the served build and the release are matched.
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!DOCTYPE html><html><body><script src="/_expo/static/js/web/index-ccc.js" defer></script></body></html>',
    );
    fs.writeFileSync(path.join(dist, '_expo/static/js/web/index-ccc.js'), 'void 0;');
    // The public address has a path of its own, which must be kept in front of the file's path in
    // the manifest.
    const at = await releaseServer({ dist, publicUrl: 'https://updates.example.com/freight' });
    try {
      // No app config is passed here, and the manifest's extra is expected to hold just the name
      // and the description.
      publishRelease(at.updates, exported, {
        name: '1.0.3',
        description: '网页版同步更新',
        runtimeVersion: '1.0.0',
        web: { entry: '/_expo/static/js/web/index-ccc.js' },
        createdAt: new Date('2027-01-01T03:00:00.000Z'),
      });
      // The web platform is asked with plain JSON as the accepted type, so the answer can be read
      // without splitting parts.
      const answer = await fetch(`${at.server.url}/rovalto/api/update/manifest`, {
        headers: { ...phoneHeaders({ 'expo-platform': 'web' }), accept: 'application/json' },
      });
      const manifest = (await answer.json()) as {
        createdAt: string;
        extra: object;
        launchAsset: { url: string };
      };
      expect(manifest.extra).toEqual({ name: '1.0.3', description: '网页版同步更新' });
      expect(manifest.createdAt).toBe('2027-01-01T03:00:00.000Z');
      expect(manifest.launchAsset.url).toBe(
        'https://updates.example.com/freight/_expo/static/js/web/index-ccc.js',
      );
      const listed = await (await consoleCall(at.server, 'updates')).json();
      // The one release holds both the Android export and the web entry, so it is listed for both
      // platforms.
      expect(listed.data[0].platforms).toEqual(['android', 'web']);
    } finally {
      await at.close();
    }
  });
});
