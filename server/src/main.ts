import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './app';
import { DatabaseError } from './db';

/** Starts the platform server from the environment's settings. */
async function main() {
  const env = process.env;
  const port =
    env.ROVALTO_PORT === undefined || env.ROVALTO_PORT === '' ? 8080 : Number(env.ROVALTO_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write(`ROVALTO_PORT is not a port: ${env.ROVALTO_PORT}\n`);
    process.exit(2);
  }
  const tokenFromEnv = env.ROVALTO_CONSOLE_TOKEN || undefined;
  const dataDir =
    env.ROVALTO_DATA_DIR === ':memory:'
      ? ':memory:'
      : path.resolve(env.ROVALTO_DATA_DIR || path.resolve(__dirname, '..', 'data'));
  const server = await startServer({
    port,
    host: env.ROVALTO_HOST || '127.0.0.1',
    dataDir,
    seed: env.ROVALTO_SEED === '1',
    consoleToken: tokenFromEnv,
    dist: path.resolve(env.ROVALTO_DIST || path.resolve(__dirname, '..', '..', 'dist')),
  });
  process.stdout.write(`READY ${server.url}\n`);
  process.stdout.write(`App:     ${server.url}/\n`);
  process.stdout.write(`Console: ${server.url}/console/\n`);
  if (!tokenFromEnv) {
    // The generated key is not printed: it goes to a file only this user can read.
    const keyFile = path.join(
      dataDir === ':memory:' ? os.tmpdir() : dataDir,
      `console-key-${server.port}`,
    );
    fs.writeFileSync(keyFile, `${server.consoleToken}\n`, { mode: 0o600 });
    fs.chmodSync(keyFile, 0o600);
    process.stdout.write(`Console key (generated for this run) is in ${keyFile}\n`);
  }
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  // A damaged or unreadable database is told in one line that names the file.
  const text = error instanceof DatabaseError ? error.message : ((error as Error).stack ?? error);
  process.stderr.write(`${text}\n`);
  process.exit(1);
});
