import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DatabaseError } from '../data/store';
import { SigningKeyError } from '../domain/updateSigning';
import { readSettings, SettingsError, type Settings } from '../foundation/settings';
import { UploadDirError } from '../routes/upload';
import { startServer } from './app';
import { startCluster } from './cluster';

/** Starts the platform server from the environment's settings. */
async function main() {
  let settings: Settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(2);
  }
  const tokenFromEnv = settings.consoleToken;
  const dataDir = settings.dataDir;
  const options = {
    port: settings.port,
    host: settings.host,
    dataDir,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.poolSize,
    uploadDir: settings.uploadDir,
    seed: settings.seed,
    consoleToken: tokenFromEnv,
    dist: settings.dist,
    updates: settings.updates,
    publicUrl: settings.publicUrl,
    updateService: settings.updateService,
    codeLimits: settings.codeLimits,
    trustProxy: settings.trustProxy,
  };
  // Several processes share the database file and the port; one needs no go-between.
  const server =
    settings.workers > 1
      ? await startCluster({ ...options, workers: settings.workers })
      : await startServer(options);
  process.stdout.write(`READY ${server.url}\n`);
  process.stdout.write(`App:     ${server.url}/\n`);
  process.stdout.write(`Console: ${server.url}/console/\n`);
  if (settings.workers > 1) process.stdout.write(`Server processes: ${settings.workers}\n`);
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
  // A picture folder that cannot be written is told in one line naming it and the setting.
  // So is an update signing key or certificate that cannot be used (never their contents).
  if (error instanceof UploadDirError || error instanceof SigningKeyError) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
  // A damaged or unreadable database is told in one line that names the file.
  const text = error instanceof DatabaseError ? error.message : ((error as Error).stack ?? error);
  process.stderr.write(`${text}\n`);
  process.exit(1);
});
