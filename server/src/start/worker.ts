import fs from 'node:fs';

import type { Peers } from '../foundation/peers';
import { startServer } from './app';
import {
  ACK_TIMEOUT_MS,
  peerMessage,
  WORKER_OPTIONS,
  workerOptions,
  type PeerMessage,
} from './cluster';

/**
 * One server process of several (see cluster.ts): it serves requests on the
 * shared socket and speaks to the others through the primary process.
 */

const send = (message: PeerMessage) => {
  if (process.connected) process.send?.(message);
};

async function main() {
  const options = workerOptions.parse(JSON.parse(process.env[WORKER_OPTIONS] ?? '{}'));
  const waiting = new Map<number, () => void>();
  let asked = 0;
  const peers: Peers = {
    pushed: (regIds) => send({ kind: 'pushed', regIds }),
    sessionEnded: (hash) =>
      new Promise<void>((resolve) => {
        asked += 1;
        const id = asked;
        const done = () => {
          clearTimeout(timer);
          waiting.delete(id);
          resolve();
        };
        const timer = setTimeout(done, ACK_TIMEOUT_MS);
        waiting.set(id, done);
        send({ kind: 'session-ended', id, hash });
      }),
  };
  const clockFile = options.clockFile;
  const now = clockFile
    ? () => Date.now() + (Number(fs.readFileSync(clockFile, 'utf8')) || 0)
    : Date.now;

  // Words that come while the server is starting: a sign-out finds nothing to
  // forget here yet, a stop waits until there is something to stop.
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (!server) return;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('message', (raw: unknown) => {
    const parsed = peerMessage.safeParse(raw);
    if (!parsed.success) return;
    const message = parsed.data;
    if (message.kind === 'pushed') server?.heard.pushed(message.regIds);
    else if (message.kind === 'session-ended') {
      server?.heard.sessionEnded(message.hash);
      send({ kind: 'ack', id: message.id });
    } else if (message.kind === 'ack') waiting.get(message.id)?.();
    else if (message.kind === 'stop') stop();
  });
  // The primary process decides when to stop: a Ctrl-C reaches every process
  // of the terminal's group, and the primary passes it on in order.
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', stop);
  // Without the primary there is nobody to relay to: end.
  process.on('disconnect', stop);

  server = await startServer({
    ...options,
    prepared: true,
    // On PostgreSQL the instances (here and on other machines) hear each other through the database.
    peers: options.databaseUrl ? undefined : peers,
    now,
    log: (line) => send({ kind: 'log', line }),
  });
  server.push.watchLog(1000);
  if (stopping) {
    stopping = false;
    stop();
  }
}

main().catch((error: Error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exit(1);
});
