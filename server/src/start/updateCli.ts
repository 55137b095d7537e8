import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { publishRelease, type PhonePlatform } from '../domain/releases';
import { CERTIFICATE_FILE, keyIdOf, makeKeyPair, PRIVATE_KEY_FILE } from '../domain/updateSigning';
import { readSettings, SettingsError } from '../foundation/settings';
import { appVersion } from '../routes/updates';

/**
 * The update service's commands:
 *
 *   npm run update:publish -- --name 1.0.1 --description "…" [--platform android] [--no-web]
 *     exports the app (`expo export`) for the phones and the browser and
 *     stores a new release in the updates folder (ROVALTO_UPDATES); the web
 *     build goes to the folder the server serves (ROVALTO_DIST)
 *   npm run update:keys -- --out <folder> [--years 10]
 *     makes a production signing key and its certificate, and says where
 *     each goes
 */

const ROOT = path.resolve(__dirname, '..', '..', '..');

/** Expo's command line, offline and without telemetry unless the caller says otherwise. */
function expo(args: string[], capture = false): string {
  const output = execFileSync('npx', ['expo', ...args], {
    cwd: ROOT,
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: 'true', ...process.env },
    stdio: capture ? ['ignore', 'pipe', 'inherit'] : ['ignore', 'ignore', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  return capture ? output.toString('utf8') : '';
}

/** The app config as `expo export` reads it (public: no hooks), for the manifest's `expoClient`. */
export function publicConfig(): Record<string, unknown> {
  const parsed: unknown = JSON.parse(expo(['config', '--type', 'public', '--json'], true));
  if (!parsed || typeof parsed !== 'object') throw new Error('expo config gave no config');
  return parsed as Record<string, unknown>;
}

/** An `expo export` for the phones into a folder. */
export function exportPhones(dir: string, platforms: PhonePlatform[]) {
  expo(['export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', dir]);
}

/** The entry script a web build's page loads (its path at "/"). */
export function webEntryOf(dist: string): string {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entry = [
    ...html.matchAll(/<script[^>]+src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g),
  ].pop();
  if (!entry) throw new Error(`${dist}/index.html names no entry script`);
  return entry[1];
}

function publish(argv: string[]) {
  const { values } = parseArgs({
    args: argv,
    options: {
      name: { type: 'string' },
      description: { type: 'string' },
      platform: { type: 'string', multiple: true },
      'no-web': { type: 'boolean' },
    },
  });
  const name = (values.name ?? '').trim();
  const description = (values.description ?? '').trim();
  if (!name || name.length > 64) throw new UsageError('--name is needed (at most 64 characters)');
  if (description.length > 2000) throw new UsageError('--description has at most 2000 characters');
  const platforms = (values.platform ?? ['android', 'ios']) as PhonePlatform[];
  if (!platforms.every((p) => p === 'android' || p === 'ios')) {
    throw new UsageError('--platform is android or ios');
  }
  const settings = readSettings(process.env);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'rovalto-publish-'));
  try {
    process.stdout.write(`exporting for ${platforms.join(', ')} …\n`);
    exportPhones(path.join(work, 'phones'), platforms);
    let web: { entry: string } | undefined;
    if (!values['no-web']) {
      process.stdout.write('exporting for the browser …\n');
      const built = path.join(work, 'web');
      expo(['export', '--platform', 'web', '--output-dir', built]);
      web = { entry: webEntryOf(built) };
      // The served build is replaced in one step; the server reads it at its next start.
      const old = `${settings.dist}.old-${process.pid}`;
      if (fs.existsSync(settings.dist)) fs.renameSync(settings.dist, old);
      fs.cpSync(built, settings.dist, { recursive: true });
      fs.rmSync(old, { recursive: true, force: true });
    }
    const release = publishRelease(settings.updates, path.join(work, 'phones'), {
      name,
      description,
      runtimeVersion: appVersion(),
      expoClient: publicConfig(),
      web,
    });
    process.stdout.write(
      `published ${release.id} (${release.runtimeVersion}, ${release.createdAt}) in ${settings.updates}\n` +
        (web ? `web build in ${settings.dist}: restart the server to serve it\n` : ''),
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function keys(argv: string[]) {
  const { values } = parseArgs({
    args: argv,
    options: { out: { type: 'string' }, years: { type: 'string' } },
  });
  const out = path.resolve(values.out ?? path.join(os.homedir(), '.rovalto', 'update-signing'));
  const years = Number(values.years ?? 10);
  if (!Number.isInteger(years) || years < 1 || years > 50) {
    throw new UsageError('--years is a whole number from 1 to 50');
  }
  if (out === ROOT || out.startsWith(ROOT + path.sep)) {
    throw new UsageError(`--out ${out} is inside the repository: keep the private key out of it`);
  }
  const keyFile = path.join(out, PRIVATE_KEY_FILE);
  const certificateFile = path.join(out, CERTIFICATE_FILE);
  for (const file of [keyFile, certificateFile]) {
    if (fs.existsSync(file)) throw new UsageError(`${file} exists: not overwritten`);
  }
  const pair = makeKeyPair('rovalto updates', years);
  fs.mkdirSync(out, { recursive: true, mode: 0o700 });
  fs.writeFileSync(keyFile, pair.privateKeyPem, { mode: 0o600, flag: 'wx' });
  fs.writeFileSync(certificateFile, pair.certificatePem, { mode: 0o644, flag: 'wx' });
  process.stdout.write(
    [
      `private key: ${keyFile}`,
      '  stays on the server machines only (readable by the server user alone):',
      `  ROVALTO_UPDATE_PRIVATE_KEY=${keyFile}`,
      `certificate: ${certificateFile} (key id ${keyIdOf(pair.certificatePem)}, ${years} years)`,
      `  for the server: ROVALTO_UPDATE_CERTIFICATE=${certificateFile}`,
      `  for every phone build (prebuild / native build): ROVALTO_UPDATE_CERTIFICATE=${certificateFile}`,
      'A phone build takes only updates signed with this key: builds made with another',
      'certificate must be installed anew.',
      '',
    ].join('\n'),
  );
}

class UsageError extends Error {}

function main() {
  const [command, ...rest] = process.argv.slice(2);
  try {
    if (command === 'publish') publish(rest);
    else if (command === 'keys') keys(rest);
    else throw new UsageError('commands: publish --name … --description …, keys --out <folder>');
  } catch (error) {
    if (error instanceof UsageError || error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
}

if (require.main === module) main();
