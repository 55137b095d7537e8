// Phone bundles: exports the Android and iOS JavaScript bundles with Metro, as
// a release build of the phone app does, into dist-native/, and compiles each
// with Hermes, the phones' JavaScript engine. A module that does not resolve
// for a phone (a `.native.ts` twin importing something missing, a package
// without a native build) or that Hermes cannot compile fails the run.
//
//   node scripts/native-bundle.mjs
//
// Minification and Hermes's optimising passes are left out: they take most of
// a release export's time and decide nothing about whether the code builds.

import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const OUT = join(ROOT, 'dist-native');
const PLATFORMS = ['android', 'ios'];
const expoEnv = { CI: 'true', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** Runs a command; resolves its exit code and everything it printed. */
function run(command, args, env = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('exit', (code, signal) => done({ code: signal ? 1 : (code ?? 1), output }));
  });
}

/** The Hermes compiler that React Native's release builds use. */
function hermesCompiler() {
  const fromReactNative = createRequire(
    createRequire(join(ROOT, 'package.json')).resolve('react-native/package.json'),
  );
  const home = dirname(fromReactNative.resolve('hermes-compiler/package.json'));
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  const binary = join(
    home,
    'hermesc',
    folder ?? '',
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
  if (!folder || !existsSync(binary))
    throw new Error(`no Hermes compiler for ${process.platform} in ${home}`);
  return binary;
}

function fail(message, output = '') {
  if (output) process.stderr.write(output.endsWith('\n') ? output : `${output}\n`);
  console.error(`native bundles: ${message}`);
  process.exit(1);
}

const started = Date.now();
const seconds = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
rmSync(OUT, { recursive: true, force: true });

const exported = await run(
  'npx',
  [
    'expo',
    'export',
    ...PLATFORMS.flatMap((platform) => ['--platform', platform]),
    '--output-dir',
    OUT,
    '--no-minify',
    '--no-bytecode',
  ],
  expoEnv,
);
if (exported.code !== 0) fail(`expo export failed (exit ${exported.code})`, exported.output);

const metadataFile = join(OUT, 'metadata.json');
if (!existsSync(metadataFile)) fail('expo export wrote no metadata.json', exported.output);
const { fileMetadata } = JSON.parse(readFileSync(metadataFile, 'utf8'));
const bundles = PLATFORMS.map((platform) => {
  const bundle = fileMetadata?.[platform]?.bundle;
  if (typeof bundle !== 'string' || !existsSync(join(OUT, bundle))) {
    fail(`no ${platform} bundle in the export`, exported.output);
  }
  return { platform, file: join(OUT, bundle) };
});
console.log(`native bundles: exported ${PLATFORMS.join(' + ')} in ${seconds()}`);

const hermesc = hermesCompiler();
const compiled = await Promise.all(
  bundles.map(async ({ platform, file }) => ({
    platform,
    // -w: the bundle's third-party code trips warnings (undeclared browser globals) that say nothing here.
    ...(await run(hermesc, ['-emit-binary', '-O0', '-w', '-out', `${file}.hbc`, file])),
  })),
);
for (const { platform, code, output } of compiled) {
  if (code !== 0) fail(`Hermes cannot compile the ${platform} bundle (exit ${code})`, output);
}
console.log(`native bundles: compiled with Hermes, ${seconds()} in all (output in dist-native/)`);
