import fs from 'node:fs';
import path from 'node:path';

import { EXPO_ENV, ROOT, installedVersion, log, run, runOrThrow, workPath } from './work';

export interface WebBuild {
  /** The exported folder (index.html, _expo/…, assets/). */
  dist: string;
  /** Wall time of the export. */
  exportMs: number;
}

export interface BlankBuild extends WebBuild {
  /** How the anchor got its packages: its own install from the registry, or the project's. */
  packages: 'installed' | 'linked';
  versions: Record<string, string>;
}

/** The core packages a blank Expo web app consists of, at the project's installed versions. */
export const CORE = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
] as const;

function exportWeb(cwd: string, dist: string): Promise<WebBuild> {
  fs.rmSync(dist, { recursive: true, force: true });
  return runOrThrow(
    `expo export in ${cwd}`,
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', 'external', '--output-dir', dist],
    { cwd, env: EXPO_ENV },
  ).then((result) => ({ dist, exportMs: result.ms }));
}

const cache = new Map<string, Promise<unknown>>();
function once<T>(key: string, make: () => Promise<T>): Promise<T> {
  let pending = cache.get(key) as Promise<T> | undefined;
  if (!pending) {
    pending = make();
    cache.set(key, pending);
  }
  return pending;
}

/** The app's own web build, with source maps, in the work folder (dist/ is left alone). */
export function projectBuild(): Promise<WebBuild> {
  return once('project', async () => {
    log('exporting the app for the web');
    return exportWeb(ROOT, workPath('project', 'dist'));
  });
}

const BLANK_APP = `import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container} testID="blank-scene">
      <Text>Open up App.js to start working on your app!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

const BLANK_INDEX = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

/**
 * A blank Expo web app with the project's core versions, installed from the npm
 * registry into its own folder (npm's cache makes later installs quick). When the
 * registry cannot be reached it borrows the project's node_modules through a
 * symbolic link instead; the same versions, but the report says so.
 */
export function blankBuild(): Promise<BlankBuild> {
  return once('blank', async () => {
    const dir = workPath('blank', 'app');
    fs.mkdirSync(dir, { recursive: true });
    const versions = Object.fromEntries(CORE.map((name) => [name, installedVersion(name)]));
    const manifest = {
      name: 'blank-anchor',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies: versions,
    };
    fs.writeFileSync(path.join(dir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    fs.writeFileSync(path.join(dir, 'index.js'), BLANK_INDEX);
    fs.writeFileSync(path.join(dir, 'App.js'), BLANK_APP);
    fs.writeFileSync(
      path.join(dir, 'app.json'),
      `${JSON.stringify({
        expo: {
          name: 'blank',
          slug: 'blank',
          platforms: ['web'],
          web: { bundler: 'metro', output: 'single' },
        },
      })}\n`,
    );

    const modules = path.join(dir, 'node_modules');
    const stamp = path.join(dir, '.installed');
    const wanted = JSON.stringify(versions);
    let packages: BlankBuild['packages'] = 'installed';
    const isLink = fs.lstatSync(modules, { throwIfNoEntry: false })?.isSymbolicLink() ?? false;
    const current =
      fs.existsSync(stamp) && fs.existsSync(path.join(modules, 'expo', 'package.json'))
        ? fs.readFileSync(stamp, 'utf8')
        : '';
    if (isLink || current !== wanted) {
      // Never install through a link: that would write into the project's node_modules.
      if (isLink) fs.rmSync(modules);
      fs.rmSync(stamp, { force: true });
      log(`installing the blank anchor (${CORE.map((n) => `${n}@${versions[n]}`).join(', ')})`);
      const install = await run(
        'npm',
        ['install', '--prefer-offline', '--no-audit', '--no-fund', '--no-package-lock'],
        { cwd: dir },
      );
      if (install.code === 0) {
        fs.writeFileSync(stamp, wanted);
      } else {
        log('npm install failed; the anchor borrows the project node_modules');
        fs.rmSync(modules, { recursive: true, force: true });
        fs.symlinkSync(path.join(ROOT, 'node_modules'), modules, 'dir');
        packages = 'linked';
      }
    }
    log('exporting the blank anchor for the web');
    const build = await exportWeb(dir, workPath('blank', 'dist'));
    return { ...build, packages, versions };
  });
}

/**
 * The bench-only web entry (bench/harness/index.tsx) as a web app of its own. A
 * throw-away project in the work folder imports it by its absolute path; Metro
 * watches the repository and resolves packages from the project's node_modules,
 * so the app's own entry and configuration stay untouched.
 */
export function harnessBuild(
  entryFile = path.join('bench', 'harness', 'index.tsx'),
  name = 'harness',
): Promise<WebBuild> {
  return once(name, async () => {
    const dir = workPath(name, 'app');
    fs.mkdirSync(dir, { recursive: true });
    const entry = path.join(ROOT, entryFile);
    fs.writeFileSync(
      path.join(dir, 'package.json'),
      `${JSON.stringify({ name: 'bench-harness', private: true, main: 'index.js' }, null, 2)}\n`,
    );
    fs.writeFileSync(path.join(dir, 'index.js'), `import ${JSON.stringify(entry)};\n`);
    fs.writeFileSync(
      path.join(dir, 'app.json'),
      `${JSON.stringify({
        expo: {
          name: 'bench',
          slug: 'bench',
          platforms: ['web'],
          web: { bundler: 'metro', output: 'single', lang: 'zh-CN' },
        },
      })}\n`,
    );
    fs.writeFileSync(
      path.join(dir, 'metro.config.js'),
      [
        "const { getDefaultConfig } = require('expo/metro-config');",
        '',
        'const config = getDefaultConfig(__dirname);',
        `config.watchFolders = [${JSON.stringify(ROOT)}];`,
        `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];`,
        'module.exports = config;',
        '',
      ].join('\n'),
    );
    const modules = path.join(dir, 'node_modules');
    if (!fs.existsSync(modules)) fs.symlinkSync(path.join(ROOT, 'node_modules'), modules, 'dir');
    log(`exporting the bench entry ${entryFile} for the web`);
    return exportWeb(dir, workPath(name, 'dist'));
  });
}
