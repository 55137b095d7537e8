/**
 * What the outbox runs on, for tests: photo copies in a real folder on disk,
 * a network state the test switches, and the outbox records over a storage
 * backend that outlives a store (an app restart reads it again).
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { memoryKeyValue } from '../../Core/KeyValue';
import { createOutboxStore } from '../../Core/Outbox';
import { Storage } from '../../Core/Storage';
import type { Connectivity, PhotoKeeper } from '../../Platform/types';
import type { OutboxContext } from '../OutboxFlows';

/** Kept photos as files in `dir/<item>/<slot>.png`. */
export function folderKeeper(dir: string): PhotoKeeper & { files(): string[] } {
  return {
    async keep(item, slot, uri) {
      mkdirSync(join(dir, item), { recursive: true });
      const copy = join(dir, item, `${slot}.png`);
      copyFileSync(uri, copy);
      return copy;
    },
    async append(form, field, ref, fileName, type) {
      form.append(field, new Blob([readFileSync(ref)], { type }), fileName);
    },
    async show(ref) {
      return existsSync(ref) ? ref : null;
    },
    async drop(item) {
      rmSync(join(dir, item), { recursive: true, force: true });
    },
    files: () =>
      existsSync(dir)
        ? readdirSync(dir).flatMap((item) =>
            readdirSync(join(dir, item)).map((file) => `${item}/${file}`),
          )
        : [],
  };
}

/** A network state the test sets; listeners hear each change. */
export function switchedNetwork(online = true): Connectivity & { set(online: boolean): void } {
  let now = online;
  const listeners = new Set<(online: boolean) => void>();
  return {
    onReconnect(listener) {
      const heard = (up: boolean) => {
        if (up) listener();
      };
      listeners.add(heard);
      return () => listeners.delete(heard);
    },
    isOnline: async () => now,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      if (next === now) return;
      now = next;
      listeners.forEach((listener) => listener(next));
    },
  };
}

/** The phone's storage as it stays between starts of the app. */
export function lastingStorage() {
  const backend = memoryKeyValue();
  return {
    backend,
    /** The outbox records as a freshly started app reads them (no memory cache carried over). */
    store: () => createOutboxStore(new Storage({ backend })),
  };
}

/** An outbox context over these parts. */
export const outboxOver = (
  parts: { keeper: PhotoKeeper; network: Connectivity; storage: ReturnType<typeof lastingStorage> },
  retryMs = 60_000,
): OutboxContext => ({
  store: parts.storage.store(),
  keeper: parts.keeper,
  connectivity: parts.network,
  retryMs,
});
