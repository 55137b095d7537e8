// npm start: builds the web app when it is missing, then runs the platform
// server on 127.0.0.1, seeding an empty database. The server prints the app's
// and the operator console's addresses.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(root, process.env.ROVALTO_DIST || 'dist');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** The newest modification time under the app's sources. */
function newestSource() {
  let newest = 0;
  const visit = (entry) => {
    const stat = statSync(entry);
    if (stat.isDirectory()) {
      for (const name of readdirSync(entry)) {
        if (name !== '__tests__' && name !== 'node_modules') visit(path.join(entry, name));
      }
    } else newest = Math.max(newest, stat.mtimeMs);
  };
  for (const source of ['App', 'index.ts', 'app.json']) {
    const full = path.join(root, source);
    if (existsSync(full)) visit(full);
  }
  return newest;
}

const built = path.join(dist, 'index.html');
// Build when there is no web build yet, or when the app changed since the last one.
if (!existsSync(built) || statSync(built).mtimeMs < newestSource()) {
  console.log('Building the web app (expo export) …');
  const build = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: 'true', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (build.status !== 0) {
    console.error('The web build failed; see the output above.');
    process.exit(build.status ?? 1);
  }
}

const server = spawn(npx, ['tsx', path.join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    ROVALTO_HOST: process.env.ROVALTO_HOST || '127.0.0.1',
    ROVALTO_PORT: process.env.ROVALTO_PORT ?? '8080',
    ROVALTO_SEED: process.env.ROVALTO_SEED ?? '1',
    ROVALTO_DIST: dist,
  },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
